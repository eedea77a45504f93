import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ColaPorEnviar } from '../../src/comanda/cola_por_enviar';
import type { ArgumentosComanda } from '../../src/comanda/navegar_comanda';
import {
  ControlHome,
  ESTADO_INICIAL,
  type EstadoHome,
  type EventoHome,
  RESALTE_MS,
  reducirHome,
} from '../../src/piso/estado_home';
import { ApiException, RESPUESTA_INVALIDA } from '../../src/servicio/api';
import type { RespuestaLlevar } from '../../src/servicio/cuerpos_comanda';
import { type Json, type JsonObject, JsonTypeError } from '../../src/servicio/json';
import { leerCarga } from '../../src/servicio/lectura_carga';
import { leerComanda, leerProductos, type ProductoLeido } from '../../src/servicio/lectura_comanda';
import { leerPanel, type PanelLeido } from '../../src/servicio/panel_leido';
import { asentar, llevar, mesa, panel, reiniciarMesas, servicioRetenido } from './support/kit_estado';

const leido = (p: JsonObject = panel()): PanelLeido => leerPanel(p);

type Respuesta = { valor: unknown } | { fallo: unknown };

/** The home's state over the held service, with its notices, its pushes and its sign-out recorded. */
function armar({
  dialogo = async (): Promise<RespuestaLlevar | undefined> => undefined,
  cola = null as ColaPorEnviar | null,
  pedirSalida = async (_cuantas: number): Promise<boolean> => false,
  leerAntes = false,
} = {}) {
  const servicio = servicioRetenido();
  // Replies come as the client hands them over: the panel and the catalogue already read.
  const api = {
    restPanel: servicio.llamada<PanelLeido>('panel'),
    restCatalogo: servicio.llamada<ProductoLeido[]>('catalogo'),
    restAbrirComanda: servicio.llamada('abrir', leerComanda),
    cerrarSesion: servicio.llamada<void>('cerrarSesion'),
  };
  const avisos: string[] = [];
  const empujadas: Omit<ArgumentosComanda, 'api'>[] = [];
  let salidas = 0;
  // The first load's reads started before the screen, as a stored session starts them; a failure
  // is held until the home takes it.
  const primeraCarga = leerAntes ? leerCarga(api) : undefined;
  primeraCarga?.catch(() => {});
  const control = new ControlHome(api, {
    ...(primeraCarga === undefined ? {} : { primeraCarga }),
    avisar: (t) => avisos.push(t),
    pedirLlevar: dialogo,
    empujarComanda: (a) => empujadas.push(a),
    irAlLogin: () => salidas++,
    cola,
    pedirSalida,
  });
  let dibujos = 0;
  control.subscribe(() => {
    dibujos += 1;
  });
  /** Answers the oldest (or newest) waiting call of that kind. */
  async function responder(tipo: string, r: Respuesta, cual: 'primera' | 'ultima' = 'primera') {
    const nombre = servicio.pendiente(tipo, cual);
    if ('valor' in r) await servicio.responde(nombre, r.valor);
    else await servicio.falla(nombre, r.fallo);
  }
  /** A whole load, panel then catalogue, answered at once. */
  async function cargar(p: JsonObject = panel(), productos: Json[] = []): Promise<void> {
    const carga = control.cargar();
    await responder('panel', { valor: leido(p) }, 'ultima');
    await responder('catalogo', { valor: leerProductos(productos) }, 'ultima');
    await carga;
  }
  async function refrescar(p: JsonObject): Promise<void> {
    const r = control.refrescar();
    await responder('panel', { valor: leido(p) }, 'ultima');
    await r;
  }
  return {
    servicio,
    llamadas: servicio.llamadas,
    control,
    avisos,
    empujadas,
    salidas: () => salidas,
    dibujos: () => dibujos,
    responder,
    cargar,
    refrescar,
  };
}

const titulos = (e: EstadoHome) => e.panel?.mesas.map((m) => m.titulo) ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  reiniciarMesas();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reducirHome', () => {
  const uno = mesa({ nombre: 'Uno' });
  const primero = leido(panel({ mesas: [uno] }));
  const conPanel: EstadoHome = {
    ...ESTADO_INICIAL,
    panel: primero,
    salonSel: 2n,
    productos: leerProductos([{ idproducto: 1n }]),
  };

  // [case, state before, event, what the state after holds]
  const casos: [string, EstadoHome, EventoHome, Partial<EstadoHome>][] = [
    [
      'a load starts: the old content stays',
      conPanel,
      { tipo: 'cargaIniciada' },
      { cargasEnCurso: 1, panel: primero },
    ],
    [
      'the first load chooses the first room',
      { ...ESTADO_INICIAL, cargasEnCurso: 1 },
      { tipo: 'cargada', panel: primero, productos: [] },
      { cargasEnCurso: 0, salonSel: 1n, panel: primero, error: null },
    ],
    [
      'a reload keeps the room chosen, even one gone',
      { ...conPanel, salonSel: 9n, cargasEnCurso: 1 },
      { tipo: 'cargada', panel: primero, productos: [] },
      { salonSel: 9n, productos: [] },
    ],
    [
      'a panel whose first room has no id chooses none',
      { ...ESTADO_INICIAL, cargasEnCurso: 1 },
      { tipo: 'cargada', panel: leido(panel({ salones: [{ nombre: 'Sin id' }] })), productos: [] },
      { salonSel: null },
    ],
    [
      'a failed first load keeps its message',
      { ...ESTADO_INICIAL, cargasEnCurso: 1 },
      { tipo: 'cargaFallida', mensaje: 'Sin conexión' },
      { cargasEnCurso: 0, error: 'Sin conexión', panel: null },
    ],
    [
      'a failed reload keeps the panel',
      { ...conPanel, cargasEnCurso: 2 },
      { tipo: 'cargaFallida', mensaje: 'Sin conexión' },
      { cargasEnCurso: 1, panel: primero },
    ],
    [
      'a dropped load only ends',
      { ...conPanel, cargasEnCurso: 1 },
      { tipo: 'cargaDescartada' },
      { cargasEnCurso: 0, panel: primero },
    ],
    [
      'a failed refresh names the last good read',
      conPanel,
      { tipo: 'refrescoFallido', desde: new Date(5) },
      { desactualizada: new Date(5) },
    ],
    [
      'a second failed refresh keeps the first time',
      { ...conPanel, desactualizada: new Date(5) },
      { tipo: 'refrescoFallido', desde: new Date(9) },
      { desactualizada: new Date(5) },
    ],
    [
      'a good refresh clears the stale line',
      { ...conPanel, desactualizada: new Date(5) },
      { tipo: 'refrescada', panel: leido(panel({ mesas: [structuredClone(uno)] })) },
      { desactualizada: null },
    ],
  ];
  test.each(casos)('%s', (_caso, antes, evento, despues) => {
    expect(reducirHome(antes, evento)).toMatchObject(despues);
  });

  // Nothing changes: the very same state comes back, so nothing is drawn and nothing new is kept.
  test.each<[string, EstadoHome, EventoHome]>([
    [
      'an unchanged panel read again',
      conPanel,
      { tipo: 'refrescada', panel: leido(panel({ mesas: [structuredClone(uno)] })) },
    ],
    ['the room already chosen', conPanel, { tipo: 'salonElegido', idsalon: 2n }],
    ['the highlight ending with none shown', conPanel, { tipo: 'resalteTerminado' }],
    [
      'a failed refresh while already stale',
      { ...conPanel, desactualizada: new Date(1) },
      { tipo: 'refrescoFallido', desde: new Date(2) },
    ],
  ])('%s gives back the same state', (_caso, antes, evento) => {
    expect(reducirHome(antes, evento)).toBe(antes);
  });

  test('a state changed by a read highlights that card only', () => {
    const [uno, dos] = [mesa({ idmesa: 1n }), mesa({ idmesa: 2n })];
    const antes = { ...ESTADO_INICIAL, panel: leido(panel({ mesas: [uno, dos] })) };
    const despues = reducirHome(antes, {
      tipo: 'refrescada',
      panel: leido(panel({ mesas: [uno, { ...dos, estado: 'CUENTA' }] })),
    });
    expect([...despues.cambiadas].map((m) => m.titulo)).toEqual(['Mesa 2']);
    expect(despues.panel?.mesas[0]).toBe(antes.panel.mesas[0]);
  });
});

describe('ControlHome: loads', () => {
  test('panel, then catalogue, never both at once; one redraw shows both', async () => {
    const h = armar();
    const productos = leerProductos([{ idproducto: 7n, descripcion: 'Café' }]);
    const carga = h.control.cargar();
    expect(h.llamadas).toEqual(['panel1']);
    const dibujosAlEmpezar = h.dibujos();
    await h.responder('panel', { valor: leido(panel({ mesas: [mesa()] })) });
    expect(h.llamadas).toEqual(['panel1', 'catalogo1']);
    expect(h.dibujos()).toBe(dibujosAlEmpezar);
    expect(h.control.snapshot().panel).toBeNull();
    await h.responder('catalogo', { valor: productos });
    await carga;
    expect(h.dibujos()).toBe(dibujosAlEmpezar + 1);
    expect(h.control.snapshot()).toMatchObject({ cargasEnCurso: 0, salonSel: 1n, error: null });
    // The catalogue is held as the client handed it over.
    expect(h.control.snapshot().productos).toBe(productos);
    expect(titulos(h.control.snapshot())).toEqual(['Mesa 1']);
  });

  // [case, how it fails, calls sent, message, shown as]
  const fallos: [string, (h: ReturnType<typeof armar>) => Promise<void>, string[], string][] = [
    [
      'the panel refused',
      (h) => h.responder('panel', { fallo: new ApiException('Servidor ocupado') }),
      ['panel1'],
      'Servidor ocupado',
    ],
    [
      'a panel of the wrong shape: the catalogue is still asked for',
      async (h) => {
        await h.responder('panel', { fallo: new JsonTypeError('"mesas" must be a list') });
        await h.responder('catalogo', { valor: [] });
      },
      ['panel1', 'catalogo1'],
      'Respuesta inválida del servidor',
    ],
    [
      'a panel of the wrong shape and a refused catalogue: the refusal is told',
      async (h) => {
        await h.responder('panel', { fallo: new JsonTypeError('"mesas" must be a list') });
        await h.responder('catalogo', { fallo: new ApiException('Catálogo en mantenimiento') });
      },
      ['panel1', 'catalogo1'],
      'Catálogo en mantenimiento',
    ],
    [
      'no reply to the panel',
      (h) => h.responder('panel', { fallo: new ApiException('Sin conexión con el servidor (x)', true) }),
      ['panel1'],
      'Sin conexión con el servidor (x)',
    ],
    [
      'the panel read and the catalogue refused: its panel is dropped',
      async (h) => {
        await h.responder('panel', { valor: leido(panel({ mesas: [mesa()] })) });
        await h.responder('catalogo', { fallo: new ApiException('Catálogo en mantenimiento') });
      },
      ['panel1', 'catalogo1'],
      'Catálogo en mantenimiento',
    ],
  ];
  // Each case as the screen's own first load asks, and as the start screen read it before the home came.
  test.each(
    fallos.flatMap(([c, ...resto]) => [
      [`${c}`, ...resto, false] as const,
      [`${c}, read before the screen came`, ...resto, true] as const,
    ]),
  )(
    '%s: the error view first, a notice once tables are shown',
    async (_c, fallar, enviadas, mensaje, leerAntes) => {
      const h = armar({ leerAntes });
      const primera = h.control.cargar();
      await fallar(h);
      await primera;
      expect(h.llamadas).toEqual(enviadas);
      expect(h.control.snapshot()).toMatchObject({ panel: null, error: mensaje, cargasEnCurso: 0 });
      expect(h.avisos).toEqual([]);

      await h.cargar(panel({ mesas: [mesa({ nombre: 'Ya leída' })] }));
      const otra = h.control.cargar();
      await fallar(h);
      await otra;
      expect(titulos(h.control.snapshot())).toEqual(['Ya leída']);
      expect(h.avisos).toEqual([mensaje]);
    },
  );

  test('after the screen is gone a reply changes nothing', async () => {
    const h = armar();
    const carga = h.control.cargar();
    const antes = h.control.snapshot();
    const dibujos = h.dibujos();
    h.control.dispose();
    await h.responder('panel', { valor: leido(panel({ mesas: [mesa()] })) });
    await h.responder('catalogo', { fallo: new ApiException('x') });
    await carga;
    expect(h.control.snapshot()).toBe(antes);
    expect(h.dibujos()).toBe(dibujos);
    expect(h.avisos).toEqual([]);
  });
});

describe('ControlHome: the newest read wins', () => {
  const viejo = panel({ mesas: [mesa({ idmesa: 1n, nombre: 'Vieja' })] });
  const nuevo = panel({ mesas: [mesa({ idmesa: 1n, nombre: 'Nueva' })] });

  test('loads that answer in the order they were sent each apply', async () => {
    const h = armar();
    await h.cargar(panel());
    const a = h.control.cargar();
    const b = h.control.cargar();
    expect(h.control.snapshot().cargasEnCurso).toBe(2);
    // B's panel comes first (both panels are asked at once, each load then asks its catalogue).
    await h.responder('panel', { valor: leido(viejo) });
    await h.responder('panel', { valor: leido(nuevo) });
    await h.responder('catalogo', { valor: [] }); // A's
    await a;
    expect(titulos(h.control.snapshot())).toEqual(['Vieja']);
    await h.responder('catalogo', { valor: [] }); // B's
    await b;
    expect(titulos(h.control.snapshot())).toEqual(['Nueva']);
    expect(h.control.snapshot().cargasEnCurso).toBe(0);
  });

  test('an older load answering after a newer one has answered is dropped', async () => {
    const h = armar();
    await h.cargar(panel());
    const a = h.control.cargar();
    const b = h.control.cargar();
    await h.responder('panel', { valor: leido(viejo) }); // A's panel
    await h.responder('panel', { valor: leido(nuevo) }); // B's panel
    // B's catalogue answers before A's.
    await h.responder('catalogo', { valor: [] }, 'ultima');
    await h.responder('catalogo', { valor: [] });
    await Promise.all([a, b]);
    expect(titulos(h.control.snapshot())).toEqual(['Nueva']);
    expect(h.control.snapshot().cargasEnCurso).toBe(0);
  });

  test('a refresh sent before a load and answering after it is dropped; so is its failure', async () => {
    for (const respuesta of [{ valor: leido(viejo) }, { fallo: new ApiException('x') }] as Respuesta[]) {
      const h = armar();
      await h.cargar(panel());
      const r = h.control.refrescar();
      await h.cargar(nuevo);
      await h.responder('panel', respuesta);
      await r;
      expect(titulos(h.control.snapshot())).toEqual(['Nueva']);
      expect(h.control.snapshot().desactualizada).toBeNull();
    }
  });

  test('no refresh runs beside a load, nor before anything is shown', async () => {
    const h = armar();
    await h.control.refrescar();
    expect(h.llamadas).toEqual([]);
    const carga = h.control.cargar();
    await h.control.refrescar();
    expect(h.llamadas).toEqual(['panel1']);
    await h.responder('panel', { valor: leido() });
    await h.responder('catalogo', { valor: [] });
    await carga;
  });
});

describe('ControlHome: automatic refresh', () => {
  test('an unchanged floor redraws nothing; a failure shows the stale line once, a good read clears it', async () => {
    const h = armar();
    const p = panel({ mesas: [mesa({ idmesa: 1n }), mesa({ idmesa: 2n })] });
    await h.cargar(p);
    const estado = h.control.snapshot();
    const dibujos = h.dibujos();
    for (let i = 0; i < 3; i++) await h.refrescar(structuredClone(p));
    expect(h.control.snapshot()).toBe(estado);
    expect(h.dibujos()).toBe(dibujos);

    vi.setSystemTime(new Date(2026, 11, 20, 9, 30));
    for (let i = 0; i < 2; i++) {
      const r = h.control.refrescar();
      await h.responder('panel', { fallo: new ApiException('Servidor ocupado') });
      await r;
    }
    expect(h.control.snapshot().desactualizada).not.toBeNull();
    expect(h.dibujos()).toBe(dibujos + 1);
    expect(h.avisos).toEqual([]);
    await h.refrescar(p);
    expect(h.control.snapshot().desactualizada).toBeNull();
  });

  test('a changed card is highlighted for a while, then not', async () => {
    const h = armar();
    const uno = mesa({ idmesa: 1n });
    await h.cargar(panel({ mesas: [uno] }));
    await h.refrescar(panel({ mesas: [{ ...uno, estado: 'OCUPADA', total: 5.0 }] }));
    expect([...h.control.snapshot().cambiadas].map((m) => m.titulo)).toEqual(['Mesa 1']);
    await vi.advanceTimersByTimeAsync(RESALTE_MS - 1);
    expect(h.control.snapshot().cambiadas.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.control.snapshot().cambiadas.size).toBe(0);
  });
});

describe('ControlHome: unreadable records', () => {
  const mala = () => mesa({ estado: 'OCUPADA', total: '12.50' });

  test('the load says how many could not be read, once for the same count', async () => {
    const h = armar();
    // [panel, catalogue, notices told after the load]
    const pasos: [JsonObject, Json[], string[]][] = [
      [panel({ mesas: [mesa(), mala()] }), [], ['1 registro no se pudo leer.']],
      [panel({ mesas: [mesa(), mala()] }), [], []],
      [
        panel({ mesas: [mala()], llevar: [llevar(3n, { total: [] })] }),
        [
          { idproducto: 1n, descripcion: 'Café', precio_venta: 'quince' },
          { idproducto: 2n, descripcion: 'Té', precio_venta: 9.5 },
        ],
        ['3 registros no se pudieron leer.'],
      ],
      [panel({ mesas: [mesa()] }), [], []],
      [panel({ mesas: [mala()] }), [], ['1 registro no se pudo leer.']],
    ];
    for (const [p, productos, avisos] of pasos) {
      h.avisos.length = 0;
      await h.cargar(p, productos);
      expect(h.avisos).toEqual(avisos);
    }
  });

  test('a refresh stays quiet about them', async () => {
    const h = armar();
    await h.cargar(panel({ mesas: [mesa()] }));
    await h.refrescar(panel({ mesas: [mala()] }));
    expect(h.control.snapshot().panel?.mesas[0]?.ilegible).toBe(true);
    expect(h.avisos).toEqual([]);
  });
});

describe('ControlHome: more takeout orders than were opened', () => {
  // [case, orders opened, takeout orders the next load shows, notice]
  const casos: [string, number, bigint[], string[]][] = [
    ['one opened, one appears', 1, [1n, 50n], []],
    ['one opened, two appear', 1, [1n, 50n, 51n], ['Aparecieron 2 pedidos nuevos para llevar.']],
    ['one opened, three appear', 1, [50n, 51n, 52n], ['Aparecieron 3 pedidos nuevos para llevar.']],
    ['two opened, two appear', 2, [1n, 50n, 51n], []],
  ];
  test.each(casos)('%s', async (_caso, abiertos, ids, avisos) => {
    const h = armar();
    await h.cargar(panel({ llevar: [llevar(1n)] }));
    for (let i = 0; i < abiertos; i++) await h.control.abrirPedido(async () => ({ idcomanda: 50n }));
    await h.cargar(panel({ llevar: ids.map((id) => llevar(id)) }));
    expect(h.avisos).toEqual(avisos);
    // Told once: the next load compares nothing.
    h.avisos.length = 0;
    await h.cargar(panel({ llevar: [...ids, 60n, 61n].map((id) => llevar(id)) }));
    expect(h.avisos).toEqual([]);
  });

  test('a read sent before the order was opened does not count; a lost reply counts as opened', async () => {
    const h = armar();
    await h.cargar(panel({ llevar: [llevar(1n)] }));
    const antes = h.control.refrescar();
    await expect(
      h.control.abrirPedido(async () => {
        throw new ApiException('Sin conexión con el servidor', true);
      }),
    ).rejects.toThrow(ApiException);
    await h.responder('panel', { valor: leido(panel({ llevar: [llevar(1n), llevar(50n)] })) });
    await antes;
    expect(h.avisos).toEqual([]);
    await h.cargar(panel({ llevar: [llevar(1n), llevar(50n), llevar(51n)] }));
    expect(h.avisos).toEqual(['Aparecieron 2 pedidos nuevos para llevar.']);
  });
});

describe('ControlHome: "Nuevo pedido"', () => {
  const cuerpo: RespuestaLlevar = { tipoServicio: 'PARA_LLEVAR', cliente: ' Ana ', telefono: '' };
  const nueva = llevar(50n, { cliente_nombre: 'Ana', detalle: [] });

  // [case, the dialog's answer, how the opening ends (none: nothing is sent), calls after the first load,
  //  notices, orders pushed]
  const casos: [string, RespuestaLlevar | undefined, Respuesta | null, string[], string[], JsonObject[]][] = [
    ['cancelled: nothing is sent', undefined, null, [], [], []],
    [
      'opened: its screen is pushed with the record returned',
      cuerpo,
      { valor: nueva },
      ['abrir1'],
      [],
      [nueva],
    ],
    [
      'refused: its message, no reload',
      cuerpo,
      { fallo: new ApiException('Caja cerrada') },
      ['abrir1'],
      ['Caja cerrada'],
      [],
    ],
    [
      'no reply: its message, and the panel is read to show what the service holds',
      cuerpo,
      { fallo: new ApiException('Sin conexión con el servidor', true) },
      ['abrir1', 'panel2'],
      ['Sin conexión con el servidor'],
      [],
    ],
    [
      'a reply of the wrong shape: the invalid reply, no reload',
      cuerpo,
      { valor: { idcomanda: 50n, detalle: 'x' } },
      ['abrir1'],
      [RESPUESTA_INVALIDA],
      [],
    ],
  ];
  test.each(casos)('%s', async (_caso, respuesta, fin, llamadas, avisos, empujadas) => {
    const h = armar({ dialogo: async () => respuesta });
    const productos: Json[] = [{ idproducto: 7n, descripcion: 'Café', precio_venta: 9.5 }];
    await h.cargar(panel(), productos);
    const flujo = h.control._nuevaLlevar();
    await asentar();
    if (fin !== null) {
      const abrir = h.servicio.tomar('abrir1');
      // The body built from the answer: the name trimmed, the empty phone left out.
      expect(abrir.argumentos).toEqual([{ tipo_servicio: 'PARA_LLEVAR', cliente_nombre: 'Ana' }]);
      if ('valor' in fin) abrir.responder(fin.valor);
      else abrir.fallar(fin.fallo);
      await asentar();
    }
    await flujo;
    expect(h.llamadas.slice(2)).toEqual(llamadas);
    expect(h.avisos).toEqual(avisos);
    expect(h.empujadas.map((a) => a.comanda)).toEqual(empujadas);
    for (const a of h.empujadas) {
      expect(a.mesa).toBeNull();
      expect(a.productos).toBe(h.control.snapshot().productos);
    }
    expect(h.control.snapshot().mostrada).toBe(empujadas.length === 0);
  });

  test.each<[string, (h: ReturnType<typeof armar>) => unknown]>([
    ['the screen went', (h) => h.control.dispose()],
    ['the waiter signed out', (h) => h.control.cerrarSesion()],
  ])('%s while it opened: no notice, no order screen', async (_caso, irse) => {
    for (const fin of [{ valor: llevar(50n) }, { fallo: new ApiException('x', true) }] as Respuesta[]) {
      const h = armar({ dialogo: async () => cuerpo });
      await h.cargar();
      const flujo = h.control._nuevaLlevar();
      await asentar();
      irse(h);
      await h.responder('abrir', fin);
      await flujo;
      expect(h.avisos).toEqual([]);
      expect(h.empujadas).toEqual([]);
      expect(h.servicio.esperando().filter((n) => n.startsWith('panel'))).toEqual([]);
    }
  });
});

describe('ControlHome: the order screen above it, and signing out', () => {
  test('a table opens its order screen; the home reads again only when it is shown after it', async () => {
    const h = armar();
    await h.cargar(panel({ mesas: [mesa()] }));
    // The first showing is no return.
    h.control.alEntrar();
    expect(h.llamadas).toEqual(['panel1', 'catalogo1']);
    const uno = h.control.snapshot().panel?.mesas[0];
    if (!uno || uno.ilegible) throw new Error('the table was not read');
    h.control.abrirMesa(uno);
    expect(h.empujadas).toEqual([{ mesa: uno.registro, comanda: null, productos: [] }]);
    expect(h.control.snapshot().mostrada).toBe(false);
    h.control.alEntrar();
    expect(h.control.snapshot().mostrada).toBe(true);
    expect(h.llamadas).toEqual(['panel1', 'catalogo1', 'panel2']);
    // Once per return.
    h.control.alEntrar();
    expect(h.llamadas).toHaveLength(3);
    h.control.alSalir();
    expect(h.control.snapshot().mostrada).toBe(false);
  });

  test('signing out: a load on its way changes nothing, then the login, unless the screen went first', async () => {
    for (const irse of [false, true]) {
      const h = armar();
      await h.cargar();
      const carga = h.control.cargar();
      const antes = h.control.snapshot();
      const salida = h.control.cerrarSesion();
      await h.responder('panel', { valor: leido(panel({ mesas: [mesa()] })) });
      await h.responder('catalogo', { valor: [] });
      await carga;
      expect(h.control.snapshot()).toBe(antes);
      expect(h.salidas()).toBe(0);
      if (irse) h.control.dispose();
      await h.servicio.responde('cerrarSesion1', undefined);
      await salida;
      expect(h.salidas()).toBe(irse ? 0 : 1);
    }
  });

  // [case, adds waiting, the question's answer (none: not asked), signed out, adds forgotten]
  test.each<[string, number, boolean | null, boolean, boolean]>([
    ['nothing waits: out at once, nothing asked', 0, null, true, false],
    ['adds wait and "Salir": they are lost, then out', 2, true, true, true],
    ['adds wait and "Cancelar": nothing happens', 2, false, false, false],
  ])('signing out, %s', async (_caso, esperan, respuesta, sale, olvidadas) => {
    const preguntas: number[] = [];
    let olvido = false;
    const cola = {
      actual: () => Array.from({ length: esperan }),
      olvidarTodo: () => {
        olvido = true;
      },
    } as unknown as ColaPorEnviar;
    const h = armar({
      cola,
      pedirSalida: async (n) => {
        preguntas.push(n);
        return respuesta === true;
      },
    });
    await h.cargar();
    const salida = h.control.cerrarSesion();
    await asentar();
    if (sale) await h.servicio.responde('cerrarSesion1', undefined);
    await salida;
    expect(preguntas).toEqual(respuesta === null ? [] : [esperan]);
    expect(olvido).toBe(olvidadas);
    expect(h.llamadas.includes('cerrarSesion1')).toBe(sale);
    expect(h.salidas()).toBe(sale ? 1 : 0);
  });
});

describe('ControlHome: the first load read before the screen came', () => {
  /** The first load's reads started at once, as a stored session starts them, and the home given them. */
  const armarConLectura = () => armar({ leerAntes: true });

  test('panel, then catalogue, taken by the first load with one redraw; the next load asks again', async () => {
    const h = armarConLectura();
    expect(h.llamadas).toEqual(['panel1']);
    const carga = h.control.cargar();
    // The screen's first load sends nothing of its own.
    expect(h.llamadas).toEqual(['panel1']);
    const dibujosAlEmpezar = h.dibujos();
    await h.responder('panel', { valor: leido(panel({ mesas: [mesa()] })) });
    expect(h.llamadas).toEqual(['panel1', 'catalogo1']);
    expect(h.control.snapshot().panel).toBeNull();
    await h.responder('catalogo', { valor: [] });
    await carga;
    expect(h.dibujos()).toBe(dibujosAlEmpezar + 1);
    expect(titulos(h.control.snapshot())).toEqual(['Mesa 1']);
    expect(h.control.snapshot()).toMatchObject({ cargasEnCurso: 0, salonSel: 1n, error: null });

    const otra = h.control.cargar();
    expect(h.llamadas).toEqual(['panel1', 'catalogo1', 'panel2']);
    await h.responder('panel', { valor: leido(panel({ mesas: [mesa({ nombre: 'Otra' })] })) });
    await h.responder('catalogo', { valor: [] });
    await otra;
    expect(titulos(h.control.snapshot())).toEqual(['Otra']);
  });

  test('read whole before the screen asked for it, it is still the first load', async () => {
    const h = armarConLectura();
    await h.responder('panel', { valor: leido(panel({ mesas: [mesa()] })) });
    await h.responder('catalogo', { valor: [] });
    await h.control.cargar();
    expect(h.llamadas).toEqual(['panel1', 'catalogo1']);
    expect(titulos(h.control.snapshot())).toEqual(['Mesa 1']);
  });
});
