/*
 * Checks that columnsFor picks the fewest columns that keep each tile within the maximum width, at
 * phone and pane widths and on both sides of a boundary.
 */
import { describe, expect, it } from 'vitest';
import { columnsFor } from '../../src/ui/use_columns';

describe('the catalogue columns: tiles at most 200 wide, 8 apart, in the width inside a margin of 10', () => {
  // The n - 1 gaps come off before dividing: 408 inside gives (408 - 8) / 2 = 200, still allowed,
  // while 409 gives 200.5 and needs a third column.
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
