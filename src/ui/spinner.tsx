import { IonContent, IonSpinner } from '@ionic/react';

/**
 * The app's one progress indicator: circular and indeterminate. Named "Cargando" on its own; inside a
 * control that already says what runs ("Verificando…") it is left out of the name.
 */
export function Spinner({
  slot,
  className,
  inControl = false,
}: {
  slot?: string;
  className?: string;
  inControl?: boolean;
}) {
  return (
    <IonSpinner
      name="circular"
      slot={slot}
      className={className}
      aria-label={inControl ? undefined : 'Cargando'}
      aria-hidden={inControl ? 'true' : undefined}
    />
  );
}

/** A page body with only the progress indicator in its middle. */
export function LoadingBody() {
  return (
    <IonContent>
      <div className="zorvel-centro">
        <Spinner />
      </div>
    </IonContent>
  );
}
