import { useEffect, useRef, useState } from 'react';

/**
 * The scrolling element inside an IonContent, for virtualised lists to use as their scroll parent
 * (Ionic's own advice), so the refresher and the list share one scroller.
 */
export function useScrollContenido() {
  const ref = useRef<HTMLIonContentElement>(null);
  const [scroll, setScroll] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let vigente = true;
    void ref.current?.getScrollElement().then((elemento) => {
      if (vigente) setScroll(elemento);
    });
    return () => {
      vigente = false;
    };
  }, []);
  return { ref, scroll };
}
