/*
 * Pins how the text of the refresh setting becomes milliseconds, with 0 for missing, blank,
 * non-numeric, negative, zero and infinite values.
 */
import { describe, expect, it } from 'vitest';
import { intervaloDeRefresco } from '../../src/base/config';

describe('VITE_REFRESCO_S', () => {
  it('is off unless a number of seconds turns it on', () => {
    const casos: Array<[string | undefined, number]> = [
      // setting, milliseconds between automatic reads (0: none)
      [undefined, 0],
      ['', 0],
      ['   ', 0],
      ['quince', 0],
      ['-5', 0],
      ['Infinity', 0],
      ['0', 0],
      ['15', 15_000],
      [' 30 ', 30_000],
      ['0.25', 250],
      ['1e1', 10_000],
    ];
    // Comparing whole pairs keeps each setting beside its result when a row differs.
    expect(casos.map(([texto]) => [texto, intervaloDeRefresco(texto)])).toEqual(casos);
  });
});
