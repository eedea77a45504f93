import { IonButton } from '@ionic/react';
import iconoCobrado from '@material-symbols/svg-400/outlined/check_circle.svg';
import { MarcoDialogo } from '../ui/dialogo';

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
    <MarcoDialogo
      icono={iconoCobrado}
      colorIcono="#2E7D32"
      tamanoIcono={48}
      titulo="Comanda cobrada"
      acciones={<IonButton onClick={() => responder(undefined)}>OK</IonButton>}
    >
      <p className="zorvel-comanda-cobro-texto">{texto}</p>
    </MarcoDialogo>
  );
}
