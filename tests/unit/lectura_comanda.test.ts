import { describe, expect, it } from 'vitest';
import { type Json, type JsonObject, JsonTypeError, parseJson } from '../../src/servicio/json';
import {
  _colorIsla,
  filtrarProductos,
  leerCobro,
  leerComanda,
  leerProductos,
  plegar,
  type VistaComanda,
} from '../../src/servicio/lectura_comanda';

/** An order record as the service writes it, so integers and fractions stay apart. */
function orden(json: string): JsonObject {
  return parseJson(json) as JsonObject;
}

describe('leerComanda', () => {
  const casos: ReadonlyArray<readonly [string, string, Partial<VistaComanda>]> = [
    [
      'a whole order',
      '{"idcomanda":77,"estado":"ABIERTA","mesa":{"nombre":"Mesa 1"},"detalle":[],"totales":{"total":125.5},"propina_pct":12.5}',
      {
        idcomanda: 77n,
        id: '77',
        estado: 'ABIERTA',
        cerrada: false,
        mesa: { nombre: 'Mesa 1' },
        total: 125.5,
        totalCobro: 125.5,
        propinaPct: 12.5,
        clienteNombre: null,
      },
    ],
    [
      'nothing but its id',
      '{"idcomanda":5}',
      {
        idcomanda: 5n,
        estado: '',
        cerrada: false,
        mesa: null,
        lineas: [],
        totales: null,
        total: 0n,
        propinaPct: 10n,
      },
    ],
    // The charge starts from 0.0, a fraction, when there is no total; the subtitle shows 0.
    ['totals without a total', '{"idcomanda":5,"totales":{}}', { total: 0n, totalCobro: 0.0 }],
    ['no totals', '{"idcomanda":5,"totales":null}', { totales: null, total: 0n, totalCobro: 0.0 }],
    ['an integer total', '{"idcomanda":5,"totales":{"total":200}}', { total: 200n, totalCobro: 200n }],
    // Text ids are shown but refused by every call.
    ['a text id', '{"idcomanda":"15"}', { idcomanda: null, id: '15' }],
    ['a fractional id', '{"idcomanda":15.0}', { idcomanda: null, id: '15.0' }],
    ['closed', '{"idcomanda":1,"estado":"CERRADA"}', { cerrada: true }],
    ['cancelled', '{"idcomanda":1,"estado":"CANCELADA"}', { cerrada: true }],
    ['closed in lower case counts as open', '{"idcomanda":1,"estado":"cerrada"}', { cerrada: false }],
    ['an empty client name', '{"idcomanda":1,"cliente_nombre":""}', { clienteNombre: null }],
    ['a client name kept untrimmed', '{"idcomanda":1,"cliente_nombre":" Ana "}', { clienteNombre: ' Ana ' }],
    ['an integer tip', '{"idcomanda":1,"propina_pct":15}', { propinaPct: 15n }],
    // Only charging needs the tip: the order is still shown.
    ['a tip that is no number', '{"idcomanda":1,"propina_pct":"diez"}', { propinaPct: null }],
  ];
  it.each(casos)('%s', (_, json, esperado) => {
    expect(leerComanda(orden(json))).toMatchObject(esperado);
  });

  it.each([
    ['"detalle" not a list', '{"idcomanda":1,"detalle":"ninguno"}'],
    ['a line not an object', '{"idcomanda":1,"detalle":[3]}'],
    ['"totales" not an object', '{"idcomanda":1,"totales":[1]}'],
    ['"total" not a number', '{"idcomanda":1,"totales":{"total":"mucho"}}'],
    ['"mesa" not an object', '{"idcomanda":1,"mesa":"Mesa 1"}'],
    ['a quantity that is text', '{"idcomanda":1,"detalle":[{"producto":"x","cantidad":"2"}]}'],
  ])('refuses an order with %s before anything is shown', (_, json) => {
    expect(() => leerComanda(orden(json))).toThrow(JsonTypeError);
  });
});

describe('the lines of an order', () => {
  const casos: ReadonlyArray<readonly [string, string, Record<string, unknown>]> = [
    [
      'a pending line with a note',
      '{"iddetalle":4,"producto":"Hilachas","cantidad":2.0,"precio":60.0,"estado":"PENDIENTE","fecha_envio":null,"nota_item":"sin chile","isla":"Cocina","isla_color":"#D84315"}',
      {
        iddetalle: 4n,
        cantidad: '2.0',
        precio: 60.0,
        importe: 120.0,
        nota: 'sin chile',
        subtitulo: 'sin chile',
        pendiente: true,
        color: '#d84315',
      },
    ],
    [
      'no quantity, an integer price',
      '{"iddetalle":1,"producto":"A","precio":25,"estado":"PENDIENTE"}',
      { cantidad: '1', importe: 25n, subtitulo: ' · PENDIENTE', pendiente: true, isla: '' },
    ],
    ['integers times a fraction', '{"producto":"A","cantidad":2,"precio":12.5}', { importe: 25.0 }],
    [
      'an empty note shows station and state',
      '{"producto":"A","nota_item":"","isla":"Bar","estado":"ENVIADO"}',
      { nota: null, subtitulo: 'Bar · ENVIADO', pendiente: false },
    ],
    [
      'sent already',
      '{"producto":"A","estado":"PENDIENTE","fecha_envio":"2026-01-01 12:00:00"}',
      { pendiente: false },
    ],
    ['pending in lower case', '{"producto":"A","estado":"pendiente"}', { pendiente: false }],
    ['a text id is refused by the remove call', '{"iddetalle":"4","producto":"A"}', { iddetalle: null }],
  ];
  it.each(casos)('%s', (_, json, esperado) => {
    const [linea] = leerComanda(orden(`{"idcomanda":1,"detalle":[${json}]}`)).lineas;
    expect(linea).toMatchObject(esperado);
  });

  it('keys every row apart, even with repeated or missing ids', () => {
    const { lineas } = leerComanda(
      orden(
        '{"idcomanda":1,"detalle":[{"iddetalle":1,"producto":"A"},{"iddetalle":1,"producto":"B"},{"producto":"C"}]}',
      ),
    );
    expect(new Set(lineas.map((l) => l.clave)).size).toBe(3);
  });
});

describe('leerCobro', () => {
  it.each<readonly [string, number | bigint, number | bigint, boolean]>([
    ['{"total":100.0,"cambio":12.5}', 100.0, 12.5, true],
    ['{"total":100.0,"cambio":0.0}', 100.0, 0.0, false],
    ['{"total":1234.5,"cambio":-5.0}', 1234.5, -5.0, false],
    ['{"total":25,"cambio":1}', 25n, 1n, true],
    ['{}', 0n, 0n, false],
  ])('%s', (json, total, cambio, hayCambio) => {
    const registro = orden(json);
    expect(leerCobro(registro)).toEqual({ registro, total, cambio, hayCambio });
  });

  it('refuses a total that is no number', () => {
    expect(() => leerCobro(orden('{"total":"cien"}'))).toThrow(JsonTypeError);
  });
});

describe('_colorIsla', () => {
  it.each<readonly [Json | undefined, number]>([
    ['#ff8800', 0xff8800],
    ['#FF8800', 0xff8800],
    ['#F80', 0x1e88d3],
    ['FF8800', 0x1e88d3],
    ['#GG8800', 0x1e88d3],
    ['#ff88001', 0x1e88d3],
    [12n, 0x1e88d3],
    [null, 0x1e88d3],
    [undefined, 0x1e88d3],
  ])('%s gives %i', (valor, color) => {
    expect(_colorIsla(valor)).toBe(color);
  });
});

describe('the catalogue search', () => {
  const catalogo = leerProductos(
    [
      'Café de olla',
      'Jocón de pollo',
      'Jocon sin tilde',
      'PIZARRA',
      'Mini pizzeta',
      'Niño envuelto',
      'Té',
      'Agua',
    ].map((descripcion, i) => ({ idproducto: BigInt(i + 1), descripcion, precio_venta: 1.0 })),
  );
  const nombres = (busqueda: string) => filtrarProductos(catalogo, busqueda).map((p) => p.descripcion);
  /** What a plain lower-case substring finds: all of it must still be found. */
  const reglaLiteral = (busqueda: string) =>
    catalogo
      .filter((p) => p.descripcion.toLowerCase().includes(busqueda.toLowerCase()))
      .map((p) => p.descripcion);

  it.each<readonly [string, string[]]>([
    ['', catalogo.map((p) => p.descripcion)],
    ['cafe', ['Café de olla']],
    ['CAFÉ', ['Café de olla']],
    ['jocon', ['Jocón de pollo', 'Jocon sin tilde']],
    ['jocón', ['Jocón de pollo', 'Jocon sin tilde']],
    ['nino', ['Niño envuelto']],
    ['piz', ['PIZARRA', 'Mini pizzeta']],
    [' ', ['Café de olla', 'Jocón de pollo', 'Jocon sin tilde', 'Mini pizzeta', 'Niño envuelto']],
    ['te', ['Té']],
    ['de ', ['Café de olla', 'Jocón de pollo']],
    ['pizza', []],
  ])('"%s"', (busqueda, esperados) => {
    expect(nombres(busqueda)).toEqual(esperados);
    for (const literal of reglaLiteral(busqueda)) expect(nombres(busqueda)).toContain(literal);
  });

  it('folds only the marks of accented letters', () => {
    expect(plegar('ÁÉÍÓÚÜÑ áéíóúüñ')).toBe('aeiouun aeiouun');
    expect(plegar('Kak’ik')).toBe('kak’ik');
  });

  it('leaves out a product record of the wrong shape and keeps the rest', () => {
    const vistos = leerProductos([{ descripcion: 'A', precio_venta: 'caro' }, 7n, { descripcion: 'B' }]);
    expect(vistos.map((p) => [p.descripcion, p.precio])).toEqual([['B', 0n]]);
  });
});
