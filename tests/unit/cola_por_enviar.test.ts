import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  avisoCocinaConEspera,
  avisoOtraSesion,
  avisoSinCocina,
  avisoYaEstaba,
  ColaPorEnviar,
  deTexto,
  type NuevaPorEnviar,
} from '../../src/comanda/cola_por_enviar';
import { ControlComanda } from '../../src/comanda/estado_comanda';
import { type Api, ApiException, RESPUESTA_INVALIDA } from '../../src/servicio/api';
import { type Json, type JsonObject, JsonTypeError, stringifyJson } from '../../src/servicio/json';
import { leerComanda, leerProductos, type ProductoLeido } from '../../src/servicio/lectura_comanda';
import { type AlmacenPorEnviar, resumenDeSesion } from '../../src/servicio/por_enviar_guardadas';
import { linea as lineaDelKit } from './support/kit_estado';

// Small records: only what the rules under test look at.
const linea = (iddetalle: bigint, campos: JsonObject = {}): JsonObject =>
  lineaDelKit({ iddetalle, ...campos });

const HORCHATA = { idproducto: 202n, producto: 'Horchata', precio: 15.0 };

function comanda(...detalle: JsonObject[]): JsonObject {
  return { idcomanda: 77n, estado: 'ABIERTA', mesa: { idmesa: 3n, nombre: 'Mesa 3' }, detalle };
}

const [pizza, horchata] = leerProductos([
  { idproducto: 101n, descripcion: 'Pizza margarita', precio_venta: 80.0 },
  { idproducto: 202n, descripcion: 'Horchata', precio_venta: 15.0 },
]) as [ProductoLeido, ProductoLeido];

const SIN_RED = 'Sin conexión con el servidor (Failed to fetch)';
const TIEMPO = 'Tiempo de espera agotado. Revisa tu conexión a internet.';

/** What a scripted call answers: an order, or a failure. */
type Respuesta = JsonObject | Error;
const noSalio = () => new ApiException(SIN_RED, true, true);
const sinRespuesta = () => new ApiException(TIEMPO, true);
const rechazo = (m: string) => new ApiException(m);

/**
 * The service as a script: each call takes the next answer and is written down as "leer 77" or
 * "agregar 77 {body}". A call past the script fails the test loudly.
 */
function servicioGuionado(guion: Respuesta[]) {
  const llamadas: string[] = [];
  const responder = async (llamada: string) => {
    llamadas.push(llamada);
    const r = guion.shift();
    if (r === undefined) throw new Error(`no answer scripted for ${llamada}`);
    if (r instanceof Error) throw r;
    return leerComanda(r);
  };
  const api = {
    token: 'tok-1',
    restComanda: (id: bigint) => responder(`leer ${id}`),
    restAgregarLinea: (id: bigint, body: JsonObject) => responder(`agregar ${id} ${stringifyJson(body)}`),
    restEnviarComanda: (id: bigint) => responder(`enviar ${id}`),
  } as unknown as Api;
  return { api, llamadas, quedan: () => guion.length };
}

function almacenEnMemoria(inicial: string | null = null): AlmacenPorEnviar & { texto: string | null } {
  const a = {
    texto: inicial,
    leer: async () => a.texto,
    guardar: async (t: string) => {
      a.texto = t;
    },
    borrar: async () => {
      a.texto = null;
    },
  };
  return a;
}

const resumen = resumenDeSesion;

function crearCola(guion: Respuesta[], { sinRed = false, almacen = almacenEnMemoria() } = {}) {
  const servicio = servicioGuionado(guion);
  const red = { sinRed };
  const cola = new ColaPorEnviar({ api: servicio.api, almacen, resumen, sinRed: () => red.sinRed });
  const avisos: string[] = [];
  cola.avisador((t) => avisos.push(t));
  const mostradas: Array<{ ids: number[]; nuevas: string[] }> = [];
  cola.escuchar((_id, vista, nuevas) =>
    mostradas.push({ ids: vista.lineas.map((l) => Number(l.iddetalle)), nuevas: [...nuevas] }),
  );
  const productos = () => cola.actual().map((p) => `${p.producto.descripcion} x${p.respuesta.cantidad}`);
  return { cola, servicio, avisos, mostradas, almacen, red, productos };
}

function espera(
  producto: ProductoLeido,
  { cantidad = '1', nota = '', antes = ['1'] }: { cantidad?: string; nota?: string; antes?: string[] } = {},
): NuevaPorEnviar {
  return { idcomanda: 77n, idmesa: 3n, producto, respuesta: { cantidad, nota }, tocada: 1_000, antes };
}

const PIZZA = '{"idproducto":101,"cantidad":1.0}';

describe('sending what waited, once the network is back', () => {
  it.each<
    [
      string,
      NuevaPorEnviar[],
      Respuesta[],
      { llamadas: string[]; quedan: string[]; avisos: string[]; nuevas?: string[][] },
    ]
  >([
    [
      'reads the order first, then sends each add in the order tapped, marking the line each made',
      [espera(pizza), espera(horchata)],
      [comanda(linea(1n)), comanda(linea(1n), linea(2n)), comanda(linea(1n), linea(2n), linea(3n, HORCHATA))],
      {
        llamadas: ['leer 77', `agregar 77 ${PIZZA}`, 'agregar 77 {"idproducto":202,"cantidad":1.0}'],
        quedan: [],
        avisos: [],
        nuevas: [[], ['2'], ['3']],
      },
    ],
    [
      'a line of the same product, quantity and note that appeared after the tap: dropped and told',
      [espera(pizza, { nota: 'sin queso' })],
      [comanda(linea(1n), linea(5n, { nota_item: 'sin queso' }))],
      { llamadas: ['leer 77'], quedan: [], avisos: [avisoYaEstaba('Pizza margarita')] },
    ],
    [
      'the same product with another quantity is another add: sent',
      [espera(pizza, { cantidad: '2' })],
      [comanda(linea(1n), linea(5n)), comanda(linea(1n), linea(5n), linea(6n, { cantidad: 2.0 }))],
      { llamadas: ['leer 77', 'agregar 77 {"idproducto":101,"cantidad":2.0}'], quedan: [], avisos: [] },
    ],
    [
      'the same product with another note is another add: sent',
      [espera(pizza, { nota: 'sin queso' })],
      [comanda(linea(1n), linea(5n)), comanda(linea(1n), linea(5n), linea(6n))],
      {
        llamadas: ['leer 77', 'agregar 77 {"idproducto":101,"cantidad":1.0,"nota_item":"sin queso"}'],
        quedan: [],
        avisos: [],
      },
    ],
    [
      'a like line the order already held at the tap proves nothing: sent',
      [espera(pizza, { antes: ['1', '5'] })],
      [comanda(linea(1n), linea(5n)), comanda(linea(1n), linea(5n), linea(6n))],
      { llamadas: ['leer 77', `agregar 77 ${PIZZA}`], quedan: [], avisos: [] },
    ],
    [
      'two like adds and one like line from another waiter: one dropped, one sent',
      [espera(pizza), espera(pizza)],
      [comanda(linea(1n), linea(5n)), comanda(linea(1n), linea(5n), linea(6n))],
      {
        llamadas: ['leer 77', `agregar 77 ${PIZZA}`],
        quedan: [],
        avisos: [avisoYaEstaba('Pizza margarita')],
      },
    ],
    [
      'two like adds tapped offline: the line the first made is not taken for the second',
      [espera(pizza), espera(pizza)],
      [comanda(linea(1n)), comanda(linea(1n), linea(2n)), comanda(linea(1n), linea(2n), linea(3n))],
      { llamadas: ['leer 77', `agregar 77 ${PIZZA}`, `agregar 77 ${PIZZA}`], quedan: [], avisos: [] },
    ],
    [
      'an add the service refuses is dropped with its message; the next still goes; the order is read again',
      [espera(pizza), espera(horchata)],
      [
        comanda(linea(1n)),
        rechazo('Producto agotado'),
        comanda(linea(1n), linea(2n, HORCHATA)),
        comanda(linea(1n), linea(2n, HORCHATA)),
      ],
      {
        llamadas: [
          'leer 77',
          `agregar 77 ${PIZZA}`,
          'agregar 77 {"idproducto":202,"cantidad":1.0}',
          'leer 77',
        ],
        quedan: [],
        avisos: ['Producto agotado'],
      },
    ],
    [
      'an add that fails again without leaving keeps waiting, and so does every one after it',
      [espera(pizza), espera(horchata)],
      [comanda(linea(1n)), noSalio()],
      {
        llamadas: ['leer 77', `agregar 77 ${PIZZA}`],
        quedan: ['Pizza margarita x1', 'Horchata x1'],
        avisos: [],
      },
    ],
    [
      'an add whose reply was lost may have arrived: told as today, never sent again, the order read again',
      [espera(pizza)],
      [comanda(linea(1n)), sinRespuesta(), comanda(linea(1n), linea(2n))],
      { llamadas: ['leer 77', `agregar 77 ${PIZZA}`, 'leer 77'], quedan: [], avisos: [TIEMPO] },
    ],
    [
      'an add whose reply cannot be read went through: dropped with the invalid-reply text',
      [espera(pizza)],
      [comanda(linea(1n)), new JsonTypeError('"detalle" must be a list')],
      { llamadas: ['leer 77', `agregar 77 ${PIZZA}`], quedan: [], avisos: [RESPUESTA_INVALIDA] },
    ],
    [
      'the first read gets no reply: nothing is sent, everything waits',
      [espera(pizza), espera(horchata)],
      [noSalio()],
      { llamadas: ['leer 77'], quedan: ['Pizza margarita x1', 'Horchata x1'], avisos: [] },
    ],
    [
      'the first read times out: nothing is sent, everything waits',
      [espera(pizza)],
      [sinRespuesta()],
      { llamadas: ['leer 77'], quedan: ['Pizza margarita x1'], avisos: [] },
    ],
    [
      'the first read is refused (an expired session): the order’s adds go, with the message',
      [espera(pizza), espera(horchata)],
      [rechazo('Sesión expirada')],
      { llamadas: ['leer 77'], quedan: [], avisos: ['Sesión expirada'] },
    ],
  ])('%s', async (_caso, esperas, guion, esperado) => {
    const c = crearCola(guion);
    await c.cola.abrirSesion('tok-1');
    for (const e of esperas) c.cola.guardar(e, { probar: false });
    await c.cola.vaciar();
    expect(c.servicio.llamadas).toEqual(esperado.llamadas);
    expect(c.productos()).toEqual(esperado.quedan);
    expect(c.avisos).toEqual(esperado.avisos);
    expect(c.servicio.quedan()).toBe(0);
    if (esperado.nuevas) expect(c.mostradas.map((m) => m.nuevas)).toEqual(esperado.nuevas);
    await c.cola.guardado();
    // What waits is what the store holds, for the next start.
    expect(c.almacen.texto === null ? [] : deTexto(c.almacen.texto)?.lineas.length).toEqual(
      esperado.quedan.length === 0 ? [] : esperado.quedan.length,
    );
  });

  it('an add kept while a pass runs goes out in that same pass, after those tapped before it', async () => {
    let soltar: (() => void) | undefined;
    const servicio = servicioGuionado([
      comanda(linea(1n)),
      comanda(linea(1n), linea(2n)),
      comanda(linea(1n), linea(2n), linea(3n, HORCHATA)),
    ]);
    const leer = servicio.api.restComanda.bind(servicio.api);
    servicio.api.restComanda = async (id: bigint) => {
      await new Promise<void>((r) => {
        soltar = r;
      });
      return leer(id);
    };
    const cola = new ColaPorEnviar({
      api: servicio.api,
      almacen: almacenEnMemoria(),
      resumen,
      sinRed: () => false,
    });
    await cola.abrirSesion('tok-1');
    cola.guardar(espera(pizza), { probar: true });
    await Promise.resolve();
    cola.guardar(espera(horchata), { probar: true });
    soltar?.();
    await vi.waitFor(() => expect(cola.actual()).toEqual([]));
    expect(servicio.llamadas).toEqual([
      'leer 77',
      `agregar 77 ${PIZZA}`,
      'agregar 77 {"idproducto":202,"cantidad":1.0}',
    ]);
  });

  it('a like add left waiting by a second dropout is not taken for the line the first one made', async () => {
    const c = crearCola([
      comanda(linea(1n)),
      comanda(linea(1n), linea(2n)),
      noSalio(),
      comanda(linea(1n), linea(2n)),
      comanda(linea(1n), linea(2n), linea(3n)),
    ]);
    await c.cola.abrirSesion('tok-1');
    c.cola.guardar(espera(pizza), { probar: false });
    c.cola.guardar(espera(pizza), { probar: false });
    await c.cola.vaciar();
    expect(c.productos()).toEqual(['Pizza margarita x1']);
    // The next start finds the same: what it saw at the tap now holds the line the first one made.
    await c.cola.guardado();
    expect(deTexto(c.almacen.texto ?? '')?.lineas.map((l) => l.antes)).toEqual([['1', '2']]);
    await c.cola.vaciar();
    expect(c.servicio.llamadas).toEqual([
      'leer 77',
      `agregar 77 ${PIZZA}`,
      `agregar 77 ${PIZZA}`,
      'leer 77',
      `agregar 77 ${PIZZA}`,
    ]);
    expect(c.avisos).toEqual([]);
    expect(c.productos()).toEqual([]);
  });

  it('the waiter removes a waiting add: it is forgotten and nothing is sent', async () => {
    const c = crearCola([comanda(linea(1n)), comanda(linea(1n), linea(2n, HORCHATA))]);
    await c.cola.abrirSesion('tok-1');
    c.cola.guardar(espera(pizza), { probar: false });
    c.cola.guardar(espera(horchata), { probar: false });
    const [primera] = c.cola.actual();
    c.cola.olvidar(primera?.clave ?? '');
    expect(c.productos()).toEqual(['Horchata x1']);
    await c.cola.vaciar();
    expect(c.servicio.llamadas).toEqual(['leer 77', 'agregar 77 {"idproducto":202,"cantidad":1.0}']);

    // The only one forgotten before any network: no call at all, and the store is emptied.
    const d = crearCola([]);
    await d.cola.abrirSesion('tok-1');
    d.cola.guardar(espera(pizza), { probar: false });
    d.cola.olvidar(d.cola.actual()[0]?.clave ?? '');
    d.cola.redDeVuelta();
    await d.cola.guardado();
    expect(d.servicio.llamadas).toEqual([]);
    expect(d.almacen.texto).toBeNull();
  });

  it('the network coming back tries only when something waits, and one pass at a time', async () => {
    const c = crearCola([comanda(linea(1n)), comanda(linea(1n), linea(2n))]);
    await c.cola.abrirSesion('tok-1');
    c.cola.redDeVuelta();
    expect(c.servicio.llamadas).toEqual([]);
    c.cola.guardar(espera(pizza), { probar: false });
    c.cola.redDeVuelta();
    c.cola.redDeVuelta();
    await vi.waitFor(() => expect(c.cola.actual()).toEqual([]));
    expect(c.servicio.llamadas).toEqual(['leer 77', `agregar 77 ${PIZZA}`]);
  });
});

describe('kept on the phone for the same session only', () => {
  async function guardadoCon(token: string, entradas: NuevaPorEnviar[]): Promise<string> {
    const almacen = almacenEnMemoria();
    const c = crearCola([], { almacen, sinRed: true });
    await c.cola.abrirSesion(token);
    for (const e of entradas) c.cola.guardar(e, { probar: true });
    await c.cola.guardado();
    return almacen.texto ?? '';
  }

  it.each<[string, string | null, string | null, { quedan: string[]; avisos: string[]; borrado: boolean }]>([
    [
      'the same session at the next start: they come back',
      'tok-1',
      'tok-1',
      { quedan: ['Pizza margarita x2', 'Horchata x1'], avisos: [], borrado: false },
    ],
    [
      'another session: dropped, told, and the store emptied',
      'tok-1',
      'tok-2',
      { quedan: [], avisos: [avisoOtraSesion(2)], borrado: true },
    ],
    [
      'no session at all: dropped and told',
      'tok-1',
      null,
      { quedan: [], avisos: [avisoOtraSesion(2)], borrado: true },
    ],
    ['nothing stored: nothing', null, 'tok-1', { quedan: [], avisos: [], borrado: true }],
  ])('%s', async (_caso, antes, ahora, esperado) => {
    const texto =
      antes === null ? null : await guardadoCon(antes, [espera(pizza, { cantidad: '2' }), espera(horchata)]);
    const almacen = almacenEnMemoria(texto);
    const c = crearCola([], { almacen, sinRed: true });
    await c.cola.abrirSesion(ahora);
    await c.cola.guardado();
    expect(c.productos()).toEqual(esperado.quedan);
    expect(c.avisos).toEqual(esperado.avisos);
    expect(almacen.texto === null).toBe(esperado.borrado);
  });

  it('keeps the product record, the quantity, the note, the moment and the order exactly', async () => {
    const texto = await guardadoCon('tok-1', [
      { ...espera(pizza, { cantidad: '1,5', nota: ' bien cocida ' }), tocada: 1_767_290_000_123 },
    ]);
    expect(texto).not.toContain('tok-1');
    const leidas = deTexto(texto);
    expect(leidas?.sesion).toBe(await resumenDeSesion('tok-1'));
    expect(leidas?.sesion).not.toBe(await resumenDeSesion('tok-2'));
    expect(leidas?.lineas).toEqual([
      {
        idcomanda: 77n,
        idmesa: 3n,
        producto: pizza,
        respuesta: { cantidad: '1,5', nota: ' bien cocida ' },
        tocada: 1_767_290_000_123,
        antes: ['1'],
      },
    ]);
  });

  it.each<[string, string]>([
    ['not JSON', '{"sesion":'],
    ['no session', '{"lineas":[]}'],
    ['a list', '[]'],
  ])('a stored text that is %s gives nothing', (_caso, texto) => {
    expect(deTexto(texto)).toBeNull();
  });

  it('a stored entry that cannot be read is left out, the others kept', () => {
    const entradas: Json[] = [
      { idcomanda: '77', producto: {}, cantidad: '1', nota: '' },
      { idcomanda: 77n, producto: 'pizza', cantidad: '1', nota: '' },
      { idcomanda: 77n, producto: pizza.registro, cantidad: 1n, nota: '' },
      {
        idcomanda: 77n,
        idmesa: null,
        producto: pizza.registro,
        cantidad: '1',
        nota: '',
        tocada: 5n,
        antes: [],
      },
    ];
    const leidas = deTexto(stringifyJson({ sesion: 'h', lineas: entradas }));
    expect(leidas?.lineas.map((l) => l.producto.descripcion)).toEqual(['Pizza margarita']);
  });
});

describe('the order screen with the waiting adds', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function asentar(): Promise<void> {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  }

  function crear(guion: Respuesta[], sinRed = true) {
    const c = crearCola(guion, { sinRed });
    const avisos: string[] = [];
    const control = new ControlComanda(
      { api: c.servicio.api, mesa: null, comanda: comanda(linea(1n)), cola: c.cola },
      {
        avisar: (t) => avisos.push(t),
        cerrar: () => {},
        pedirAgregar: async () => undefined,
        pedirCobro: async () => undefined,
        mostrarCobro: async () => {},
      },
    );
    control.iniciar();
    const ids = () => control.snapshot().vista?.lineas.map((l) => Number(l.iddetalle));
    return { ...c, control, avisosPantalla: avisos, ids };
  }

  it.each<[string, Respuesta, { llamadas: string[]; quedan: string[]; avisos: string[] }]>([
    [
      'it never left (no network before it, or a refused connection): it waits, untold and not read again',
      noSalio(),
      { llamadas: [`agregar 77 ${PIZZA}`], quedan: ['Pizza margarita x1'], avisos: [] },
    ],
    [
      'a time-out after it was sent: told and read again as today, nothing waits',
      sinRespuesta(),
      { llamadas: [`agregar 77 ${PIZZA}`, 'leer 77'], quedan: [], avisos: [TIEMPO] },
    ],
    [
      'a reply lost on the way: told and read again as today, nothing waits',
      new ApiException(SIN_RED, true),
      { llamadas: [`agregar 77 ${PIZZA}`, 'leer 77'], quedan: [], avisos: [SIN_RED] },
    ],
    [
      'a refusal: told and read again as today, nothing waits',
      rechazo('Comanda cerrada'),
      { llamadas: [`agregar 77 ${PIZZA}`, 'leer 77'], quedan: [], avisos: ['Comanda cerrada'] },
    ],
  ])('%s', async (_caso, fallo, esperado) => {
    const c = crear([fallo, comanda(linea(1n))]);
    await c.cola.abrirSesion('tok-1');
    await c.control.agregar(pizza, { cantidad: '1', nota: '' });
    await asentar();
    expect(c.servicio.llamadas).toEqual(esperado.llamadas);
    expect(c.productos()).toEqual(esperado.quedan);
    expect(c.avisosPantalla).toEqual(esperado.avisos);
  });

  it('an add behind others of the order waits too, and the queue is tried at once when the phone has network', async () => {
    const c = crear([noSalio()]);
    await c.cola.abrirSesion('tok-1');
    await c.control.agregar(pizza, { cantidad: '1', nota: '' });
    expect(c.productos()).toEqual(['Pizza margarita x1']);
    c.red.sinRed = false;
    c.servicio.llamadas.length = 0;
    const guion = [
      comanda(linea(1n)),
      comanda(linea(1n), linea(2n)),
      comanda(linea(1n), linea(2n), linea(3n, HORCHATA)),
    ];
    const s = servicioGuionado(guion);
    Object.assign(c.servicio.api, {
      restComanda: s.api.restComanda,
      restAgregarLinea: s.api.restAgregarLinea,
    });
    await c.control.agregar(horchata, { cantidad: '1', nota: '' });
    await asentar();
    expect(s.llamadas).toEqual([
      'leer 77',
      `agregar 77 ${PIZZA}`,
      'agregar 77 {"idproducto":202,"cantidad":1.0}',
    ]);
    // The screen shows each reply, and marks the line each send made.
    expect(c.ids()).toEqual([1, 2, 3]);
    expect([...c.control.snapshot().marcadas]).toEqual(['3']);
    expect(c.productos()).toEqual([]);
  });

  it('"Enviar a cocina" while adds wait says so, and once they arrive the waiter is told they are not in the kitchen', async () => {
    const c = crear([noSalio(), comanda(linea(1n, { estado: 'ENVIADA' }))]);
    await c.cola.abrirSesion('tok-1');
    await c.control.agregar(pizza, { cantidad: '1', nota: '' });
    await c.control.agregar(horchata, { cantidad: '1', nota: '' });
    await c.control.enviar();
    expect(c.avisosPantalla).toEqual([avisoCocinaConEspera(2)]);

    const s = servicioGuionado([
      comanda(linea(1n, { estado: 'ENVIADA' })),
      comanda(linea(1n, { estado: 'ENVIADA' }), linea(2n)),
      comanda(linea(1n, { estado: 'ENVIADA' }), linea(2n), linea(3n, HORCHATA)),
    ]);
    Object.assign(c.servicio.api, {
      restComanda: s.api.restComanda,
      restAgregarLinea: s.api.restAgregarLinea,
    });
    await c.cola.vaciar();
    expect(c.avisos).toEqual([avisoSinCocina(2)]);
    // Told once: the next pass has nothing to say.
    await c.cola.vaciar();
    expect(c.avisos).toEqual([avisoSinCocina(2)]);
  });

  it('"Enviar a cocina" with nothing waiting reads as always', async () => {
    const c = crear([comanda(linea(1n, { estado: 'ENVIADA' }))]);
    await c.cola.abrirSesion('tok-1');
    await c.control.enviar();
    expect(c.avisosPantalla).toEqual(['Pedido enviado a cocina']);
  });

  it('the queue’s replies of another order leave the screen alone', async () => {
    const c = crear([]);
    await c.cola.abrirSesion('tok-1');
    const otra = { ...comanda(linea(9n)), idcomanda: 88n };
    const s = servicioGuionado([otra, { ...comanda(linea(9n), linea(10n)), idcomanda: 88n }]);
    Object.assign(c.servicio.api, {
      restComanda: s.api.restComanda,
      restAgregarLinea: s.api.restAgregarLinea,
    });
    c.cola.guardar({ ...espera(pizza, { antes: ['9'] }), idcomanda: 88n }, { probar: false });
    await c.cola.vaciar();
    expect(s.llamadas).toEqual(['leer 88', `agregar 88 ${PIZZA}`]);
    expect(c.ids()).toEqual([1]);
  });
});
