import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { MarcoDialogo } from '../ui/dialogo';
import type { RespuestaAgregar } from './cuerpos_comanda';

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
  const [cantidad, setCantidad] = useState('1');
  const [nota, setNota] = useState('');
  return (
    <MarcoDialogo
      titulo={descripcion}
      acciones={
        <>
          <IonButton fill="clear" onClick={() => responder(undefined)}>
            Cancelar
          </IonButton>
          <IonButton onClick={() => responder({ cantidad, nota })}>Agregar</IonButton>
        </>
      }
    >
      <div className="zorvel-comanda-dialogo-campos">
        <p className="zorvel-comanda-dialogo-monto">{precio}</p>
        <IonInput
          className="zorvel-campo"
          label="Cantidad"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          enterkeyhint="next"
          value={cantidad}
          onIonInput={(ev) => setCantidad(String(ev.detail.value ?? ''))}
        />
        <IonInput
          className="zorvel-campo"
          label="Nota (término, alergias...)"
          labelPlacement="floating"
          fill="outline"
          enterkeyhint="done"
          value={nota}
          onIonInput={(ev) => setNota(String(ev.detail.value ?? ''))}
        />
      </div>
    </MarcoDialogo>
  );
}
