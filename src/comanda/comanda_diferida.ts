import { deferredCode } from '../ui/deferred';
import type { ArgumentosComanda } from './navegar_comanda';

/** The order screen's code, apart from the home's: fetched once the home is in, or at the first push. */
export const comandaPage = deferredCode<ArgumentosComanda>(() =>
  import('./comanda_page').then((m) => m.ComandaPage),
);
