import { useEffect, useRef } from 'react';
import { intervaloRefrescoMs } from '../base/config';

function visible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

/**
 * Calls `refrescar` every `intervaloMs` while `activo` and the page is visible; nothing while hidden
 * or inactive. A tick that finds the previous call's promise still pending is skipped: the next tick
 * tries again, so calls never overlap. When the page becomes visible again, or `activo` turns true,
 * and more than the interval has passed since the last call, one call runs at once. The caller skips
 * the call itself while its own loads or operations run. An interval of 0 turns it off.
 */
export function useAutoRefresh(
  refrescar: () => void | Promise<void>,
  activo: boolean,
  intervaloMs: number = intervaloRefrescoMs,
): void {
  const actual = useRef(refrescar);
  actual.current = refrescar;
  const ultimo = useRef<number | null>(null);
  const pendiente = useRef(false);

  useEffect(() => {
    // The clock starts when the hook does: the screen's own first load is that moment's data.
    ultimo.current ??= performance.now();
    if (!activo || intervaloMs <= 0) return;
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    const parar = () => {
      if (temporizador !== undefined) clearTimeout(temporizador);
      temporizador = undefined;
    };
    const programar = (ms: number) => {
      parar();
      temporizador = setTimeout(tick, ms);
    };
    const llamar = () => {
      ultimo.current = performance.now();
      pendiente.current = true;
      let resultado: void | Promise<void>;
      try {
        resultado = actual.current();
      } catch {
        pendiente.current = false;
        return;
      }
      if (!(resultado instanceof Promise)) {
        pendiente.current = false;
        return;
      }
      void resultado
        .catch(() => {})
        .finally(() => {
          pendiente.current = false;
        });
    };
    function tick() {
      temporizador = undefined;
      if (!visible()) return;
      if (!pendiente.current) llamar();
      programar(intervaloMs);
    }
    const alMostrarse = () => {
      if (!visible()) {
        parar();
        return;
      }
      const pasado = performance.now() - (ultimo.current ?? 0);
      if (pasado > intervaloMs) tick();
      else programar(intervaloMs - pasado);
    };
    alMostrarse();
    document.addEventListener('visibilitychange', alMostrarse);
    return () => {
      document.removeEventListener('visibilitychange', alMostrarse);
      parar();
    };
  }, [activo, intervaloMs]);
}
