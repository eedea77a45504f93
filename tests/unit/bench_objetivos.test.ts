import { describe, expect, it } from 'vitest';
import { enOrdenDeRonda, resumir } from '../../bench/estadistica';
import { type Fila, lineasDeObjetivos } from '../../bench/objetivos';

describe('the runs of one figure', () => {
  it.each([
    { valores: [30, 10, 20], mediana: 20, min: 10, max: 30 },
    { valores: [40, 10, 30, 20], mediana: 25, min: 10, max: 40 },
    { valores: [7], mediana: 7, min: 7, max: 7 },
  ])('sums up $valores', ({ valores, ...esperado }) => {
    const antes = [...valores];
    expect(resumir(valores)).toEqual({ ...esperado, rondas: valores.length });
    expect(valores).toEqual(antes);
  });

  it('gives no median for no runs rather than a zero that would meet a target', () => {
    expect(resumir([]).mediana).toBeNaN();
  });

  it('lets the sizes take turns at going first', () => {
    const tamanos = ['grande', 'chico'];
    expect([1, 2, 3, 4].map((r) => enOrdenDeRonda(r, tamanos)[0])).toEqual([
      'grande',
      'chico',
      'grande',
      'chico',
    ]);
    expect(tamanos).toEqual(['grande', 'chico']);
  });
});

describe('the lines of the targets', () => {
  const una = (fila: Fila) => lineasDeObjetivos([fila])[0];

  it.each([
    { fila: { figura: 'rendimiento', valor: 97 }, veredicto: 'met' },
    { fila: { figura: 'rendimiento', valor: 96 }, veredicto: 'MISSED' },
    { fila: { figura: 'tbtMs', valor: 150 }, veredicto: 'met' },
    { fila: { figura: 'tbtMs', valor: 150.4 }, veredicto: 'MISSED' },
    { fila: { figura: 'bytesTransferidos', valor: 150 * 1024 }, veredicto: 'met' },
    { fila: { figura: 'primeraPantallaGzip', valor: 135 * 1024 + 1 }, veredicto: 'MISSED' },
    { fila: { figura: 'primeraMesaLenta', valor: 2200 }, veredicto: 'met' },
    // "Under 50 KB": the bound itself misses.
    { fila: { figura: 'crecimientoHeap', valor: 50_000 }, veredicto: 'MISSED' },
    { fila: { figura: 'crecimientoHeap', valor: -3_000 }, veredicto: 'met' },
    { fila: { figura: 'lcpMs', valor: Number.NaN }, veredicto: 'MISSED' },
  ] satisfies { fila: Fila; veredicto: string }[])(
    '$fila.figura $fila.valor: $veredicto',
    ({ fila, veredicto }) => {
      expect(una(fila)?.endsWith(` ${veredicto}`)).toBe(true);
    },
  );

  it('judges the median and prints the spread of the runs beside it', () => {
    const linea = una({ figura: 'lcpMs', detalle: 'login', valor: resumir([1900, 2600, 1950]) });
    expect(linea).toMatch(
      /^largest contentful paint, login {2}1\.95 s \(1\.90–2\.60 s\) {2}≤ 2\.00 s {2}met$/,
    );
  });

  it('lines the columns up and prints no spread for a single run', () => {
    const lineas = lineasDeObjetivos([
      { figura: 'rendimiento', valor: resumir([98]) },
      { figura: 'crecimientoHeap', detalle: 'home', valor: resumir([12_300, 48_000, 20_000]) },
    ]);
    expect(lineas[0]).not.toContain('(');
    expect(lineas[1]).toContain('+20.0 KB (+12.3–+48.0 KB)  < 50.0 KB  met');
    expect(lineas[0]?.indexOf('≥ 97')).toBe(lineas[1]?.indexOf('< 50.0 KB'));
  });
});
