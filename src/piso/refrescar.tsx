import { useEffect, useState } from 'react';
import { whenIdle } from '../ui/deferred';
import { deferredLoad } from '../ui/deferred_load';

// The refresher's element is not needed to draw the first cards: it comes once they are up.
const refresher = deferredLoad(() => import('./refrescar_ionic').then((m) => m.RefrescarIonic));

/** Pull-to-refresh: pulling down past the top runs the load and keeps the spinner until it ends. */
export function Refrescar({ onRefrescar }: { onRefrescar: () => Promise<void> }) {
  const [Refresher, setRefresher] = useState(() => refresher.ready);
  useEffect(() => {
    if (Refresher !== undefined) return;
    let vigente = true;
    whenIdle(() =>
      refresher.preload().then(
        (r) => {
          if (vigente) setRefresher(() => r);
        },
        () => {},
      ),
    );
    return () => {
      vigente = false;
    };
  }, [Refresher]);
  return Refresher === undefined ? null : <Refresher onRefrescar={onRefrescar} />;
}
