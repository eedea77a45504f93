import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { CampoTexto } from '../ui/campo_texto';
import { AccionesConCancelar, MarcoDialogo } from '../ui/dialogo';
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
  const agregar = useCallback(() => responder({ ...textos.current }), [responder]);
  // The keyboard's "done" key in the note confirms, as "Agregar" does.
  const nota = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const campo = nota.current;
    if (!campo) return;
    const alTeclear = (ev: KeyboardEvent) => {
      if (ev.key !== 'Enter') return;
      // Nothing else of this key: the button that gets the focus back must not take it as a tap.
      ev.preventDefault();
      agregar();
    };
    campo.addEventListener('keydown', alTeclear);
    return () => campo.removeEventListener('keydown', alTeclear);
  }, [agregar]);
  return (
    <MarcoDialogo
      titulo={descripcion}
      acciones={
        <AccionesConCancelar onCancelar={() => responder(undefined)}>
          <IonButton onClick={agregar}>Agregar</IonButton>
        </AccionesConCancelar>
      }
    >
      <div className="zorvel-comanda-dialogo-campos">
        <p className="zorvel-comanda-dialogo-monto">{precio}</p>
        <CampoTexto
          etiqueta="Cantidad"
          inputmode="decimal"
          enterkeyhint="next"
          valor="1"
          onValor={(texto) => {
            textos.current.cantidad = texto;
          }}
        />
        <CampoTexto
          ref={nota}
          etiqueta="Nota (término, alergias...)"
          enterkeyhint="done"
          valor=""
          onValor={(texto) => {
            textos.current.nota = texto;
          }}
        />
      </div>
    </MarcoDialogo>
  );
}
