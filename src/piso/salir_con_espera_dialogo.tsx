import { IonButton } from '@ionic/react';
import { preguntaSalir } from '../comanda/cola_por_enviar';
import { CancelAndAction, DialogFrame } from '../ui/dialog';

/** Signing out with adds that wait for the network loses them: asked first; true for "Salir". */
export function SalirConEsperaDialogo({
  cuantas,
  responder,
}: {
  cuantas: number;
  responder: (salir: boolean) => void;
}) {
  return (
    <DialogFrame
      actions={
        <CancelAndAction onCancel={() => responder(false)}>
          <IonButton onClick={() => responder(true)}>Salir</IonButton>
        </CancelAndAction>
      }
    >
      <p style={{ margin: 0 }}>{preguntaSalir(cuantas)}</p>
    </DialogFrame>
  );
}
