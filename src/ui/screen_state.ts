import { useEffect, useState, useSyncExternalStore } from 'react';
import { NewestWins } from './newest_wins';

/**
 * The one shape of a screen's state: a value that a reducer replaces one event at a time, the
 * screen's listeners, the newest-wins tickets of its reads and operations, and whether the screen is
 * still shown. A screen's state module extends it with its flows; the screen subscribes and draws.
 * An event that changes nothing gives back the same value and wakes no one.
 */
export class ScreenState<S, E> {
  private state: S;
  private readonly listeners = new Set<() => void>();
  private live = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Every read and operation of the screen takes a ticket here. */
  protected readonly tickets = new NewestWins();

  constructor(
    initial: S,
    private readonly reduce: (state: S, event: E) => S,
  ) {
    this.state = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The state as it stands now: flows read it at once, never one render behind. */
  readonly snapshot = (): S => this.state;

  /** Applies one event; listeners are told only when the state changed. */
  dispatch(event: E): S {
    const before = this.state;
    const after = this.reduce(before, event);
    if (after === before) return after;
    this.state = after;
    this.changed(before, after);
    for (const listener of this.listeners) listener();
    return after;
  }

  /** Whether the screen is still shown; every flow checks it after each wait. */
  readonly shown = (): boolean => this.live;

  /** The screen is gone: running requests complete, nothing follows from them, and no timer is left. */
  dispose(): void {
    this.live = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Runs after a state change, before the listeners are told. */
  protected changed(_before: S, _after: S): void {}

  /** A timer that the screen's going clears. */
  protected later(run: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
    return t;
  }

  protected cancel(t: ReturnType<typeof setTimeout> | undefined): void {
    if (t === undefined) return;
    clearTimeout(t);
    this.timers.delete(t);
  }
}

/** The state a screen-state module holds. */
export type StateOf<C> = C extends { snapshot(): infer S } ? S : never;

/** A screen's state for React: created once for the screen's life, disposed when it goes, drawn when it changes. */
export function useScreenState<C extends ScreenState<StateOf<C>, never>>(
  create: () => C,
): { state: StateOf<C>; control: C } {
  const [control] = useState(create);
  useEffect(() => () => control.dispose(), [control]);
  const state = useSyncExternalStore(control.subscribe, control.snapshot);
  return { state, control };
}
