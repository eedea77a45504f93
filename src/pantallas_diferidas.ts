import type { ArgumentosHome } from './navegacion';
import type { ArgumentosComanda } from './rest_mesero_pages/navegar_comanda';
import { codigoDiferido } from './ui/diferida';

/*
 * The screens after the login form, each in code of its own: the first screen carries only what the
 * form needs. The home's code is fetched while the waiter types, the order screen's once the home is in.
 */

export const homeMesero = codigoDiferido<ArgumentosHome>(() =>
  import('./home_mesero').then((m) => m.HomeMesero),
);

export const comandaPage = codigoDiferido<ArgumentosComanda>(() =>
  import('./rest_mesero_pages/comanda_page').then((m) => m.ComandaPage),
);
