import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import cloudOffIcon from '@material-symbols/svg-400/outlined/cloud_off.svg';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import { pageReachable, useRetryOnReconnect } from './retry_on_reconnect';
import './load_failure_screen.css';

const LOAD_FAILURE_TEXT = 'No se pudo cargar esta pantalla. Revisa tu conexión a internet.';

/**
 * A screen whose code could not be fetched: why, a way to try again and, after a push, a way back.
 * It also tries again by itself when the network comes back and every 30 s, once a new try can work.
 * `inPage`: the body of a screen already on its page (a view of the home), not a page of its own,
 * which Ionic would leave invisible inside another.
 */
export function LoadFailureScreen({ retry, inPage = false }: { retry: () => void; inPage?: boolean }) {
  const router = useIonRouter();
  useRetryOnReconnect(() => {
    void pageReachable().then((reachable) => {
      if (reachable) retry();
    });
  });
  // The first screen is drawn without the router, whose context then has no history at all.
  let canGoBack = false;
  try {
    canGoBack = router.canGoBack();
  } catch {}
  const body = (
    <IonContent>
      <div className="zorvel-centro zorvel-fallo-carga" role="alert">
        <IonIcon src={cloudOffIcon} className="zorvel-fallo-carga-icono" aria-hidden="true" />
        <p>{LOAD_FAILURE_TEXT}</p>
        <IonButton className="zorvel-boton" onClick={retry}>
          <IonIcon slot="start" src={refreshIcon} aria-hidden="true" />
          Reintentar
        </IonButton>
        {canGoBack && (
          <IonButton fill="clear" onClick={() => router.goBack()}>
            Volver
          </IonButton>
        )}
      </div>
    </IonContent>
  );
  return inPage ? body : <IonPage>{body}</IonPage>;
}
