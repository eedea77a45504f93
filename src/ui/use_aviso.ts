import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** The bottom bar of the screen shown, if it has one: a notice stands above it, never over it. */
function barraInferior(): HTMLElement | undefined {
  const paginas = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
  const pagina = paginas[paginas.length - 1];
  return pagina?.querySelector<HTMLElement>(':scope > ion-footer') ?? undefined;
}

/** A short notice at the bottom of the screen, no action; a new notice replaces the one shown. */
export function useAviso(): (texto: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (texto: string) => {
      // Ionic's hook ignores a present while its toast is still up, which would drop the newer notice.
      void dismiss().then(() =>
        present({
          message: texto,
          duration: 4000,
          position: 'bottom',
          positionAnchor: barraInferior(),
          cssClass: 'zorvel-aviso',
        }),
      );
    },
    [present, dismiss],
  );
}
