/*
 * Checks where placeBubble puts a tooltip for a control near the window's right edge, given a
 * callback that tells whether a candidate box covers something.
 */
import { describe, expect, it } from 'vitest';
import { placeBubble } from '../../src/ui/tooltip';

// A 360 × 800 window; the control sits in the app bar's right end, 48 × 48, and the bubble is 60 × 24.
const VISTA = { width: 360, height: 800 };
const CONTROL = { top: 8, bottom: 56, left: 304, right: 352, width: 48 };
const BURBUJA = { width: 60, height: 24 };

interface Caja {
  top: number;
  left: number;
  width: number;
  height: number;
}
/**
 * Strict comparisons let boxes share an edge: a bubble at left 196, 60 wide, ends at 256, where
 * vecino starts, and does not cover it.
 */
const cubre = (otros: Caja[]) => (b: Caja) =>
  otros.some(
    (o) =>
      b.left < o.left + o.width &&
      o.left < b.left + b.width &&
      b.top < o.top + o.height &&
      o.top < b.top + b.height,
  );

describe('a tooltip covers no other control', () => {
  const vecino = { top: 8, left: 256, width: 48, height: 48 };
  const fila = { top: 64, left: 0, width: 360, height: 56 };
  // Below means 56 + 8 = 64, with left held to 360 - 8 - 60 = 292. Beside means 304 - 8 - 60 =
  // 236, centred on the control at top 32 - 12 = 20.
  const casos: ReadonlyArray<readonly [string, Caja[], { top: number; left: number }]> = [
    // case, the other controls, where the bubble goes
    ['nothing near: below, as far right as the window lets it', [], { top: 64, left: 292 }],
    [
      'a remove button below: beside, on the left',
      [{ top: 64, left: 312, width: 48, height: 48 }],
      { top: 20, left: 236 },
    ],
    [
      'a whole row below and a button on the left: further left, just past it',
      [fila, vecino],
      { top: 20, left: 196 },
    ],
  ];
  it.each(casos)('%s', (_caso, otros, lugar) => {
    const donde = placeBubble(CONTROL, BURBUJA, VISTA, cubre(otros));
    expect(donde).toEqual(lugar);
    expect(cubre(otros)({ ...donde, ...BURBUJA })).toBe(false);
  });

  // When the callback rejects every place, the result is the default below, even though that place
  // was rejected too.
  it('with no free place inside the window it goes below', () => {
    expect(placeBubble(CONTROL, BURBUJA, VISTA, () => true)).toEqual({ top: 64, left: 292 });
  });
});
