import { describe, expect, test } from 'vitest';
import { type JsonObject, JsonTypeError, parseJson } from '../../src/servicio/json';
import {
  compararPanel,
  esDelSalon,
  ilegiblesDe,
  leerMesa,
  leerPanel,
  type MesaLeida,
  tituloMesa,
} from '../../src/servicio/panel_leido';

/** A record as the service writes it: integers and fractions stay apart. */
const json = (texto: string) => parseJson(texto) as JsonObject;
const mesa = (texto: string): MesaLeida => leerMesa(json(texto));

describe('leerPanel', () => {
  test('absent or null lists read as empty', () => {
    for (const texto of ['{}', '{"salones":null,"mesas":null,"llevar":null}']) {
      const p = leerPanel(json(texto));
      expect([p.salones, p.mesas, p.llevar], texto).toEqual([[], [], []]);
    }
  });

  test('rooms: id and name in text form', () => {
    const p = leerPanel(json('{"salones":[{"idsalon":1,"nombre":"Terraza"},{"nombre":7},{"idsalon":null}]}'));
    expect(p.salones).toEqual([
      { idsalon: 1n, nombre: 'Terraza' },
      { idsalon: null, nombre: '7' },
      { idsalon: null, nombre: 'null' },
    ]);
  });

  // [table record, title, state, colour, total]
  const mesas: [string, string, string, string, number | bigint | null][] = [
    ['{"nombre":"Mesa 1","codigo":"M1","estado":"LIBRE"}', 'Mesa 1', 'LIBRE', 'LIBRE', null],
    ['{"nombre":null,"codigo":"M2","estado":"OCUPADA","total":12.5}', 'M2', 'OCUPADA', 'OCUPADA', 12.5],
    ['{"codigo":"M3","estado":"OCUPADA"}', 'M3', 'OCUPADA', 'OCUPADA', 0n],
    ['{"nombre":"","codigo":"M4","estado":"OCUPADA","total":2.0}', '', 'OCUPADA', 'OCUPADA', 2],
    ['{"nombre":7,"estado":"RESERVADA","total":9.0}', '7', 'RESERVADA', 'RESERVADA', null],
    ['{"nombre":"C","estado":"CUENTA","total":20}', 'C', 'CUENTA', 'CUENTA', null],
    ['{"nombre":"x","estado":"ocupada","total":5}', 'x', 'ocupada', 'LIBRE', null],
    ['{"nombre":"y","estado":"DISPONIBLE"}', 'y', 'DISPONIBLE', 'LIBRE', null],
    ['{"nombre":"z"}', 'z', 'null', 'LIBRE', null],
    ['{"nombre":"w","estado":"OCUPADA","total":1234}', 'w', 'OCUPADA', 'OCUPADA', 1234n],
  ];
  test.each(mesas)('table %s', (texto, titulo, estado, color, total) => {
    const [m] = leerPanel(json(`{"mesas":[${texto}]}`)).mesas;
    expect(m).toMatchObject({ titulo, estado, color, total });
    expect(m?.registro).toEqual(json(texto));
  });

  test('2.0 stays a fraction and 2 an integer in a total', () => {
    const [a, b] = leerPanel(
      json('{"mesas":[{"estado":"OCUPADA","total":2.0},{"estado":"OCUPADA","total":2}]}'),
    ).mesas;
    expect(a?.ilegible === false && typeof a.total).toBe('number');
    expect(b?.ilegible === false && typeof b.total).toBe('bigint');
  });

  // [takeout record, title, second line, total]
  const llevar: [string, string, string, number | bigint][] = [
    ['{"idcomanda":57,"estado":"ABIERTA"}', 'Pedido #57', 'ABIERTA · ', 0n],
    [
      '{"idcomanda":58,"cliente_nombre":"","estado":"ABIERTA","total":12.5}',
      'Pedido #58',
      'ABIERTA · ',
      12.5,
    ],
    ['{"idcomanda":5,"cliente_nombre":null,"fecha_apertura":null}', 'Pedido #5', 'null · ', 0n],
    [
      '{"idcomanda":59,"cliente_nombre":"Ana","estado":"EN_COCINA","fecha_apertura":"2026-12-20 13:05","total":1000}',
      'Ana',
      'EN_COCINA · 2026-12-20 13:05',
      1000n,
    ],
  ];
  test.each(llevar)('takeout order %s', (texto, titulo, linea, total) => {
    const [l] = leerPanel(json(`{"llevar":[${texto}]}`)).llevar;
    expect(l).toMatchObject({ titulo, linea, total });
  });

  test.each([
    ['tables that are a text', '{"mesas":"x"}'],
    ['a room that is null', '{"salones":[null]}'],
    ['a room id in text form', '{"salones":[{"idsalon":"1","nombre":"A"}]}'],
    ['a room id with a fraction', '{"salones":[{"idsalon":1.0,"nombre":"A"}]}'],
    ['takeout orders that are an object', '{"llevar":{}}'],
  ])('%s is a type failure of the whole panel', (_caso, texto) => {
    expect(() => leerPanel(json(texto))).toThrow(JsonTypeError);
  });

  // [case, panel, the unreadable entry's list, its title]
  const ilegibles: [string, string, 'mesas' | 'llevar', string | null][] = [
    ['a table that is not an object', '{"mesas":[1]}', 'mesas', null],
    [
      'an occupied table whose total is a text',
      '{"mesas":[{"nombre":"M5","estado":"OCUPADA","total":"5"}]}',
      'mesas',
      'M5',
    ],
    [
      'a table known only by its code',
      '{"mesas":[{"codigo":"T9","estado":"OCUPADA","total":[]}]}',
      'mesas',
      'T9',
    ],
    ['a table with no name nor code', '{"mesas":[{"estado":"OCUPADA","total":"5"}]}', 'mesas', null],
    ['a takeout total that is a list', '{"llevar":[{"idcomanda":1,"total":[]}]}', 'llevar', 'Pedido #1'],
    [
      'a named takeout order',
      '{"llevar":[{"idcomanda":2,"cliente_nombre":"Ana","total":"x"}]}',
      'llevar',
      'Ana',
    ],
    ['a takeout entry that is a list', '{"llevar":[[1]]}', 'llevar', null],
  ];
  test.each(ilegibles)('%s costs only its own entry', (_caso, texto, lista, titulo) => {
    const registro = json(texto);
    const buena =
      lista === 'mesas' ? '{"nombre":"Buena","estado":"LIBRE"}' : '{"idcomanda":3,"estado":"ABIERTA"}';
    const listaCon = (registro[lista] as unknown[]).length;
    const p = leerPanel(json(texto.replace(`"${lista}":[`, `"${lista}":[${buena},`)));
    const entradas = p[lista];
    expect(entradas).toHaveLength(listaCon + 1);
    expect(entradas[0]?.ilegible).toBe(false);
    expect(entradas[1]).toMatchObject({ ilegible: true, titulo });
    // The record is kept as it came.
    expect(entradas[1]?.registro).toEqual((registro[lista] as unknown[])[0]);
    expect(ilegiblesDe(p)).toBe(1);
  });
});

describe('tituloMesa', () => {
  test.each([
    ['{"nombre":"Patio","codigo":"P1"}', 'Patio'],
    ['{"nombre":null,"codigo":"P1"}', 'P1'],
    ['{"codigo":"P1"}', 'P1'],
    ['{"nombre":"","codigo":"P1"}', ''],
    ['{"codigo":12}', '12'],
    ['{"codigo":1.50}', '1.5'],
    ['{}', 'null'],
  ])('%s → "%s"', (texto, titulo) => {
    expect(tituloMesa(json(texto))).toBe(titulo);
  });
});

describe('esDelSalon', () => {
  // [the table's "idsalon" as written, selected room, belongs]
  const casos: [string, bigint | null, boolean][] = [
    ['1', 1n, true],
    ['1', 2n, false],
    ['1', null, false],
    ['null', null, true],
    ['absent', null, true],
    ['absent', 1n, false],
    ['null', 1n, false],
    ['1.0', 1n, false],
    ['"1"', 1n, false],
    ['"1"', null, false],
  ];
  test.each(casos)('idsalon %s with room %s selected → %s', (idsalon, sel, pertenece) => {
    const registro = idsalon === 'absent' ? '{"nombre":"A"}' : `{"nombre":"A","idsalon":${idsalon}}`;
    expect(esDelSalon(mesa(registro), sel)).toBe(pertenece);
  });
});

describe('compararPanel', () => {
  const texto = (mesas: string[], llevar = '[{"idcomanda":9,"estado":"ABIERTA","total":5.0}]') =>
    `{"salones":[{"idsalon":1,"nombre":"Uno"}],"mesas":[${mesas.join(',')}],"llevar":${llevar}}`;
  const m1 = '{"idmesa":1,"idsalon":1,"nombre":"Uno","estado":"LIBRE"}';
  const m2 = '{"idmesa":2,"idsalon":1,"nombre":"Dos","estado":"OCUPADA","total":10.0}';
  const m3 = '{"idsalon":1,"codigo":"T3","estado":"LIBRE"}';
  const base = () => leerPanel(json(texto([m1, m2, m3])));

  test('the first panel is drawn as read, with no card changed', () => {
    const nuevo = base();
    const r = compararPanel(null, nuevo);
    expect(r.panel).toBe(nuevo);
    expect(r.cambiadas.size).toBe(0);
  });

  test('the same panel read again keeps the panel shown', () => {
    const anterior = base();
    const r = compararPanel(anterior, base());
    expect(r.panel).toBe(anterior);
    expect(r.cambiadas.size).toBe(0);
  });

  // [case, new tables, new takeout list, tables kept by index, changed state by index]
  const casos: [string, string[], string | undefined, number[], number[]][] = [
    ['a state changed', [m1, m2.replace('OCUPADA', 'CUENTA'), m3], undefined, [0, 2], [1]],
    [
      'a state changed on a table known by its code',
      [m1, m2, m3.replace('LIBRE', 'OCUPADA')],
      undefined,
      [0, 1],
      [2],
    ],
    ['a total changed, not the state', [m1, m2.replace('10.0', '12.0'), m3], undefined, [0, 2], []],
    ['2.0 written as 2', [m1, m2.replace('10.0', '10'), m3], undefined, [0, 2], []],
    ['a table added at the top', ['{"idmesa":4,"estado":"LIBRE"}', m1, m2, m3], undefined, [1, 2, 3], []],
    ['a table gone', [m1, m3], undefined, [0, 1], []],
    ['the takeout list changed only', [m1, m2, m3], '[]', [0, 1, 2], []],
  ];
  test.each(casos)('%s: only what differs is new', (_caso, mesas, llevar, conservadas, cambiadas) => {
    const anterior = base();
    const r = compararPanel(anterior, leerPanel(json(texto(mesas, llevar))));
    expect(r.panel).not.toBe(anterior);
    expect(r.panel.mesas.map((m) => m.registro)).toEqual(mesas.map(json));
    const viejas = new Set(anterior.mesas);
    expect(r.panel.mesas.flatMap((m, i) => (viejas.has(m) ? [i] : []))).toEqual(conservadas);
    expect(r.panel.mesas.flatMap((m, i) => (r.cambiadas.has(m) ? [i] : []))).toEqual(cambiadas);
    expect(r.panel.salones).toBe(anterior.salones);
    if (llevar === undefined) expect(r.panel.llevar).toBe(anterior.llevar);
  });

  test('a table known by neither id nor code never shows a change', () => {
    const sin = (estado: string) => `{"nombre":"Sola","estado":"${estado}"}`;
    const anterior = leerPanel(json(texto([sin('LIBRE')])));
    const r = compararPanel(anterior, leerPanel(json(texto([sin('OCUPADA')]))));
    expect(r.panel.mesas[0]).toMatchObject({ estado: 'OCUPADA' });
    expect(r.cambiadas.size).toBe(0);
  });
});
