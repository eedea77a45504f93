import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiException, RESPUESTA_INVALIDA } from '../../src/servicio/api';
import { type Json, type JsonObject, JsonTypeError } from '../../src/servicio/json';
import { plataformaEnMemoria } from './support/plataforma';
import { iniciarServidor, type Respuesta, respuesta, type ServidorPrueba } from './support/servidor_http';

let servidor: ServidorPrueba;
let api: Api;

beforeEach(async () => {
  plataformaEnMemoria();
  servidor = await iniciarServidor();
  api = new Api({ urlServidor: servidor.url, limites: { get: 2000, post: 2000 } });
  api.token = 'tok-1';
});

afterEach(async () => {
  await servidor.close();
});

const comanda = { idcomanda: 15n, estado: 'ABIERTA', detalle: [{ iddetalle: 3n, cantidad: 2.0 }] };
const cobro = { total: 125.5, cambio: 0.0 };

type Llamada = (api: Api) => Promise<unknown>;

/** The record a read form keeps, exactly as received. */
const registro = (leido: { registro: JsonObject }) => leido.registro;

interface Caso {
  nombre: string;
  llamar: Llamada;
  metodo: 'GET' | 'POST';
  ruta: string;
  /** The exact request body; empty for none. */
  cuerpo: string;
  /** What the service answers, and what the call hands back from it. */
  respuesta: Json;
  resultado: Json;
}

const casos: Caso[] = [
  {
    nombre: 'restPanel',
    // The panel comes read; its record is kept as received.
    llamar: (a) => a.restPanel().then((p) => p.registro),
    metodo: 'GET',
    ruta: '/api/rest/panel',
    cuerpo: '',
    respuesta: { salones: [{ idsalon: 1n, nombre: 'Terraza' }], mesas: [], total: 2.0 },
    resultado: { salones: [{ idsalon: 1n, nombre: 'Terraza' }], mesas: [], total: 2.0 },
  },
  {
    nombre: 'restCatalogo',
    // The read products keep each record as received.
    llamar: (a) => a.restCatalogo().then((productos) => productos.map((p) => p.registro)),
    metodo: 'GET',
    ruta: '/api/rest/catalogo',
    cuerpo: '',
    respuesta: { ok: true, productos: [{ idproducto: 101n, precio_venta: 15.0 }] },
    resultado: [{ idproducto: 101n, precio_venta: 15.0 }],
  },
  {
    nombre: 'restComanda',
    llamar: (a) => a.restComanda(15n).then(registro),
    metodo: 'GET',
    ruta: '/api/rest/comanda/15',
    cuerpo: '',
    respuesta: { ok: true, comanda },
    resultado: comanda,
  },
  {
    nombre: 'restAbrirComanda for a table',
    llamar: (a) => a.restAbrirComanda({ idmesa: 7n }).then(registro),
    metodo: 'POST',
    ruta: '/api/rest/comanda',
    cuerpo: '{"idmesa":7}',
    respuesta: { ok: true, comanda },
    resultado: comanda,
  },
  {
    nombre: 'restAbrirComanda for a takeout order',
    llamar: (a) =>
      a.restAbrirComanda({ tipo_servicio: 'DOMICILIO', cliente_telefono: '5512-3456' }).then(registro),
    metodo: 'POST',
    ruta: '/api/rest/comanda',
    cuerpo: '{"tipo_servicio":"DOMICILIO","cliente_telefono":"5512-3456"}',
    respuesta: { ok: true, comanda },
    resultado: comanda,
  },
  {
    nombre: 'restAgregarLinea',
    llamar: (a) =>
      a.restAgregarLinea(15n, { idproducto: 101n, cantidad: 1, nota_item: 'Sin chile' }).then(registro),
    metodo: 'POST',
    ruta: '/api/rest/comanda/15/linea',
    cuerpo: '{"idproducto":101,"cantidad":1.0,"nota_item":"Sin chile"}',
    respuesta: { ok: true, comanda },
    resultado: comanda,
  },
  {
    nombre: 'restQuitarLinea',
    llamar: (a) => a.restQuitarLinea(15n, 3n).then(registro),
    metodo: 'POST',
    ruta: '/api/rest/comanda/15/linea/3/quitar',
    cuerpo: '',
    respuesta: { ok: true, comanda },
    resultado: comanda,
  },
  {
    nombre: 'restEnviarComanda',
    llamar: (a) => a.restEnviarComanda(15n).then(registro),
    metodo: 'POST',
    ruta: '/api/rest/comanda/15/enviar',
    cuerpo: '',
    respuesta: { ok: true, comanda },
    resultado: comanda,
  },
  {
    nombre: 'restCobrarComanda',
    llamar: (a) =>
      a
        .restCobrarComanda(15n, { forma_pago: 'EFECTIVO', propina_pct: 10, monto_recibido: null })
        .then(registro),
    metodo: 'POST',
    ruta: '/api/rest/comanda/15/cobrar',
    cuerpo: '{"forma_pago":"EFECTIVO","propina_pct":10.0,"monto_recibido":null}',
    respuesta: { ok: true, cobro, comanda },
    resultado: cobro,
  },
];

describe('the eight restaurant calls', () => {
  it.each(casos.map((c) => [c.nombre, c] as const))(
    '%s: method, path and body bytes on the wire, and what it takes from the reply',
    async (_nombre, caso) => {
      servidor.responder(`${caso.metodo} ${caso.ruta}`, respuesta.json(200, caso.respuesta));

      const resultado = await caso.llamar(api);

      expect(servidor.peticiones).toHaveLength(1);
      const peticion = servidor.peticiones[0];
      expect(peticion?.method).toBe(caso.metodo);
      expect(peticion?.url).toBe(caso.ruta);
      expect(Buffer.from(peticion?.body ?? []).toString('utf8')).toBe(caso.cuerpo);
      expect(peticion?.rawHeaders).toContainEqual(['Authorization', 'Bearer tok-1']);
      // Integers stay integers and fractions stay fractions on the way in as well.
      expect(resultado).toEqual(caso.resultado);
    },
  );
});

it('the order calls hand back the read form the screen draws, with the record as received', async () => {
  servidor.responder('GET /api/rest/comanda/15', respuesta.json(200, { ok: true, comanda }));
  servidor.responder(
    'POST /api/rest/comanda/15/cobrar',
    respuesta.json(200, { ok: true, cobro: { total: 10n } }),
  );
  const vista = await api.restComanda(15n);
  expect(vista).toMatchObject({ idcomanda: 15n, id: '15', estado: 'ABIERTA', cerrada: false });
  expect(vista.lineas.map((l) => [l.iddetalle, l.cantidad])).toEqual([[3n, '2.0']]);
  expect(vista.registro).toEqual(comanda);
  expect(await api.restCobrarComanda(15n, {})).toEqual({
    registro: { total: 10n },
    total: 10n,
    cambio: 0n,
    hayCambio: false,
  });
});

describe('every call: a reply below 400 that cannot be read is the invalid reply, never an empty record', () => {
  const JSON_TIPO = { 'Content-Type': 'application/json' };
  const ilegibles: [string, Respuesta][] = [
    ['an HTML page', respuesta.texto(200, '<html>hola</html>', { 'Content-Type': 'text/html' })],
    ['an empty 200', respuesta.vacia(200, JSON_TIPO)],
    ['JSON cut short', respuesta.texto(200, '{"ok":true,"comanda":{"idcomanda":15', JSON_TIPO)],
    ['invalid UTF-8', respuesta.bytes(200, [0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d], JSON_TIPO)],
  ];
  it.each(casos.map((c) => [c.nombre, c] as const))('%s', async (_nombre, caso) => {
    for (const [cuerpo, r] of ilegibles) {
      servidor.responder(`${caso.metodo} ${caso.ruta}`, r);
      const fallo = await caso.llamar(api).catch((e: unknown) => e);
      expect(fallo, cuerpo).toBeInstanceOf(ApiException);
      expect(fallo, cuerpo).toMatchObject({ mensaje: RESPUESTA_INVALIDA, sinRespuesta: true });
    }
  });
});

describe('a reply below 400 of the wrong shape is a type failure, not an ApiException', () => {
  const json = (value: Json) => respuesta.json(200, value);
  it.each<[string, Llamada, string, Respuesta]>([
    ['a panel that is a list', (a) => a.restPanel().then((p) => p.registro), 'GET /api/rest/panel', json([])],
    [
      'a panel that is a text',
      (a) => a.restPanel().then((p) => p.registro),
      'GET /api/rest/panel',
      json('panel'),
    ],
    [
      'a panel whose tables are a text',
      (a) => a.restPanel().then((p) => p.registro),
      'GET /api/rest/panel',
      json({ mesas: 'x' }),
    ],
    [
      'no "productos"',
      (a) => a.restCatalogo().then(() => null),
      'GET /api/rest/catalogo',
      json({ ok: true }),
    ],
    [
      '"productos" an object',
      (a) => a.restCatalogo().then(() => null),
      'GET /api/rest/catalogo',
      json({ productos: {} }),
    ],
    ['no "comanda"', (a) => a.restComanda(15n), 'GET /api/rest/comanda/15', json({ ok: true })],
    ['"comanda" a list', (a) => a.restAbrirComanda({}), 'POST /api/rest/comanda', json({ comanda: [] })],
    [
      '"comanda" null',
      (a) => a.restAgregarLinea(15n, {}),
      'POST /api/rest/comanda/15/linea',
      json({ comanda: null }),
    ],
    [
      '"comanda" a text',
      (a) => a.restQuitarLinea(15n, 3n),
      'POST /api/rest/comanda/15/linea/3/quitar',
      json({ comanda: '15' }),
    ],
    [
      '"cobro" missing beside a good "comanda"',
      (a) => a.restCobrarComanda(15n, {}),
      'POST /api/rest/comanda/15/cobrar',
      json({ ok: true, comanda }),
    ],
    [
      'an order whose "detalle" is a text',
      (a) => a.restComanda(15n),
      'GET /api/rest/comanda/15',
      json({ comanda: { idcomanda: 15n, detalle: 'nada' } }),
    ],
    [
      'a charge whose "cambio" is a text',
      (a) => a.restCobrarComanda(15n, {}),
      'POST /api/rest/comanda/15/cobrar',
      json({ cobro: { total: 10.0, cambio: 'cero' } }),
    ],
    [
      '"cobro" a number',
      (a) => a.restCobrarComanda(15n, {}),
      'POST /api/rest/comanda/15/cobrar',
      json({ cobro: 125.5 }),
    ],
  ])('%s', async (_caso, llamar, ruta, r) => {
    servidor.responder(ruta, r);
    const fallo = await llamar(api).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(JsonTypeError);
    expect(fallo).not.toBeInstanceOf(ApiException);
  });

  it("a refusal of the service is the ApiException with the service's message", async () => {
    servidor.responder(
      'POST /api/rest/comanda/15/cobrar',
      respuesta.json(409, { ok: false, error: 'La comanda ya está cerrada.' }),
    );
    const fallo = await api.restCobrarComanda(15n, {}).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(ApiException);
    expect((fallo as ApiException).mensaje).toBe('La comanda ya está cerrada.');
  });
});
