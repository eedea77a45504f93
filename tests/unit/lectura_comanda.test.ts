import { describe, expect, it } from 'vitest';
import { busquedaAmpliaDe } from '../../src/base/config';
import { filtrarProductos, plegar, sinSignos } from '../../src/servicio/busqueda_productos';
import { isObject, type Json, type JsonObject, JsonTypeError, parseJson } from '../../src/servicio/json';
import {
  _colorIsla,
  type ComandaLeida,
  leerCobro,
  leerComanda,
  leerProductos,
  type ProductoLeido,
} from '../../src/servicio/lectura_comanda';

/** An order record as the service writes it, so integers and fractions stay apart. */
function orden(json: string): JsonObject {
  return parseJson(json) as JsonObject;
}

describe('leerComanda', () => {
  const casos: ReadonlyArray<readonly [string, string, Partial<ComandaLeida>]> = [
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
      "Kak'ik de chompipe",
      'Pollo en crema',
      'Crema de pollo',
      'Pollo asado',
      'Tamal (chipilín)',
      '1/2 pollo',
      'Pan  doble',
    ].map((descripcion, i) => ({ idproducto: BigInt(i + 1), descripcion, precio_venta: 1.0 })),
  );
  const todos = catalogo.map((p) => p.descripcion);
  const conEspacio = todos.filter((d) => d.includes(' '));
  const nombres = (busqueda: string, amplia: boolean) =>
    filtrarProductos(catalogo, busqueda, amplia).map((p) => p.descripcion);
  /** What a plain lower-case substring finds: the wide search must find all of it too. */
  const reglaLiteral = (busqueda: string) =>
    todos.filter((d) => d.toLowerCase().includes(busqueda.toLowerCase()));

  describe('plain, as a build without VITE_BUSQUEDA searches', () => {
    it.each<readonly [string, string[]]>([
      ['', todos],
      ['PIZ', ['PIZARRA', 'Mini pizzeta']],
      ['piz', ['PIZARRA', 'Mini pizzeta']],
      // Spaces count and nothing is trimmed.
      [' ', conEspacio],
      ['  ', ['Pan  doble']],
      ['pollo ', ['Pollo en crema', 'Pollo asado']],
      [' pollo', ['Jocón de pollo', 'Crema de pollo', '1/2 pollo']],
      ['de ', ['Café de olla', 'Jocón de pollo', "Kak'ik de chompipe", 'Crema de pollo']],
      // Accents are not folded; lower case reaches accented letters.
      ['cafe', []],
      ['CAFÉ', ['Café de olla']],
      ['jocon', ['Jocon sin tilde']],
      ['JOCÓN', ['Jocón de pollo']],
      ['nino', []],
      ['te', []],
      // Punctuation is part of the text, words keep their order.
      ['kakik', []],
      ["kak'ik", ["Kak'ik de chompipe"]],
      ['chipilín)', ['Tamal (chipilín)']],
      ['1/2', ['1/2 pollo']],
      ['pollo crema', []],
      ['pollo en crema', ['Pollo en crema']],
    ])('"%s"', (busqueda, esperados) => {
      expect(nombres(busqueda, false)).toEqual(esperados);
      expect(nombres(busqueda, false)).toEqual(reglaLiteral(busqueda));
    });
  });

  describe('wide, with VITE_BUSQUEDA=amplia', () => {
    it.each<readonly [string, string[]]>([
      ['', todos],
      // Case and accents
      ['cafe', ['Café de olla']],
      ['CAFÉ', ['Café de olla']],
      ['jocon', ['Jocón de pollo', 'Jocon sin tilde']],
      ['jocón', ['Jocón de pollo', 'Jocon sin tilde']],
      ['nino', ['Niño envuelto']],
      ['piz', ['PIZARRA', 'Mini pizzeta']],
      ['te', ['Té']],
      ['pizza', []],
      // Punctuation and apostrophes are not there
      ['kakik', ["Kak'ik de chompipe"]],
      ['kak’ik', ["Kak'ik de chompipe"]],
      ["KAK'IK CHOMPIPE", ["Kak'ik de chompipe"]],
      ['chipilin)', ['Tamal (chipilín)']],
      ['12 pollo', ['1/2 pollo']],
      // Every word, in any order
      ['pollo crema', ['Pollo en crema', 'Crema de pollo']],
      ['crema pollo', ['Pollo en crema', 'Crema de pollo']],
      ['  pollo   crema ', ['Pollo en crema', 'Crema de pollo']],
      ['pollo, crema', ['Pollo en crema', 'Crema de pollo']],
      ['pollo asado crema', []],
      ['de ', ['Café de olla', 'Jocón de pollo', 'Jocon sin tilde', "Kak'ik de chompipe", 'Crema de pollo']],
      // No word at all: read as typed, so a space finds the descriptions that hold one
      [' ', conEspacio],
      ["'", ["Kak'ik de chompipe"]],
    ])('"%s"', (busqueda, esperados) => {
      expect(nombres(busqueda, true)).toEqual(esperados);
      for (const literal of reglaLiteral(busqueda)) expect(nombres(busqueda, true)).toContain(literal);
    });
  });

  it.each<readonly [string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['plana', false],
    ['1', false],
    ['amplia', true],
    [' Amplia ', true],
  ])('VITE_BUSQUEDA=%s turns the wide search on: %s', (texto, amplia) => {
    expect(busquedaAmpliaDe(texto)).toBe(amplia);
  });

  it('folds only the marks of accented letters; the search form also drops punctuation and symbols', () => {
    expect(plegar('ÁÉÍÓÚÜÑ áéíóúüñ')).toBe('aeiouun aeiouun');
    expect(plegar('Kak’ik')).toBe('kak’ik');
    expect(sinSignos('Kak’ik (500 g) + "salsa"')).toBe('kakik 500 g  salsa');
  });
});

describe('the catalogue reader', () => {
  it('keeps a product of the wrong shape as an unreadable one, in its place, with what can be read', () => {
    const casos: ReadonlyArray<readonly [string, Json, Partial<ProductoLeido>]> = [
      [
        'a readable product',
        { idproducto: 7n, descripcion: 'Hilachas', precio_venta: 60.0 },
        { ilegible: false, idproducto: 7n, descripcion: 'Hilachas', precio: 60.0 },
      ],
      [
        'no price: Q 0.00, readable',
        { idproducto: 8n, descripcion: 'Agua' },
        { ilegible: false, idproducto: 8n, precio: 0n },
      ],
      [
        'a text id: sent as received, no integer id',
        { idproducto: '9', descripcion: 'Té', precio_venta: 5n },
        { ilegible: false, idproducto: null, descripcion: 'Té' },
      ],
      [
        'a price written as a text',
        { idproducto: 10n, descripcion: 'Pepián', precio_venta: '65.00' },
        { ilegible: true, idproducto: 10n, descripcion: 'Pepián', precio: 0n },
      ],
      [
        'a price that is a record, and a title that is a list',
        { idproducto: 11n, descripcion: ['x'], precio_venta: { q: 1n } },
        { ilegible: true, idproducto: 11n, descripcion: '' },
      ],
      ['no record at all', 7n, { ilegible: true, idproducto: null, descripcion: '', registro: {} }],
      ['null', null, { ilegible: true, idproducto: null, descripcion: '' }],
    ];
    const leidos = leerProductos(casos.map(([, valor]) => valor));
    expect(leidos).toHaveLength(casos.length);
    casos.forEach(([caso, valor, esperado], i) => {
      const leido = leidos[i];
      expect(leido, caso).toMatchObject(esperado);
      if (isObject(valor)) expect(leido?.registro, caso).toBe(valor);
    });
    // Keys stay apart even for entries without an id.
    expect(new Set(leidos.map((p) => p.clave)).size).toBe(casos.length);
    // An unreadable product with a title is found by it.
    expect(filtrarProductos(leidos, 'pepián', false).map((p) => p.idproducto)).toEqual([10n]);
  });
});
