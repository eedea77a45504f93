import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../server/demo_server';
import { packageBytes } from '../../server/downloads';
import { demoUsers } from '../../server/seed';
import { isObject, type Json, type JsonObject, parseJson, stringifyJson } from '../../src/json';

let server: DemoServer;
let token: string;

interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: JsonObject;
}

/** One call; a string body goes out byte for byte, anything else through our JSON writer. */
async function call(
  method: string,
  route: string,
  body?: Json | string,
  auth: string | null = token,
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth !== null) headers.Authorization = `Bearer ${auth}`;
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = typeof body === 'string' ? body : stringifyJson(body);
  const reply = await fetch(server.url + route, init);
  const text = await reply.text();
  let json: JsonObject = {};
  try {
    const parsed = parseJson(text);
    if (isObject(parsed)) json = parsed;
  } catch {
    // Not JSON: the test looks at `text`.
  }
  return { status: reply.status, headers: reply.headers, text, json };
}

function obj(value: Json | undefined): JsonObject {
  if (!isObject(value)) throw new Error(`expected an object, got ${stringifyJson(value ?? null)}`);
  return value;
}

function list(value: Json | undefined): JsonObject[] {
  if (!Array.isArray(value)) throw new Error('expected a list');
  return value.map(obj);
}

async function login(email = 'mesero@zorvel.demo', password = 'mesero123'): Promise<string> {
  const answer = await call('POST', '/api/login', { email, password }, null);
  const t = answer.json.token;
  if (typeof t !== 'string') throw new Error(`sign-in failed: ${answer.text}`);
  return t;
}

async function productId(descripcion: string): Promise<bigint> {
  const productos = list((await call('GET', '/api/rest/catalogo')).json.productos);
  const found = productos.find((p) => p.descripcion === descripcion);
  if (found === undefined || typeof found.idproducto !== 'bigint')
    throw new Error(`no product ${descripcion}`);
  return found.idproducto;
}

async function freeTable(): Promise<JsonObject> {
  const mesas = list((await call('GET', '/api/rest/panel')).json.mesas);
  const found = mesas.find((m) => m.estado === 'LIBRE');
  if (found === undefined) throw new Error('no free table');
  return found;
}

async function openTakeout(tipo = 'PARA_LLEVAR'): Promise<bigint> {
  const id = obj((await call('POST', '/api/rest/comanda', { tipo_servicio: tipo })).json.comanda).idcomanda;
  if (typeof id !== 'bigint') throw new Error('no order id');
  return id;
}

beforeAll(async () => {
  server = await startDemoServer({ port: 0, distDir: null });
  token = await login();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.control.reset();
  server.control.setDownloadPace({ delayMs: 0 });
});

describe('the road of one order', () => {
  it('opens a table, adds, removes, sends and charges, freeing the table', async () => {
    const mesa = await freeTable();
    const pepian = await productId('Pepián de pollo');
    const horchata = await productId('Horchata');

    const opened = await call('POST', '/api/rest/comanda', { idmesa: mesa.idmesa ?? null });
    expect(opened.status).toBe(200);
    const comanda = obj(opened.json.comanda);
    const id = comanda.idcomanda;
    expect(typeof id).toBe('bigint');
    expect(comanda).toMatchObject({
      estado: 'ABIERTA',
      tipo_servicio: 'MESA',
      detalle: [],
      propina_pct: 10.0,
    });
    expect(obj(comanda.mesa)).toEqual({ idmesa: mesa.idmesa, nombre: mesa.nombre, codigo: mesa.codigo });
    expect(String(comanda.fecha_apertura)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(opened.text).toContain('"totales":{"subtotal":0.0,"servicio":0.0,"propina":0.0,"total":0.0}');

    // Opening the same table again hands back its running order.
    const again = await call('POST', '/api/rest/comanda', { idmesa: mesa.idmesa ?? null });
    expect(obj(again.json.comanda).idcomanda).toBe(id);
    const busy = list((await call('GET', '/api/rest/panel')).json.mesas).find(
      (m) => m.idmesa === mesa.idmesa,
    );
    expect(busy?.estado).toBe('OCUPADA');

    const added = await call(
      'POST',
      `/api/rest/comanda/${id}/linea`,
      `{"idproducto":${pepian},"cantidad":2.0}`,
    );
    expect(added.status).toBe(200);
    const withTwo = await call(
      'POST',
      `/api/rest/comanda/${id}/linea`,
      `{"idproducto":${horchata},"cantidad":1.0,"nota_item":"  Sin hielo "}`,
    );
    const lines = list(obj(withTwo.json.comanda).detalle);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toEqual({
      iddetalle: lines[0]?.iddetalle,
      idproducto: pepian,
      producto: 'Pepián de pollo',
      cantidad: 2.0,
      precio: 65.0,
      estado: 'PENDIENTE',
      fecha_envio: null,
      isla: 'Cocina caliente',
      isla_color: '#D84315',
    });
    expect(lines[0]).not.toHaveProperty('nota_item');
    expect(lines[1]?.nota_item).toBe('Sin hielo');
    expect(withTwo.text).toContain('"cantidad":2.0,"precio":65.0');
    expect(withTwo.text).toContain(
      '"totales":{"subtotal":145.0,"servicio":0.0,"propina":14.5,"total":159.5}',
    );
    const tableTotal = list((await call('GET', '/api/rest/panel')).json.mesas).find(
      (m) => m.idmesa === mesa.idmesa,
    );
    expect(tableTotal?.total).toBe(159.5);

    const removed = await call('POST', `/api/rest/comanda/${id}/linea/${lines[1]?.iddetalle}/quitar`);
    expect(list(obj(removed.json.comanda).detalle).map((l) => l.producto)).toEqual(['Pepián de pollo']);
    expect(obj(obj(removed.json.comanda).totales).total).toBe(143.0);

    const sent = await call('POST', `/api/rest/comanda/${id}/enviar`);
    const sentLine = list(obj(sent.json.comanda).detalle)[0];
    expect(sentLine?.estado).toBe('ENVIADO');
    expect(String(sentLine?.fecha_envio)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const refused = await call('POST', `/api/rest/comanda/${id}/linea/${sentLine?.iddetalle}/quitar`);
    expect(refused.status).toBe(409);
    expect(refused.json.error).toBe('No se puede quitar una línea ya enviada a cocina.');

    const charged = await call(
      'POST',
      `/api/rest/comanda/${id}/cobrar`,
      '{"forma_pago":"EFECTIVO","propina_pct":12.5,"monto_recibido":200.0}',
    );
    expect(charged.status).toBe(200);
    expect(charged.text).toBe('{"ok":true,"cobro":{"total":146.25,"cambio":53.75}}');

    const closed = obj((await call('GET', `/api/rest/comanda/${id}`)).json.comanda);
    expect(closed.estado).toBe('CERRADA');
    expect(closed.propina_pct).toBe(12.5);
    const freed = list((await call('GET', '/api/rest/panel')).json.mesas).find(
      (m) => m.idmesa === mesa.idmesa,
    );
    expect(freed).toMatchObject({ estado: 'LIBRE', total: 0.0 });
    const late = await call(
      'POST',
      `/api/rest/comanda/${id}/linea`,
      `{"idproducto":${pepian},"cantidad":1.0}`,
    );
    expect([late.status, late.json.error]).toEqual([409, 'La comanda ya está cerrada.']);
  });

  it('opens a takeout order that shows in the panel until it is charged', async () => {
    const opened = await call('POST', '/api/rest/comanda', {
      tipo_servicio: 'DOMICILIO',
      cliente_nombre: ' Rosa Tzul ',
      cliente_telefono: '5544-1200',
    });
    const comanda = obj(opened.json.comanda);
    expect(comanda).toMatchObject({
      tipo_servicio: 'DOMICILIO',
      mesa: null,
      cliente_nombre: 'Rosa Tzul',
      cliente_telefono: '5544-1200',
    });
    const id = comanda.idcomanda;
    const entry = list((await call('GET', '/api/rest/panel')).json.llevar).find((e) => e.idcomanda === id);
    expect(Object.keys(entry ?? {})).toEqual([
      'idcomanda',
      'cliente_nombre',
      'estado',
      'fecha_apertura',
      'total',
      'tipo_servicio',
    ]);
    expect(entry).toMatchObject({ cliente_nombre: 'Rosa Tzul', estado: 'ABIERTA', total: 0.0 });

    const anonymous = obj(
      (await call('POST', '/api/rest/comanda', { tipo_servicio: 'PARA_LLEVAR' })).json.comanda,
    );
    expect(anonymous.cliente_nombre).toBeNull();

    await call('POST', `/api/rest/comanda/${id}/linea`, {
      idproducto: await productId('Revolcado'),
      cantidad: 1.0,
    });
    const charged = await call('POST', `/api/rest/comanda/${id}/cobrar`, {
      forma_pago: 'TARJETA',
      propina_pct: 0.0,
      monto_recibido: 500.0,
    });
    expect(charged.text).toBe('{"ok":true,"cobro":{"total":55.0,"cambio":0.0}}');
    const llevar = list((await call('GET', '/api/rest/panel')).json.llevar);
    expect(llevar.some((e) => e.idcomanda === id)).toBe(false);
    expect(llevar.some((e) => e.idcomanda === anonymous.idcomanda)).toBe(true);
  });

  it('charges cash with no amount received as no change', async () => {
    const id = await openTakeout();
    await call('POST', `/api/rest/comanda/${id}/linea`, {
      idproducto: await productId('Café de Antigua'),
      cantidad: 2.0,
    });
    const charged = await call('POST', `/api/rest/comanda/${id}/cobrar`, {
      forma_pago: 'EFECTIVO',
      propina_pct: 10.0,
      monto_recibido: null,
    });
    expect(charged.text).toBe('{"ok":true,"cobro":{"total":33.0,"cambio":0.0}}');
  });
});

describe('refusals', () => {
  it.each([
    [
      'wrong password',
      'POST',
      '/api/login',
      '{"email":"mesero@zorvel.demo","password":"x"}',
      401,
      'Correo o contraseña incorrectos.',
    ],
    [
      'unknown e-mail',
      'POST',
      '/api/login',
      '{"email":"nadie@zorvel.demo","password":"mesero123"}',
      401,
      'Correo o contraseña incorrectos.',
    ],
    [
      'sign-in without password',
      'POST',
      '/api/login',
      '{"email":"mesero@zorvel.demo"}',
      400,
      'Escribe tu correo y tu contraseña.',
    ],
    [
      'sign-in with a body that is not JSON',
      'POST',
      '/api/login',
      'email=a',
      400,
      'Escribe tu correo y tu contraseña.',
    ],
    ['unknown table', 'POST', '/api/rest/comanda', '{"idmesa":9999}', 404, 'La mesa no existe.'],
    ['table id of another kind', 'POST', '/api/rest/comanda', '{"idmesa":"1"}', 404, 'La mesa no existe.'],
    [
      'bad kind of service',
      'POST',
      '/api/rest/comanda',
      '{"tipo_servicio":"MESA"}',
      400,
      'Tipo de servicio no válido.',
    ],
    [
      'neither table nor kind',
      'POST',
      '/api/rest/comanda',
      '{}',
      400,
      'Indica la mesa o el tipo de servicio.',
    ],
    ['body that is not JSON', 'POST', '/api/rest/comanda', '{idmesa:1', 400, 'Solicitud inválida.'],
    ['unknown order', 'GET', '/api/rest/comanda/424242', undefined, 404, 'La comanda no existe.'],
    [
      'line for an unknown order',
      'POST',
      '/api/rest/comanda/424242/linea',
      '{"idproducto":101,"cantidad":1.0}',
      404,
      'La comanda no existe.',
    ],
    [
      'unknown product',
      'POST',
      '/api/rest/comanda/{id}/linea',
      '{"idproducto":99999,"cantidad":1.0}',
      404,
      'El producto no existe.',
    ],
    [
      'zero quantity',
      'POST',
      '/api/rest/comanda/{id}/linea',
      '{"idproducto":101,"cantidad":0.0}',
      400,
      'La cantidad debe ser mayor que cero.',
    ],
    [
      'negative quantity',
      'POST',
      '/api/rest/comanda/{id}/linea',
      '{"idproducto":101,"cantidad":-1.0}',
      400,
      'La cantidad debe ser mayor que cero.',
    ],
    [
      'quantity as text',
      'POST',
      '/api/rest/comanda/{id}/linea',
      '{"idproducto":101,"cantidad":"1"}',
      400,
      'La cantidad no es válida.',
    ],
    [
      'unknown line',
      'POST',
      '/api/rest/comanda/{id}/linea/999999/quitar',
      undefined,
      404,
      'La línea no existe.',
    ],
    [
      'charge without lines',
      'POST',
      '/api/rest/comanda/{id}/cobrar',
      '{"forma_pago":"EFECTIVO","propina_pct":10.0,"monto_recibido":null}',
      409,
      'La comanda no tiene productos.',
    ],
    ['unknown path', 'GET', '/api/rest/nada', undefined, 404, 'Ruta no encontrada.'],
    ['wrong method', 'GET', '/api/rest/comanda/{id}/enviar', undefined, 405, 'Método no permitido.'],
  ])('%s', async (_, method, route, body, status, error) => {
    const id = await openTakeout();
    const answer = await call(method, route.replace('{id}', String(id)), body);
    expect([answer.status, answer.json.ok, answer.json.error]).toEqual([status, false, error]);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('refuses a charge that does not add up, and leaves the order open', async () => {
    const id = await openTakeout();
    await call('POST', `/api/rest/comanda/${id}/linea`, {
      idproducto: await productId('Hilachas'),
      cantidad: 1.0,
    });
    const cases: Array<[Json, number, string]> = [
      [
        { forma_pago: 'EFECTIVO', propina_pct: 10.0, monto_recibido: 65.99 },
        409,
        'El monto recibido es menor que el total.',
      ],
      [{ forma_pago: 'CHEQUE', propina_pct: 10.0, monto_recibido: null }, 400, 'Forma de pago no válida.'],
      [{ propina_pct: 10.0, monto_recibido: null }, 400, 'Forma de pago no válida.'],
      [
        { forma_pago: 'TARJETA', propina_pct: -5.0, monto_recibido: null },
        400,
        'El porcentaje de propina no es válido.',
      ],
    ];
    for (const [body, status, error] of cases) {
      const answer = await call('POST', `/api/rest/comanda/${id}/cobrar`, body);
      expect([answer.status, answer.json.error]).toEqual([status, error]);
    }
    const order = obj((await call('GET', `/api/rest/comanda/${id}`)).json.comanda);
    expect(order).toMatchObject({ estado: 'ABIERTA', propina_pct: 10.0 });
    // Exactly enough cash is accepted.
    const exact = await call('POST', `/api/rest/comanda/${id}/cobrar`, {
      forma_pago: 'EFECTIVO',
      propina_pct: 10.0,
      monto_recibido: 66.0,
    });
    expect(exact.text).toBe('{"ok":true,"cobro":{"total":66.0,"cambio":0.0}}');
    const twice = await call('POST', `/api/rest/comanda/${id}/cobrar`, {
      forma_pago: 'EFECTIVO',
      propina_pct: 10.0,
      monto_recibido: null,
    });
    expect([twice.status, twice.json.error]).toEqual([409, 'La comanda ya está cerrada.']);
    const sendClosed = await call('POST', `/api/rest/comanda/${id}/enviar`);
    expect([sendClosed.status, sendClosed.json.error]).toEqual([409, 'La comanda ya está cerrada.']);
  });
});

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
    const before = stringifyJson(server.control.state.orders);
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
    expect(stringifyJson(server.control.state.orders)).toBe(before);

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

  it('delays the normal answer, or never answers', async () => {
    server.control.override({ path: '/api/rest/panel' }, { delayMs: 400, times: 1 });
    const finished: string[] = [];
    const slow = call('GET', '/api/rest/panel').then((a) => {
      finished.push('panel');
      return a;
    });
    await call('GET', '/api/rest/catalogo');
    finished.push('catalogue');
    const delayed = await slow;
    expect(finished).toEqual(['catalogue', 'panel']);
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
    const seedTables = server.control.state.tables.length;
    server.control.state.orders.push({
      idcomanda: 77n,
      estado: 'abierta',
      detalle: [{ iddetalle: 5n, producto: 'Sin cantidad', precio: 25n, isla_color: '#GG8800' }],
    });
    server.control.state.orders.push({ idcomanda: '15', estado: 'ABIERTA', tipo_servicio: 'PARA_LLEVAR' });
    const table = server.control.state.tables[0];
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
    expect(server.control.state.tables).toHaveLength(seedTables);
    expect(list((await call('GET', '/api/rest/panel')).json.mesas)[0]?.nombre).toBe('Mesa 1');
  });
});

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
      [
        '/%2e%2e/zorvel-secret.txt',
        200,
        'text/html; charset=utf-8',
        '<!doctype html><title>Zorvel Mesero</title>',
      ],
      [
        '/../zorvel-secret.txt',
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
