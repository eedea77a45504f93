import { useCallback, useState } from 'react';

/**
 * Counts the requests of a screen in flight: `ocupado` while at least one runs. `mientras` hands the
 * work back unchanged (its value or its failure) and counts it until it settles.
 */
export function useBusy(): { busy: boolean; during: <T>(trabajo: Promise<T>) => Promise<T> } {
  const [enCurso, setEnCurso] = useState(0);
  const mientras = useCallback(<T>(trabajo: Promise<T>): Promise<T> => {
    setEnCurso((n) => n + 1);
    return trabajo.finally(() => setEnCurso((n) => n - 1));
  }, []);
  return { busy: enCurso > 0, during: mientras };
}
