import { describe, expect, it } from 'vitest';
import {
  asObject,
  integerOrNone,
  isNone,
  type Json,
  type JsonObject,
  JsonTypeError,
  listOrNone,
  multiply,
  nonEmptyText,
  numberOr,
  objectOrNone,
  parseJson,
  requiredInteger,
  sameJson,
  stringifyJson,
  textForm,
  textOrEmpty,
} from '../../src/servicio/json';

function objeto(texto: string): JsonObject {
  return asObject(parseJson(texto), 'test record');
}

describe('parseJson keeps integers and fractions apart', () => {
  it.each<[string, Json]>([
    ['2', 2n],
    ['-15', -15n],
    ['0', 0n],
    ['2.0', 2],
    ['12.5', 12.5],
    ['-0.5', -0.5],
    ['1e3', 1000],
    ['1E-2', 0.01],
    ['12345678901234567890123', 12345678901234567890123n],
  ])('%s', (texto, esperado) => {
    const valor = parseJson(texto);
    expect(typeof valor).toBe(typeof esperado);
    expect(valor).toBe(esperado);
  });

  it('applies the rule inside nested lists and objects', () => {
    const valor = objeto('{"a": [1, 1.0, {"b": 9007199254740993}], "c": {"d": 0.1}}');
    const a = listOrNone(valor, 'a') ?? [];
    expect(a[0]).toBe(1n);
    expect(a[1]).toBe(1);
    expect(asObject(a[2], 'a[2]').b).toBe(9007199254740993n);
    expect(objectOrNone(valor, 'c')).toEqual({ d: 0.1 });
  });

  it('reads texts, booleans and null as themselves', () => {
    expect(parseJson('["á\\u00e9", true, false, null]')).toEqual(['áé', true, false, null]);
  });

  it.each(['', '   ', '{', '[1,]', "{'a': 1}", 'NaN', '<html></html>', '{"a": 1} x'])(
    'refuses invalid text %j',
    (texto) => {
      expect(() => parseJson(texto)).toThrow();
    },
  );

  it.each([
    ['1e400', '{"total": 1e400}'],
    ['-1e400', '[1, -1e400]'],
    ['1.8e308', '{"a": {"b": 1.8e308}}'],
  ])('a number beyond the range of a double (%s) is the type failure of its record', (_n, texto) => {
    expect(() => parseJson(texto)).toThrow(JsonTypeError);
  });

  it.each<[string, Json]>([
    ['1.7976931348623157e308', 1.7976931348623157e308],
    ['5e-324', 5e-324],
    ['1e-400', 0],
    ['1e21', 1e21],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
  ])('%s is within range: read as written', (texto, esperado) => {
    expect(parseJson(texto)).toBe(esperado);
  });

  it('takes the last of repeated keys, as other JSON readers do', () => {
    expect(parseJson('{"a": 1, "a": 2}')).toEqual({ a: 2n });
  });

  it('keeps "__proto__" as an ordinary key without touching the prototype', () => {
    const valor = objeto('{"__proto__": {"contaminado": true}, "x": 1}');
    expect(Object.getPrototypeOf(valor)).toBe(Object.prototype);
    expect(Object.hasOwn(valor, '__proto__')).toBe(true);
    expect(Object.keys(valor)).toEqual(['__proto__', 'x']);
    expect((valor as Record<string, unknown>).contaminado).toBeUndefined();
    expect(({} as Record<string, unknown>).contaminado).toBeUndefined();
    expect(objectOrNone(valor, '__proto__')).toEqual({ contaminado: true });
    // Written back as it came.
    expect(stringifyJson(valor)).toBe('{"__proto__":{"contaminado":true},"x":1}');
  });
});

describe('stringifyJson writes fractions with their fraction', () => {
  it.each<[Json, string]>([
    [1, '1.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [1n, '1'],
    [-42n, '-42'],
    [12345678901234567890123n, '12345678901234567890123'],
    ['texto "con" comillas', '"texto \\"con\\" comillas"'],
    [null, 'null'],
    [true, 'true'],
    [
      { idproducto: 5n, cantidad: 1, nota_item: 'sin cebolla', extra: [2, 2n, null] },
      '{"idproducto":5,"cantidad":1.0,"nota_item":"sin cebolla","extra":[2.0,2,null]}',
    ],
    [{ monto_recibido: null, propina_pct: 0 }, '{"monto_recibido":null,"propina_pct":0.0}'],
  ])('%o → %s', (valor, texto) => {
    expect(stringifyJson(valor)).toBe(texto);
  });

  it('writes back exactly what it read', () => {
    const texto =
      '{"b":2,"a":2.0,"c":[1.5,-7,{"d":99999999999999999999}],"e":"ñ","f":null,"g":-0.0,"h":1e-7}';
    expect(stringifyJson(parseJson(texto))).toBe(texto);
  });

  it('keeps the keys in insertion order', () => {
    expect(stringifyJson({ email: 'a@b', password: ' x ' })).toBe('{"email":"a@b","password":" x "}');
  });
});

describe('textForm', () => {
  it.each<[string, Json | undefined, string]>([
    ['an integer', 2n, '2'],
    ['a whole fraction', 2, '2.0'],
    ['a fraction', 12.5, '12.5'],
    ['a negative integer', -7n, '-7'],
    ['a big integer', 12345678901234567890123n, '12345678901234567890123'],
    ['the shortest form that reads back', 0.1 + 0.2, '0.30000000000000004'],
    ['a negative zero keeps its sign', -0, '-0.0'],
    ['a number too large for a double', Number.POSITIVE_INFINITY, 'Infinity'],
    ['a text unchanged', ' Mesa 1 ', ' Mesa 1 '],
    ['an empty text', '', ''],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['an absent value', undefined, 'null'],
  ])('%s', (_caso, valor, texto) => {
    expect(textForm(valor)).toBe(texto);
  });

  it('writes lists and objects as JSON', () => {
    expect(textForm([1n, 1])).toBe('[1,1.0]');
    expect(textForm({ a: 'b' })).toBe('{"a":"b"}');
  });

  it('reads parsed numbers by how they were written', () => {
    const r = objeto('{"entero": 2, "fraccion": 2.0, "exponente": 2e0}');
    expect([textForm(r.entero), textForm(r.fraccion), textForm(r.exponente)]).toEqual(['2', '2.0', '2.0']);
  });
});

describe('reading rules', () => {
  const r = objeto(
    '{"entero": 15, "fraccion": 12.0, "texto": "15", "nulo": null, "lista": [1], "obj": {"a": 1}, "si": true}',
  );

  it('requiredInteger gives the integer and refuses every other kind', () => {
    expect(requiredInteger(r, 'entero')).toBe(15n);
    for (const clave of ['falta', 'nulo', 'texto', 'fraccion', 'lista', 'obj', 'si']) {
      expect(() => requiredInteger(r, clave), clave).toThrow(JsonTypeError);
    }
  });

  it('integerOrNone gives none for absent or null, refuses other kinds', () => {
    expect(integerOrNone(r, 'entero')).toBe(15n);
    expect(integerOrNone(r, 'falta')).toBeNull();
    expect(integerOrNone(r, 'nulo')).toBeNull();
    for (const clave of ['texto', 'fraccion', 'lista']) {
      expect(() => integerOrNone(r, clave), clave).toThrow(JsonTypeError);
    }
  });

  it('numberOr keeps the kind and takes the default for absent or null', () => {
    expect(numberOr(r, 'entero', 0)).toBe(15n);
    expect(numberOr(r, 'fraccion', 0)).toBe(12);
    expect(typeof numberOr(r, 'fraccion', 0n)).toBe('number');
    expect(numberOr(r, 'falta', 10)).toBe(10);
    expect(numberOr(r, 'nulo', 1n)).toBe(1n);
    for (const clave of ['texto', 'lista', 'obj', 'si']) {
      expect(() => numberOr(r, clave, 0), clave).toThrow(JsonTypeError);
    }
  });

  it('listOrNone and objectOrNone: none for absent or null, the value for their kind, else a type failure', () => {
    expect(listOrNone(r, 'lista')).toEqual([1n]);
    expect(listOrNone(r, 'falta')).toBeNull();
    expect(listOrNone(r, 'nulo')).toBeNull();
    expect(objectOrNone(r, 'obj')).toEqual({ a: 1n });
    expect(objectOrNone(r, 'falta')).toBeNull();
    expect(objectOrNone(r, 'nulo')).toBeNull();
    for (const clave of ['obj', 'texto', 'entero'])
      expect(() => listOrNone(r, clave), clave).toThrow(JsonTypeError);
    for (const clave of ['lista', 'texto', 'entero']) {
      expect(() => objectOrNone(r, clave), clave).toThrow(JsonTypeError);
    }
  });

  it('isNone, textOrEmpty and nonEmptyText: absent and null are none, every other kind has its text form', () => {
    const t = objeto('{"vacio": "", "cero": 0, "f": 2.0, "falso": false, "n": null, "l": [1]}');
    const casos: [string, boolean, string, string | null][] = [
      ['falta', true, '', null],
      ['n', true, '', null],
      ['vacio', false, '', null],
      ['cero', false, '0', '0'],
      ['f', false, '2.0', '2.0'],
      ['falso', false, 'false', 'false'],
      ['l', false, '[1]', '[1]'],
    ];
    for (const [clave, ninguno, texto, noVacio] of casos) {
      expect(isNone(t[clave]), clave).toBe(ninguno);
      expect(textOrEmpty(t[clave]), clave).toBe(texto);
      expect(nonEmptyText(t, clave), clave).toBe(noVacio);
    }
  });

  it('asObject refuses lists, null and absent values', () => {
    expect(asObject({ a: 1n }, 'x')).toEqual({ a: 1n });
    for (const v of [[], null, undefined, 'x', 1n]) expect(() => asObject(v, 'x')).toThrow(JsonTypeError);
  });

  it('the type failure is a class of its own, an Error with a name', () => {
    let fallo: unknown;
    try {
      requiredInteger(r, 'texto');
    } catch (e) {
      fallo = e;
    }
    expect(fallo).toBeInstanceOf(JsonTypeError);
    expect(fallo).toBeInstanceOf(Error);
    expect((fallo as Error).name).toBe('JsonTypeError');
  });
});

describe('multiply', () => {
  it.each<[number | bigint, number | bigint, number | bigint]>([
    [2n, 3n, 6n],
    [2n, 12.5, 25],
    [2, 12.5, 25],
    [1.5, 4n, 6],
    [3n, 0n, 0n],
  ])('%o × %o = %o', (a, b, producto) => {
    const valor = multiply(a, b);
    expect(typeof valor).toBe(typeof producto);
    expect(valor).toBe(producto);
  });

  it('a whole product of a fraction still reads as a fraction', () => {
    expect(textForm(multiply(2n, 12.5))).toBe('25.0');
  });
});

describe('sameJson', () => {
  it.each<[string, string, boolean]>([
    ['{"a": [1, {"b": "x"}], "c": null}', '{"a": [1, {"b": "x"}], "c": null}', true],
    ['{"n": 2}', '{"n": 2.0}', false],
    ['{"n": 2.5}', '{"n": 2.50}', true],
    ['{"a": 1, "b": 2}', '{"b": 2, "a": 1}', false],
    ['{"a": null}', '{}', false],
    ['[1, 2]', '[1, 2, 3]', false],
    ['[]', '{}', false],
    ['"2"', '2', false],
  ])('%s against %s: %s', (a, b, igual) => {
    expect(sameJson(parseJson(a), parseJson(b))).toBe(igual);
  });
});
