/** Several runs of one figure, told as their median and their spread. */
export interface Resumen {
  mediana: number;
  min: number;
  max: number;
  /** How many runs it sums up. */
  rondas: number;
}

export function mediana(valores: readonly number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = Math.floor(orden.length / 2);
  if (orden.length === 0) return Number.NaN;
  return orden.length % 2 === 1 ? (orden[medio] ?? 0) : ((orden[medio - 1] ?? 0) + (orden[medio] ?? 0)) / 2;
}

export function resumir(valores: readonly number[]): Resumen {
  return {
    mediana: mediana(valores),
    min: valores.length === 0 ? Number.NaN : Math.min(...valores),
    max: valores.length === 0 ? Number.NaN : Math.max(...valores),
    rondas: valores.length,
  };
}

/**
 * The order in which run `ronda` (from 1) measures the things it compares: forward in odd runs, backward
 * in even ones, so that neither always goes first (a warm machine, a settled browser) nor always last.
 */
export function enOrdenDeRonda<T>(ronda: number, cosas: readonly T[]): T[] {
  return ronda % 2 === 1 ? [...cosas] : [...cosas].reverse();
}
