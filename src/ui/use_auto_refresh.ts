import { useEffect, useRef } from 'react';
import { intervaloRefrescoMs } from '../base/config';

function visible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

/**
 * Calls `refresh` every `intervalMs` while `active` and the page is visible; nothing while hidden
 * or inactive. A tick that finds the previous call's promise still pending is skipped: the next tick
 * tries again, so calls never overlap. When the page becomes visible again, or `active` turns true,
 * and more than the interval has passed since the last call, one call runs at once. The caller skips
 * the call itself while its own loads or operations run. An interval of 0 turns it off.
 */
export function useAutoRefresh(
  refresh: () => void | Promise<void>,
  active: boolean,
  intervalMs: number = intervaloRefrescoMs,
): void {
  const latest = useRef(refresh);
  latest.current = refresh;
  const lastCall = useRef<number | null>(null);
  const pending = useRef(false);

  useEffect(() => {
    // The clock starts when the hook does: the screen's own first load is that moment's data.
    lastCall.current ??= performance.now();
    if (!active || intervalMs <= 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const schedule = (ms: number) => {
      stop();
      timer = setTimeout(tick, ms);
    };
    const call = () => {
      lastCall.current = performance.now();
      pending.current = true;
      let result: void | Promise<void>;
      try {
        result = latest.current();
      } catch {
        pending.current = false;
        return;
      }
      if (!(result instanceof Promise)) {
        pending.current = false;
        return;
      }
      void result
        .catch(() => {})
        .finally(() => {
          pending.current = false;
        });
    };
    function tick() {
      timer = undefined;
      if (!visible()) return;
      if (!pending.current) call();
      schedule(intervalMs);
    }
    const onVisibility = () => {
      if (!visible()) {
        stop();
        return;
      }
      const elapsed = performance.now() - (lastCall.current ?? 0);
      if (elapsed > intervalMs) tick();
      else schedule(intervalMs - elapsed);
    };
    onVisibility();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      stop();
    };
  }, [active, intervalMs]);
}
