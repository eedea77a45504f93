import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';

/** Pull-to-refresh: pulling down past the top runs the load and keeps the spinner until it ends. */
export function RefrescarIonic({ onRefrescar }: { onRefrescar: () => Promise<void> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(ev: RefresherCustomEvent) => {
        void onRefrescar().finally(() => ev.detail.complete());
      }}
    >
      {/* Its texts in Spanish, also for assistive technology. */}
      <IonRefresherContent pullingText="Desliza hacia abajo para actualizar" refreshingText="Actualizando…" />
    </IonRefresher>
  );
}
