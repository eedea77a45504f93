import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  avisoDuplicado,
  ControlComanda,
  ESPERA_RELECTURA_MS,
  type EstadoComanda,
  estadoInicial,
  MARCA_MS,
  reducirComanda,
  YA_COBRADA,
  YA_QUITADA,
} from '../../src/comanda/estado_comanda';
import { type Api, ApiException, RESPUESTA_INVALIDA } from '../../src/servicio/api';
import { type JsonObject, JsonTypeError } from '../../src/servicio/json';
import {
  type CobroLeido,
  type ComandaLeida,
  leerCobro,
  leerComanda,
} from '../../src/servicio/lectura_comanda';
import { asentar, comanda, conLineas, linea, producto, servicioRetenido } from './support/kit_estado';

const pizza = producto({ idproducto: 101n, descripcion: 'Pizza margarita', precio_venta: 80.0 });
const horchata = producto({ idproducto: 202n, descripcion: 'Horchata', precio_venta: 15.0 });

const SIN_CONEXION = 'Sin conexión con el servidor (fetch failed)';

/** The order screen's state over the held service; its dialogs are held the same way, apart. */
function crear(
  argumentos: { mesa?: JsonObject | null; comanda?: JsonObject | null } = { comanda: conLineas(1n) },
) {
  const servicio = servicioRetenido();
  // The client's readers run on each reply, so a record of the wrong shape fails as it does there.
  const api = {
    restComanda: servicio.llamada('leer', leerComanda),
    restAbrirComanda: servicio.llamada('abrir', leerComanda),
    restAgregarLinea: servicio.llamada('agregar', leerComanda),
    restQuitarLinea: servicio.llamada('quitar', leerComanda),
    restEnviarComanda: servicio.llamada('enviar', leerComanda),
    restCobrarComanda: servicio.llamada('cobrar', leerCobro),
  } as unknown as Api;
  const dialogos = servicioRetenido();
  const avisos: string[] = [];
  let cierres = 0;
  const control = new ControlComanda(
    { api, mesa: argumentos.mesa ?? null, comanda: argumentos.comanda ?? null },
    {
      avisar: (t) => avisos.push(t),
      cerrar: () => cierres++,
      pedirAgregar: dialogos.llamada('agregar'),
      pedirCobro: dialogos.llamada('cobro'),
      mostrarCobro: dialogos.llamada('resultado'),
    },
  );
  control.iniciar();
  const ids = () => control.snapshot().vista?.lineas.map((l) => Number(l.iddetalle)) ?? null;
  return { control, servicio, dialogos, avisos, cierres: () => cierres, ids };
}

type Paso =
  | ['agregar' | 'agregarHorchata' | 'enviar' | 'cobrar' | 'refrescar']
  | ['quitar', bigint]
  | ['responde', string, JsonObject]
  | ['rechaza', string, string]
  | ['pierde', string]
  | ['malformada', string]
  /** The clock moves on. */
  | ['pasa', number]
  /** The notices told so far. */
  | ['dicho', string[]];

async function correr(pasos: Paso[]) {
  const c = crear();
  for (const paso of pasos) {
    switch (paso[0]) {
      case 'agregar':
        void c.control.agregar(pizza, { cantidad: '1', nota: '' });
        break;
      case 'agregarHorchata':
        void c.control.agregar(horchata, { cantidad: '1', nota: '' });
        break;
      case 'quitar': {
        const l = c.control.snapshot().vista?.lineas.find((x) => x.iddetalle === paso[1]);
        if (!l) throw new Error('no such line');
        void c.control.quitar(l);
        break;
      }
      case 'enviar':
        void c.control.enviar();
        break;
      case 'cobrar':
        void c.control.cobrar({ formaPago: 'EFECTIVO', propina: '10', recibido: '80' });
        break;
      case 'refrescar':
        void c.control.refrescar();
        break;
      case 'responde':
        c.servicio.tomar(paso[1]).responder(paso[2]);
        break;
      case 'rechaza':
        c.servicio.tomar(paso[1]).fallar(new ApiException(paso[2]));
        break;
      case 'pierde':
        c.servicio.tomar(paso[1]).fallar(new ApiException(SIN_CONEXION, true));
        break;
      case 'malformada':
        c.servicio.tomar(paso[1]).fallar(new JsonTypeError('"detalle" must be a list'));
        break;
      case 'pasa':
        vi.advanceTimersByTime(paso[1]);
        break;
      case 'dicho':
        expect(c.avisos).toEqual(paso[1]);
        break;
    }
    await asentar();
  }
  return c;
}

const cerrada = comanda({ estado: 'CERRADA', detalle: [linea()] });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the newest reply wins, a lost or refused one reads again', () => {
  it.each<[string, Paso[], { lineas: number[]; avisos: string[]; llamadas?: string[]; cierres?: number }]>([
    [
      'a read after a lost add, held while a newer add answers, is dropped',
      [
        ['agregar'],
        ['pierde', 'agregar1'],
        ['agregar'],
        ['responde', 'agregar2', conLineas(1n, 2n)],
        ['responde', 'leer1', conLineas(1n)],
      ],
      { lineas: [1, 2], avisos: [SIN_CONEXION], llamadas: ['agregar1', 'leer1', 'agregar2'] },
    ],
    [
      'a read that answers first is shown, then the newer add replaces it; the line it brought is not counted as new',
      [
        ['agregar'],
        ['pierde', 'agregar1'],
        ['agregar'],
        ['responde', 'leer1', conLineas(1n, 2n)],
        ['responde', 'agregar2', conLineas(1n, 2n, 3n)],
      ],
      { lineas: [1, 2, 3], avisos: [SIN_CONEXION] },
    ],
    [
      "an operation's reply replaces the order even after a newer read answered",
      [
        ['agregar'],
        ['enviar'],
        ['pierde', 'enviar1'],
        ['responde', 'leer1', conLineas(1n)],
        ['responde', 'agregar1', conLineas(1n, 2n)],
      ],
      { lineas: [1, 2], avisos: [SIN_CONEXION] },
    ],
    [
      'of two reads again, the older answering last is dropped',
      [
        ['agregar'],
        ['enviar'],
        ['pierde', 'agregar1'],
        ['pierde', 'enviar1'],
        ['responde', 'leer2', conLineas(1n, 2n)],
        ['responde', 'leer1', conLineas(1n)],
      ],
      { lineas: [1, 2], avisos: [SIN_CONEXION, SIN_CONEXION] },
    ],
    [
      'an automatic read that an operation started after is dropped, even before that operation answers',
      [
        ['refrescar'],
        ['agregar'],
        ['responde', 'leer1', conLineas()],
        ['rechaza', 'agregar1', 'El producto no existe.'],
        ['responde', 'leer2', conLineas(1n)],
      ],
      { lineas: [1], avisos: ['El producto no existe.'], llamadas: ['leer1', 'agregar1', 'leer2'] },
    ],
    [
      'a refused remove reads the order again quietly and shows what the service holds',
      [
        ['quitar', 1n],
        ['rechaza', 'quitar1', 'La línea no existe.'],
        ['responde', 'leer1', conLineas()],
      ],
      { lineas: [], avisos: [YA_QUITADA] },
    ],
    [
      'a refused add, send or charge reads again too',
      [
        ['agregar'],
        ['rechaza', 'agregar1', 'No.'],
        ['responde', 'leer1', conLineas(1n, 2n)],
        ['enviar'],
        ['rechaza', 'enviar1', 'No.'],
        ['responde', 'leer2', conLineas(1n, 2n, 3n)],
        ['cobrar'],
        ['rechaza', 'cobrar1', 'No.'],
        ['responde', 'leer3', conLineas(1n, 2n, 3n, 4n)],
      ],
      { lineas: [1, 2, 3, 4], avisos: ['No.', 'No.', 'No.'], cierres: 0 },
    ],
    [
      'a charge refused as already closed, read back closed, went through: only that is told, and the screen closes',
      [['cobrar'], ['rechaza', 'cobrar1', 'La comanda ya está cerrada.'], ['responde', 'leer1', cerrada]],
      { lineas: [1], avisos: [YA_COBRADA], cierres: 1 },
    ],
    [
      'a charge whose reply was lost, read back closed, went through the same way',
      [['cobrar'], ['pierde', 'cobrar1'], ['responde', 'leer1', cerrada]],
      { lineas: [1], avisos: [SIN_CONEXION, YA_COBRADA], cierres: 1 },
    ],
    [
      'a closed order read back after a refused send is shown, and nothing closes',
      [['enviar'], ['rechaza', 'enviar1', 'No.'], ['responde', 'leer1', cerrada]],
      { lineas: [1], avisos: ['No.'], cierres: 0 },
    ],
    [
      'a reply of the wrong shape is the invalid reply, and reads nothing again',
      [['agregar'], ['malformada', 'agregar1']],
      { lineas: [1], avisos: [RESPUESTA_INVALIDA], llamadas: ['agregar1'] },
    ],
  ])('%s', async (_caso, pasos, esperado) => {
    const c = await correr(pasos);
    expect(c.ids()).toEqual(esperado.lineas);
    expect(c.avisos).toEqual(esperado.avisos);
    if (esperado.llamadas) expect(c.servicio.llamadas).toEqual(esperado.llamadas);
    if (esperado.cierres !== undefined) expect(c.cierres()).toBe(esperado.cierres);
    expect(c.control.snapshot().enCurso).toBe(0);
  });

  it('a quiet read that fails marks the order as not read again, with the time it was read, and tells nothing', async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 12, 30));
    const c = crear();
    vi.setSystemTime(new Date(2026, 0, 5, 12, 45));
    void c.control.quitar(c.control.snapshot().vista?.lineas[0] as never);
    await asentar();
    c.servicio.tomar('quitar1').fallar(new ApiException('No.'));
    await asentar();
    c.servicio.tomar('leer1').fallar(new ApiException(SIN_CONEXION, true));
    await asentar();
    expect(c.control.snapshot().desactualizada).toEqual(new Date(2026, 0, 5, 12, 30));
    expect(c.avisos).toEqual(['No.']);
    // The next reply that replaces the order clears it.
    void c.control.enviar();
    await asentar();
    c.servicio.tomar('enviar1').responder(conLineas(1n));
    await asentar();
    expect(c.control.snapshot().desactualizada).toBeNull();
  });
});

describe('after a failed charge, only an order read back "CERRADA" was charged', () => {
  const INSUFICIENTE = 'Monto recibido insuficiente';
  /** Every kind of state the service may send, as the order read again holds it. */
  const ESTADOS: ReadonlyArray<readonly [string, JsonObject, { cobrada: boolean; cerrada: boolean }]> = [
    ['CERRADA', { estado: 'CERRADA' }, { cobrada: true, cerrada: true }],
    ['CANCELADA', { estado: 'CANCELADA' }, { cobrada: false, cerrada: true }],
    ['ABIERTA', { estado: 'ABIERTA' }, { cobrada: false, cerrada: false }],
    ['EN_COCINA', { estado: 'EN_COCINA' }, { cobrada: false, cerrada: false }],
    ['abierta', { estado: 'abierta' }, { cobrada: false, cerrada: false }],
    ['cerrada, in lower case', { estado: 'cerrada' }, { cobrada: false, cerrada: false }],
    ['CERRADA with a space', { estado: 'CERRADA ' }, { cobrada: false, cerrada: false }],
    ['empty', { estado: '' }, { cobrada: false, cerrada: false }],
    ['null', { estado: null }, { cobrada: false, cerrada: false }],
    ['a number', { estado: 3n }, { cobrada: false, cerrada: false }],
    ['missing', {}, { cobrada: false, cerrada: false }],
  ];

  function leida(campos: JsonObject): JsonObject {
    const { estado: _fuera, ...sinEstado } = comanda({ detalle: [linea()] });
    return { ...sinEstado, ...campos };
  }

  it.each(ESTADOS)('refused, read back %s', async (_caso, campos, { cobrada, cerrada }) => {
    const c = await correr([
      ['cobrar'],
      ['rechaza', 'cobrar1', INSUFICIENTE],
      ['responde', 'leer1', leida(campos)],
    ]);
    expect(c.avisos).toEqual([cobrada ? YA_COBRADA : INSUFICIENTE]);
    expect(c.cierres()).toBe(cobrada ? 1 : 0);
    // The order as read, drawn closed (no header buttons) or open.
    expect(c.control.snapshot().vista?.registro).toEqual(leida(campos));
    expect(c.control.snapshot().vista?.cerrada).toBe(cerrada);
    if (cobrada) return;
    // The waiter may charge again.
    expect(c.control.datosCobro()).not.toBeNull();
    void c.control.cobrar({ formaPago: 'EFECTIVO', propina: '10', recibido: '100' });
    await asentar();
    expect(c.servicio.llamadas).toEqual(['cobrar1', 'leer1', 'cobrar2']);
  });

  it.each(ESTADOS)('reply lost, read back %s', async (_caso, campos, { cobrada }) => {
    const c = await correr([['cobrar'], ['pierde', 'cobrar1'], ['responde', 'leer1', leida(campos)]]);
    expect(c.avisos).toEqual(cobrada ? [SIN_CONEXION, YA_COBRADA] : [SIN_CONEXION]);
    expect(c.cierres()).toBe(cobrada ? 1 : 0);
  });

  it('the reader and the screen share the rule', () => {
    for (const [caso, campos, esperado] of ESTADOS) {
      const vista = leerComanda(leida(campos));
      expect({ cobrada: vista.cobrada, cerrada: vista.cerrada }, caso).toEqual(esperado);
    }
  });
});

describe('a refusal is told after the order read again, and not when the read shows it done', () => {
  const NO_EXISTE = 'La línea no existe.';
  const CERRADA_YA = 'La comanda ya está cerrada.';
  const ANTES = ESPERA_RELECTURA_MS - 1;
  it.each<[string, Paso[], { avisos: string[]; cierres: number; lineas: number[] }]>([
    [
      'a remove refused, the line gone on the read: only that it was already removed',
      [
        ['quitar', 1n],
        ['rechaza', 'quitar1', NO_EXISTE],
        ['pasa', ANTES],
        ['dicho', []],
        ['responde', 'leer1', conLineas()],
        ['dicho', [YA_QUITADA]],
        ['pasa', 10_000],
      ],
      { avisos: [YA_QUITADA], cierres: 0, lineas: [] },
    ],
    [
      'a remove refused, the line still there: the service message, once the read came',
      [
        ['quitar', 1n],
        ['rechaza', 'quitar1', 'No se puede quitar.'],
        ['pasa', ANTES],
        ['dicho', []],
        ['responde', 'leer1', conLineas(1n)],
        ['dicho', ['No se puede quitar.']],
        ['pasa', 10_000],
      ],
      { avisos: ['No se puede quitar.'], cierres: 0, lineas: [1] },
    ],
    [
      'a charge refused, the read slower than the wait: the refusal at the wait, then the truth, and the screen closes',
      [
        ['cobrar'],
        ['rechaza', 'cobrar1', CERRADA_YA],
        ['pasa', ANTES],
        ['dicho', []],
        ['pasa', 1],
        ['dicho', [CERRADA_YA]],
        ['responde', 'leer1', cerrada],
      ],
      { avisos: [CERRADA_YA, YA_COBRADA], cierres: 1, lineas: [1] },
    ],
    [
      'a remove refused, the read slower than the wait: the refusal at the wait, then the truth',
      [
        ['quitar', 1n],
        ['rechaza', 'quitar1', NO_EXISTE],
        ['pasa', ESPERA_RELECTURA_MS],
        ['dicho', [NO_EXISTE]],
        ['responde', 'leer1', conLineas()],
      ],
      { avisos: [NO_EXISTE, YA_QUITADA], cierres: 0, lineas: [] },
    ],
    [
      'a charge refused, the slow read still open: the refusal alone, and the order as read',
      [
        ['cobrar'],
        ['rechaza', 'cobrar1', CERRADA_YA],
        ['pasa', ESPERA_RELECTURA_MS],
        ['responde', 'leer1', conLineas(1n, 2n)],
      ],
      { avisos: [CERRADA_YA], cierres: 0, lineas: [1, 2] },
    ],
    [
      'a refusal whose read fails is told as soon as the read failed',
      [
        ['quitar', 1n],
        ['rechaza', 'quitar1', NO_EXISTE],
        ['pasa', 500],
        ['pierde', 'leer1'],
        ['dicho', [NO_EXISTE]],
      ],
      { avisos: [NO_EXISTE], cierres: 0, lineas: [1] },
    ],
    [
      'a refusal whose read is of the wrong shape is told as soon as it came',
      [['cobrar'], ['rechaza', 'cobrar1', CERRADA_YA], ['malformada', 'leer1'], ['dicho', [CERRADA_YA]]],
      { avisos: [CERRADA_YA], cierres: 0, lineas: [1] },
    ],
    [
      'a refusal whose read a newer operation overtook: the service message',
      [
        ['quitar', 1n],
        ['rechaza', 'quitar1', NO_EXISTE],
        ['agregar'],
        ['responde', 'agregar1', conLineas(2n)],
        ['responde', 'leer1', conLineas()],
        ['dicho', [NO_EXISTE]],
      ],
      { avisos: [NO_EXISTE], cierres: 0, lineas: [2] },
    ],
    [
      'a refused add and send wait for the read too',
      [
        ['agregar'],
        ['rechaza', 'agregar1', 'El producto no existe.'],
        ['pasa', ANTES],
        ['dicho', []],
        ['responde', 'leer1', conLineas(1n)],
        ['enviar'],
        ['rechaza', 'enviar1', 'Nada que enviar.'],
        ['dicho', ['El producto no existe.']],
        ['pasa', ESPERA_RELECTURA_MS],
        ['dicho', ['El producto no existe.', 'Nada que enviar.']],
        ['responde', 'leer2', conLineas()],
      ],
      { avisos: ['El producto no existe.', 'Nada que enviar.'], cierres: 0, lineas: [] },
    ],
    [
      'a remove whose reply was lost is told at once; the read shows it gone with no second notice',
      [
        ['quitar', 1n],
        ['pierde', 'quitar1'],
        ['dicho', [SIN_CONEXION]],
        ['responde', 'leer1', conLineas()],
      ],
      { avisos: [SIN_CONEXION], cierres: 0, lineas: [] },
    ],
  ])('%s', async (_caso, pasos, esperado) => {
    const c = await correr(pasos);
    expect(c.avisos).toEqual(esperado.avisos);
    expect(c.cierres()).toBe(esperado.cierres);
    expect(c.ids()).toEqual(esperado.lineas);
  });

  it('a screen gone before the read tells nothing, at the wait or after', async () => {
    const c = await correr([
      ['quitar', 1n],
      ['rechaza', 'quitar1', NO_EXISTE],
    ]);
    c.control.dispose();
    vi.advanceTimersByTime(ESPERA_RELECTURA_MS * 2);
    c.servicio.tomar('leer1').responder(conLineas(1n));
    await asentar();
    expect(c.avisos).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('one tap that gave more than one change is told', () => {
  const horchataLinea = linea({ iddetalle: 3n, idproducto: 202n, producto: 'Horchata' });
  it.each<[string, 'agregar' | 'agregarHorchata', JsonObject, string[], string[]]>([
    [
      'two new lines of the product',
      'agregar',
      conLineas(1n, 2n, 3n),
      ['2', '3'],
      [avisoDuplicado(2, 'Pizza margarita')],
    ],
    ['three', 'agregar', conLineas(1n, 2n, 3n, 4n), ['2', '3', '4'], [avisoDuplicado(3, 'Pizza margarita')]],
    ['one new line', 'agregar', conLineas(1n, 2n), [], []],
    ['two new lines, one of another product', 'agregarHorchata', conLineas(1n, 2n, horchataLinea), [], []],
    [
      'lines without "idproducto" are known by their name',
      'agregarHorchata',
      conLineas(
        1n,
        { ...horchataLinea, idproducto: null },
        { ...horchataLinea, iddetalle: 4n, idproducto: null },
      ),
      ['3', '4'],
      [avisoDuplicado(2, 'Horchata')],
    ],
  ])('%s', async (_caso, paso, respuesta, marcadas, avisos) => {
    const c = await correr([[paso], ['responde', `agregar1`, respuesta]]);
    expect([...c.control.snapshot().marcadas]).toEqual(marcadas);
    expect(c.avisos).toEqual(avisos);
  });

  it.each<[string, Paso[]]>([
    [
      'the second answering first',
      [
        ['agregar'],
        ['agregar'],
        ['responde', 'agregar2', conLineas(1n, 2n, 3n)],
        ['responde', 'agregar1', conLineas(1n, 2n, 3n)],
      ],
    ],
    [
      'in order',
      [
        ['agregar'],
        ['agregar'],
        ['responde', 'agregar1', conLineas(1n, 2n)],
        ['responde', 'agregar2', conLineas(1n, 2n, 3n)],
      ],
    ],
  ])('two adds of one product in flight together are no repeat: %s', async (_caso, pasos) => {
    const c = await correr(pasos);
    expect(c.ids()).toEqual([1, 2, 3]);
    expect(c.avisos).toEqual([]);
    expect(c.control.snapshot().marcadas.size).toBe(0);
  });

  it('the exact notice', () => {
    expect(avisoDuplicado(2, 'Pizza margarita')).toBe(
      'La comanda tiene 2 líneas nuevas de «Pizza margarita». Quita la que sobre si no la pediste.',
    );
  });

  it('a remove whose reply still holds the line marks it, with no notice; the marks go after a few seconds', async () => {
    const c = await correr([
      ['quitar', 1n],
      ['responde', 'quitar1', conLineas(1n)],
    ]);
    expect([...c.control.snapshot().marcadas]).toEqual(['1']);
    expect(c.avisos).toEqual([]);
    vi.advanceTimersByTime(MARCA_MS - 1);
    expect(c.control.snapshot().marcadas.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect(c.control.snapshot().marcadas.size).toBe(0);
  });

  it('a newer mark outlives the timer of an older one', async () => {
    const c = await correr([
      ['quitar', 1n],
      ['responde', 'quitar1', conLineas(1n, 2n)],
    ]);
    vi.advanceTimersByTime(MARCA_MS / 2);
    void c.control.quitar(c.control.snapshot().vista?.lineas[1] as never);
    await asentar();
    c.servicio.tomar('quitar2').responder(conLineas(1n, 2n));
    await asentar();
    vi.advanceTimersByTime(MARCA_MS / 2);
    expect([...c.control.snapshot().marcadas]).toEqual(['2']);
    vi.advanceTimersByTime(MARCA_MS / 2);
    expect(c.control.snapshot().marcadas.size).toBe(0);
  });
});

describe('the automatic read', () => {
  it('of an unchanged order changes no state and wakes no one', async () => {
    const c = crear();
    let avisados = 0;
    c.control.subscribe(() => avisados++);
    const antes = c.control.snapshot();
    for (let i = 1; i <= 3; i++) {
      void c.control.refrescar();
      await asentar();
      // A copy of the same record, as a new reply brings it.
      c.servicio.tomar(`leer${i}`).responder(conLineas(1n));
      await asentar();
    }
    expect(c.control.snapshot()).toBe(antes);
    expect(avisados).toBe(0);
  });

  it.each<[string, (c: ReturnType<typeof crear>) => void]>([
    ['an operation is in flight', (c) => void c.control.enviar()],
    ['a dialog is open', (c) => void c.control.pedirYAgregar(pizza)],
  ])('does not read while %s', async (_caso, preparar) => {
    const c = crear();
    preparar(c);
    await asentar();
    const llamadas = [...c.servicio.llamadas];
    void c.control.refrescar();
    await asentar();
    expect(c.servicio.llamadas).toEqual(llamadas);
  });

  it.each<[string, JsonObject | null, JsonObject | null]>([
    ['no order is shown', { idmesa: 1n }, null],
    ['the order is closed', null, cerrada],
    ['the order has no integer id', null, comanda({ idcomanda: '77' })],
  ])('reads nothing when %s', async (_caso, mesa, registro) => {
    const c = crear({ mesa, comanda: registro });
    void c.control.refrescar();
    await asentar();
    expect(c.servicio.llamadas).toEqual([]);
  });

  it('a failed one marks the order as not read again and tells nothing; one that finds it clears the mark', async () => {
    const c = crear();
    void c.control.refrescar();
    await asentar();
    c.servicio.tomar('leer1').fallar(new ApiException('Error 500'));
    await asentar();
    expect(c.control.snapshot().desactualizada).not.toBeNull();
    void c.control.refrescar();
    await asentar();
    c.servicio.tomar('leer2').responder(conLineas(1n));
    await asentar();
    expect(c.control.snapshot().desactualizada).toBeNull();
    expect(c.avisos).toEqual([]);
  });

  it('one whose record is of the wrong shape ends there: no mark, no notice', async () => {
    const c = crear();
    const antes = c.control.snapshot();
    void c.control.refrescar();
    await asentar();
    c.servicio.tomar('leer1').responder(comanda({ detalle: 'ninguno' }));
    await asentar();
    expect(c.control.snapshot()).toBe(antes);
    expect(c.avisos).toEqual([]);
  });
});

describe('start, and after the screen is gone', () => {
  it.each<[string, JsonObject, string[], string[]]>([
    ['a takeout entry is loaded by its id', { idcomanda: 9n, cliente_nombre: 'Ana' }, ['leer1'], []],
    ['an entry whose id is no integer tells the invalid reply', { idcomanda: 9.0 }, [], [RESPUESTA_INVALIDA]],
    [
      'an opener record that cannot be read tells the invalid reply',
      comanda({ detalle: 'x' }),
      [],
      [RESPUESTA_INVALIDA],
    ],
    ['an order record with its lines is shown as it is', conLineas(1n), [], []],
  ])('%s', (_caso, registro, llamadas, avisos) => {
    const c = crear({ comanda: registro });
    c.control.iniciar();
    expect(c.servicio.llamadas).toEqual(llamadas);
    expect(c.avisos).toEqual(avisos);
  });

  it("the takeout entry's load tells its failure", async () => {
    const c = crear({ comanda: { idcomanda: 9n } });
    c.servicio.tomar('leer1').fallar(new ApiException('La comanda no existe.'));
    await asentar();
    expect(c.avisos).toEqual(['La comanda no existe.']);
    expect(c.control.snapshot().vista).toBeNull();
  });

  it('opening a table shows the spinner while it runs, and the button again after a failure, with no read', async () => {
    const c = crear({ mesa: { idmesa: 4n } });
    void c.control.abrir();
    expect(c.control.snapshot()).toMatchObject({ abriendo: true, enCurso: 1 });
    c.servicio.tomar('abrir1').fallar(new ApiException(SIN_CONEXION, true));
    await asentar();
    expect(c.control.snapshot()).toMatchObject({ abriendo: false, enCurso: 0, vista: null });
    expect(c.servicio.llamadas).toEqual(['abrir1']);
  });

  it('replies that come after the screen closed change nothing and tell nothing', async () => {
    const c = crear();
    void c.control.agregar(pizza, { cantidad: '1', nota: '' });
    void c.control.cobrar({ formaPago: 'EFECTIVO', propina: '', recibido: '' });
    await asentar();
    const antes = c.control.snapshot().vista;
    c.control.dispose();
    c.servicio.tomar('agregar1').responder(conLineas(1n, 2n, 3n));
    c.servicio.tomar('cobrar1').fallar(new ApiException('La comanda ya está cerrada.'));
    await asentar();
    expect(c.control.snapshot().vista).toBe(antes);
    expect(c.avisos).toEqual([]);
    expect(c.servicio.llamadas).toEqual(['agregar1', 'cobrar1']);
    expect(c.cierres()).toBe(0);
  });

  it('a charge hands back what the result dialog shows; closing after it happens once', async () => {
    const c = crear();
    const resultado = c.control.cobrar({ formaPago: 'EFECTIVO', propina: '10', recibido: '100' });
    await asentar();
    c.servicio.tomar('cobrar1').responder({ total: 88.0, cambio: 12.0 });
    expect(await resultado).toMatchObject<Partial<CobroLeido>>({
      total: 88.0,
      cambio: 12.0,
      hayCambio: true,
    });
    c.control.cerrarTrasCobro();
    c.control.cerrarTrasCobro();
    expect(c.cierres()).toBe(1);
  });
});

describe('reducirComanda', () => {
  const vista = (r: JsonObject): ComandaLeida => leerComanda(r);
  const base = estadoInicial(vista(conLineas(1n)));
  const desde = new Date(2026, 0, 5, 12, 30);
  const vieja: EstadoComanda = { ...base, desactualizada: desde };
  const marcas = new Set(['1']);
  it.each<[string, EstadoComanda, Parameters<typeof reducirComanda>[1], 'same' | Partial<EstadoComanda>]>([
    [
      'an equal record keeps the state itself',
      base,
      { tipo: 'respuesta', vista: vista(conLineas(1n)) },
      'same',
    ],
    [
      'an equal record clears the stale mark and keeps the order object',
      vieja,
      { tipo: 'respuesta', vista: vista(conLineas(1n)) },
      { vista: base.vista, desactualizada: null },
    ],
    [
      '2 and 2.0 differ',
      base,
      { tipo: 'respuesta', vista: vista(conLineas(linea({ cantidad: 1n }))) },
      { desactualizada: null },
    ],
    ['nothing changed, nothing stale', base, { tipo: 'sinCambios' }, 'same'],
    ['nothing changed clears the stale mark', vieja, { tipo: 'sinCambios' }, { desactualizada: null }],
    ['a failure again at the same reading time', vieja, { tipo: 'fallo', desde: new Date(desde) }, 'same'],
    ['the spinner already off', base, { tipo: 'apertura', abriendo: false }, 'same'],
    [
      'a tick of older marks',
      { ...base, marcadas: marcas },
      { tipo: 'tick', marcadas: new Set(['1']) },
      'same',
    ],
    [
      'a tick of these marks',
      { ...base, marcadas: marcas },
      { tipo: 'tick', marcadas: marcas },
      { marcadas: new Set() },
    ],
    ['the count of requests never goes below zero', base, { tipo: 'terminada' }, { enCurso: 0 }],
  ])('%s', (_caso, estado, evento, esperado) => {
    const nuevo = reducirComanda(estado, evento);
    if (esperado === 'same') expect(nuevo).toBe(estado);
    else {
      expect(nuevo).not.toBe(estado);
      expect(nuevo).toMatchObject(esperado);
      if ('vista' in esperado) expect(nuevo.vista).toBe(esperado.vista);
    }
  });
});

describe('a product tapped: the order opened when none is, then asked, then added', () => {
  const una = { cantidad: '2', nota: 'sin cebolla' };
  /** Who answers (the service or the dialog), which call, and with what (an error fails it). */
  type Respuesta = ['servicio' | 'dialogo', string, JsonObject | undefined | Error];
  it.each<
    [string, { mesa?: JsonObject; comanda?: JsonObject }, Respuesta[], string[], string[], number[] | null]
  >([
    // case, the screen's opener, the answers in turn, service calls, notices, lines shown
    [
      'a table with no order: opened, asked, added',
      { mesa: { idmesa: 4n } },
      [
        ['servicio', 'abrir1', conLineas()],
        ['dialogo', 'agregar1', una],
        ['servicio', 'agregar1', conLineas(1n)],
      ],
      ['abrir1', 'agregar1'],
      [],
      [1],
    ],
    [
      'the opening refused: nothing is asked',
      { mesa: { idmesa: 4n } },
      [['servicio', 'abrir1', new ApiException('La mesa ya tiene comanda.')]],
      ['abrir1'],
      ['La mesa ya tiene comanda.'],
      null,
    ],
    [
      'an order shown: asked at once, added',
      { comanda: conLineas(1n) },
      [
        ['dialogo', 'agregar1', una],
        ['servicio', 'agregar1', conLineas(1n, 2n)],
      ],
      ['agregar1'],
      [],
      [1, 2],
    ],
    [
      'the dialog not confirmed: nothing is sent',
      { comanda: conLineas(1n) },
      [['dialogo', 'agregar1', undefined]],
      [],
      [],
      [1],
    ],
  ])('%s', async (_caso, argumentos, respuestas, llamadas, avisos, lineas) => {
    const c = crear(argumentos);
    const flujo = c.control.pedirYAgregar(pizza);
    await asentar();
    for (const [quien, nombre, valor] of respuestas) {
      const retenido = quien === 'servicio' ? c.servicio : c.dialogos;
      const llamada = retenido.tomar(nombre);
      // While the dialog is open no automatic read runs; it asks about the product tapped.
      if (quien === 'dialogo') {
        expect(c.control.snapshot().dialogos).toBe(1);
        expect(llamada.argumentos).toEqual([pizza]);
      }
      if (quien === 'servicio' && nombre.startsWith('agregar')) expect(llamada.argumentos[0]).toBe(77n);
      if (valor instanceof Error) llamada.fallar(valor);
      else llamada.responder(valor);
      await asentar();
    }
    await flujo;
    expect(c.servicio.llamadas).toEqual(llamadas);
    expect(c.dialogos.esperando()).toEqual([]);
    expect(c.avisos).toEqual(avisos);
    expect(c.ids()).toEqual(lineas);
    expect(c.control.snapshot().dialogos).toBe(0);
  });

  it('the screen gone while the dialog is open: nothing is sent', async () => {
    const c = crear();
    const flujo = c.control.pedirYAgregar(pizza);
    await asentar();
    c.control.dispose();
    await c.dialogos.responde('agregar1', una);
    expect(c.servicio.llamadas).toEqual([]);
    await flujo;
  });
});

describe('"Cobrar": the dialog, the charge, its result, then the screen goes', () => {
  const respuesta = { formaPago: 'EFECTIVO', propina: '10', recibido: '100' };
  const conPropina = comanda({ detalle: [linea()], totales: { total: 80.0 }, propina_pct: 15n });

  it('asks from the order shown, charges, shows the result, and closes once it is closed', async () => {
    const c = crear({ comanda: conPropina });
    const flujo = c.control.pedirYCobrar();
    await asentar();
    const dialogo = c.dialogos.tomar('cobro1');
    expect(dialogo.argumentos).toEqual([{ total: 'Q 80.00', propinaInicial: '15', recibidoInicial: '80.0' }]);
    expect(c.control.snapshot().dialogos).toBe(1);
    dialogo.responder(respuesta);
    await asentar();
    expect(c.control.snapshot().dialogos).toBe(0);
    await c.servicio.responde('cobrar1', { total: 88.0, cambio: 12.0 });
    const resultado = c.dialogos.tomar('resultado1');
    expect(resultado.argumentos).toEqual([
      expect.objectContaining({ total: 88.0, cambio: 12.0, hayCambio: true }),
    ]);
    expect(c.cierres()).toBe(0);
    resultado.responder(undefined);
    await flujo;
    expect(c.cierres()).toBe(1);
  });

  it.each<[string, JsonObject, Array<['dialogo' | 'servicio', string, unknown]>, string[], string[]]>([
    // case, the order shown, the answers in turn, service calls, notices
    ['not confirmed: nothing is sent', conPropina, [['dialogo', 'cobro1', undefined]], [], []],
    [
      'refused: no result, and the screen stays',
      conPropina,
      [
        ['dialogo', 'cobro1', respuesta],
        ['servicio', 'cobrar1', new ApiException('Monto recibido insuficiente')],
        ['servicio', 'leer1', conPropina],
      ],
      ['cobrar1', 'leer1'],
      ['Monto recibido insuficiente'],
    ],
    [
      'an order whose tip rate is no number: the invalid reply, no dialog',
      comanda({ detalle: [linea()], propina_pct: 'diez' }),
      [],
      [],
      [RESPUESTA_INVALIDA],
    ],
  ])('%s', async (_caso, registro, respuestas, llamadas, avisos) => {
    const c = crear({ comanda: registro });
    const flujo = c.control.pedirYCobrar();
    await asentar();
    for (const [quien, nombre, valor] of respuestas) {
      const llamada = (quien === 'servicio' ? c.servicio : c.dialogos).tomar(nombre);
      if (valor instanceof Error) llamada.fallar(valor);
      else llamada.responder(valor);
      await asentar();
    }
    await flujo;
    expect(c.servicio.llamadas).toEqual(llamadas);
    expect(c.dialogos.esperando()).toEqual([]);
    expect(c.avisos).toEqual(avisos);
    expect(c.cierres()).toBe(0);
  });
});
