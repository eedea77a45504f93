import { describe, expect, it } from 'vitest';
import { tapLands } from '../../src/ui/steady_targets';

describe('a tap on a target that moved', () => {
  it.each<readonly [string, number | undefined, number, boolean]>([
    ['never moved', undefined, 5, true],
    ['moved this very moment', 1000, 1000, false],
    ['moved 599 ms ago', 1000, 1599, false],
    ['moved 600 ms ago', 1000, 1600, true],
  ])('%s', (_, movido, ahora, cuenta) => {
    expect(tapLands(movido, ahora)).toBe(cuenta);
  });
});
