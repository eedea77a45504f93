import { IonPage } from '@ionic/react';
import { CuerpoCargando } from './girando';

/** A screen with only a centred, indeterminate progress indicator. */
export function PantallaCargando() {
  return (
    <IonPage>
      <CuerpoCargando />
    </IonPage>
  );
}
