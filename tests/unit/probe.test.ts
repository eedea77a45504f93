import { execFile, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpcionesRevision } from '../../scripts/probe_revision';
import { type DemoServer, startDemoServer } from '../../server/demo_server';
import { type JsonObject, stringifyJson } from '../../src/servicio/json';
import { iniciarServidorCrudo } from './support/servidor_http';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const tsx = path.join(raiz, 'node_modules/.bin/tsx');

const MESERO = { email: 'mesero@zorvel.demo', password: 'mesero123' };

let server: DemoServer;

interface Corrida {
  codigo: number;
  salida: string;
  errores: string;
}

/** Runs `npm run probe` as a person would, against the in-process demo unless told otherwise. */
function sondear(
  cuenta: { email?: string; password?: string } = MESERO,
  url: string = server.url,
  argumentos: string[] = [],
): Promise<Corrida> {
  const env: NodeJS.ProcessEnv = { ...process.env, URL_SERVIDOR: url };
  delete env.ZORVEL_EMAIL;
  delete env.ZORVEL_PASSWORD;
  if (cuenta.email !== undefined) env.ZORVEL_EMAIL = cuenta.email;
  if (cuenta.password !== undefined) env.ZORVEL_PASSWORD = cuenta.password;
  return new Promise((resolve) => {
    execFile(tsx, ['scripts/probe.ts', ...argumentos], { cwd: raiz, env }, (error, salida, errores) => {
      const codigo = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
      resolve({ codigo, salida, errores });
    });
  });
}

/**
 * The same checks in this process, for the cases about records (the command's own behaviour is
 * tested through the command). The app's settings read the page's origin, as under the probe.
 */
async function revisar(opciones: Partial<OpcionesRevision> = {}): Promise<Corrida> {
  const urlServidor = opciones.urlServidor ?? server.url;
  Object.defineProperty(globalThis, 'location', { value: new URL(urlServidor), configurable: true });
  const { revisarServicio } = await import('../../scripts/probe_revision');
  const { textoDelInforme } = await import('../../scripts/probe_informe');
  const informe = await revisarServicio({ ...MESERO, ...opciones, urlServidor });
  return { codigo: informe.resultado, salida: textoDelInforme(informe), errores: '' };
}

/** The rows of the records section that name this key, one text per row. */
function filasDe(salida: string, clave: string): string[] {
  return salida.split('\n').filter((l) => /^\s+(PROBLEM|warning)\s/.test(l) && l.includes(` ${clave} `));
}

/** The last non-empty line: the closing line. */
function cierre(salida: string): string {
  return salida.trimEnd().split('\n').pop() ?? '';
}

function primero(lista: JsonObject[]): JsonObject {
  const registro = lista[0];
  if (registro === undefined) throw new Error('the demo seed has no such record');
  return registro;
}

// The requests are kept for the test to see which calls the probe made.
const OPCIONES = { port: 0, distDir: null, recordRequests: true };

beforeAll(async () => {
  server = await startDemoServer(OPCIONES);
});

afterAll(async () => {
  await server.close();
  Reflect.deleteProperty(globalThis, 'location');
});

beforeEach(() => {
  server.control.reset();
});

describe('a service that speaks what the app reads', () => {
  it('exits 0 with every call, what came back and no records listed, and writes nothing', async () => {
    const { codigo, salida } = await sondear();
    expect(codigo).toBe(0);
    for (const llamada of [
      'POST /api/login',
      'GET /api/facturacion/impresora',
      'GET /api/rest/panel',
      'GET /api/rest/catalogo',
      'GET /new/api/version.php?app=restaurante_mesero&version=1.0.0',
    ]) {
      expect(salida).toMatch(
        new RegExp(`^  ${llamada.replace(/[?.]/g, '\\$&')}\\s+200\\s+\\d+ ms\\s+\\d`, 'm'),
      );
    }
    const estado = server.control.state;
    expect(salida).toMatch(new RegExp(`^  rooms\\s+${estado.salones.length}$`, 'm'));
    expect(salida).toMatch(
      new RegExp(`^  tables\\s+${estado.mesas.length} \\(LIBRE \\d+, OCUPADA \\d+`, 'm'),
    );
    expect(salida).toMatch(new RegExp(`^  products\\s+${estado.productos.length}$`, 'm'));
    expect(salida).not.toContain('Records the app');
    expect(cierre(salida)).toBe(`OK: the app would work with what ${server.url} sent.`);
    expect(salida).not.toContain(MESERO.password);
    // Reading only: the sign-in is the one request that is not a GET.
    const escrituras = server.control.requests.filter((r) => r.method !== 'GET').map((r) => r.path);
    expect(escrituras).toEqual(['/api/login']);
    // Every takeout order is read as its screen reads it.
    const leidas = server.control.requests.filter((r) => r.path.startsWith('/api/rest/comanda/')).length;
    expect(salida).toMatch(new RegExp(`^  takeout orders\\s+${leidas}$`, 'm'));
  });

  it('names the update the app would offer, with the version of package.json', async () => {
    server.control.setVersion({ kind: 'update', ultima: '1.4.0' });
    const { codigo, salida } = await revisar();
    expect(codigo).toBe(0);
    expect(salida).toMatch(/^ {2}update offered\s+"Nueva versión: 1\.4\.0", package (\S+)$/m);
    expect(/, package (\S+)$/m.exec(salida)?.[1]).toBe(`${server.url}/descargas/zorvel-mesero-1.4.0.apk`);
    const pedida = server.control.requests.find((r) => r.path === '/new/api/version.php');
    expect(pedida?.query).toBe('app=restaurante_mesero&version=1.0.0');
  });
});

describe('records the app would refuse or leave out: exit 1, naming the call, the record and the key', () => {
  const casos: {
    caso: string;
    preparar: (s: DemoServer) => void;
    llamada: string;
    registro: RegExp;
    clave: string;
    encontrado: string;
    efecto: string;
  }[] = [
    {
      caso: 'a price written as a text',
      preparar: (s) => {
        primero(s.control.state.productos).precio_venta = '65.00';
      },
      llamada: 'GET /api/rest/catalogo',
      registro: /productos\[0\]/,
      clave: 'precio_venta',
      encontrado: 'text "65.00"',
      efecto: "an unreadable tile in the order screen's grid",
    },
    {
      caso: 'a room id that is not an integer',
      preparar: (s) => {
        primero(s.control.state.salones).idsalon = 1.0;
      },
      llamada: 'GET /api/rest/panel',
      registro: /salones\[0\]/,
      clave: 'idsalon',
      encontrado: 'number 1.0',
      efecto: 'the home shows "Respuesta inválida del servidor" instead of the panel',
    },
    {
      caso: "a table whose room id is the room's in another kind",
      preparar: (s) => {
        const mesa = primero(s.control.state.mesas);
        mesa.idsalon = String(mesa.idsalon);
      },
      llamada: 'GET /api/rest/panel',
      registro: /mesas\[0\]/,
      clave: 'idsalon',
      encontrado: 'text "',
      efecto: 'never shown',
    },
    {
      caso: 'a line of a takeout order whose quantity is a text',
      preparar: (s) => {
        const pedido = s.control.state.comandas.find(
          (o) => o.tipo_servicio !== 'MESA' && Array.isArray(o.detalle) && o.detalle.length > 0,
        );
        const linea = pedido && Array.isArray(pedido.detalle) ? pedido.detalle[0] : undefined;
        if (linea === undefined || linea === null || typeof linea !== 'object' || Array.isArray(linea)) {
          throw new Error('the demo seed has no takeout order with lines');
        }
        linea.cantidad = 'dos';
      },
      llamada: 'GET /api/rest/comanda/',
      registro: /comanda\.detalle\[0\]/,
      clave: 'cantidad',
      encontrado: 'text "dos"',
      efecto: 'the order screen shows "Respuesta inválida del servidor"',
    },
    {
      caso: 'tables sent as an object instead of a list',
      preparar: (s) => {
        s.control.override(
          { method: 'GET', path: '/api/rest/panel' },
          { body: '{"ok":true,"salones":[],"mesas":{"7":{"idmesa":7}},"llevar":[]}' },
        );
      },
      llamada: 'GET /api/rest/panel',
      registro: /\(reply\)/,
      clave: 'mesas',
      encontrado: 'an object {7}',
      efecto: 'the home shows "Respuesta inválida del servidor" instead of the panel',
    },
    {
      caso: 'a takeout order whose id is a text',
      preparar: (s) => {
        const pedido = s.control.state.comandas.find(
          (o) => o.tipo_servicio !== 'MESA' && o.estado !== 'CERRADA',
        );
        if (pedido === undefined) throw new Error('the demo seed has no open takeout order');
        pedido.idcomanda = String(pedido.idcomanda);
      },
      llamada: 'GET /api/rest/panel',
      registro: /llevar\[\d+\]/,
      clave: 'idcomanda',
      encontrado: 'text "',
      efecto: 'opening this order shows "Respuesta inválida del servidor"',
    },
  ];

  it.each(casos)('$caso', async ({ preparar, llamada, registro, clave, encontrado, efecto }) => {
    preparar(server);
    const { codigo, salida } = await revisar();
    expect(codigo).toBe(1);
    const filas = filasDe(salida, clave);
    expect(filas).toHaveLength(1);
    const fila = filas[0] ?? '';
    expect(fila).toMatch(/^\s+PROBLEM\s/);
    expect(fila).toMatch(registro);
    expect(fila).toContain(encontrado);
    expect(fila).toContain(efecto);
    // The call heads the rows of its records.
    const antes = salida.slice(0, salida.indexOf(fila)).split('\n');
    const cabecera = antes.reverse().find((l) => /^ {2}\S/.test(l)) ?? '';
    expect(cabecera.trim().startsWith(llamada)).toBe(true);
    expect(cierre(salida)).toBe('FAIL: the app would show an error or leave records out: 1 problem.');
  });

  it('reads a panel without "mesas" as no tables', async () => {
    server.control.override(
      { method: 'GET', path: '/api/rest/panel' },
      { body: '{"ok":true,"salones":[{"idsalon":1,"nombre":"Terraza"}],"llevar":[]}' },
    );
    const { codigo, salida } = await revisar();
    expect(codigo).toBe(1);
    expect(filasDe(salida, 'mesas')).toEqual([
      expect.stringMatching(/PROBLEM\s+\(reply\)\s+mesas\s+absent\s+read as no tables/),
    ]);
    expect(salida).toMatch(/^ {2}tables\s+0$/m);
  });

  it.each([
    { caso: 'an HTML page', body: '<html><body>Mantenimiento</body></html>', contentType: 'text/html' },
    { caso: 'JSON cut short', body: '{"ok":true,"salones":[', contentType: 'application/json' },
  ])('says what the home shows for a panel that is $caso', async ({ body, contentType }) => {
    server.control.override({ method: 'GET', path: '/api/rest/panel' }, { body, contentType });
    const { codigo, salida } = await revisar();
    expect(codigo).toBe(1);
    const fila = salida.split('\n').find((l) => /^\s+PROBLEM\s/.test(l)) ?? '';
    expect(fila).toContain('the home shows "Respuesta inválida del servidor"');
    // What came instead, as far as it fits.
    expect(fila).toContain(`status 200, ${contentType}: ${JSON.stringify(body.slice(0, 10)).slice(0, -1)}`);
    const cabeceras = salida.split('\n').filter((l) => /^ {2}GET \/api\/rest\/panel\s*$/.test(l));
    expect(cabeceras).toHaveLength(1);
  });

  it('lists every bad record, not only the first the home stops at', async () => {
    const estado = server.control.state;
    for (const producto of estado.productos.slice(0, 3)) producto.precio_venta = 'Q 10';
    primero(estado.salones).idsalon = 'A';
    const { codigo, salida } = await revisar();
    expect(codigo).toBe(1);
    expect(filasDe(salida, 'precio_venta').map((f) => /productos\[\d+\]/.exec(f)?.[0])).toEqual([
      'productos[0]',
      'productos[1]',
      'productos[2]',
    ]);
    expect(salida).toMatch(
      new RegExp(
        `^  products\\s+${estado.productos.length} \\(${estado.productos.length - 3} readable in the order screen's grid\\)$`,
        'm',
      ),
    );
    expect(cierre(salida)).toBe('FAIL: the app would show an error or leave records out: 4 problems.');
  });
});

describe('records the app reads differently than likely meant: warnings, exit 0', () => {
  it.each([
    {
      caso: 'a product name written as a number',
      preparar: (s: DemoServer) => {
        primero(s.control.state.productos).descripcion = 2.0;
      },
      clave: 'descripcion',
      efecto: 'shown as "2.0" where a text is expected',
    },
    {
      caso: 'an update whose package the app may not download',
      preparar: (s: DemoServer) => {
        s.control.setVersion({ kind: 'update', ultima: '1.4.0', url: 'ftp://descargas.example/zorvel.apk' });
      },
      clave: 'url',
      efecto: 'the update is not offered',
    },
    {
      caso: 'no printer address',
      preparar: (s: DemoServer) => {
        s.control.override({ method: 'GET', path: '/api/facturacion/impresora' }, { body: '{"ok":true}' });
      },
      clave: 'impresora_ip',
      efecto: 'the phone keeps no printer address',
    },
    {
      caso: 'a table state the app does not know',
      preparar: (s: DemoServer) => {
        primero(s.control.state.mesas).estado = 'ocupada';
      },
      clave: 'estado',
      efecto: 'shown as a free table',
    },
    {
      caso: 'a station colour that is no "#RRGGBB"',
      preparar: (s: DemoServer) => {
        for (const o of s.control.state.comandas) {
          if (o.tipo_servicio === 'MESA' || !Array.isArray(o.detalle)) continue;
          for (const l of o.detalle)
            if (l && typeof l === 'object' && !Array.isArray(l)) l.isla_color = 'red';
        }
      },
      clave: 'isla_color',
      efecto: 'drawn in the default blue',
    },
  ])('$caso', async ({ preparar, clave, efecto }) => {
    preparar(server);
    const { codigo, salida } = await revisar();
    expect(codigo).toBe(0);
    const filas = filasDe(salida, clave);
    expect(filas.length).toBeGreaterThan(0);
    for (const fila of filas) {
      expect(fila).toMatch(/^\s+warning\s/);
      expect(fila).toContain(efecto);
    }
    expect(cierre(salida)).toMatch(
      /^OK: the app would work with what .* sent \(\d+ warnings? to look at\)\.$/,
    );
  });
});

it("prints the service's text without letting it act on the terminal", async () => {
  const secuencia = '\u001b]0;pwned\u0007\u001b[2J';
  primero(server.control.state.mesas).estado = `LIBRE${secuencia}`;
  primero(server.control.state.productos).precio_venta = `9${secuencia}`;
  const { salida } = await revisar();
  const controles = [...salida].filter((c) => c !== '\n' && (c.codePointAt(0) ?? 0) < 0x20);
  expect(controles).toEqual([]);
  expect(salida).toMatch(/^ {2}tables\s+\d+ \(.*LIBRE\\u001b\]0;pwned\\u0007\\u001b\[2J 1/m);

  server.control.override(
    { method: 'POST', path: '/api/login' },
    { status: 401, body: JSON.stringify({ ok: false, error: `Bloqueado${secuencia}` }) },
  );
  const rechazo = await revisar();
  expect(rechazo.codigo).toBe(2);
  expect(cierre(rechazo.salida)).toBe(
    'Cannot sign in: the login screen shows "Bloqueado\\u001b]0;pwned\\u0007\\u001b[2J".',
  );
});

describe('a service the probe cannot sign in to: exit 2', () => {
  it('names the refusal of a wrong password and never prints the password', async () => {
    const clave = 'una-clave-que-no-es';
    const { codigo, salida, errores } = await sondear({ email: MESERO.email, password: clave });
    expect(codigo).toBe(2);
    expect(salida).toMatch(/^ {2}POST \/api\/login\s+401\s/m);
    expect(cierre(salida)).toBe('Cannot sign in: the login screen shows "Correo o contraseña incorrectos."');
    expect(salida + errores).not.toContain(clave);
    expect(server.control.requests.map((r) => r.path)).not.toContain('/api/rest/panel');
  });

  it('says what the login screen shows for a sign-in reply without a profile', async () => {
    server.control.override({ method: 'POST', path: '/api/login' }, { body: '{"ok":true,"token":"t0k3n"}' });
    const { codigo, salida } = await sondear();
    expect(codigo).toBe(2);
    expect(cierre(salida)).toBe('Cannot sign in: the login screen shows "Respuesta inválida del servidor".');
  });

  it('refuses a user whose role the app does not serve, as the login screen does', async () => {
    const { codigo, salida } = await sondear({ email: 'vendedor@zorvel.demo', password: 'vendedor123' });
    expect(codigo).toBe(2);
    expect(cierre(salida)).toContain('Tu usuario tiene perfil "vendedor", usa la app correspondiente.');
  });

  it('says when nothing answers at the address', async () => {
    const cerrado = await startDemoServer(OPCIONES);
    await cerrado.close();
    const { codigo, salida } = await sondear(MESERO, cerrado.url);
    expect(codigo).toBe(2);
    expect(cierre(salida)).toBe(
      `${new URL(cerrado.url).host} refused the connection: is the service up, and listening on that port?`,
    );
    expect(salida).toMatch(/^ {2}POST \/api\/login\s+no reply\s/m);
  });

  it.skipIf(!existsSync('/usr/bin/script'))(
    'asks on a terminal for what is not set, echoing no password',
    async () => {
      const env: NodeJS.ProcessEnv = { ...process.env, URL_SERVIDOR: server.url };
      delete env.ZORVEL_EMAIL;
      delete env.ZORVEL_PASSWORD;
      // script(1) gives the probe a terminal; each answer is typed once its question shows.
      const hijo = spawn('/usr/bin/script', ['-qec', `${tsx} scripts/probe.ts`, '/dev/null'], {
        cwd: raiz,
        env,
      });
      const respuestas: [string, string][] = [
        ['E-mail: ', `${MESERO.email}\r`],
        ['Password: ', `${MESERO.password}\r`],
      ];
      let salida = '';
      hijo.stdout.on('data', (trozo: Buffer) => {
        salida += trozo.toString();
        const siguiente = respuestas[0];
        if (siguiente !== undefined && salida.includes(siguiente[0])) {
          respuestas.shift();
          hijo.stdin.write(siguiente[1]);
        }
      });
      const codigo = await new Promise((listo) => hijo.on('close', listo));
      expect(codigo).toBe(0);
      expect(salida).toContain(MESERO.email);
      expect(salida).toContain('OK: the app would work');
      expect(salida).not.toContain(MESERO.password);
    },
  );

  it('asks for credentials it lacks only on a terminal', async () => {
    const { codigo, salida, errores } = await sondear({ email: MESERO.email });
    expect(codigo).toBe(2);
    expect(salida).toBe('');
    expect(errores).toContain('set ZORVEL_EMAIL and ZORVEL_PASSWORD');
    expect(server.control.requests).toEqual([]);
  });
});

it('says in its help that only the sign-in is a POST, and sends nothing for it', async () => {
  const { codigo, salida } = await sondear(MESERO, server.url, ['--help']);
  expect(codigo).toBe(0);
  expect(salida).toContain('It writes nothing: the sign-in is its only POST.');
  expect(salida).toContain('URL_SERVIDOR');
  expect(server.control.requests).toEqual([]);
});

describe('compression, asked for as the phone asks', () => {
  it('says which replies came compressed, and asks for gzip as the Android app does', async () => {
    const { codigo, salida } = await revisar();
    expect(codigo).toBe(0);
    expect(salida).toMatch(/^ {2}call\s+status\s+time\s+size\s+compressed$/m);
    // The demo compresses what is worth it, as nginx or Caddy would.
    expect(salida).toMatch(/^ {2}GET \/api\/rest\/catalogo\s+200\s+\d+ ms\s+[\d.]+ KB\s+gzip, \d+ B sent$/m);
    expect(salida).toMatch(/^ {2}GET \/api\/rest\/panel\s+200\s+\d+ ms\s+[\d.]+ KB\s+gzip, \d+ B sent$/m);
    expect(salida).toMatch(/^ {2}POST \/api\/login\s+200\s+\d+ ms\s+\d+ B\s+no$/m);
    expect(salida).not.toContain('Compression (');
    expect(new Set(server.control.requests.map((r) => r.headers['accept-encoding']))).toEqual(
      new Set(['gzip']),
    );
  });

  it('says what compression would save for a large reply that came plain, measured on its bytes', async () => {
    const productos = Array.from({ length: 400 }, (_, i) => ({
      idproducto: BigInt(101 + i),
      descripcion: `Pepián de pollo ${i}`,
      precio_venta: 65.0,
    }));
    const cuerpo = stringifyJson({ ok: true, productos });
    // A replacement goes out as written: plain, as a service without compression sends it.
    server.control.override({ path: '/api/rest/catalogo' }, { body: cuerpo });
    const { codigo, salida } = await revisar();
    expect(codigo).toBe(0);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const bytes = Buffer.from(cuerpo);
    const gzip = gzipSync(bytes, { level: 6 }).length;
    expect(salida).toMatch(/^ {2}GET \/api\/rest\/catalogo\s+200\s+\d+ ms\s+[\d.]+ KB\s+no$/m);
    const linea = salida.split('\n').find((l) => l.includes('came plain')) ?? '';
    expect(linea).toMatch(
      new RegExp(
        `^ {2}GET /api/rest/catalogo came plain, ${kb(bytes.length).replace('.', '\\.')}: gzip would send ` +
          `${kb(gzip).replace('.', '\\.')} \\((\\d+) % less\\), brotli [\\d.]+ KB \\(\\d+ % less\\)\\.$`,
      ),
    );
    expect(Number(/\((\d+) % less\)/.exec(linea)?.[1])).toBeGreaterThan(70);
    expect(salida).toContain('Compression (the probe asks for gzip, as the Android app does)');
    expect(salida).toContain('Caddy: encode gzip) saves that on every load of the phones.');
    // Small plain replies are not worth a word.
    expect(salida.split('\n').filter((l) => l.includes('came plain'))).toHaveLength(1);
  });
});

describe('a service that holds the connection', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('names on a terminal the call it waits for and for how long, then says no reply came within 45 s', async () => {
    let ingreso = () => {};
    const llegaron = new Promise<void>((listo) => {
      ingreso = listo;
    });
    // Never answers; whether the update check shares the sign-in's connection or has its own is
    // the HTTP client's choice, and either way it waits as long as the sign-in does.
    const crudo = await iniciarServidorCrudo((c) => {
      if (c.peticion?.startsWith('POST /api/login ')) ingreso();
    });
    const escrito: string[] = [];
    const espera = { isTTY: true, write: (t: string) => escrito.push(t) };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      const corrida = revisar({ urlServidor: crudo.url, espera });
      await llegaron;
      await vi.advanceTimersByTimeAsync(999);
      // A call that answers within a second never shows the line.
      expect(escrito).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The sign-in went out first; the update check, when it still waits, is counted beside it.
      expect([
        '\r\u001b[2KWaiting for POST /api/login: 1 s',
        '\r\u001b[2KWaiting for POST /api/login (and 1 more): 1 s',
      ]).toContain(escrito.at(-1));
      // The update check gives up at 10 s; the sign-in waits on, up to the app's 45 s.
      await vi.advanceTimersByTimeAsync(11_000);
      expect(escrito.at(-1)).toBe('\r\u001b[2KWaiting for POST /api/login: 12 s');
      await vi.advanceTimersByTimeAsync(33_000);
      const { codigo, salida } = await corrida;
      expect([codigo, cierre(salida)]).toEqual([
        2,
        `No reply from ${new URL(crudo.url).host} within 45 s: is the address right, and is the service up?`,
      ]);
      expect(salida).toMatch(/^ {2}POST \/api\/login\s+no reply\s/m);
      // One line written over in place, and gone before the report.
      expect(escrito.every((t) => t.startsWith('\r\u001b[2K') && !t.includes('\n'))).toBe(true);
      expect(escrito.at(-2)).toBe('\r\u001b[2KWaiting for POST /api/login: 45 s');
      expect(escrito.at(-1)).toBe('\r\u001b[2K');
    } finally {
      vi.useRealTimers();
      await crudo.close();
    }
  });

  it('writes nothing extra where its output is no terminal', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { lineaDeEspera } = await import('../../scripts/probe_espera');
    for (const isTTY of [false, undefined]) {
      const escrito: string[] = [];
      const linea = lineaDeEspera({ isTTY, write: (t: string) => escrito.push(t) });
      const terminada = linea.empezar('GET /api/rest/panel');
      await vi.advanceTimersByTimeAsync(60_000);
      terminada();
      expect([isTTY, escrito, vi.getTimerCount()]).toEqual([isTTY, [], 0]);
    }
  });
});

describe('a TLS failure, in one line naming the host and the reason', () => {
  it('says so when the port speaks plain HTTP', async () => {
    const https = server.url.replace('http:', 'https:');
    const { codigo, salida, errores } = await sondear(MESERO, https);
    expect(codigo).toBe(2);
    expect(cierre(salida)).toBe(
      `TLS with ${new URL(https).host} failed: it does not speak TLS on that port (is it plain HTTP?).`,
    );
    expect(errores).toBe('');
  });

  it.skipIf(!existsSync('/usr/bin/openssl'))('says so for a self-signed certificate', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zorvel-tls-'));
    const [clave, certificado] = [path.join(dir, 'k.pem'), path.join(dir, 'c.pem')];
    execFileSync(
      '/usr/bin/openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        clave,
        '-out',
        certificado,
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    const tls = createHttpsServer({ key: readFileSync(clave), cert: readFileSync(certificado) }, (_, res) =>
      res.end('{}'),
    );
    await new Promise<void>((listo) => tls.listen(0, '127.0.0.1', listo));
    try {
      const { port } = tls.address() as AddressInfo;
      const { codigo, salida } = await revisar({ urlServidor: `https://127.0.0.1:${port}` });
      expect([codigo, cierre(salida)]).toEqual([
        2,
        `TLS with 127.0.0.1:${port} failed: its certificate is self-signed, which phones do not trust either.`,
      ]);
    } finally {
      tls.closeAllConnections();
      await new Promise((listo) => tls.close(listo));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a reply that is not the service, named with its likeliest cause', () => {
  const PAGINA = '<!doctype html><html><head><title>Zorvel Mesero</title></head><body></body></html>';
  const paginaDeError = (t: string) =>
    `<html><head><title>${t}</title></head><body><center><h1>${t}</h1></center></body></html>`;
  const ingreso = 'Cannot sign in: POST /api/login was answered with';
  const pregunta = "not the service's JSON: does /api reach the service?";

  it.each([
    {
      caso: "the app's page (a rewrite)",
      respuesta: { status: 200, body: PAGINA, contentType: 'text/html; charset=utf-8' },
      cierre: `${ingreso} 200 text/html, ${pregunta} Most likely a rewrite to the app's page catches /api`,
    },
    {
      caso: 'a 405 of the static files',
      respuesta: { status: 405, body: paginaDeError('405 Not Allowed'), contentType: 'text/html' },
      cierre: `${ingreso} 405 text/html, ${pregunta} Most likely no location passes /api to the service, and the static files refuse`,
    },
    {
      caso: 'a 400 for plain HTTP on a TLS port',
      respuesta: {
        status: 400,
        body: paginaDeError('400 The plain HTTP request was sent to HTTPS port'),
        contentType: 'text/html',
      },
      cierre: `${ingreso} 400 text/html, ${pregunta} Most likely plain HTTP reached a port that speaks TLS`,
    },
    {
      caso: 'a 404 page',
      respuesta: { status: 404, body: paginaDeError('404 Not Found'), contentType: 'text/html' },
      cierre: `${ingreso} 404 text/html, ${pregunta} Most likely no location passes /api to the service`,
    },
    {
      caso: 'a 502 of the proxy',
      respuesta: { status: 502, body: paginaDeError('502 Bad Gateway'), contentType: 'text/html' },
      cierre: `${ingreso} 502 text/html, ${pregunta} Most likely the proxy cannot reach the service`,
    },
    {
      caso: 'a plain text with no type',
      respuesta: { status: 200, body: 'ok', contentType: null },
      cierre: `${ingreso} 200 no Content-Type, ${pregunta} Something in front of the service answers in its place.`,
    },
    {
      caso: "the service's own refusal",
      respuesta: {
        status: 401,
        body: '{"ok":false,"error":"Correo o contraseña incorrectos."}',
        contentType: 'application/json',
      },
      cierre: 'Cannot sign in: the login screen shows "Correo o contraseña incorrectos."',
    },
  ])('the sign-in answered with $caso', async ({ respuesta, cierre: esperado }) => {
    server.control.override({ method: 'POST', path: '/api/login' }, respuesta);
    const { codigo, salida } = await revisar();
    expect(codigo).toBe(2);
    expect(cierre(salida).startsWith(esperado), cierre(salida)).toBe(true);
  });

  it('names it for a read past the sign-in too', async () => {
    server.control.override(
      { method: 'GET', path: '/api/rest/panel' },
      { body: PAGINA, contentType: 'text/html' },
    );
    const { codigo, salida } = await revisar();
    expect(codigo).toBe(1);
    expect(salida).toContain(`GET /api/rest/panel was answered with 200 text/html, ${pregunta}`);
  });

  it('says a redirect is never followed', async () => {
    const redirige = (await import('node:http')).createServer((_req, res) => {
      res.writeHead(301, { Location: 'https://127.0.0.1/api/login' });
      res.end();
    });
    await new Promise<void>((listo) => redirige.listen(0, '127.0.0.1', listo));
    try {
      const { port } = redirige.address() as AddressInfo;
      const { codigo, salida } = await revisar({ urlServidor: `http://127.0.0.1:${port}` });
      expect([codigo, cierre(salida)]).toEqual([
        2,
        `127.0.0.1:${port} answered with a redirect, which the app never follows: is URL_SERVIDOR the address the service answers at (https://, the right port), and does /api reach the service without one?`,
      ]);
    } finally {
      redirige.closeAllConnections();
      await new Promise((listo) => redirige.close(listo));
    }
  });

  it('says how to trust an in-house authority, for the probe and for the phones', async () => {
    const { makeLocalCertificate } = await import('../../scripts/local_certificate');
    const dir = mkdtempSync(path.join(tmpdir(), 'zorvel-ca-'));
    const certificado = makeLocalCertificate(dir);
    const tls = createHttpsServer(
      { key: readFileSync(certificado.key), cert: readFileSync(certificado.certificate) },
      (_, res) => res.end('{}'),
    );
    await new Promise<void>((listo) => tls.listen(0, '127.0.0.1', listo));
    try {
      const { port } = tls.address() as AddressInfo;
      const { codigo, salida } = await revisar({ urlServidor: `https://127.0.0.1:${port}` });
      expect(codigo).toBe(2);
      expect(cierre(salida)).toContain('NODE_EXTRA_CA_CERTS=ca.pem npm run probe');
      expect(cierre(salida)).toContain('the phones must trust it too (CA_SERVIDOR=ca.pem npm run android');
    } finally {
      tls.closeAllConnections();
      await new Promise((listo) => tls.close(listo));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
