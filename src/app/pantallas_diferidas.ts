import type { ArgumentosHome } from '../ingreso/home_factory';
import { deferredCode } from '../ui/deferred';

/*
 * The home's code, apart from the first screen's: the first screen carries only what the login form
 * needs. It is fetched while the waiter types.
 */
export const restMeseroHome = deferredCode<ArgumentosHome>(() =>
  import('../piso/rest_mesero_home').then((m) => m.RestMeseroHome),
);

/**
 * The code of the home's first view, fetched beside the home's own rather than after it: with a stored
 * session the first card needs both as soon as the restore ends.
 */
export function precargarVistaMesas(): void {
  import('../piso/vista_mesas').catch(() => {});
}
