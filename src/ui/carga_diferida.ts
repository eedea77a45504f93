/** Code that loads on first use, so the first screen does not carry it. */
export interface CargaDiferida<T> {
  /** What was loaded, once it has arrived. */
  listo: T | undefined;
  /** Starts the load (once; a failed load is tried again on the next call). */
  precargar: () => Promise<T>;
}

/** The one loader of deferred code: a screen's module, or the pieces a flow needs later. */
export function cargaDiferida<T>(cargar: () => Promise<T>): CargaDiferida<T> {
  let carga: Promise<T> | undefined;
  const diferida: CargaDiferida<T> = {
    listo: undefined,
    precargar: () => {
      carga ??= cargar().then(
        (valor) => {
          diferida.listo = valor;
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
