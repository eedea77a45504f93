import { type ComponentType, type ReactElement, useCallback, useEffect, useState } from 'react';
import { type DeferredLoad, deferredLoad } from './deferred_load';
import { LoadFailureScreen } from './load_failure_screen';
import { LoadingScreen } from './loading_screen';

/** The code of a screen that loads on first use. */
type DeferredCode<P> = DeferredLoad<ComponentType<P>>;

export function deferredCode<P>(cargar: () => Promise<ComponentType<P>>): DeferredCode<P> {
  return deferredLoad(cargar);
}

/**
 * Draws a deferred screen, in the same render once its code is there: a Suspense fallback would hold
 * the screen back for a while after the code arrives. `espera` is drawn until then. When the code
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
  const [Pantalla, setPantalla] = useState<ComponentType<P> | undefined>(() => code.ready);
  const [fallo, setFallo] = useState(false);
  // Each try is a new value, so the load below runs again.
  const [intento, setIntento] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `intento` is what starts a new try.
  useEffect(() => {
    if (Pantalla) return;
    let vigente = true;
    code.preload().then(
      (pantalla) => {
        if (vigente) setPantalla(() => pantalla);
      },
      () => {
        if (vigente) setFallo(true);
      },
    );
    return () => {
      vigente = false;
    };
  }, [code, Pantalla, intento]);
  const reintentar = useCallback(() => {
    // The browser keeps a failed module fetch for the life of the page, so only a new page fetches the
    // code again; it starts from the first screen, which restores the session. With no network at all a
    // new page would be the browser's error page instead: then the message stays.
    if (navigator.onLine) {
      window.location.reload();
      return;
    }
    setFallo(false);
    setIntento((n) => n + 1);
  }, []);
  if (Pantalla) return <Pantalla {...props} />;
  if (fallo) return <LoadFailureScreen retry={reintentar} inPage={inPage} />;
  // After a failure the screen is already in place: a new try shows progress, never nothing.
  return intento > 0 && !inPage ? <LoadingScreen /> : fallback;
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
