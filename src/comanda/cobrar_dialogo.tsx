import { IonButton } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import type { FormaPago, RespuestaCobrar } from '../servicio/cuerpos_comanda';
import { CancelAndAction, DialogFrame } from '../ui/dialog';
import { type Segment, SegmentedChoice } from '../ui/segmented_choice';
import { fieldText, focusOnEnter, submitOnEnter, TextField } from '../ui/text_field';

const FORMAS: ReadonlyArray<Segment<FormaPago>> = [
  { value: 'EFECTIVO', label: 'Efectivo' },
  { value: 'TARJETA', label: 'Tarjeta' },
  { value: 'OTRO', label: 'Otro' },
];

/** Payment method, tip and amount received; the service works out tip and change. */
export function CobrarDialogo({
  total,
  propinaInicial,
  recibidoInicial,
  responder,
}: {
  /** The total to charge, already written as quetzales. */
  total: string;
  propinaInicial: string;
  recibidoInicial: string;
  responder: (respuesta: RespuestaCobrar | undefined) => void;
}) {
  const [formaPago, setFormaPago] = useState<FormaPago>('EFECTIVO');
  const forma = useRef(formaPago);
  const propina = useRef<HTMLIonInputElement>(null);
  const recibido = useRef<HTMLIonInputElement>(null);
  // The fields as they stand when the waiter confirms, never a state a keystroke behind them.
  const cobrar = useCallback(
    () =>
      responder({
        formaPago: forma.current,
        propina: fieldText(propina.current),
        recibido: fieldText(recibido.current),
      }),
    [responder],
  );
  return (
    <DialogFrame
      title="Cobrar comanda"
      actions={
        <CancelAndAction onCancel={() => responder(undefined)}>
          <IonButton onClick={cobrar}>Cobrar</IonButton>
        </CancelAndAction>
      }
    >
      <div className="zorvel-comanda-dialogo-campos">
        <div>
          <p className="zorvel-comanda-dialogo-etiqueta">Total a cobrar</p>
          <p className="zorvel-comanda-dialogo-monto">{total}</p>
        </div>
        <SegmentedChoice
          label="Forma de pago"
          segments={FORMAS}
          value={formaPago}
          onChange={(valor) => {
            forma.current = valor;
            setFormaPago(valor);
          }}
        />
        <TextField
          ref={propina}
          label="Propina %"
          inputmode="decimal"
          enterkeyhint="next"
          value={propinaInicial}
          onEnter={focusOnEnter(recibido)}
        />
        <TextField
          ref={recibido}
          label="Monto recibido"
          inputmode="decimal"
          enterkeyhint="done"
          value={recibidoInicial}
          onEnter={submitOnEnter(cobrar)}
        />
      </div>
    </DialogFrame>
  );
}
