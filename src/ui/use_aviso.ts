import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** A short notice at the bottom of the screen, no action; a new notice replaces the one shown. */
export function useAviso(): (texto: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (texto: string) => {
      // Ionic's hook ignores a present while its toast is still up, which would drop the newer notice.
      void dismiss().then(() =>
        present({ message: texto, duration: 4000, position: 'bottom', cssClass: 'zorvel-aviso' }),
      );
    },
    [present, dismiss],
  );
}
