import { IonButton, IonIcon } from '@ionic/react';
import iconoHuella from '@material-symbols/svg-400/outlined/fingerprint.svg';
import { DialogFrame } from '../ui/dialog';

/** The offer to switch device sign-in on after a typed sign-in; answers true for "Activar". */
export function ActivarHuellaDialogo({ responder }: { responder: (si: boolean) => void }) {
  return (
    <DialogFrame
      icon={iconoHuella}
      iconSize={44}
      title="¿Activar ingreso con huella?"
      spreadActions
      actions={
        <>
          <IonButton fill="clear" onClick={() => responder(false)}>
            Ahora no
          </IonButton>
          <IonButton onClick={() => responder(true)}>
            <IonIcon slot="start" src={iconoHuella} aria-hidden="true" />
            Activar
          </IonButton>
        </>
      }
    >
      <p style={{ margin: 0, textAlign: 'center' }}>
        La próxima vez podrás entrar con la huella, el rostro o el PIN de este equipo. Tus credenciales se
        guardan cifradas únicamente aquí y puedes desactivar esta opción cuando quieras.
      </p>
    </DialogFrame>
  );
}
