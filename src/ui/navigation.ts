import { useIonRouter } from '@ionic/react';
import { createContext, useCallback, useContext } from 'react';
import type { Api } from '../servicio/api';
import type { JsonObject } from '../servicio/json';
import type { LecturaDeCarga } from '../servicio/lectura_carga';
import { leave } from './hand_off';

export interface HomeArguments {
  api: Api;
  perfil: JsonObject;
  /** A notice for the waiter, shown once the home is in place. */
  aviso?: string;
  /**
   * The reads of the home's first load (panel, then catalogue), started as soon as a stored session
   * was found, while the home's code was still on its way: the home takes them instead of asking again.
   */
  primeraCarga?: Promise<LecturaDeCarga>;
}

/**
 * Set while the first screen is shown without the router: leaves it for the app's routes at the
 * given address, replacing the current history entry.
 */
export const FirstScreenExit = createContext<((camino: string) => void) | null>(null);

/** Replacing screens leaves no back entry: sign-in to home, sign-out to "/login". */
export function useReplace() {
  const router = useIonRouter();
  const salir = useContext(FirstScreenExit);
  const reemplazar = useCallback(
    (camino: string) => (salir ? salir(camino) : router.push(camino, 'root', 'replace')),
    [router, salir],
  );
  return {
    toHome: useCallback(
      (argumentos: HomeArguments) => reemplazar(`/home/${leave(argumentos)}`),
      [reemplazar],
    ),
    toLogin: useCallback(() => reemplazar('/login'), [reemplazar]),
  };
}
