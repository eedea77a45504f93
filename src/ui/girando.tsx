import { IonContent, IonSpinner } from '@ionic/react';

/**
 * The app's one progress indicator: circular and indeterminate. Named "Cargando" on its own; inside a
 * control that already says what runs ("Verificando…") it is left out of the name.
 */
export function Girando({
  slot,
  className,
  enControl = false,
}: {
  slot?: string;
  className?: string;
  enControl?: boolean;
}) {
  return (
    <IonSpinner
      name="circular"
      slot={slot}
      className={className}
      aria-label={enControl ? undefined : 'Cargando'}
      aria-hidden={enControl ? 'true' : undefined}
    />
  );
}

/** A page body with only the progress indicator in its middle. */
export function CuerpoCargando() {
  return (
    <IonContent>
      <div className="zorvel-centro">
        <Girando />
      </div>
    </IonContent>
  );
}
