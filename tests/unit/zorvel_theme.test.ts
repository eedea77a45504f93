import { describe, expect, it } from 'vitest';
import { ESQUEMA, VARIABLES_COLOR } from '../../src/tema/tema_colores';
import { esquemaMaterial, variablesDeColor } from '../../src/tema/tema_material';
import { ZorvelTheme } from '../../src/tema/zorvel_theme';

const { _fmtGt, parseGt } = ZorvelTheme;

describe('_fmtGt', () => {
  it.each<[number | bigint, string]>([
    [0, 'Q 0.00'],
    [5, 'Q 5.00'],
    [1000, 'Q 1,000.00'],
    [1234.5, 'Q 1,234.50'],
    [1234567.891, 'Q 1,234,567.89'],
    [999.999, 'Q 1,000.00'],
    [-1234.5, '-Q 1,234.50'],
    [-0.004, '-Q 0.00'],
    [100, 'Q 100.00'],
    [12345, 'Q 12,345.00'],
    [123456, 'Q 123,456.00'],
    [1234567, 'Q 1,234,567.00'],
    [0.5, 'Q 0.50'],
    [-0, 'Q 0.00'],
    [-7, '-Q 7.00'],
  ])('%d → %s', (monto, texto) => {
    expect(_fmtGt(monto)).toBe(texto);
  });

  it.each<[number, string, string]>([
    [0.125, 'Q 0.13', 'exactly halfway goes up'],
    [0.625, 'Q 0.63', 'exactly halfway goes up'],
    [2.675, 'Q 2.67', 'held a little below the half'],
    [1.005, 'Q 1.00', 'held a little below the half'],
    [999.995, 'Q 1,000.00', 'held a little above the half, gains a separator'],
    [999.994, 'Q 999.99', 'below the half'],
    [-0.125, '-Q 0.13', 'halves go away from zero'],
    [-2.675, '-Q 2.67', 'the sign does not change the rounding'],
    [0.005, 'Q 0.01', 'held a little above the half'],
  ])('rounds %d → %s (%s)', (monto, texto) => {
    expect(_fmtGt(monto)).toBe(texto);
  });

  it.each<[bigint, string]>([
    [0n, 'Q 0.00'],
    [25n, 'Q 25.00'],
    [1234567n, 'Q 1,234,567.00'],
    [-1000n, '-Q 1,000.00'],
  ])('takes an integer %s', (monto, texto) => {
    expect(_fmtGt(monto)).toBe(texto);
  });

  it.each<[number | bigint, string]>([
    [1e21, 'Q 1,000,000,000,000,000,000,000.00'],
    [-1e21, '-Q 1,000,000,000,000,000,000,000.00'],
    [2 ** 70, 'Q 1,180,591,620,717,411,303,424.00'],
    // The largest double below 1e21, the last one toFixed writes in digits.
    [Number('999999999999999868928'), 'Q 999,999,999,999,999,868,928.00'],
    // As the service writes it: the double nearest to it is what is shown.
    [Number('123456789012345678901234'), 'Q 123,456,789,012,345,685,803,008.00'],
    [2 ** 53 + 2, 'Q 9,007,199,254,740,994.00'],
    [
      1.7976931348623157e308,
      `Q ${'179,769,313,486,231,570,814,527,423,731,704,356,798,070,567,525,844,996,598,917,476,803,157,260,780,028,538,760,589,558,632,766,878,171,540,458,953,514,382,464,234,321,326,889,464,182,768,467,546,703,537,516,986,049,910,576,551,282,076,245,490,090,389,328,944,075,868,508,455,133,942,304,583,236,903,222,948,165,808,559,332,123,348,274,797,826,204,144,723,168,738,177,180,919,299,881,250,404,026,184,124,858,368'}.00`,
    ],
    [10n ** 22n, 'Q 10,000,000,000,000,000,000,000.00'],
  ])('a large amount %d keeps all its digits and grouping', (monto, texto) => {
    expect(_fmtGt(monto)).toBe(texto);
  });

  it.each([Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.NaN])(
    'a value that is no amount (%d) is drawn as a dash instead of failing the screen',
    (monto) => {
      expect(_fmtGt(monto)).toBe('Q —');
    },
  );

  it('uses one ordinary space after "Q" and no other', () => {
    const texto = _fmtGt(1234.5);
    expect(texto.charCodeAt(1)).toBe(0x20);
    expect(texto.replace(/[0-9Q,.\- ]/g, '')).toBe('');
  });
});

describe('parseGt', () => {
  it.each<[string, number | null]>([
    ['Q 1,234.50', 1234.5],
    ['1.234,50', 1234.5],
    ['1.234.567,89', 1234567.89],
    ['1,234', 1234],
    ['123,456', 123456],
    ['1,234,567', 1234567],
    ['12,5', 12.5],
    ['1,23', 1.23],
    ['1234,567', 1234.567],
    ['1.234', 1.234],
    ['q 50', 50],
    ['Q 1 234,50', 1234.5],
    ['-Q 1,234.50', -1234.5],
    ['-1,234', -1.234],
    ['1,2,3', null],
    ['1.234.567', null],
    ['', null],
    ['Q', null],
    ['q', null],
    ['   ', null],
    ['abc', null],
    ['2', 2],
    ['  7.5  ', 7.5],
    ['Q\u00a0100', 100],
    ['1\u00a0234,5', 1234.5],
    ['1,234.5', 1234.5],
    ['12,345,678.9', 12345678.9],
    ['1e3', 1000],
    ['+5', 5],
    ['-', null],
    ['1.2.3,4', 123.4],
    ['0,5', 0.5],
    ['QQ 5', 5],
    ['5 q', 5],
  ])('%j → %o', (texto, esperado) => {
    expect(parseGt(texto)).toBe(esperado);
  });

  it.each(['1\t234', '12\n5', '1\r\n2', '5\u20ac', 'Q 1.234,50x'])(
    '%j inside the text make no number',
    (texto) => {
      expect(parseGt(texto)).toBeNull();
    },
  );

  it('white space at both ends is removed, tabs and line breaks included', () => {
    expect(parseGt('\t12,5\n')).toBe(12.5);
  });

  it.each(['1e400', '-1e400', 'Q 1e309', '1,5e400'])(
    '%j holds no number a double can keep: none',
    (texto) => {
      expect(parseGt(texto)).toBeNull();
    },
  );

  it.each<[string, number]>([
    ['1e308', 1e308],
    ['1e-400', 0],
  ])('%j is still read', (texto, valor) => {
    expect(parseGt(texto)).toBe(valor);
  });

  it('always gives a fractional number', () => {
    expect(typeof parseGt('3')).toBe('number');
  });

  it.each([
    0,
    5,
    0.125,
    2.675,
    999.995,
    999.994,
    1234.5,
    1234567.891,
    -1234.5,
    -0.004,
    1e9 + 0.5,
    12345678.9,
  ])('reads back what _fmtGt wrote for %d as the rounded amount', (monto) => {
    const texto = _fmtGt(monto);
    const redondeado = Number(texto.replace(/[Q ,]/g, ''));
    expect(parseGt(texto)).toBe(redondeado);
  });
});

describe('theme', () => {
  it('fixes primary and secondary to deep indigo and indigo', () => {
    const e = ZorvelTheme.esquema();
    expect(e.primary).toBe('#303f9f');
    expect(e.secondary).toBe('#3f51b5');
    expect(e.onPrimary).toBe('#ffffff');
    for (const color of Object.values(e)) expect(color).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('gives Ionic its colour variables and the app its shapes', () => {
    const t = ZorvelTheme.tema();
    expect(t).toMatchObject({
      '--ion-color-primary': '#303f9f',
      '--ion-color-primary-rgb': '48, 63, 159',
      '--ion-color-primary-contrast': '#ffffff',
      '--ion-color-secondary': '#3f51b5',
      '--ion-color-secondary-rgb': '63, 81, 181',
      '--ion-toolbar-background': '#303f9f',
      '--ion-toolbar-color': '#ffffff',
      '--zorvel-radius-button': '10px',
      '--zorvel-radius-field': '10px',
      '--zorvel-radius-card': '12px',
    });
    for (const nombre of ['primary', 'secondary', 'tertiary', 'danger']) {
      for (const sufijo of ['', '-rgb', '-contrast', '-contrast-rgb', '-shade', '-tint']) {
        expect(t[`--ion-color-${nombre}${sufijo}`], `${nombre}${sufijo}`).toBeTruthy();
      }
    }
    // The shade is darker and the tint lighter than the colour itself.
    const luz = (hex: string) => Number.parseInt(hex.slice(1, 3), 16) + Number.parseInt(hex.slice(3, 5), 16);
    expect(luz(t['--ion-color-primary-shade'] ?? '')).toBeLessThan(luz('#303f9f'));
    expect(luz(t['--ion-color-primary-tint'] ?? '')).toBeGreaterThan(luz('#303f9f'));
  });

  it('carries the colours the Material 3 algorithm gives for its seed (else: npx tsx scripts/tema_colores.ts)', () => {
    const esquema = esquemaMaterial(ZorvelTheme);
    expect(ESQUEMA).toEqual(esquema);
    expect(VARIABLES_COLOR).toEqual(variablesDeColor(esquema));
    // A seed of another hue gives other colours: the comparison is not between two constants.
    expect(esquemaMaterial({ ...ZorvelTheme, semilla: 0xff9f3030 }).surface).not.toBe(esquema.surface);
  });

  it('aplicar writes every variable onto the root element', () => {
    const puestas = new Map<string, string>();
    const raiz = { style: { setProperty: (n: string, v: string) => puestas.set(n, v) } };
    ZorvelTheme.aplicar(raiz as unknown as HTMLElement);
    expect(Object.fromEntries(puestas)).toEqual(ZorvelTheme.tema());
  });
});
