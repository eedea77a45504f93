import { IonButton, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useState } from 'react';
import type { FormaPago, RespuestaCobrar } from '../servicio/cuerpos_comanda';
import { CancelAndAction, DialogFrame } from '../ui/dialog';
import { PlainText } from '../ui/plain_text';
import { TextField } from '../ui/text_field';

const FORMAS: ReadonlyArray<readonly [FormaPago, string]> = [
  ['EFECTIVO', 'Efectivo'],
  ['TARJETA', 'Tarjeta'],
  ['OTRO', 'Otro'],
];

function esFormaPago(valor: unknown): valor is FormaPago {
  return FORMAS.some(([forma]) => forma === valor);
}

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
  const [propina, setPropina] = useState(propinaInicial);
  const [recibido, setRecibido] = useState(recibidoInicial);
  return (
    <DialogFrame
      title="Cobrar comanda"
      actions={
        <CancelAndAction onCancel={() => responder(undefined)}>
          <IonButton onClick={() => responder({ formaPago, propina, recibido })}>Cobrar</IonButton>
        </CancelAndAction>
      }
    >
      <div className="zorvel-comanda-dialogo-campos">
        <div>
          <p className="zorvel-comanda-dialogo-etiqueta">Total a cobrar</p>
          <p className="zorvel-comanda-dialogo-monto">{total}</p>
        </div>
        <IonSegment
          className="zorvel-comanda-forma-pago"
          value={formaPago}
          onIonChange={(ev) => {
            if (esFormaPago(ev.detail.value)) setFormaPago(ev.detail.value);
          }}
        >
          {FORMAS.map(([forma, etiqueta]) => (
            <IonSegmentButton key={forma} value={forma}>
              <IonLabel>
                <PlainText>{etiqueta}</PlainText>
              </IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <TextField
          label="Propina %"
          inputmode="decimal"
          enterkeyhint="next"
          value={propina}
          onValue={setPropina}
        />
        <TextField
          label="Monto recibido"
          inputmode="decimal"
          enterkeyhint="done"
          value={recibido}
          onValue={setRecibido}
        />
      </div>
    </DialogFrame>
  );
}
