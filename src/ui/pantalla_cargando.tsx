import { IonContent, IonPage, IonSpinner } from '@ionic/react';

/** A screen with only a centred, indeterminate progress indicator. */
export function PantallaCargando() {
  return (
    <IonPage>
      <IonContent>
        <div className="zorvel-centro">
          <IonSpinner name="circular" aria-label="Cargando" />
        </div>
      </IonContent>
    </IonPage>
  );
}
