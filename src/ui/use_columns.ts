import { useCallback, useRef, useState, useSyncExternalStore } from 'react';

/** The fewest columns that keep every tile within `maxWidth` in `width`, tiles `gap` apart. */
export function columnsFor(width: number, maxWidth: number, gap: number): number {
  // n tiles and n - 1 gaps fill the width: (width - (n - 1) × gap) / n ≤ maxWidth.
  return Math.max(1, Math.ceil((width + gap) / (maxWidth + gap)));
}

/**
 * How many columns a grid of tiles at most `maxWidth` wide and `gap` apart takes in the
 * width of the element the returned ref is put on, less a `margin` on either side: the fewest
 * columns that keep every tile within its maximum width.
 */
export function useColumns(maxWidth: number, gap: number, margin = 0) {
  const [columns, setColumns] = useState(1);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback(
    (element: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (element === null) return;
      const measure = () => {
        const width = element.clientWidth - 2 * margin;
        if (width > 0) setColumns(columnsFor(width, maxWidth, gap));
      };
      measure();
      observer.current = new ResizeObserver(measure);
      observer.current.observe(element);
    },
    [maxWidth, gap, margin],
  );
  return { ref, columns };
}

/** From this window width on (tablets, landscape) the home's lists spread over the width. */
const WIDE_WIDTH = 840;
const WIDE_QUERY = `(min-width: ${WIDE_WIDTH}px)`;

function subscribeWide(notify: () => void): () => void {
  const query = window.matchMedia(WIDE_QUERY);
  query.addEventListener('change', notify);
  return () => query.removeEventListener('change', notify);
}

/** Whether the window is at least `WIDE_WIDTH` wide, following its changes. */
export function useWide(): boolean {
  return useSyncExternalStore(
    subscribeWide,
    () => window.matchMedia(WIDE_QUERY).matches,
    () => false,
  );
}
