import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { Api } from '../api';
import type { JsonObject } from '../json';
import { useReemplazar } from '../navegacion';
import { iconoSalir } from '../ui/iconos';
import { useMounted } from '../ui/use_mounted';

/** The waiter's home. */
export function RestMeseroHome({ api }: { api: Api; perfil: JsonObject }) {
  const montado = useMounted();
  const { aLogin } = useReemplazar();
  const cerrarSesion = async () => {
    await api.cerrarSesion();
    if (montado()) aLogin();
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Mesero</IonTitle>
          <IonButtons slot="end">
            <IonButton title="Cerrar sesión" aria-label="Cerrar sesión" onClick={cerrarSesion}>
              <IonIcon slot="icon-only" src={iconoSalir} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
