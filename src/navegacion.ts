import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import type { Api } from './api';
import type { JsonObject } from './json';
import { dejar } from './ui/hand_off';

export interface ArgumentosHome {
  api: Api;
  perfil: JsonObject;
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
