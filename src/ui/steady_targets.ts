import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

/** A target that moved this recently is not where the finger aimed: a tap on it is ignored. */
export const STEADY_MS = 600;

/** Marks a target while a tap on it would be ignored (for styles and tests; nothing reads it). */
export const MOVED_ATTRIBUTE = 'data-moved';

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
 * lines, the products shown). For `STEADY_MS` after such a change, a target that changed place, or
 * took the place of another, is not `steady`; a target that stayed where it was always is, so a
 * second tap on the same button is never held back. Targets drawn at other times (the list drawing
 * more rows, scrolling, which is the finger's own doing) are taken where they are.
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
  const unmark = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clock = useRef(now);
  clock.current = now;

  const inWindow = useCallback(() => {
    const since = changedAt.current;
    return since !== null && clock.current() - since < STEADY_MS;
  }, []);

  const clearMarks = useCallback(() => {
    unmark.current = null;
    const el = box.current;
    if (!el) return;
    const t = clock.current();
    let next = Number.POSITIVE_INFINITY;
    for (const target of Array.from(el.querySelectorAll(`[${MOVED_ATTRIBUTE}]`))) {
      const at = movedAt.current.get(target);
      if (tapLands(at, t)) target.removeAttribute(MOVED_ATTRIBUTE);
      else if (at !== undefined) next = Math.min(next, at + STEADY_MS - t);
    }
    if (next !== Number.POSITIVE_INFINITY) unmark.current = setTimeout(clearMarks, next);
  }, []);

  /** Records where every target is; with `stamp`, the ones that moved or are new count as moved now. */
  const look = useCallback(
    (stamp: boolean) => {
      const el = box.current;
      if (!el) return;
      const t = clock.current();
      let marked = false;
      for (const target of Array.from(el.querySelectorAll(selector))) {
        const r = target.getBoundingClientRect();
        const here = { x: r.left, y: r.top };
        const before = places.current.get(target);
        if (stamp && (before === undefined || moved(before, here))) {
          movedAt.current.set(target, t);
          target.setAttribute(MOVED_ATTRIBUTE, '');
          marked = true;
        }
        places.current.set(target, here);
      }
      if (marked && unmark.current === null) unmark.current = setTimeout(clearMarks, STEADY_MS);
    },
    [selector, clearMarks],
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
      if (!inWindow()) return;
      look(true);
      frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }, [look, stopFollowing, inWindow]);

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
  useEffect(
    () => () => {
      stopFollowing();
      if (unmark.current !== null) clearTimeout(unmark.current);
    },
    [stopFollowing],
  );

  const onScroll = useCallback(() => look(false), [look]);
  const observer = useRef<MutationObserver | null>(null);
  const ref = useCallback(
    (el: HTMLElement | null) => {
      box.current?.removeEventListener('scroll', onScroll, { capture: true });
      observer.current?.disconnect();
      box.current = el;
      if (!el) return;
      // Scroll events do not bubble: captured, the inner scroller's reach the box.
      el.addEventListener('scroll', onScroll, { capture: true, passive: true });
      // Rows drawn later by the list: taken where they are, unless a change is still settling.
      observer.current = new MutationObserver(() => look(inWindow()));
      observer.current.observe(el, { childList: true, subtree: true });
      look(false);
    },
    [onScroll, look, inWindow],
  );

  /** Whether this click on `target` is taken; a keyboard's (no pointer, `detail` 0) always is. */
  const steady = useCallback(
    (target: Element, click?: { detail: number }) =>
      click?.detail === 0 || tapLands(movedAt.current.get(target), clock.current()),
    [],
  );
  return { ref, steady };
}
