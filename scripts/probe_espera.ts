/** Where the probe writes: a terminal (isTTY) gets the waiting line, anything else only the report. */
export interface Salida {
  isTTY?: boolean;
  write(texto: string): unknown;
}

export interface LineaDeEspera {
  /** A call went out; the returned function says it ended. */
  empezar(llamada: string): () => void;
}

/** How long a call waits before the line names it, and how often the line is written again. */
const DESDE_MS = 1000;
const CADA_MS = 1000;

const BORRAR_LINEA = '\r\u001b[2K';

/**
 * One line at the bottom of a terminal, written over in place, that says which call the probe waits
 * for and for how long, so a slow service does not look like a hung probe. Fast calls never show
 * it. Off a terminal (a pipe, a file, CI) it writes nothing at all.
 */
export function lineaDeEspera(salida: Salida, ahora: () => number = Date.now): LineaDeEspera {
  if (salida.isTTY !== true) return { empezar: () => () => {} };
  const enCurso = new Map<number, { llamada: string; desde: number }>();
  let siguiente = 0;
  let mostrada = false;
  let reloj: ReturnType<typeof setInterval> | undefined;

  const dibujar = () => {
    // The call waiting longest is the one to name; the others wait behind it or beside it.
    const primera = enCurso.values().next().value;
    if (primera === undefined) return;
    const ms = ahora() - primera.desde;
    if (ms < DESDE_MS) return;
    const otras = enCurso.size - 1;
    const mas = otras === 0 ? '' : ` (and ${otras} more)`;
    salida.write(`${BORRAR_LINEA}Waiting for ${primera.llamada}${mas}: ${Math.floor(ms / 1000)} s`);
    mostrada = true;
  };

  return {
    empezar(llamada) {
      const id = siguiente++;
      enCurso.set(id, { llamada, desde: ahora() });
      if (reloj === undefined) {
        reloj = setInterval(dibujar, CADA_MS);
        // The line never keeps the probe alive: the calls' own limits decide when it ends.
        reloj.unref?.();
      }
      return () => {
        if (!enCurso.delete(id)) return;
        if (enCurso.size > 0) {
          if (mostrada) dibujar();
          return;
        }
        clearInterval(reloj);
        reloj = undefined;
        if (mostrada) salida.write(BORRAR_LINEA);
        mostrada = false;
      };
    },
  };
}
