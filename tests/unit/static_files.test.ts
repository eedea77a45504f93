import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress';
import { type DemoServer, startDemoServer } from '../../server/demo_server';

const POLICY = "default-src 'self'; connect-src 'self' https://backoffice.example data:; object-src 'none'";
const INDEX = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>Zorvel Mesero</title></head><body>${'<div></div>'.repeat(50)}</body></html>`;
const SCRIPT = `export const mesas = [${'"Mesa", '.repeat(400)}];`;
const WORKER = `self.addEventListener('fetch', () => {});${' '.repeat(300)}`;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as sent, decoded by its Content-Encoding. */
  text: string;
  raw: number;
}

describe("npm start's static files", () => {
  let dist: string;
  let outside: string;
  let app: DemoServer;

  beforeAll(async () => {
    dist = await mkdtemp(path.join(tmpdir(), 'zorvel-static-'));
    await mkdir(path.join(dist, 'assets'));
    await mkdir(path.join(dist, 'icons'));
    await writeFile(path.join(dist, 'index.html'), INDEX);
    await writeFile(path.join(dist, 'manifest.webmanifest'), `{"name":"Zorvel Mesero"${' '.repeat(200)}}`);
    await writeFile(path.join(dist, 'assets', 'index-Ab12Cd.js'), SCRIPT);
    await writeFile(path.join(dist, 'workbox-9c191d2f.js'), SCRIPT);
    await writeFile(path.join(dist, 'icons', 'icon-192.png'), PNG);
    await precompress(dist);
    // The worker has only a gzip copy: brotli clients get that rather than the plain file.
    await writeFile(path.join(dist, 'sw.js'), WORKER);
    await writeFile(path.join(dist, 'sw.js.gz'), gzipSync(WORKER));
    // Links: one to a file beside the build, one to a folder outside it, one that stays inside.
    outside = await mkdtemp(path.join(tmpdir(), 'zorvel-outside-'));
    await writeFile(path.join(outside, 'secreto.txt'), 'clave');
    await symlink(path.join(outside, 'secreto.txt'), path.join(dist, 'secreto.txt'));
    await symlink(outside, path.join(dist, 'fuera'));
    await symlink(path.join(dist, 'icons', 'icon-192.png'), path.join(dist, 'icono.png'));
    app = await startDemoServer({ port: 0, distDir: dist });
  });

  afterAll(async () => {
    await app.close();
    await rm(dist, { recursive: true, force: true });
    await rm(outside, { recursive: true, force: true });
  });

  function get(route: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const url = new URL(app.url);
      const req = httpRequest({ host: url.hostname, port: url.port, path: route, method, headers }, (res) => {
        const pieces: Buffer[] = [];
        res.on('data', (p: Buffer) => pieces.push(p));
        res.on('end', () => {
          const body = Buffer.concat(pieces);
          const encoding = res.headers['content-encoding'];
          const plain =
            body.length === 0
              ? body
              : encoding === 'br'
                ? brotliDecompressSync(body)
                : encoding === 'gzip'
                  ? gunzipSync(body)
                  : body;
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: plain.toString('latin1'),
            raw: body.length,
          });
        });
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('sends the copy the client accepts, best first by its weights, with the cache rule of the file', async () => {
    const YEAR = 'public, max-age=31536000, immutable';
    const cases: Array<[string, string | undefined, number, string | undefined, string, string]> = [
      // path, Accept-Encoding, status, Content-Encoding, Cache-Control, body
      ['/assets/index-Ab12Cd.js', 'gzip, deflate, br', 200, 'br', YEAR, SCRIPT],
      ['/assets/index-Ab12Cd.js', 'gzip', 200, 'gzip', YEAR, SCRIPT],
      ['/assets/index-Ab12Cd.js', 'br;q=0, gzip', 200, 'gzip', YEAR, SCRIPT],
      ['/assets/index-Ab12Cd.js', 'br;q=0.2, gzip;q=0.9', 200, 'gzip', YEAR, SCRIPT],
      ['/assets/index-Ab12Cd.js', 'GZIP;q=0.5, BR;q=0.8', 200, 'br', YEAR, SCRIPT],
      ['/assets/index-Ab12Cd.js', '*', 200, 'br', YEAR, SCRIPT],
      ['/assets/index-Ab12Cd.js', '*;q=0, identity', 200, undefined, YEAR, SCRIPT],
      ['/assets/index-Ab12Cd.js', 'deflate', 200, undefined, YEAR, SCRIPT],
      ['/assets/index-Ab12Cd.js', undefined, 200, undefined, YEAR, SCRIPT],
      ['/workbox-9c191d2f.js', 'br', 200, 'br', YEAR, SCRIPT],
      // The page, the manifest and the worker are asked again every time, so a new version is seen.
      ['/', 'br, gzip', 200, 'br', 'no-cache', INDEX],
      ['/index.html', 'gzip', 200, 'gzip', 'no-cache', INDEX],
      ['/comanda/k1?x=1', 'br', 200, 'br', 'no-cache', INDEX],
      ['/manifest.webmanifest', 'br', 200, 'br', 'no-cache', `{"name":"Zorvel Mesero"${' '.repeat(200)}}`],
      ['/sw.js', 'br, gzip', 200, 'gzip', 'no-cache', WORKER],
      ['/sw.js', 'br', 200, undefined, 'no-cache', WORKER],
      // Not named after its content, and no smaller copy of an image.
      ['/icons/icon-192.png', 'br, gzip', 200, undefined, 'no-cache', PNG.toString('latin1')],
      // A script that is not there is not answered with the page: a browser would run HTML as code.
      ['/assets/index-Zz99.js', 'br', 404, undefined, 'no-store', 'El archivo no existe.\n'],
    ];
    for (const [route, accept, status, encoding, cache, body] of cases) {
      const r = await get(route, accept === undefined ? {} : { 'Accept-Encoding': accept });
      expect([
        route,
        accept,
        r.status,
        r.headers['content-encoding'],
        r.headers['cache-control'],
        r.text,
      ]).toEqual([route, accept, status, encoding, cache, body]);
    }
  });

  it('answers a missing file with an ending, or one a link takes out of the build, with 404 and not the page', async () => {
    const NO_FILE = 'El archivo no existe.\n';
    const cases: Array<[string, number, string]> = [
      // A package or a script that is not there would otherwise be saved or run as the page.
      ['/apk/latest.apk', 404, NO_FILE],
      ['/x.js', 404, NO_FILE],
      ['/descargas.d/zorvel%2Emesero', 404, NO_FILE],
      ['/icons/icon-512.png', 404, NO_FILE],
      ['/secreto.txt', 404, NO_FILE],
      ['/fuera/secreto.txt', 404, NO_FILE],
      ['/%2e%2e/secreto.txt', 404, NO_FILE],
      // The app's routes and a link that stays inside the build are served as before.
      ['/icono.png', 200, PNG.toString('latin1')],
      ['/login', 200, INDEX],
      ['/home/k1', 200, INDEX],
      ['/comanda/lq3x9z2', 200, INDEX],
    ];
    for (const [route, status, body] of cases) {
      const r = await get(route, { 'Accept-Encoding': 'gzip' });
      expect([route, r.status, r.text]).toEqual([route, status, body]);
      if (status === 404) expect([route, r.headers['cache-control']]).toEqual([route, 'no-store']);
    }
    expect((await get('/apk/latest.apk', {}, 'HEAD')).status).toBe(404);
  });

  it('sends less than the file where a copy exists, with the copy length and Vary', async () => {
    const r = await get('/assets/index-Ab12Cd.js', { 'Accept-Encoding': 'br' });
    expect(r.raw).toBe(Number(r.headers['content-length']));
    expect(r.raw).toBeLessThan(SCRIPT.length / 5);
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const head = await get('/assets/index-Ab12Cd.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect([head.raw, head.headers['content-length'], head.headers['content-encoding']]).toEqual([
      0,
      r.headers['content-length'],
      'br',
    ]);
  });

  it('answers a revalidation of the same copy with 304, and another copy in full', async () => {
    const first = await get('/', { 'Accept-Encoding': 'br' });
    const tag = String(first.headers.etag);
    expect((await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': tag })).status).toBe(304);
    const gzip = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect([gzip.status, gzip.headers['content-encoding'], gzip.text]).toEqual([200, 'gzip', INDEX]);
  });

  it("sends the page's own policy, no framing, no sniffing and no referrer with every file", async () => {
    for (const route of [
      '/',
      '/assets/index-Ab12Cd.js',
      '/sw.js',
      '/manifest.webmanifest',
      '/assets/nada.js',
    ]) {
      const r = await get(route, { 'Accept-Encoding': 'br' });
      expect([
        route,
        r.headers['content-security-policy'],
        r.headers['x-content-type-options'],
        r.headers['referrer-policy'],
      ]).toEqual([route, `${POLICY}; frame-ancestors 'none'`, 'nosniff', 'no-referrer']);
    }
  });
});

describe('precompress', () => {
  it('writes brotli and gzip copies of text files that shrink, and leaves images and tiny files alone', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'zorvel-precompress-'));
    try {
      await writeFile(path.join(dir, 'a.js'), SCRIPT);
      await writeFile(path.join(dir, 'b.css'), `body{color:red}${'\n'.repeat(500)}`);
      await writeFile(path.join(dir, 'tiny.js'), 'x');
      await writeFile(path.join(dir, 'i.png'), PNG);
      await precompress(dir);
      expect(readdirSync(dir).sort()).toEqual([
        'a.js',
        'a.js.br',
        'a.js.gz',
        'b.css',
        'b.css.br',
        'b.css.gz',
        'i.png',
        'tiny.js',
      ]);
      expect(brotliDecompressSync(readFileSync(path.join(dir, 'a.js.br'))).toString()).toBe(SCRIPT);
      expect(gunzipSync(readFileSync(path.join(dir, 'a.js.gz'))).toString()).toBe(SCRIPT);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
