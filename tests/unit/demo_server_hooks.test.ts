import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { startDemoServer } from '../../server/demo_server';
import { demoUsers } from '../../server/seed';
import { stringifyJson } from '../../src/servicio/json';
import {
  call,
  conServidorDemo,
  list,
  obj,
  openTakeout,
  productId,
  server,
  token,
} from './support/servidor_demo';

conServidorDemo();

describe('sign-in and session', () => {
  it('signs in every demo user with a fresh token and a profile without the password', async () => {
    const tokens = new Set<string>();
    for (const user of demoUsers) {
      const answer = await call('POST', '/api/login', { email: user.email, password: user.password }, null);
      expect(answer.status).toBe(200);
      expect(answer.json.ok).toBe(true);
      expect(answer.json.perfil).toEqual({
        idusuario: user.idusuario,
        nombre: user.nombre,
        email: user.email,
        rol: user.rol,
      });
      expect(answer.text).not.toContain(user.password);
      tokens.add(String(answer.json.token));
    }
    expect(tokens.size).toBe(demoUsers.length);
    expect(demoUsers.map((u) => u.rol)).toEqual(['restaurante_mesero', 'restaurante', 'vendedor', 'usuario']);
  });

  it('refuses every restaurant call without a signed-in token', async () => {
    const routes: Array<[string, string]> = [
      ['GET', '/api/facturacion/impresora'],
      ['GET', '/api/rest/panel'],
      ['GET', '/api/rest/catalogo'],
      ['GET', '/api/rest/comanda/1001'],
      ['POST', '/api/rest/comanda'],
      ['POST', '/api/rest/comanda/1001/enviar'],
    ];
    const before = stringifyJson(server.control.state.comandas);
    for (const [method, route] of routes) {
      for (const auth of [null, 'not-a-token', '']) {
        const answer = await call(
          method,
          route,
          method === 'POST' ? '{"tipo_servicio":"PARA_LLEVAR"}' : undefined,
          auth,
        );
        expect([answer.status, answer.text]).toEqual([
          401,
          '{"ok":false,"error":"Sesión no válida. Vuelve a iniciar sesión."}',
        ]);
      }
    }
    const basic = await fetch(`${server.url}/api/rest/panel`, {
      headers: { Authorization: `Basic ${token}` },
    });
    expect(basic.status).toBe(401);
    expect(stringifyJson(server.control.state.comandas)).toBe(before);

    const printer = await call('GET', '/api/facturacion/impresora');
    expect(printer.text).toBe('{"ok":true,"impresora_ip":"192.168.1.50"}');
    const issued = server.control.signIn();
    expect((await call('GET', '/api/rest/panel', undefined, issued)).status).toBe(200);
  });
});

describe('test hooks', () => {
  it('records the exact bytes, headers and query of every API request', async () => {
    server.control.clearRequests();
    const raw = '{"tipo_servicio":"PARA_LLEVAR","cliente_nombre":"Ñoño"}';
    await call('POST', '/api/rest/comanda', raw);
    await fetch(`${server.url}/new/api/version.php?app=restaurante_mesero&version=1.0.0%2Bb`);
    await fetch(`${server.url}/descargas/otro.apk`);
    const [open, version, ...rest] = server.control.requests;
    expect(rest).toEqual([]);
    expect(open).toMatchObject({ method: 'POST', path: '/api/rest/comanda', query: '' });
    expect(open?.body.toString('utf8')).toBe(raw);
    expect(open?.headers.authorization).toBe(`Bearer ${token}`);
    expect(open?.headers['content-type']).toBe('application/json');
    expect(version).toMatchObject({ method: 'GET', path: '/new/api/version.php' });
    expect(version?.query).toBe('app=restaurante_mesero&version=1.0.0%2Bb');
  });

  it('replaces answers: any bytes and type, a number of times, by method and pattern', async () => {
    const latin1 = Uint8Array.from([...'{"ok":false,"error":"Año sin café"}'].map((c) => c.charCodeAt(0)));
    server.control.override(
      { path: '/api/rest/panel' },
      { status: 500, body: latin1, contentType: 'text/html; charset=iso-8859-1', times: 1 },
    );
    const replaced = await fetch(`${server.url}/api/rest/panel`);
    expect(replaced.status).toBe(500);
    expect(replaced.headers.get('content-type')).toBe('text/html; charset=iso-8859-1');
    expect(new Uint8Array(await replaced.arrayBuffer())).toEqual(latin1);
    // Used up: the normal answer is back (and it asks for a session again).
    expect((await call('GET', '/api/rest/panel', undefined, null)).status).toBe(401);

    server.control.override({ path: '/api/rest/catalogo' }, { body: 'x', contentType: null });
    const untyped = await fetch(`${server.url}/api/rest/catalogo`);
    expect(untyped.headers.get('content-type')).toBeNull();
    expect(await untyped.text()).toBe('x');

    server.control.override(
      { method: 'post', path: /^\/api\/rest\/comanda\/\d+\/cobrar$/ },
      { status: 200, body: '[]' },
    );
    const id = await openTakeout();
    const fake = await call('POST', `/api/rest/comanda/${id}/cobrar`, { forma_pago: 'EFECTIVO' });
    expect(fake.text).toBe('[]');
    expect(obj((await call('GET', `/api/rest/comanda/${id}`)).json.comanda).estado).toBe('ABIERTA');
    expect((await call('GET', `/api/rest/comanda/${id}/cobrar`)).status).toBe(405);

    // The latest override wins; clearing removes them all.
    server.control.override({ path: '/api/rest/catalogo' }, { status: 204 });
    expect((await fetch(`${server.url}/api/rest/catalogo`)).status).toBe(204);
    server.control.clearOverrides();
    expect((await call('GET', '/api/rest/catalogo')).json.ok).toBe(true);
  });

  it('holds the normal answer until the test lets it go, delays it, or never answers', async () => {
    let soltar = () => {};
    const puerta = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    server.control.override({ path: '/api/rest/panel' }, { until: puerta, times: 1 });
    const finished: string[] = [];
    const held = call('GET', '/api/rest/panel').then((a) => {
      finished.push('panel');
      return a;
    });
    // Any number of other calls are answered while the held one waits.
    for (let i = 0; i < 3; i++) await call('GET', '/api/rest/catalogo');
    finished.push('catalogue');
    soltar();
    const answered = await held;
    expect(finished).toEqual(['catalogue', 'panel']);
    expect(answered.status).toBe(200);
    expect(list(answered.json.mesas).length).toBeGreaterThan(0);

    server.control.override({ path: '/api/rest/panel' }, { delayMs: 50, times: 1 });
    const delayed = await call('GET', '/api/rest/panel');
    expect(delayed.status).toBe(200);
    expect(list(delayed.json.mesas).length).toBeGreaterThan(0);

    server.control.override({ path: '/api/rest/catalogo' }, { hang: true });
    const stop = new AbortController();
    const hung = fetch(`${server.url}/api/rest/catalogo`, { signal: stop.signal }).then(
      () => 'answered',
      (e: unknown) => (e instanceof Error ? e.name : 'failed'),
    );
    expect((await call('GET', '/api/rest/panel')).status).toBe(200);
    stop.abort();
    expect(await hung).toBe('AbortError');
  });

  it('serves odd records put into the live state, and reset brings the seed back', async () => {
    const seedTables = server.control.state.mesas.length;
    server.control.state.comandas.push({
      idcomanda: 77n,
      estado: 'abierta',
      detalle: [{ iddetalle: 5n, producto: 'Sin cantidad', precio: 25n, isla_color: '#GG8800' }],
    });
    server.control.state.comandas.push({ idcomanda: '15', estado: 'ABIERTA', tipo_servicio: 'PARA_LLEVAR' });
    const table = server.control.state.mesas[0];
    if (table === undefined) throw new Error('no tables');
    table.estado = 'ocupada';
    table.nombre = null;

    expect((await call('GET', '/api/rest/comanda/77')).text).toBe(
      '{"ok":true,"comanda":{"idcomanda":77,"estado":"abierta","detalle":[{"iddetalle":5,"producto":"Sin cantidad","precio":25,"isla_color":"#GG8800"}]}}',
    );
    const panel = await call('GET', '/api/rest/panel');
    expect(panel.text).toContain('"idcomanda":"15"');
    expect(list(panel.json.mesas)[0]).toMatchObject({ estado: 'ocupada', nombre: null });

    // Totals follow the service's rules over odd lines: a missing quantity counts as one.
    const added = await call('POST', '/api/rest/comanda/77/linea', {
      idproducto: await productId('Tamal negro'),
      cantidad: 1.0,
    });
    expect(obj(obj(added.json.comanda).totales)).toEqual({
      subtotal: 47.0,
      servicio: 0.0,
      propina: 4.7,
      total: 51.7,
    });

    server.control.reset();
    expect((await call('GET', '/api/rest/comanda/77')).status).toBe(404);
    expect(server.control.state.mesas).toHaveLength(seedTables);
    expect(list((await call('GET', '/api/rest/panel')).json.mesas)[0]?.nombre).toBe('Mesa 1');
  });
  it('closes with a held answer still waiting for its release', async () => {
    const aparte = await startDemoServer({ port: 0, distDir: null, recordRequests: true });
    aparte.control.override({ path: '/api/rest/catalogo' }, { until: new Promise(() => {}) });
    const pedido = fetch(`${aparte.url}/api/rest/catalogo`).then(
      () => 'answered',
      () => 'dropped',
    );
    await expect.poll(() => aparte.control.requests.length).toBe(1);
    await aparte.close();
    expect(await pedido).toBe('dropped');
  });
});

describe('a safe neighbour', () => {
  it('records nothing unless started to record, and keeps only the last 1,000 when it does', async () => {
    const quiet = await startDemoServer({ port: 0, distDir: null });
    try {
      const reply = await fetch(`${quiet.url}/api/login`, {
        method: 'POST',
        body: '{"email":"mesero@zorvel.demo","password":"mesero123"}',
      });
      expect(reply.status).toBe(200);
      await fetch(`${quiet.url}/new/api/version.php?app=restaurante_mesero&version=1.0.0`);
      expect(quiet.control.requests).toEqual([]);
    } finally {
      await quiet.close();
    }

    server.control.clearRequests();
    for (let lote = 0; lote < 21; lote++) {
      await Promise.all(
        Array.from({ length: 50 }, (_, i) => fetch(`${server.url}/api/rest/nada?n=${lote * 50 + i}`)),
      );
    }
    expect(server.control.requests).toHaveLength(1000);
    const numeros = server.control.requests.map((r) => Number(r.query.slice(2))).sort((a, b) => a - b);
    expect(numeros[0]).toBe(50);
    expect(numeros.at(-1)).toBe(1049);
  });

  it('ends a session after 12 hours without use; each use keeps it alive', async () => {
    let ahora = Date.parse('2026-12-20T08:00:00Z');
    const reloj = await startDemoServer({ port: 0, distDir: null, now: () => ahora });
    const hora = 60 * 60 * 1000;
    const panel = async (t: string) =>
      (await fetch(`${reloj.url}/api/rest/panel`, { headers: { Authorization: `Bearer ${t}` } })).status;
    try {
      const usado = reloj.control.signIn();
      const olvidado = reloj.control.signIn();
      for (let i = 0; i < 3; i++) {
        ahora += 11 * hora;
        expect(await panel(usado)).toBe(200);
      }
      expect(await panel(olvidado)).toBe(401);
      ahora += 12 * hora;
      expect(await panel(usado)).toBe(200);
      ahora += 12 * hora + 1;
      expect(await panel(usado)).toBe(401);
      // Ended for good, even if the clock went back.
      ahora -= 24 * hora;
      expect(await panel(usado)).toBe(401);
    } finally {
      await reloj.close();
    }
  });

  /** Sends a chunked POST of `total` bytes in 64 KiB pieces; ends when the answer comes or all is written. */
  function postGrande(
    route: string,
    total: number,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; text: string; written: number }> {
    return new Promise((resolve, reject) => {
      const url = new URL(server.url);
      let written = 0;
      let answered = false;
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: route,
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...headers },
        },
        (res) => {
          answered = true;
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (p: string) => {
            text += p;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text, written }));
        },
      );
      // The server may close while we still write: that is what is being tested.
      req.on('error', (e) => (answered ? undefined : reject(e)));
      const piece = Buffer.alloc(64 * 1024, 0x20);
      const write = () => {
        while (!answered && written < total) {
          written += piece.length;
          if (!req.write(piece)) {
            req.once('drain', write);
            return;
          }
        }
        if (!answered) req.end();
      };
      write();
    });
  }

  it('refuses a body over 1 MiB with 413 without reading it to the end', async () => {
    const total = 256 * 1024 * 1024;
    const answer = await postGrande('/api/rest/comanda', total);
    expect([answer.status, answer.text]).toEqual([
      413,
      '{"ok":false,"error":"La solicitud es demasiado grande."}',
    ]);
    expect(answer.written).toBeLessThan(total / 4);
    // The server goes on serving.
    expect((await call('GET', '/api/rest/panel')).status).toBe(200);
  });

  it('refuses at once a body whose declared length is over the limit', async () => {
    const url = new URL(server.url);
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: '/api/login',
          method: 'POST',
          headers: { 'Content-Length': String(2 * 1024 * 1024) },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (p: string) => {
            text += p;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on('error', reject);
      // Headers only: the answer must come without a byte of the body.
      req.flushHeaders();
    });
    expect(answer).toEqual({ status: 413, text: '{"ok":false,"error":"La solicitud es demasiado grande."}' });
  });

  it('takes a body of exactly 1 MiB', async () => {
    const body = `{"tipo_servicio":"PARA_LLEVAR","cliente_nombre":"${'a'.repeat(1024 * 1024 - 51)}"}`;
    expect(Buffer.byteLength(body)).toBe(1024 * 1024);
    expect((await call('POST', '/api/rest/comanda', body)).status).toBe(200);
  });
});
