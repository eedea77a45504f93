import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../server/demo_server';
import { packageBytes } from '../../server/downloads';
import { parseJson } from '../../src/servicio/json';
import { call, conServidorDemo, server } from './support/servidor_demo';

conServidorDemo();

describe('the version endpoint', () => {
  async function version(installed: string): Promise<{ status: number; text: string }> {
    const reply = await fetch(
      `${server.url}/new/api/version.php?app=restaurante_mesero&version=${encodeURIComponent(installed)}`,
    );
    return { status: reply.status, text: await reply.text() };
  }

  it('answers current, update and raw, with no session needed', async () => {
    expect(await version('1.0.0')).toEqual({ status: 200, text: '{"ok":true,"actualizada":true}' });

    server.control.setVersion({ kind: 'update', ultima: '1.1.0', notas: 'Pedidos a domicilio.' });
    expect(await version('1.0.0 beta+2')).toEqual({
      status: 200,
      text:
        '{"ok":true,"actualizada":false,"nombre":"Zorvel Mesero","instalada":"1.0.0 beta+2","ultima_version":"1.1.0",' +
        '"tamano_mb":3.0,"notas":"Pedidos a domicilio.","url":"/descargas/zorvel-mesero-1.1.0.apk"}',
    });

    server.control.setVersion({
      kind: 'update',
      ultima: '2.0.0',
      tamanoMb: '25',
      url: 'https://descargas.example/app.apk',
      nombre: 'Mesero',
    });
    const other = parseJson((await version('1.0.0')).text);
    expect(other).toMatchObject({
      nombre: 'Mesero',
      tamano_mb: '25',
      url: 'https://descargas.example/app.apk',
      notas: '',
    });

    server.control.setVersion({ kind: 'raw', status: 503, body: '<html>mantenimiento</html>' });
    expect(await version('1.0.0')).toEqual({ status: 503, text: '<html>mantenimiento</html>' });
  });
});

describe('package downloads', () => {
  async function readAll(reply: Response): Promise<{ bytes: Buffer; pieces: number; error: string | null }> {
    const reader = reply.body?.getReader();
    if (reader === undefined) throw new Error('no body');
    const pieces: Uint8Array[] = [];
    let error: string | null = null;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pieces.push(value);
      }
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
    }
    return { bytes: Buffer.concat(pieces), pieces: pieces.length, error };
  }

  it('streams the package with its length, without one, or cut short', async () => {
    const size = 300 * 1024;
    server.control.setPackageSize(size);
    server.control.setDownloadPace({ chunkBytes: 16 * 1024, delayMs: 1 });
    const whole = packageBytes(0, size);
    expect([...whole.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);

    const full = await fetch(`${server.url}/descargas/zorvel-mesero-1.1.0.apk`);
    expect(full.status).toBe(200);
    expect(full.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(full.headers.get('content-length')).toBe(String(size));
    const received = await readAll(full);
    expect(received.error).toBeNull();
    expect(received.bytes.equals(whole)).toBe(true);
    expect(received.pieces).toBeGreaterThan(1);

    for (const route of [
      '/descargas/zorvel-mesero-1.1.0.apk?sinLongitud=1',
      '/descargas/sin-longitud/zorvel-mesero-1.1.0.apk',
    ]) {
      const chunked = await fetch(server.url + route);
      expect(chunked.headers.get('content-length')).toBeNull();
      expect(chunked.headers.get('transfer-encoding')).toBe('chunked');
      const body = await readAll(chunked);
      expect(body.error).toBeNull();
      expect(body.bytes.equals(whole)).toBe(true);
    }

    const broken = await fetch(`${server.url}/descargas/rota/zorvel-mesero-1.1.0.apk`);
    expect(broken.headers.get('content-length')).toBe(String(size));
    const cut = await readAll(broken);
    expect(cut.error).not.toBeNull();
    expect(cut.bytes.length).toBeGreaterThan(0);
    expect(cut.bytes.length).toBeLessThan(size);
    expect(cut.bytes.equals(whole.subarray(0, cut.bytes.length))).toBe(true);

    for (const route of [
      '/descargas/otro.apk',
      '/descargas/zorvel-mesero-1.1.0.zip',
      '/descargas/rota/x.apk',
    ]) {
      expect((await fetch(server.url + route)).status).toBe(404);
    }
  });

  it('lets a client stop mid-body and keeps serving', async () => {
    server.control.setDownloadPace({ chunkBytes: 1024, delayMs: 20 });
    const reply = await fetch(`${server.url}/descargas/zorvel-mesero-1.1.0.apk`);
    const reader = reply.body?.getReader();
    const first = await reader?.read();
    expect(first?.value?.length).toBeGreaterThan(0);
    await reader?.cancel();
    expect((await call('GET', '/api/rest/panel')).status).toBe(200);
  });
});

describe('the built app', () => {
  let dist: string;
  let app: DemoServer;

  beforeAll(async () => {
    dist = await mkdtemp(path.join(tmpdir(), 'zorvel-dist-'));
    await mkdir(path.join(dist, 'assets'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Zorvel Mesero</title>');
    await writeFile(path.join(dist, 'assets', 'index-abc.js'), 'export {};');
    await writeFile(path.join(dist, 'assets', 'index-abc.css'), 'body{}');
    await writeFile(path.join(dist, 'icon.svg'), '<svg/>');
    await writeFile(path.join(path.dirname(dist), 'zorvel-secret.txt'), 'no');
    app = await startDemoServer({ port: 0, distDir: dist });
  });

  afterAll(async () => {
    await app.close();
    await rm(dist, { recursive: true, force: true });
    await rm(path.join(path.dirname(dist), 'zorvel-secret.txt'), { force: true });
  });

  function rawGet(route: string): Promise<{ status: number; type: string | undefined; body: string }> {
    return new Promise((resolve, reject) => {
      const url = new URL(app.url);
      const req = httpRequest({ host: url.hostname, port: url.port, path: route }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (piece: string) => {
          body += piece;
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
        );
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('serves files with their types and the app page for any other path', async () => {
    const cases: Array<[string, number, string, string]> = [
      ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>Zorvel Mesero</title>'],
      ['/assets/index-abc.js', 200, 'text/javascript; charset=utf-8', 'export {};'],
      ['/assets/index-abc.css', 200, 'text/css; charset=utf-8', 'body{}'],
      ['/icon.svg', 200, 'image/svg+xml', '<svg/>'],
      ['/comanda/k1?x=1', 200, 'text/html; charset=utf-8', '<!doctype html><title>Zorvel Mesero</title>'],
      // Beside the build: never served, and a name with an ending is no route of the app either.
      ['/%2e%2e/zorvel-secret.txt', 404, 'text/plain; charset=utf-8', 'El archivo no existe.\n'],
      ['/../zorvel-secret.txt', 404, 'text/plain; charset=utf-8', 'El archivo no existe.\n'],
      [
        '/%2e%2e/zorvel-secret',
        200,
        'text/html; charset=utf-8',
        '<!doctype html><title>Zorvel Mesero</title>',
      ],
      [
        '/api/rest/nada',
        401,
        'application/json; charset=utf-8',
        '{"ok":false,"error":"Sesión no válida. Vuelve a iniciar sesión."}',
      ],
      [
        '/new/api/otra.php',
        404,
        'application/json; charset=utf-8',
        '{"ok":false,"error":"Ruta no encontrada."}',
      ],
    ];
    for (const [route, status, type, body] of cases) {
      expect([route, await rawGet(route)]).toEqual([route, { status, type, body }]);
    }
  });
});
