import { IonButton, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useState } from 'react';
import { CampoTexto } from '../ui/campo_texto';
import { AccionesConCancelar, MarcoDialogo } from '../ui/dialogo';
import { Texto } from '../ui/texto';
import type { FormaPago, RespuestaCobrar } from './cuerpos_comanda';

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
    <MarcoDialogo
      titulo="Cobrar comanda"
      acciones={
        <AccionesConCancelar onCancelar={() => responder(undefined)}>
          <IonButton onClick={() => responder({ formaPago, propina, recibido })}>Cobrar</IonButton>
        </AccionesConCancelar>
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
                <Texto>{etiqueta}</Texto>
              </IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <CampoTexto
          etiqueta="Propina %"
          inputmode="decimal"
          enterkeyhint="next"
          valor={propina}
          onValor={setPropina}
        />
        <CampoTexto
          etiqueta="Monto recibido"
          inputmode="decimal"
          enterkeyhint="done"
          valor={recibido}
          onValor={setRecibido}
        />
      </div>
    </MarcoDialogo>
  );
}
