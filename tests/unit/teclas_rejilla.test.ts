/*
 * Checks two functions that turn a key and a starting index into a new index, or null when the key
 * moves nothing. The catalogue grid stops at its edges and passes over tiles its predicate
 * rejects, while the room row wraps round.
 */
import { describe, expect, it } from 'vitest';
import { fichaTrasTecla } from '../../src/comanda/catalogo_grid';
import { salonTrasTecla } from '../../src/piso/vista_mesas';

describe('the arrows in the catalogue grid skip what cannot be ordered and stop at its edges', () => {
  // Three columns, ten tiles; 4 and 9 are unreadable.
  const ilegibles = new Set([4, 9]);
  // Right from 3 passes over 4 and lands on 5; Down from 1 passes over 4 and lands on 7. End gives
  // 8, not 9.
  const pedible = (i: number) => !ilegibles.has(i);
  it.each<readonly [string, number, number | null]>([
    // key, from, to (null: stays)
    ['ArrowRight', 0, 1],
    ['ArrowRight', 3, 5],
    ['ArrowLeft', 5, 3],
    ['ArrowLeft', 0, null],
    ['ArrowDown', 1, 7],
    ['ArrowDown', 6, null],
    ['ArrowDown', 8, null],
    ['ArrowUp', 7, 1],
    ['ArrowUp', 2, null],
    ['Home', 8, 0],
    ['End', 0, 8],
    ['Enter', 3, null],
    ['a', 3, null],
  ])('%s from %i', (tecla, desde, hacia) => {
    expect(fichaTrasTecla(tecla, desde, 3, pedible, 10)).toBe(hacia);
  });
  it('with nothing that can be ordered, Home and End find nothing', () => {
    expect([
      fichaTrasTecla('Home', 0, 3, () => false, 4),
      fichaTrasTecla('End', 0, 3, () => false, 4),
    ]).toEqual([null, null]);
  });
});

describe('the arrows in the room row go round it', () => {
  it.each<readonly [string, number, number, number | null]>([
    ['ArrowRight', 0, 4, 1],
    ['ArrowDown', 3, 4, 0],
    ['ArrowLeft', 0, 4, 3],
    ['ArrowUp', 2, 4, 1],
    ['Home', 2, 4, 0],
    ['End', 0, 4, 3],
    ['Tab', 1, 4, null],
    ['ArrowRight', 0, 0, null],
  ])('%s from %i of %i', (tecla, desde, n, hacia) => {
    // Wrapping goes by the count: Down from 3 of 4 gives 0. With a count of 0 there is no index to
    // give, hence null.
    expect(salonTrasTecla(tecla, desde, n)).toBe(hacia);
  });
});
