import { IonProgressBar } from '@ionic/react';
import './busy_bar.css';

/**
 * The thin indeterminate bar under the app bar while the screen waits for the service. Put it in
 * the `IonHeader` after the toolbar: it takes no height, so the layout never moves as it comes and goes.
 */
export function BusyBar({ active }: { active: boolean }) {
  return (
    <div className="zorvel-barra-ocupado">
      {active && <IonProgressBar type="indeterminate" aria-label="Cargando" />}
    </div>
  );
}
