import { describe, expect, it } from 'vitest';
import { STEADY_MS, tapLands } from '../../src/ui/steady_targets';
import { columnsFor } from '../../src/ui/use_columns';

describe('the catalogue columns: tiles at most 200 wide, 8 apart, in the width inside a margin of 10', () => {
  const tile = (ancho: number, n: number) => (ancho - 8 * (n - 1)) / n;
  it.each<readonly [string, number, number]>([
    // what, the grid's whole width, columns
    ['a 320 px phone', 320, 2],
    ['a 360 px phone', 360, 2],
    ['a 412 px phone (3 of 125 px before)', 412, 2],
    ['the catalogue pane of a 1280 px screen', 639.5, 4],
    ['a pane one tile wide', 210, 1],
    ['a pane of exactly two full tiles', 428, 2],
    ['a pane one pixel wider', 429, 3],
  ])('%s', (_, ancho, columnas) => {
    const dentro = ancho - 20;
    const n = columnsFor(dentro, 200, 8);
    expect(n).toBe(columnas);
    expect(tile(dentro, n)).toBeLessThanOrEqual(200);
    // The fewest: one column fewer would make a tile too wide.
    if (n > 1) expect(tile(dentro, n - 1)).toBeGreaterThan(200);
  });
});

describe('a tap is the target’s own once the finger came down after it came to rest and had time to aim', () => {
  it.each<readonly [string, number | undefined, number, boolean]>([
    // case, when it last moved, when the finger came down, taken
    ['never moved', undefined, 5, true],
    ['the finger came down before it moved', 1000, 900, false],
    ['moved this very moment', 1000, 1000, false],
    ['100 ms after it came to rest', 1000, 1100, false],
    ['a moment short of the reaction time', 1000, 1000 + STEADY_MS - 1, false],
    ['at the reaction time', 1000, 1000 + STEADY_MS, true],
    ['300 ms after (a search result tapped as it appears)', 1000, 1300, true],
    ['400 ms after', 1000, 1400, true],
  ])('%s', (_, movido, dedo, cuenta) => {
    expect(tapLands(movido, dedo)).toBe(cuenta);
  });
});
