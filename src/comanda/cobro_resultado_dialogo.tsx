import { IonButton } from '@ionic/react';
import iconoCobrado from '@material-symbols/svg-400/outlined/check_circle.svg';
import { DialogFrame } from '../ui/dialog';

/** What the service charged and the change to hand back; the change line only when there is change. */
export function textoCobro(total: string, cambio: string | null): string {
  return cambio === null ? `Total ${total}` : `Total ${total}\nCambio: ${cambio}`;
}

export function CobroResultadoDialogo({
  texto,
  responder,
}: {
  texto: string;
  responder: (respuesta: undefined) => void;
}) {
  return (
    <DialogFrame
      icon={iconoCobrado}
      iconColor="#2E7D32"
      iconSize={48}
      title="Comanda cobrada"
      actions={<IonButton onClick={() => responder(undefined)}>OK</IonButton>}
    >
      <p className="zorvel-comanda-cobro-texto">{texto}</p>
    </DialogFrame>
  );
}
