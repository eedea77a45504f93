import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect } from 'react';
import { useParams } from 'react-router-dom';
import type { Api } from './api';
import type { JsonObject } from './json';
import { dejar, leer, soltar } from './ui/hand_off';

export interface ArgumentosHome {
  api: Api;
  perfil: JsonObject;
  /** A notice for the waiter, shown once the home is in place. */
  aviso?: string;
}

/** Replacing screens leaves no back entry: sign-in to home, sign-out to "/login". */
export function useReemplazar() {
  const router = useIonRouter();
  return {
    aHome: useCallback(
      (argumentos: ArgumentosHome) => router.push(`/home/${dejar(argumentos)}`, 'root', 'replace'),
      [router],
    ),
    aLogin: useCallback(() => router.push('/login', 'root', 'replace'), [router]),
  };
}

/**
 * The arguments of a route with a fresh key (`/home/:clave`, `/comanda/:clave`): they wait in the
 * in-memory hand-off, and are let go when the screen is gone. Reached from the address bar, none.
 */
export function useArgumentosDeRuta<A>(): A | undefined {
  const { clave } = useParams();
  useEffect(() => () => soltar(clave), [clave]);
  return leer<A>(clave);
}
