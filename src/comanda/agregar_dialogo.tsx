import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import type { RespuestaAgregar } from '../servicio/cuerpos_comanda';
import { CancelAndAction, DialogFrame } from '../ui/dialog';
import { TextField } from '../ui/text_field';

/** Quantity and kitchen note for one product; nothing is validated here, the service decides. */
export function AgregarDialogo({
  descripcion,
  precio,
  responder,
}: {
  descripcion: string;
  /** The sale price, already written as quetzales. */
  precio: string;
  responder: (respuesta: RespuestaAgregar | undefined) => void;
}) {
  // The texts as typed, read when the dialog closes: the done key may come before React draws again.
  const textos = useRef<RespuestaAgregar>({ cantidad: '1', nota: '' });
  const agregar = useCallback(() => responder({ ...textos.current }), [responder]);
  // The keyboard's "done" key in the note confirms, as "Agregar" does.
  const nota = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const campo = nota.current;
    if (!campo) return;
    const alTeclear = (ev: KeyboardEvent) => {
      if (ev.key !== 'Enter') return;
      // Nothing else of this key: the button that gets the focus back must not take it as a tap.
      ev.preventDefault();
      agregar();
    };
    campo.addEventListener('keydown', alTeclear);
    return () => campo.removeEventListener('keydown', alTeclear);
  }, [agregar]);
  return (
    <DialogFrame
      title={descripcion}
      actions={
        <CancelAndAction onCancel={() => responder(undefined)}>
          <IonButton onClick={agregar}>Agregar</IonButton>
        </CancelAndAction>
      }
    >
      <div className="zorvel-comanda-dialogo-campos">
        <p className="zorvel-comanda-dialogo-monto">{precio}</p>
        <TextField
          label="Cantidad"
          inputmode="decimal"
          enterkeyhint="next"
          value="1"
          onValue={(texto) => {
            textos.current.cantidad = texto;
          }}
        />
        <TextField
          ref={nota}
          label="Nota (término, alergias...)"
          enterkeyhint="done"
          value=""
          onValue={(texto) => {
            textos.current.nota = texto;
          }}
        />
      </div>
    </DialogFrame>
  );
}
