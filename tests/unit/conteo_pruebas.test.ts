/*
 * Checks the closing summary of a test run, one list of steps per case. The same list goes through
 * three functions that give the line per step, the summed totals and the verdict, so all three
 * must agree on it.
 */
import { describe, expect, it } from 'vitest';
import { lineaDePasos, lineaDeTotales, type Paso, totalesEnVerde } from '../../scripts/conteo_pruebas';

/**
 * Without ms a step carries no duration, as in the rows for steps that did not run.
 */
const paso = (nombre: string, passed: number, failed: number, noCorridos = 0, ms?: number): Paso => ({
  nombre,
  passed,
  failed,
  noCorridos,
  ms,
});

// Durations are rounded before minutes are split off: 59_960 ms reads 1 min 0 s, and 119_700 ms
// reads 2 min 0 s rather than 1 min 60 s.
describe('the last lines of npm test and whether it passed', () => {
  // [case, steps, the steps' line, the totals, a pass]
  const casos: ReadonlyArray<readonly [string, Paso[], string, string, boolean]> = [
    [
      'all ran and passed',
      [
        paso('type check', 1, 0, 0, 9_812),
        paso('unit', 1025, 0, 0, 41_250),
        paso('browser', 213, 0, 0, 140_400),
      ],
      'type check: 1 passed, 0 failed (9.8 s) · unit: 1025 passed, 0 failed (41.3 s) · browser: 213 passed, 0 failed (2 min 20 s)',
      '1239 passed, 0 failed',
      true,
    ],
    [
      'one failure in one step',
      [paso('lint', 0, 1, 0, 400), paso('unit', 1024, 1, 0, 59_960), paso('browser', 213, 0, 0, 119_700)],
      'lint: 0 passed, 1 failed (0.4 s) · unit: 1024 passed, 1 failed (1 min 0 s) · browser: 213 passed, 0 failed (2 min 0 s)',
      '1237 passed, 2 failed',
      false,
    ],
    [
      'nothing ran',
      [paso('type check', 0, 0, 1), paso('browser', 0, 0, 213)],
      'type check: 1 not run · browser: 213 not run',
      '0 passed, 0 failed, 214 not run',
      false,
    ],
    [
      'a step that ran beside one that did not',
      [paso('unit', 1025, 0, 0, 1_000), paso('Java', 0, 0, 23)],
      'unit: 1025 passed, 0 failed (1.0 s) · Java: 23 not run',
      '1025 passed, 0 failed, 23 not run',
      false,
    ],
  ];

  it.each(casos)('%s', (_caso, pasos, linea, totales, verde) => {
    expect(lineaDePasos(pasos)).toBe(linea);
    expect(lineaDeTotales(pasos)).toBe(totales);
    // Tests that did not run are enough to deny a pass, even beside 1025 passed and 0 failed.
    expect(totalesEnVerde(pasos)).toBe(verde);
  });
});
