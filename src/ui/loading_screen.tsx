import { IonPage } from '@ionic/react';
import { LoadingBody } from './spinner';

/** A screen with only a centred, indeterminate progress indicator. */
export function LoadingScreen() {
  return (
    <IonPage>
      <LoadingBody />
    </IonPage>
  );
}
