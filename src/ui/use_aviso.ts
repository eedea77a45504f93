import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** A short notice at the bottom of the screen, no action. */
export function useAviso(): (texto: string) => void {
  const [present] = useIonToast();
  return useCallback(
    (texto: string) => {
      void present({ message: texto, duration: 4000, position: 'bottom', cssClass: 'zorvel-aviso' });
    },
    [present],
  );
}
