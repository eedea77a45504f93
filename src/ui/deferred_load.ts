/** Code that loads on first use, so the first screen does not carry it. */
export interface DeferredLoad<T> {
  /** What was loaded, once it has arrived. */
  ready: T | undefined;
  /** Starts the load (once; a failed load is tried again on the next call). */
  preload: () => Promise<T>;
}

/** The one loader of deferred code: a screen's module, or the pieces a flow needs later. */
export function deferredLoad<T>(cargar: () => Promise<T>): DeferredLoad<T> {
  let carga: Promise<T> | undefined;
  const diferida: DeferredLoad<T> = {
    ready: undefined,
    preload: () => {
      carga ??= cargar().then(
        (valor) => {
          diferida.ready = valor;
          return valor;
        },
        (e: unknown) => {
          carga = undefined;
          throw e;
        },
      );
      return carga;
    },
  };
  return diferida;
}
