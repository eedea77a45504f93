/*
 * Drives a small counter built on ScreenState to check when it notifies and what disposal ends.
 * Each dispatched event goes through the function given to the constructor: a new state object
 * reaches the changed hook and the subscribers, while the same object reaches neither. Timers run
 * on a fake clock, so they fire only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenState } from '../../src/ui/screen_state';

type Evento = { tipo: 'suma'; n: number } | { tipo: 'nada' };

/** A counter over the primitive, with a timer that adds later and a record of the changes seen. */
class Contador extends ScreenState<{ total: number }, Evento> {
  readonly cambios: [number, number][] = [];
  constructor() {
    // Returning the very object received is how this says that nothing changed: n of 0 gives back
    // e, while n of 2 on a total of 0 builds { total: 2 }.
    super({ total: 0 }, (e, ev) => (ev.tipo === 'suma' && ev.n !== 0 ? { total: e.total + ev.n } : e));
  }
  protected override changed(antes: { total: number }, despues: { total: number }): void {
    this.cambios.push([antes.total, despues.total]);
  }
  sumarLuego(n: number, ms: number) {
    return this.later(() => this.dispatch({ tipo: 'suma', n }), ms);
  }
  anular(t: ReturnType<typeof setTimeout>) {
    this.cancel(t);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ScreenState', () => {
  it('an event that changes nothing gives back the same state and wakes no one', () => {
    const c = new Contador();
    const despertares: number[] = [];
    const baja = c.subscribe(() => despertares.push(c.snapshot().total));
    const inicial = c.snapshot();
    // [event, state total after, listeners woken so far]
    const pasos: [Evento, number, number[]][] = [
      [{ tipo: 'nada' }, 0, []],
      [{ tipo: 'suma', n: 0 }, 0, []],
      [{ tipo: 'suma', n: 2 }, 2, [2]],
      [{ tipo: 'suma', n: 3 }, 5, [2, 5]],
    ];
    for (const [evento, total, vistos] of pasos) {
      expect(c.dispatch(evento).total).toBe(total);
      expect(despertares).toEqual(vistos);
    }
    expect(c.snapshot()).not.toBe(inicial);
    expect(c.cambios).toEqual([
      [0, 2],
      [2, 5],
    ]);
    baja();
    // Sent after unsubscribing, so the list must stay at [2, 5] although the total moves on to 6.
    c.dispatch({ tipo: 'suma', n: 1 });
    expect(despertares).toEqual([2, 5]);
  });

  it('dispose ends the still-shown check and clears every timer; a cancelled one never runs', () => {
    const c = new Contador();
    const anulado = c.sumarLuego(100, 10);
    c.sumarLuego(1, 10);
    c.anular(anulado);
    vi.advanceTimersByTime(10);
    // Had the cancelled timer run as well, the total would be 101.
    expect(c.snapshot().total).toBe(1);
    // Left pending because the clock is not advanced again, so dispose has a timer to clear.
    c.sumarLuego(1, 50);
    expect(c.shown()).toBe(true);
    c.dispose();
    expect(c.shown()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
