import { useCallback, useLayoutEffect, useRef } from 'react';

/** A target that moved this recently is not where the finger aimed: a tap on it is ignored. */
export const STEADY_MS = 600;

/** Whether a tap at `now` is the target's own, given when it last moved (none: it never did). */
export function tapLands(movedAt: number | undefined, now: number): boolean {
  return movedAt === undefined || now - movedAt >= STEADY_MS;
}

interface Where {
  x: number;
  y: number;
}

/** Less than a pixel is rounding, not a move. */
function moved(a: Where, b: Where): boolean {
  return Math.abs(a.x - b.x) >= 1 || Math.abs(a.y - b.y) >= 1;
}

/**
 * Keeps a tap on what the finger saw. Put `ref` on the box that holds the targets (elements matching
 * `selector`) and pass `layout`, a value that changes whenever their content changes (the list of
 * lines, the products shown). A target that changed place in that change, or took the place of
 * another, is not `steady` for `STEADY_MS`; a target that stayed where it was always is, so a second
 * tap on the same button is never held back. Scrolling is the finger's own doing and moves nothing.
 */
export function useSteadyTargets(
  selector: string,
  layout: unknown,
  now: () => number = () => performance.now(),
) {
  const box = useRef<HTMLElement | null>(null);
  const places = useRef(new WeakMap<Element, Where>());
  const movedAt = useRef(new WeakMap<Element, number>());
  const changedAt = useRef<number | null>(null);
  const frame = useRef<number | null>(null);
  const clock = useRef(now);
  clock.current = now;

  /** Records where every target is; with `stamp`, the ones that moved or are new count as moved now. */
  const look = useCallback(
    (stamp: boolean) => {
      const el = box.current;
      if (!el) return;
      const t = clock.current();
      for (const target of Array.from(el.querySelectorAll(selector))) {
        const r = target.getBoundingClientRect();
        const here = { x: r.left, y: r.top };
        const before = places.current.get(target);
        if (stamp && (before === undefined || moved(before, here))) movedAt.current.set(target, t);
        places.current.set(target, here);
      }
    },
    [selector],
  );

  const stopFollowing = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  // The list may settle over a few frames after the change (measured rows): those moves count too.
  const follow = useCallback(() => {
    stopFollowing();
    const step = () => {
      frame.current = null;
      const since = changedAt.current;
      if (since === null || clock.current() - since >= STEADY_MS) return;
      look(true);
      frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }, [look, stopFollowing]);

  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `layout` is the signal that the targets changed.
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      look(false);
      return;
    }
    changedAt.current = clock.current();
    look(true);
    follow();
  }, [layout, look, follow]);
  useLayoutEffect(() => stopFollowing, [stopFollowing]);

  const onScroll = useCallback(() => look(false), [look]);
  const ref = useCallback(
    (el: HTMLElement | null) => {
      box.current?.removeEventListener('scroll', onScroll, { capture: true });
      box.current = el;
      if (!el) return;
      // Scroll events do not bubble: captured, the inner scroller's reach the box.
      el.addEventListener('scroll', onScroll, { capture: true, passive: true });
      look(false);
    },
    [onScroll, look],
  );

  const steady = useCallback((target: Element) => tapLands(movedAt.current.get(target), clock.current()), []);
  return { ref, steady };
}
