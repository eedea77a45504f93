import { useIonRouter } from '@ionic/react';
import { createContext, useCallback, useContext } from 'react';
import type { Api } from './api';
import type { JsonObject } from './json';
import { dejar } from './ui/hand_off';

export interface ArgumentosHome {
  api: Api;
  perfil: JsonObject;
  /** A notice for the waiter, shown once the home is in place. */
  aviso?: string;
}

/**
 * Set while the first screen is shown without the router: leaves it for the app's routes at the
 * given address, replacing the current history entry.
 */
export const SalidaPrimeraPantalla = createContext<((camino: string) => void) | null>(null);

/** Replacing screens leaves no back entry: sign-in to home, sign-out to "/login". */
export function useReemplazar() {
  const router = useIonRouter();
  const salir = useContext(SalidaPrimeraPantalla);
  const reemplazar = useCallback(
    (camino: string) => (salir ? salir(camino) : router.push(camino, 'root', 'replace')),
    [router, salir],
  );
  return {
    aHome: useCallback(
      (argumentos: ArgumentosHome) => reemplazar(`/home/${dejar(argumentos)}`),
      [reemplazar],
    ),
    aLogin: useCallback(() => reemplazar('/login'), [reemplazar]),
  };
}
