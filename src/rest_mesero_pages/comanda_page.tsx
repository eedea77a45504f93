import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { useParams } from 'react-router-dom';
import { leer, soltar } from '../ui/hand_off';
import type { ArgumentosComanda } from './navegar_comanda';

/** The screen of one order. */
export function ComandaPage(_props: ArgumentosComanda) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>Comanda</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

/** The "/comanda/:clave" route: its arguments wait in the in-memory hand-off. */
export function RutaComanda() {
  const { clave } = useParams();
  const argumentos = leer<ArgumentosComanda>(clave);
  useEffect(() => () => soltar(clave), [clave]);
  return argumentos ? <ComandaPage {...argumentos} /> : null;
}
