import { describe, expect, it } from 'vitest';
import { STEADY_MS, tapLands } from '../../src/ui/steady_targets';

describe('a tap is the target’s own once the finger came down after it came to rest and had time to aim', () => {
  const casos: ReadonlyArray<readonly [string, number | undefined, number, boolean]> = [
    // case, when it last moved, when the finger came down, taken
    ['never moved', undefined, 0, true],
    ['the finger came down before it moved', 1_000, 900, false],
    ['at the same moment', 1_000, 1_000, false],
    ['100 ms after it came to rest', 1_000, 1_100, false],
    ['a moment short of the reaction time', 1_000, 1_000 + STEADY_MS - 1, false],
    ['at the reaction time', 1_000, 1_000 + STEADY_MS, true],
    ['300 ms after (a search result tapped as it appears)', 1_000, 1_300, true],
    ['400 ms after', 1_000, 1_400, true],
  ];
  it.each(casos)('%s', (_caso, movedAt, downAt, taken) => {
    expect(tapLands(movedAt, downAt)).toBe(taken);
  });
});
