import { type ComponentType, type ReactElement, useEffect, useState } from 'react';

/** The code of a screen that loads on first use, so the first screen does not carry it. */
export interface CodigoDiferido<P> {
  /** The screen, once its code has arrived. */
  listo: ComponentType<P> | undefined;
  /** Starts the load (once; a failed load is tried again on the next call). */
  precargar: () => Promise<ComponentType<P>>;
}

export function codigoDiferido<P>(cargar: () => Promise<ComponentType<P>>): CodigoDiferido<P> {
  let carga: Promise<ComponentType<P>> | undefined;
  const codigo: CodigoDiferido<P> = {
    listo: undefined,
    precargar: () => {
      carga ??= cargar().then(
        (pantalla) => {
          codigo.listo = pantalla;
          return pantalla;
        },
        (e: unknown) => {
          carga = undefined;
          throw e;
        },
      );
      return carga;
    },
  };
  return codigo;
}

/**
 * Draws a deferred screen, in the same render once its code is there: a Suspense fallback would hold
 * the screen back for a while after the code arrives. `espera` is drawn until then.
 */
export function Diferida<P extends object>({
  codigo,
  props,
  espera,
}: {
  codigo: CodigoDiferido<P>;
  props: P;
  espera: ReactElement | null;
}) {
  const [Pantalla, setPantalla] = useState<ComponentType<P> | undefined>(() => codigo.listo);
  useEffect(() => {
    if (Pantalla) return;
    let vigente = true;
    codigo.precargar().then(
      (pantalla) => {
        if (vigente) setPantalla(() => pantalla);
      },
      () => {},
    );
    return () => {
      vigente = false;
    };
  }, [codigo, Pantalla]);
  return Pantalla ? <Pantalla {...props} /> : espera;
}

/** After the frame being drawn, once the page has nothing else to do: never in the middle of a screen's work. */
export function cuandoQuieto(tarea: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(tarea);
    else setTimeout(tarea, 0);
  });
}
