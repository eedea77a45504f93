import { deferredCode } from '../ui/deferred';
import type { HomeArguments } from '../ui/navigation';

/*
 * The home's code, apart from the first screen's: the first screen carries only what the login form
 * needs. It is fetched while the waiter types.
 */
export const restMeseroHome = deferredCode<HomeArguments>(() =>
  import('../piso/rest_mesero_home').then((m) => m.RestMeseroHome),
);
