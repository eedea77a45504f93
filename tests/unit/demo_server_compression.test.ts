import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { conServidorDemo, server, token } from './support/servidor_demo';

conServidorDemo();

interface Crudo {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as they came over the wire. */
  bytes: Buffer;
  /** Why the body ended early, or null when it came whole. */
  corte: string | null;
}

/** One GET with exactly these headers; nothing decodes the body. */
function pedir(ruta: string, headers: Record<string, string>): Promise<Crudo> {
  return new Promise((resolve, reject) => {
    const url = new URL(server.url);
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: ruta,
        headers: { Authorization: `Bearer ${token}`, ...headers },
      },
      (res) => {
        const trozos: Buffer[] = [];
        let corte: string | null = null;
        res.on('data', (t: Buffer) => trozos.push(t));
        res.on('aborted', () => {
          corte = 'aborted';
        });
        res.on('error', (e) => {
          corte ??= e.message;
        });
        res.on('close', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(trozos), corte }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function decodificar(r: Crudo): string {
  const encoding = r.headers['content-encoding'];
  const plano =
    encoding === 'br' ? brotliDecompressSync(r.bytes) : encoding === 'gzip' ? gunzipSync(r.bytes) : r.bytes;
  return plano.toString('utf8');
}

describe('JSON replies compressed as a service behind nginx or Caddy sends them', () => {
  it('picks brotli or gzip by Accept-Encoding, keeps small replies plain, and always says Vary', async () => {
    const plano = await pedir('/api/rest/catalogo', {});
    const catalogo = plano.bytes.toString('utf8');
    expect(catalogo.length).toBeGreaterThan(4096);
    const casos: Array<[string, string | undefined, string | undefined]> = [
      // route, Accept-Encoding, Content-Encoding
      ['/api/rest/catalogo', 'gzip, deflate, br, zstd', 'br'],
      ['/api/rest/catalogo', 'gzip', 'gzip'],
      ['/api/rest/catalogo', 'gzip, deflate', 'gzip'],
      ['/api/rest/catalogo', 'br;q=0.5, gzip', 'gzip'],
      ['/api/rest/catalogo', 'deflate', undefined],
      ['/api/rest/catalogo', 'gzip;q=0, identity', undefined],
      ['/api/rest/catalogo', undefined, undefined],
      ['/api/rest/panel', 'gzip', 'gzip'],
      // A few hundred bytes: compressing them would save less than the headers cost.
      ['/api/facturacion/impresora', 'br, gzip', undefined],
      ['/api/rest/comanda/999999', 'br, gzip', undefined],
      ['/new/api/version.php?app=restaurante_mesero&version=1.0.0', 'gzip', undefined],
    ];
    for (const [ruta, aceptar, encoding] of casos) {
      const r = await pedir(ruta, aceptar === undefined ? {} : { 'Accept-Encoding': aceptar });
      expect([ruta, aceptar, r.headers['content-encoding'], r.headers.vary]).toEqual([
        ruta,
        aceptar,
        encoding,
        'Accept-Encoding',
      ]);
      expect(Number(r.headers['content-length'])).toBe(r.bytes.length);
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      if (ruta === '/api/rest/catalogo') {
        expect(decodificar(r)).toBe(catalogo);
        if (encoding !== undefined) expect(r.bytes.length).toBeLessThan(catalogo.length / 4);
      }
    }
  });

  it('sends a replaced reply byte for byte, malformed or Latin-1, whatever the client accepts', async () => {
    const latin1 = Buffer.from(
      `{"ok":true,"productos":[{"descripcion":"Caf\u00e9"}],"x":"${'ñ'.repeat(2000)}"}`,
      'latin1',
    );
    server.control.override(
      { path: '/api/rest/catalogo' },
      { body: latin1, contentType: 'application/json; charset=iso-8859-1', times: 1 },
    );
    const roto = `{"ok":true,"productos":[${'{"a":1},'.repeat(500)}`;
    server.control.override({ path: '/api/rest/panel' }, { body: roto, times: 1 });
    const a = await pedir('/api/rest/catalogo', { 'Accept-Encoding': 'br, gzip' });
    const b = await pedir('/api/rest/panel', { 'Accept-Encoding': 'gzip' });
    expect([a.headers['content-encoding'], a.bytes.equals(latin1)]).toEqual([undefined, true]);
    expect([b.headers['content-encoding'], b.bytes.toString('utf8')]).toEqual([undefined, roto]);
  });

  it('cuts a reply as its own first bytes, plain, under the length of the whole', async () => {
    const entero = (await pedir('/api/rest/catalogo', {})).bytes;
    const reemplazo = `{"ok":true,"productos":[${'{"idproducto":1},'.repeat(200)}{}]}`;
    const casos: Array<[string, { body?: string }, Buffer]> = [
      // what is cut, the override besides the cut, the whole reply
      ["the service's own answer", {}, entero],
      ['a replacement', { body: reemplazo }, Buffer.from(reemplazo)],
    ];
    for (const [que, reemplazar, todo] of casos) {
      server.control.override(
        { path: '/api/rest/catalogo' },
        { ...reemplazar, cutAfterBytes: 700, times: 1 },
      );
      const r = await pedir('/api/rest/catalogo', { 'Accept-Encoding': 'gzip, deflate, br' });
      expect([que, r.status, r.headers['content-encoding'], r.headers['content-length']]).toEqual([
        que,
        200,
        undefined,
        String(todo.length),
      ]);
      expect([que, r.bytes.length, r.bytes.equals(todo.subarray(0, 700)), r.corte !== null]).toEqual([
        que,
        700,
        true,
        true,
      ]);
    }
    // Used up: the next reply comes whole, and compressed again.
    const despues = await pedir('/api/rest/catalogo', { 'Accept-Encoding': 'gzip' });
    expect([despues.corte, despues.headers['content-encoding'], decodificar(despues)]).toEqual([
      null,
      'gzip',
      entero.toString('utf8'),
    ]);
  });
});
