import { IonProgressBar } from '@ionic/react';
import './barra_ocupado.css';

/**
 * The thin indeterminate bar under the app bar while the screen waits for the service. Put it in
 * the `IonHeader` after the toolbar: it takes no height, so the layout never moves as it comes and goes.
 */
export function BarraOcupado({ activo }: { activo: boolean }) {
  return (
    <div className="zorvel-barra-ocupado">
      {activo && <IonProgressBar type="indeterminate" aria-label="Cargando" />}
    </div>
  );
}
