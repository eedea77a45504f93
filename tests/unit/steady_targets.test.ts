import { describe, expect, it } from 'vitest';
import { STEADY_MS, tapLands } from '../../src/ui/steady_targets';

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
