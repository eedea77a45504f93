import { useCallback, useRef, useState, useSyncExternalStore } from 'react';

/** The fewest columns that keep every tile within `anchoMaximo` in `ancho`, tiles `espacio` apart. */
export function columnsFor(ancho: number, anchoMaximo: number, espacio: number): number {
  // n tiles and n - 1 gaps fill the width: (ancho - (n - 1) × espacio) / n ≤ anchoMaximo.
  return Math.max(1, Math.ceil((ancho + espacio) / (anchoMaximo + espacio)));
}

/**
 * How many columns a grid of tiles at most `anchoMaximo` wide and `espacio` apart takes in the
 * width of the element the returned ref is put on, less a `margen` on either side: the fewest
 * columns that keep every tile within its maximum width.
 */
export function useColumns(anchoMaximo: number, espacio: number, margen = 0) {
  const [columnas, setColumnas] = useState(1);
  const observador = useRef<ResizeObserver | null>(null);
  const ref = useCallback(
    (elemento: HTMLElement | null) => {
      observador.current?.disconnect();
      observador.current = null;
      if (elemento === null) return;
      const medir = () => {
        const ancho = elemento.clientWidth - 2 * margen;
        if (ancho > 0) setColumnas(columnsFor(ancho, anchoMaximo, espacio));
      };
      medir();
      observador.current = new ResizeObserver(medir);
      observador.current.observe(elemento);
    },
    [anchoMaximo, espacio, margen],
  );
  return { ref, columnas };
}

/** From this window width on (tablets, landscape) the home's lists spread over the width. */
const ANCHO_AMPLIO = 840;
const CONSULTA_AMPLIA = `(min-width: ${ANCHO_AMPLIO}px)`;

function suscribirAmplio(avisar: () => void): () => void {
  const consulta = window.matchMedia(CONSULTA_AMPLIA);
  consulta.addEventListener('change', avisar);
  return () => consulta.removeEventListener('change', avisar);
}

/** Whether the window is at least `ANCHO_AMPLIO` wide, following its changes. */
export function useWide(): boolean {
  return useSyncExternalStore(
    suscribirAmplio,
    () => window.matchMedia(CONSULTA_AMPLIA).matches,
    () => false,
  );
}
