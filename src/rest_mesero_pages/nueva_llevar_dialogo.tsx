import { IonButton, IonInput, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useRef, useState } from 'react';
import type { JsonObject } from '../json';
import { MarcoDialogo } from '../ui/dialogo';
import { cuerpoNuevaLlevar, type TipoServicio } from './cuerpos_comanda';

/** "Nuevo pedido": kind of service and, optionally, the client's name and phone. Answers the body, or null. */
export function NuevaLlevarDialogo({ responder }: { responder: (cuerpo: JsonObject | null) => void }) {
  const [tipoServicio, setTipoServicio] = useState<TipoServicio>('PARA_LLEVAR');
  const cliente = useRef<HTMLIonInputElement>(null);
  const telefono = useRef<HTMLIonInputElement>(null);
  const texto = (campo: HTMLIonInputElement | null) => String(campo?.value ?? '');

  return (
    <MarcoDialogo
      titulo="Nuevo pedido"
      acciones={
        <>
          <IonButton fill="clear" onClick={() => responder(null)}>
            Cancelar
          </IonButton>
          <IonButton
            onClick={() =>
              responder(cuerpoNuevaLlevar(tipoServicio, texto(cliente.current), texto(telefono.current)))
            }
          >
            Abrir
          </IonButton>
        </>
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
        <IonInput
          ref={cliente}
          className="zorvel-campo"
          label="Cliente (opcional)"
          labelPlacement="floating"
          fill="outline"
          type="text"
          autocapitalize="words"
        />
        <IonInput
          ref={telefono}
          className="zorvel-campo"
          label="Teléfono (opcional)"
          labelPlacement="floating"
          fill="outline"
          type="tel"
          inputmode="tel"
        />
      </div>
    </MarcoDialogo>
  );
}
