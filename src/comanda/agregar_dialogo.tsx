import { IonButton } from '@ionic/react';
import { useCallback, useRef } from 'react';
import type { RespuestaAgregar } from '../servicio/cuerpos_comanda';
import { CancelAndAction, DialogFrame } from '../ui/dialog';
import { fieldText, focusOnEnter, submitOnEnter, TextField } from '../ui/text_field';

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
  const cantidad = useRef<HTMLIonInputElement>(null);
  const nota = useRef<HTMLIonInputElement>(null);
  // The fields as they stand when the waiter confirms: the done key may come before any redraw.
  const agregar = useCallback(
    () => responder({ cantidad: fieldText(cantidad.current), nota: fieldText(nota.current) }),
    [responder],
  );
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
          ref={cantidad}
          label="Cantidad"
          inputmode="decimal"
          enterkeyhint="next"
          value="1"
          onEnter={focusOnEnter(nota)}
        />
        <TextField
          ref={nota}
          label="Nota (término, alergias...)"
          enterkeyhint="done"
          value=""
          onEnter={submitOnEnter(agregar)}
        />
      </div>
    </DialogFrame>
  );
}
