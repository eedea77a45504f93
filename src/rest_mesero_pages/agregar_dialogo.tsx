import { IonButton, IonInput } from '@ionic/react';
import { useRef } from 'react';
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
  // The texts as typed, read when the dialog closes: the done key may come before React draws again.
  const textos = useRef<RespuestaAgregar>({ cantidad: '1', nota: '' });
  const agregar = () => responder({ ...textos.current });
  return (
    <MarcoDialogo
      titulo={descripcion}
      acciones={
        <>
          <IonButton fill="clear" onClick={() => responder(undefined)}>
            Cancelar
          </IonButton>
          <IonButton onClick={agregar}>Agregar</IonButton>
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
          value="1"
          onIonInput={(ev) => {
            textos.current.cantidad = String(ev.detail.value ?? '');
          }}
        />
        <IonInput
          className="zorvel-campo"
          label="Nota (término, alergias...)"
          labelPlacement="floating"
          fill="outline"
          enterkeyhint="done"
          value=""
          onIonInput={(ev) => {
            textos.current.nota = String(ev.detail.value ?? '');
          }}
          // The keyboard's "done" key confirms, as "Agregar" does.
          onKeyDown={(ev) => {
            if (ev.key === 'Enter') agregar();
          }}
        />
      </div>
    </MarcoDialogo>
  );
}
