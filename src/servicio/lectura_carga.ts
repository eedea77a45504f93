import { type Api, ApiException } from './api';
import type { ProductoLeido } from './lectura_comanda';
import type { PanelLeido } from './panel_leido';

/** What one load of the home read: the panel and the catalogue, both answered. */
export interface LecturaDeCarga {
  panel: PanelLeido;
  productos: ProductoLeido[];
}

/**
 * The reads of one load of the home: the panel, then the catalogue, never both at once. A refused
 * panel ends it there; a panel of the wrong shape still asks for the catalogue, as when the panel was
 * read after both replies, and a failure of that call is the one the waiter reads. `durante` sees each
 * call (the busy bar).
 */
export async function leerCarga(
  api: Pick<Api, 'restPanel' | 'restCatalogo'>,
  durante: <T>(trabajo: Promise<T>) => Promise<T> = (t) => t,
): Promise<LecturaDeCarga> {
  const panel = await durante(api.restPanel()).then(
    (p) => ({ p }),
    (e: unknown) => {
      if (e instanceof ApiException) throw e;
      return { fallo: e };
    },
  );
  const productos = await durante(api.restCatalogo());
  if (!('p' in panel)) throw panel.fallo;
  return { panel: panel.p, productos };
}
