import { type MutableRefObject, useCallback, useRef, useState } from 'react';

/**
 * A state that callbacks can also read at once: `[valor, ref, poner]`. `valor` is for drawing;
 * `ref.current` is what was last set, already true before React draws again, so a callback that
 * decides whether to start a load (or skip a refresh) never reads a stale value; `poner` sets both
 * and never changes.
 */
export function useStateRef<T>(inicial: T): [T, MutableRefObject<T>, (valor: T) => void] {
  const [valor, setValor] = useState(inicial);
  const ref = useRef(inicial);
  const poner = useCallback((nuevo: T) => {
    ref.current = nuevo;
    setValor(nuevo);
  }, []);
  return [valor, ref, poner];
}
