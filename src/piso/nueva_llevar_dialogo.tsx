import { IonButton } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import type { RespuestaLlevar, TipoServicio } from '../servicio/cuerpos_comanda';
import { CancelAndAction, DialogFrame } from '../ui/dialog';
import { type Segment, SegmentedChoice } from '../ui/segmented_choice';
import { fieldText, focusOnEnter, submitOnEnter, TextField } from '../ui/text_field';

const TIPOS: ReadonlyArray<Segment<TipoServicio>> = [
  { value: 'PARA_LLEVAR', label: 'Para llevar' },
  { value: 'DOMICILIO', label: 'Domicilio' },
];

/** "Nuevo pedido": kind of service and, optionally, the client's name and phone. Answers what was chosen and typed; dismissed, nothing. */
export function NuevaLlevarDialogo({
  responder,
}: {
  responder: (respuesta: RespuestaLlevar | undefined) => void;
}) {
  const [tipoServicio, setTipoServicio] = useState<TipoServicio>('PARA_LLEVAR');
  const tipo = useRef(tipoServicio);
  const cliente = useRef<HTMLIonInputElement>(null);
  const telefono = useRef<HTMLIonInputElement>(null);
  // The fields as they stand in the inputs when the waiter confirms.
  const abrir = useCallback(
    () =>
      responder({
        tipoServicio: tipo.current,
        cliente: fieldText(cliente.current),
        telefono: fieldText(telefono.current),
      }),
    [responder],
  );

  return (
    <DialogFrame
      title="Nuevo pedido"
      actions={
        <CancelAndAction onCancel={() => responder(undefined)}>
          <IonButton onClick={abrir}>Abrir</IonButton>
        </CancelAndAction>
      }
    >
      <div className="zorvel-nueva-llevar">
        <SegmentedChoice
          label="Tipo de servicio"
          segments={TIPOS}
          value={tipoServicio}
          onChange={(valor) => {
            tipo.current = valor;
            setTipoServicio(valor);
          }}
        />
        <TextField
          ref={cliente}
          label="Cliente (opcional)"
          autocapitalize="words"
          enterkeyhint="next"
          onEnter={focusOnEnter(telefono)}
        />
        <TextField
          ref={telefono}
          label="Teléfono (opcional)"
          type="tel"
          inputmode="tel"
          enterkeyhint="done"
          onEnter={submitOnEnter(abrir)}
        />
      </div>
    </DialogFrame>
  );
}
