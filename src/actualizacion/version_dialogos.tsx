import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import iconoDescarga from '@material-symbols/svg-400/outlined/download.svg';
import iconoError from '@material-symbols/svg-400/outlined/error.svg';
import iconoActualizacion from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg';
import iconoNavegador from '@material-symbols/svg-400/outlined/open_in_browser.svg';
import { useSyncExternalStore } from 'react';
import { textForm } from '../servicio/json';
import { DialogFrame } from '../ui/dialog';
import type { Descarga } from './version_download';
import './version_dialogos.css';

export type RespuestaActualizacion = 'despues' | 'actualizar';
export type RespuestaError = 'cerrar' | 'navegador';

/** "Nueva versión: …": the installed and new versions, the size and the release notes. */
export function ActualizacionDialogo({
  titulo,
  texto,
  responder,
}: {
  titulo: string;
  texto: string;
  responder: (respuesta: RespuestaActualizacion) => void;
}) {
  return (
    <DialogFrame
      icon={iconoActualizacion}
      iconSize={40}
      title={titulo}
      actions={
        <>
          <IonButton fill="clear" onClick={() => responder('despues')}>
            Después
          </IonButton>
          <IonButton fill="solid" onClick={() => responder('actualizar')}>
            <IonIcon slot="start" src={iconoDescarga} aria-hidden="true" />
            Actualizar ahora
          </IonButton>
        </>
      }
    >
      <p className="zorvel-version-texto">{texto}</p>
    </DialogFrame>
  );
}

/** "Descargando actualización": redrawn from the download's observable state. */
export function ProgresoDialogo({ descarga, onCancelar }: { descarga: Descarga; onCancelar: () => void }) {
  const { progreso, estado, cancelado } = useSyncExternalStore(descarga.suscribir, descarga.valor);
  const conAvance = progreso > 0;
  return (
    <DialogFrame
      icon={iconoDescarga}
      iconSize={40}
      title="Descargando actualización"
      actions={
        cancelado ? undefined : (
          <IonButton fill="clear" onClick={onCancelar}>
            Cancelar
          </IonButton>
        )
      }
    >
      <p className="zorvel-version-estado">{estado}</p>
      {conAvance ? (
        <IonProgressBar
          className="zorvel-version-barra"
          value={progreso}
          aria-label="Progreso de la descarga"
        />
      ) : (
        <IonProgressBar
          className="zorvel-version-barra"
          type="indeterminate"
          aria-label="Progreso de la descarga"
        />
      )}
      <p className="zorvel-version-linea">
        {conAvance ? `${Math.round(progreso * 100)}% de ${textForm(descarga.tamanoMb)} MB` : 'Conectando…'}
      </p>
    </DialogFrame>
  );
}

/** "No se pudo actualizar": the reason, and the browser as the way out. */
export function ErrorDialogo({
  texto,
  responder,
  onAbrirNavegador,
}: {
  texto: string;
  responder: (respuesta: RespuestaError) => void;
  /** Runs within the tap itself, right after the answer. */
  onAbrirNavegador: () => void;
}) {
  return (
    <DialogFrame
      icon={iconoError}
      iconColor="var(--ion-color-danger, #ba1a1a)"
      iconSize={40}
      title="No se pudo actualizar"
      actions={
        <>
          <IonButton fill="clear" onClick={() => responder('cerrar')}>
            Cerrar
          </IonButton>
          <IonButton
            fill="solid"
            onClick={() => {
              responder('navegador');
              onAbrirNavegador();
            }}
          >
            <IonIcon slot="start" src={iconoNavegador} aria-hidden="true" />
            Abrir en el navegador
          </IonButton>
        </>
      }
    >
      <p className="zorvel-version-texto">
        {`Ocurrió un problema durante la actualización:\n\n${texto}\n\nPuedes reintentarlo o descargar la actualización desde el navegador del equipo.`}
      </p>
    </DialogFrame>
  );
}
