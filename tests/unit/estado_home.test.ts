import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  ControlHome,
  ESTADO_INICIAL,
  type EstadoHome,
  type EventoHome,
  RESALTE_MS,
  reducirHome,
} from '../../src/piso/estado_home';
import { ApiException } from '../../src/servicio/api';
import { type Json, type JsonObject, JsonTypeError } from '../../src/servicio/json';
import { leerCarga } from '../../src/servicio/lectura_carga';
import { leerProductos, type ProductoLeido } from '../../src/servicio/lectura_comanda';
import { leerPanel, type PanelLeido } from '../../src/servicio/panel_leido';

// Record factories: a table, a takeout order and a panel as the service writes them.
let siguienteMesa = 1n;
function mesa(campos: JsonObject = {}): JsonObject {
  const id = siguienteMesa++;
  return { idmesa: id, idsalon: 1n, nombre: `Mesa ${id}`, codigo: `M${id}`, estado: 'LIBRE', ...campos };
}
function llevar(idcomanda: bigint, campos: JsonObject = {}): JsonObject {
  return { idcomanda, estado: 'ABIERTA', fecha_apertura: '2026-12-20 12:00', total: 0.0, ...campos };
}
function panel(campos: { salones?: Json[]; mesas?: Json[]; llevar?: Json[] } = {}): JsonObject {
  return {
    salones: [
      { idsalon: 1n, nombre: 'Principal' },
      { idsalon: 2n, nombre: 'Terraza' },
    ],
    mesas: [],
    llevar: [],
    ...campos,
  };
}
const leido = (p: JsonObject = panel()): PanelLeido => leerPanel(p);

type Respuesta = { valor: unknown } | { fallo: unknown };

/** A client whose replies the test gives, one call at a time, in the order it chooses. */
function clienteFalso() {
  const llamadas: string[] = [];
  const pendientes: { ruta: string; responder: (r: Respuesta) => void }[] = [];
  const llamar = <T>(ruta: string) =>
    new Promise<T>((resolver, rechazar) => {
      llamadas.push(ruta);
      pendientes.push({
        ruta,
        responder: (r) => ('valor' in r ? resolver(r.valor as T) : rechazar(r.fallo)),
      });
    });
  const api = {
    restPanel: () => llamar<PanelLeido>('panel'),
    restCatalogo: () => llamar<ProductoLeido[]>('catalogo'),
  };
  /** Answers the oldest (or newest) pending call of `ruta`, and lets everything that follows run. */
  async function responder(
    ruta: string,
    r: Respuesta,
    cual: 'primera' | 'ultima' = 'primera',
  ): Promise<void> {
    const i =
      cual === 'primera'
        ? pendientes.findIndex((p) => p.ruta === ruta)
        : pendientes.map((p) => p.ruta).lastIndexOf(ruta);
    const [pendiente] = pendientes.splice(i, 1);
    if (i < 0 || pendiente === undefined) throw new Error(`no ${ruta} call is waiting`);
    pendiente.responder(r);
    await vi.advanceTimersByTimeAsync(0);
  }
  return { api, llamadas, responder, pendientes };
}

function armar() {
  const cliente = clienteFalso();
  const avisos: string[] = [];
  const control = new ControlHome(cliente.api, { avisar: (t) => avisos.push(t) });
  let dibujos = 0;
  control.suscribir(() => {
    dibujos += 1;
  });
  /** A whole load, panel then catalogue, answered at once. */
  async function cargar(p: JsonObject = panel(), productos: Json[] = []): Promise<void> {
    // The catalogue comes read, as the client hands it over.
    const carga = control.cargar();
    await cliente.responder('panel', { valor: leido(p) }, 'ultima');
    await cliente.responder('catalogo', { valor: leerProductos(productos) }, 'ultima');
    await carga;
  }
  async function refrescar(p: JsonObject): Promise<void> {
    const r = control.refrescar();
    await cliente.responder('panel', { valor: leido(p) }, 'ultima');
    await r;
  }
  return { ...cliente, control, avisos, dibujos: () => dibujos, cargar, refrescar };
}

const titulos = (e: EstadoHome) => e.panel?.mesas.map((m) => m.titulo) ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  siguienteMesa = 1n;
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
      { cargas: 1, panel: primero },
    ],
    [
      'the first load chooses the first room',
      { ...ESTADO_INICIAL, cargas: 1 },
      { tipo: 'cargada', panel: primero, productos: [] },
      { cargas: 0, salonSel: 1n, panel: primero, error: null },
    ],
    [
      'a reload keeps the room chosen, even one gone',
      { ...conPanel, salonSel: 9n, cargas: 1 },
      { tipo: 'cargada', panel: primero, productos: [] },
      { salonSel: 9n, productos: [] },
    ],
    [
      'a panel whose first room has no id chooses none',
      { ...ESTADO_INICIAL, cargas: 1 },
      { tipo: 'cargada', panel: leido(panel({ salones: [{ nombre: 'Sin id' }] })), productos: [] },
      { salonSel: null },
    ],
    [
      'a failed first load keeps its message',
      { ...ESTADO_INICIAL, cargas: 1 },
      { tipo: 'cargaFallida', mensaje: 'Sin conexión' },
      { cargas: 0, error: 'Sin conexión', panel: null },
    ],
    [
      'a failed reload keeps the panel',
      { ...conPanel, cargas: 2 },
      { tipo: 'cargaFallida', mensaje: 'Sin conexión' },
      { cargas: 1, panel: primero },
    ],
    [
      'a dropped load only ends',
      { ...conPanel, cargas: 1 },
      { tipo: 'cargaDescartada' },
      { cargas: 0, panel: primero },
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
    expect(h.llamadas).toEqual(['panel']);
    const dibujosAlEmpezar = h.dibujos();
    await h.responder('panel', { valor: leido(panel({ mesas: [mesa()] })) });
    expect(h.llamadas).toEqual(['panel', 'catalogo']);
    expect(h.dibujos()).toBe(dibujosAlEmpezar);
    expect(h.control.leer().panel).toBeNull();
    await h.responder('catalogo', { valor: productos });
    await carga;
    expect(h.dibujos()).toBe(dibujosAlEmpezar + 1);
    expect(h.control.leer()).toMatchObject({ cargas: 0, salonSel: 1n, error: null });
    // The catalogue is held as the client handed it over.
    expect(h.control.leer().productos).toBe(productos);
    expect(titulos(h.control.leer())).toEqual(['Mesa 1']);
  });

  // [case, how it fails, calls sent, message, shown as]
  const fallos: [string, (h: ReturnType<typeof armar>) => Promise<void>, string[], string][] = [
    [
      'the panel refused',
      (h) => h.responder('panel', { fallo: new ApiException('Servidor ocupado') }),
      ['panel'],
      'Servidor ocupado',
    ],
    [
      'a panel of the wrong shape: the catalogue is still asked for',
      async (h) => {
        await h.responder('panel', { fallo: new JsonTypeError('"mesas" must be a list') });
        await h.responder('catalogo', { valor: [] });
      },
      ['panel', 'catalogo'],
      'Respuesta inválida del servidor',
    ],
    [
      'a panel of the wrong shape and a refused catalogue: the refusal is told',
      async (h) => {
        await h.responder('panel', { fallo: new JsonTypeError('"mesas" must be a list') });
        await h.responder('catalogo', { fallo: new ApiException('Catálogo en mantenimiento') });
      },
      ['panel', 'catalogo'],
      'Catálogo en mantenimiento',
    ],
  ];
  test.each(fallos)(
    '%s: the error view first, a notice once tables are shown',
    async (_c, fallar, enviadas, mensaje) => {
      const h = armar();
      const primera = h.control.cargar();
      await fallar(h);
      await primera;
      expect(h.llamadas).toEqual(enviadas);
      expect(h.control.leer()).toMatchObject({ panel: null, error: mensaje, cargas: 0 });
      expect(h.avisos).toEqual([]);

      h.llamadas.length = 0;
      await h.cargar(panel({ mesas: [mesa()] }));
      const otra = h.control.cargar();
      await fallar(h);
      await otra;
      expect(titulos(h.control.leer())).toEqual(['Mesa 1']);
      expect(h.avisos).toEqual([mensaje]);
    },
  );

  test('after the screen is gone a reply changes nothing', async () => {
    const h = armar();
    const carga = h.control.cargar();
    const antes = h.control.leer();
    const dibujos = h.dibujos();
    h.control.cerrar();
    await h.responder('panel', { valor: leido(panel({ mesas: [mesa()] })) });
    await h.responder('catalogo', { fallo: new ApiException('x') });
    await carga;
    expect(h.control.leer()).toBe(antes);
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
    expect(h.control.leer().cargas).toBe(2);
    // B's panel comes first (both panels are asked at once, each load then asks its catalogue).
    await h.responder('panel', { valor: leido(viejo) });
    await h.responder('panel', { valor: leido(nuevo) });
    await h.responder('catalogo', { valor: [] }); // A's
    await a;
    expect(titulos(h.control.leer())).toEqual(['Vieja']);
    await h.responder('catalogo', { valor: [] }); // B's
    await b;
    expect(titulos(h.control.leer())).toEqual(['Nueva']);
    expect(h.control.leer().cargas).toBe(0);
  });

  test('an older load answering after a newer one has answered is dropped', async () => {
    const h = armar();
    await h.cargar(panel());
    const a = h.control.cargar();
    const b = h.control.cargar();
    await h.responder('panel', { valor: leido(viejo) }); // A's panel
    await h.responder('panel', { valor: leido(nuevo) }); // B's panel
    // B's catalogue answers before A's.
    const [catA, catB] = h.pendientes;
    h.pendientes.splice(0, 2, ...[catB, catA].filter((p) => p !== undefined));
    await h.responder('catalogo', { valor: [] });
    await h.responder('catalogo', { valor: [] });
    await Promise.all([a, b]);
    expect(titulos(h.control.leer())).toEqual(['Nueva']);
    expect(h.control.leer().cargas).toBe(0);
  });

  test('a refresh sent before a load and answering after it is dropped; so is its failure', async () => {
    for (const respuesta of [{ valor: leido(viejo) }, { fallo: new ApiException('x') }] as Respuesta[]) {
      const h = armar();
      await h.cargar(panel());
      const r = h.control.refrescar();
      await h.cargar(nuevo);
      await h.responder('panel', respuesta);
      await r;
      expect(titulos(h.control.leer())).toEqual(['Nueva']);
      expect(h.control.leer().desactualizada).toBeNull();
    }
  });

  test('no refresh runs beside a load, nor before anything is shown', async () => {
    const h = armar();
    await h.control.refrescar();
    expect(h.llamadas).toEqual([]);
    const carga = h.control.cargar();
    await h.control.refrescar();
    expect(h.llamadas).toEqual(['panel']);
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
    const estado = h.control.leer();
    const dibujos = h.dibujos();
    for (let i = 0; i < 3; i++) await h.refrescar(structuredClone(p));
    expect(h.control.leer()).toBe(estado);
    expect(h.dibujos()).toBe(dibujos);

    vi.setSystemTime(new Date(2026, 11, 20, 9, 30));
    for (let i = 0; i < 2; i++) {
      const r = h.control.refrescar();
      await h.responder('panel', { fallo: new ApiException('Servidor ocupado') });
      await r;
    }
    expect(h.control.leer().desactualizada).not.toBeNull();
    expect(h.dibujos()).toBe(dibujos + 1);
    expect(h.avisos).toEqual([]);
    await h.refrescar(p);
    expect(h.control.leer().desactualizada).toBeNull();
  });

  test('a changed card is highlighted for a while, then not', async () => {
    const h = armar();
    const uno = mesa({ idmesa: 1n });
    await h.cargar(panel({ mesas: [uno] }));
    await h.refrescar(panel({ mesas: [{ ...uno, estado: 'OCUPADA', total: 5.0 }] }));
    expect([...h.control.leer().cambiadas].map((m) => m.titulo)).toEqual(['Mesa 1']);
    await vi.advanceTimersByTimeAsync(RESALTE_MS - 1);
    expect(h.control.leer().cambiadas.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.control.leer().cambiadas.size).toBe(0);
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
    expect(h.control.leer().panel?.mesas[0]?.ilegible).toBe(true);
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

describe('ControlHome: the first load read before the screen came', () => {
  /** The first load's reads started at once, as a stored session starts them, and the home given them. */
  function armarConLectura() {
    const cliente = clienteFalso();
    const avisos: string[] = [];
    const primeraCarga = leerCarga(cliente.api);
    // Held by the start until the home takes it; its failure is the home's to show.
    primeraCarga.catch(() => {});
    const control = new ControlHome(cliente.api, { avisar: (t) => avisos.push(t), primeraCarga });
    let dibujos = 0;
    control.suscribir(() => {
      dibujos += 1;
    });
    return { ...cliente, control, avisos, dibujos: () => dibujos };
  }

  test('panel, then catalogue, taken by the first load with one redraw; the next load asks again', async () => {
    const h = armarConLectura();
    expect(h.llamadas).toEqual(['panel']);
    const carga = h.control.cargar();
    // The screen's first load sends nothing of its own.
    expect(h.llamadas).toEqual(['panel']);
    const dibujosAlEmpezar = h.dibujos();
    await h.responder('panel', { valor: leido(panel({ mesas: [mesa()] })) });
    expect(h.llamadas).toEqual(['panel', 'catalogo']);
    expect(h.control.leer().panel).toBeNull();
    await h.responder('catalogo', { valor: [] });
    await carga;
    expect(h.dibujos()).toBe(dibujosAlEmpezar + 1);
    expect(titulos(h.control.leer())).toEqual(['Mesa 1']);
    expect(h.control.leer()).toMatchObject({ cargas: 0, salonSel: 1n, error: null });

    const otra = h.control.cargar();
    expect(h.llamadas).toEqual(['panel', 'catalogo', 'panel']);
    await h.responder('panel', { valor: leido(panel({ mesas: [mesa({ nombre: 'Otra' })] })) });
    await h.responder('catalogo', { valor: [] });
    await otra;
    expect(titulos(h.control.leer())).toEqual(['Otra']);
  });

  test('read whole before the screen asked for it, it is still the first load', async () => {
    const h = armarConLectura();
    await h.responder('panel', { valor: leido(panel({ mesas: [mesa()] })) });
    await h.responder('catalogo', { valor: [] });
    await h.control.cargar();
    expect(h.llamadas).toEqual(['panel', 'catalogo']);
    expect(titulos(h.control.leer())).toEqual(['Mesa 1']);
  });

  // [case, how the reads end, calls sent, message shown]
  const fallos: [string, (h: ReturnType<typeof armarConLectura>) => Promise<void>, string[], string][] = [
    [
      'the panel refused: no catalogue',
      (h) => h.responder('panel', { fallo: new ApiException('Sesión vencida') }),
      ['panel'],
      'Sesión vencida',
    ],
    [
      'no reply to the panel',
      (h) => h.responder('panel', { fallo: new ApiException('Sin conexión con el servidor (x)', true) }),
      ['panel'],
      'Sin conexión con el servidor (x)',
    ],
    [
      'a panel of the wrong shape: the catalogue is still asked for',
      async (h) => {
        await h.responder('panel', { fallo: new JsonTypeError('"mesas" must be a list') });
        await h.responder('catalogo', { valor: [] });
      },
      ['panel', 'catalogo'],
      'Respuesta inválida del servidor',
    ],
    [
      'a panel of the wrong shape and a refused catalogue: the refusal is told',
      async (h) => {
        await h.responder('panel', { fallo: new JsonTypeError('"mesas" must be a list') });
        await h.responder('catalogo', { fallo: new ApiException('Catálogo en mantenimiento') });
      },
      ['panel', 'catalogo'],
      'Catálogo en mantenimiento',
    ],
    [
      'the panel read and the catalogue refused: its panel is dropped',
      async (h) => {
        await h.responder('panel', { valor: leido(panel({ mesas: [mesa()] })) });
        await h.responder('catalogo', { fallo: new ApiException('Catálogo en mantenimiento') });
      },
      ['panel', 'catalogo'],
      'Catálogo en mantenimiento',
    ],
  ];
  test.each(fallos)('%s: the error view, as for any first load', async (_c, fallar, enviadas, mensaje) => {
    const h = armarConLectura();
    const carga = h.control.cargar();
    await fallar(h);
    await carga;
    expect(h.llamadas).toEqual(enviadas);
    expect(h.control.leer()).toMatchObject({ panel: null, error: mensaje, cargas: 0 });
    expect(h.avisos).toEqual([]);
  });
});
