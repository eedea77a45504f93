import { IonButton, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { cuerpoNuevaLlevar, type TipoServicio } from '../servicio/cuerpos_comanda';
import type { JsonObject } from '../servicio/json';
import { CancelAndAction, DialogFrame } from '../ui/dialog';
import { TextField } from '../ui/text_field';

/** "Nuevo pedido": kind of service and, optionally, the client's name and phone. Answers the body; dismissed, nothing. */
export function NuevaLlevarDialogo({ responder }: { responder: (cuerpo: JsonObject | undefined) => void }) {
  const [tipoServicio, setTipoServicio] = useState<TipoServicio>('PARA_LLEVAR');
  const cliente = useRef<HTMLIonInputElement>(null);
  const telefono = useRef<HTMLIonInputElement>(null);
  const texto = (campo: HTMLIonInputElement | null) => String(campo?.value ?? '');

  return (
    <DialogFrame
      title="Nuevo pedido"
      actions={
        <CancelAndAction onCancel={() => responder(undefined)}>
          <IonButton
            onClick={() =>
              responder(cuerpoNuevaLlevar(tipoServicio, texto(cliente.current), texto(telefono.current)))
            }
          >
            Abrir
          </IonButton>
        </CancelAndAction>
      }
    >
      <div className="zorvel-nueva-llevar">
        <IonSegment
          value={tipoServicio}
          onIonChange={(ev) => setTipoServicio(ev.detail.value === 'DOMICILIO' ? 'DOMICILIO' : 'PARA_LLEVAR')}
        >
          <IonSegmentButton value="PARA_LLEVAR">
            <IonLabel>Para llevar</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="DOMICILIO">
            <IonLabel>Domicilio</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        <TextField ref={cliente} label="Cliente (opcional)" autocapitalize="words" />
        <TextField ref={telefono} label="Teléfono (opcional)" type="tel" inputmode="tel" />
      </div>
    </DialogFrame>
  );
}
