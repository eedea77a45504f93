import { useCallback, useState } from 'react';

/**
 * Counts the requests of a screen in flight: `busy` while at least one runs. `during` hands the
 * work back unchanged (its value or its failure) and counts it until it settles.
 */
export function useBusy(): { busy: boolean; during: <T>(work: Promise<T>) => Promise<T> } {
  const [running, setRunning] = useState(0);
  const during = useCallback(<T>(work: Promise<T>): Promise<T> => {
    setRunning((n) => n + 1);
    return work.finally(() => setRunning((n) => n - 1));
  }, []);
  return { busy: running > 0, during };
}
