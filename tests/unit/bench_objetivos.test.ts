import { describe, expect, it } from 'vitest';
import { enOrdenDeRonda, resumir } from '../../bench/estadistica';
import { pendientePorMil } from '../../bench/memoria';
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
    { fila: { figura: 'rendimiento', valor: 98 }, veredicto: 'met' },
    { fila: { figura: 'rendimiento', valor: 97 }, veredicto: 'MISSED' },
    { fila: { figura: 'lcpMs', valor: 1800 }, veredicto: 'met' },
    { fila: { figura: 'lcpMs', valor: 1801 }, veredicto: 'MISSED' },
    { fila: { figura: 'tbtMs', valor: 100 }, veredicto: 'met' },
    { fila: { figura: 'tbtMs', valor: 100.4 }, veredicto: 'MISSED' },
    { fila: { figura: 'bytesTransferidos', valor: 140 * 1024 }, veredicto: 'met' },
    { fila: { figura: 'bytesTransferidos', valor: 140 * 1024 + 1 }, veredicto: 'MISSED' },
    { fila: { figura: 'primeraPantallaGzip', valor: 140 * 1024 }, veredicto: 'met' },
    { fila: { figura: 'primeraPantallaGzip', valor: 140 * 1024 + 1 }, veredicto: 'MISSED' },
    { fila: { figura: 'primeraMesaLenta', valor: 2200 }, veredicto: 'met' },
    { fila: { figura: 'primeraMesaLenta', valor: 2201 }, veredicto: 'MISSED' },
    // "Under 10 KB": the bound itself misses.
    { fila: { figura: 'pendienteHeap', valor: 10_000 }, veredicto: 'MISSED' },
    { fila: { figura: 'pendienteHeap', valor: -3_000 }, veredicto: 'met' },
    { fila: { figura: 'lcpMs', valor: Number.NaN }, veredicto: 'MISSED' },
  ] satisfies { fila: Fila; veredicto: string }[])(
    '$fila.figura $fila.valor: $veredicto',
    ({ fila, veredicto }) => {
      expect(una(fila)?.endsWith(` ${veredicto}`)).toBe(true);
    },
  );

  it('judges the median and prints the spread of the runs beside it', () => {
    const linea = una({ figura: 'lcpMs', detalle: 'login', valor: resumir([1700, 2600, 1750]) });
    expect(linea).toMatch(
      /^largest contentful paint, login {2}1\.75 s \(1\.70–2\.60 s\) {2}≤ 1\.80 s {2}met$/,
    );
  });

  it('lines the columns up and prints no spread for a single run', () => {
    const lineas = lineasDeObjetivos([
      { figura: 'rendimiento', valor: resumir([98]) },
      { figura: 'pendienteHeap', detalle: 'home', valor: resumir([2_300, 48_000, 6_000]) },
    ]);
    expect(lineas[0]).not.toContain('(');
    expect(lineas[1]).toContain('+6.0 KB (+2.3–+48.0 KB)  < 10.0 KB  met');
    expect(lineas[0]?.indexOf('≥ 98')).toBe(lineas[1]?.indexOf('< 10.0 KB'));
  });

  it.each([
    { figura: 'hiloPrincipalMs', valor: 5000 },
    { figura: 'primeraPantallaBrotli', valor: 500 * 1024 },
    { figura: 'crecimientoHeap', valor: 90_000 },
  ] satisfies Fila[])('$figura is shown beside the targets with no verdict', (fila) => {
    const linea = una(fila);
    expect(linea).not.toMatch(/met$|MISSED$/);
  });
});

describe('the heap slope', () => {
  it.each([
    { caso: 'flat', puntos: [0, 0, 0, 0, 0, 0], pendiente: 0 },
    { caso: 'steady growth of 1 KB per 200', puntos: [0, 1000, 2000, 3000, 4000, 5000], pendiente: 5000 },
    // A jump at one reading counts less than a steady climb to the same end.
    {
      caso: 'one step at the end',
      puntos: [0, 0, 0, 0, 0, 5000],
      pendiente: ((500 * 5000) / 700_000) * 1000,
    },
    { caso: 'shrinking', puntos: [4000, 3000, 2000, 1000, 0, -1000], pendiente: -5000 },
  ])('$caso', ({ puntos, pendiente }) => {
    const lecturas = puntos.map((bytes, i) => ({ refresco: i * 200, bytes }));
    expect(pendientePorMil(lecturas)).toBeCloseTo(pendiente, 6);
  });

  it('gives no slope for a single reading rather than a zero that would meet the target', () => {
    expect(pendientePorMil([{ refresco: 0, bytes: 10 }])).toBeNaN();
  });
});
