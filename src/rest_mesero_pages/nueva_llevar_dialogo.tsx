import { IonButton, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useRef, useState } from 'react';
import type { JsonObject } from '../json';
import { CampoTexto } from '../ui/campo_texto';
import { AccionesConCancelar, MarcoDialogo } from '../ui/dialogo';
import { cuerpoNuevaLlevar, type TipoServicio } from './cuerpos_comanda';

/** "Nuevo pedido": kind of service and, optionally, the client's name and phone. Answers the body; dismissed, nothing. */
export function NuevaLlevarDialogo({ responder }: { responder: (cuerpo: JsonObject | undefined) => void }) {
  const [tipoServicio, setTipoServicio] = useState<TipoServicio>('PARA_LLEVAR');
  const cliente = useRef<HTMLIonInputElement>(null);
  const telefono = useRef<HTMLIonInputElement>(null);
  const texto = (campo: HTMLIonInputElement | null) => String(campo?.value ?? '');

  return (
    <MarcoDialogo
      titulo="Nuevo pedido"
      acciones={
        <AccionesConCancelar onCancelar={() => responder(undefined)}>
          <IonButton
            onClick={() =>
              responder(cuerpoNuevaLlevar(tipoServicio, texto(cliente.current), texto(telefono.current)))
            }
          >
            Abrir
          </IonButton>
        </AccionesConCancelar>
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
        <CampoTexto ref={cliente} etiqueta="Cliente (opcional)" autocapitalize="words" />
        <CampoTexto ref={telefono} etiqueta="Teléfono (opcional)" tipo="tel" inputmode="tel" />
      </div>
    </MarcoDialogo>
  );
}
