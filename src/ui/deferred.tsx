import { type ComponentType, type ReactElement, useCallback, useEffect, useState } from 'react';
import { type DeferredLoad, deferredLoad } from './deferred_load';
import { LoadFailureScreen } from './load_failure_screen';
import { LoadingScreen } from './loading_screen';

/** The code of a screen that loads on first use. */
type DeferredCode<P> = DeferredLoad<ComponentType<P>>;

export function deferredCode<P>(load: () => Promise<ComponentType<P>>): DeferredCode<P> {
  return deferredLoad(load);
}

/**
 * Draws a deferred screen, in the same render once its code is there: a Suspense fallback would hold
 * the screen back for a while after the code arrives. `fallback` is drawn until then. When the code
 * cannot be fetched (no network, the server gone) the screen says so and offers to try again,
 * instead of staying blank.
 */
export function Deferred<P extends object>({
  code,
  props,
  fallback,
  inPage = false,
}: {
  code: DeferredCode<P>;
  props: P;
  fallback: ReactElement | null;
  /** Drawn inside a page of its own screen: a failure shows in that page rather than as a new one. */
  inPage?: boolean;
}) {
  const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => code.ready);
  const [failed, setFailed] = useState(false);
  // Each try is a new value, so the load below runs again.
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is what starts a new try.
  useEffect(() => {
    if (Screen) return;
    let current = true;
    code.preload().then(
      (screen) => {
        if (current) setScreen(() => screen);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [code, Screen, attempt]);
  const retry = useCallback(() => {
    // The browser keeps a failed module fetch for the life of the page, so only a new page fetches the
    // code again; it starts from the first screen, which restores the session. With no network at all a
    // new page would be the browser's error page instead: then the message stays.
    if (navigator.onLine) {
      window.location.reload();
      return;
    }
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  if (Screen) return <Screen {...props} />;
  if (failed) return <LoadFailureScreen retry={retry} inPage={inPage} />;
  // After a failure the screen is already in place: a new try shows progress, never nothing.
  return attempt > 0 && !inPage ? <LoadingScreen /> : fallback;
}

/**
 * After the frame being drawn, once the page has nothing else to do: never in the middle of a screen's
 * work, and never while the page itself still loads (its first screen comes first).
 */
export function whenIdle(task: () => void): void {
  const whenQuiet = () =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(task);
      else setTimeout(task, 0);
    });
  if (typeof document === 'undefined' || document.readyState === 'complete') whenQuiet();
  else window.addEventListener('load', whenQuiet, { once: true });
}
