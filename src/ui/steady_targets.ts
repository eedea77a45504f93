import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import './steady_targets.css';

/**
 * A finger that comes down this soon after its target came to rest was already on its way to what
 * stood there before: a person needs about a quarter of a second to see a change on screen and aim
 * anew. A finger that comes down later aims at the target's new place, and the tap is taken.
 */
export const STEADY_MS = 250;

/** Marks a target while a tap on it would be ignored (for styles and tests; nothing reads it). */
const MOVED_ATTRIBUTE = 'data-moved';
/** Marks a target for the moment it flashes its pressed look after ignoring a tap. */
const IGNORED_ATTRIBUTE = 'data-tap-ignored';

/**
 * Whether a tap whose finger came down at `downAt` is the target's own, given when it was last seen
 * moving into its place (none: it never moved). A finger down before the move, or within `STEADY_MS`
 * of it, aimed at what was there before.
 */
export function tapLands(movedAt: number | undefined, downAt: number): boolean {
  return movedAt === undefined || downAt - movedAt >= STEADY_MS;
}

/** The pressed look flashes and fades, so the waiter sees the tap was not taken and taps again. */
function flashIgnored(target: Element): void {
  const host =
    target.getRootNode() instanceof ShadowRoot ? (target.getRootNode() as ShadowRoot).host : target;
  host.removeAttribute(IGNORED_ATTRIBUTE);
  // Read the layout so the animation starts again on a second ignored tap.
  void (host as HTMLElement).offsetWidth;
  host.setAttribute(IGNORED_ATTRIBUTE, '');
  const end = () => {
    host.removeAttribute(IGNORED_ATTRIBUTE);
    host.removeEventListener('animationend', end);
    host.removeEventListener('animationcancel', end);
  };
  host.addEventListener('animationend', end);
  host.addEventListener('animationcancel', end);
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
      if (!el) return false;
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
      return marked;
    },
    [selector, clearMarks],
  );

  const stopFollowing = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  // The list may settle over a few frames after the change (measured rows), or slide into place: those
  // moves count too, until a frame finds nothing moving once the first moments have gone.
  const follow = useCallback(() => {
    stopFollowing();
    const step = () => {
      frame.current = null;
      const moving = look(true);
      if (!moving && !inWindow()) return;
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

  const onScroll = useCallback(() => {
    look(false);
  }, [look]);
  /** When the finger of the tap under way came down, and on what. */
  const down = useRef<{ at: number; target: EventTarget | null } | null>(null);
  const onPointerDown = useCallback((ev: PointerEvent) => {
    down.current = { at: clock.current(), target: ev.target };
  }, []);
  const observer = useRef<MutationObserver | null>(null);
  const ref = useCallback(
    (el: HTMLElement | null) => {
      box.current?.removeEventListener('scroll', onScroll, { capture: true });
      box.current?.removeEventListener('pointerdown', onPointerDown, { capture: true });
      observer.current?.disconnect();
      box.current = el;
      if (!el) return;
      // Scroll events do not bubble: captured, the inner scroller's reach the box.
      el.addEventListener('scroll', onScroll, { capture: true, passive: true });
      el.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
      // Rows drawn later by the list: taken where they are, unless a change is still settling.
      observer.current = new MutationObserver(() => {
        look(inWindow());
      });
      observer.current.observe(el, { childList: true, subtree: true });
      look(false);
    },
    [onScroll, onPointerDown, look, inWindow],
  );

  /**
   * Whether this click on `target` is taken; a keyboard's (no pointer, `detail` 0) always is. The
   * moment that counts is when the finger came down on it; an ignored tap flashes the target.
   */
  const steady = useCallback((target: Element, click?: { detail: number }) => {
    if (click?.detail === 0) return true;
    const d = down.current;
    down.current = null;
    const downAt =
      d !== null && d.target instanceof Node && target.contains(d.target) ? d.at : clock.current();
    if (tapLands(movedAt.current.get(target), downAt)) return true;
    flashIgnored(target);
    return false;
  }, []);
  return { ref, steady };
}
