import { useEffect, useState } from 'react';
import { whenIdle } from '../ui/deferred';
import { deferredLoad } from '../ui/deferred_load';

// The pull-to-refresh element is not needed to draw the first cards: it comes once they are up.
const deslizador = deferredLoad(() => import('./refrescar_ionic').then((m) => m.RefrescarIonic));

/** Pull-to-refresh: pulling down past the top runs the load and keeps the spinner until it ends. */
export function Refrescar({ onRefrescar }: { onRefrescar: () => Promise<void> }) {
  const [Deslizador, setDeslizador] = useState(() => deslizador.ready);
  useEffect(() => {
    if (Deslizador !== undefined) return;
    let vigente = true;
    whenIdle(() =>
      deslizador.preload().then(
        (r) => {
          if (vigente) setDeslizador(() => r);
        },
        () => {},
      ),
    );
    return () => {
      vigente = false;
    };
  }, [Deslizador]);
  return Deslizador === undefined ? null : <Deslizador onRefrescar={onRefrescar} />;
}
