import { IonButton } from '@ionic/react';
import type { LineaVista } from '../servicio/lectura_comanda';
import { ZorvelTheme } from '../tema/zorvel_theme';
import { DialogFrame } from '../ui/dialog';

/** One line, whole and read-only: what its row has to cut short, the note above all. Sends nothing. */
export function DetalleLineaDialogo({
  linea,
  responder,
}: {
  linea: LineaVista;
  responder: (respuesta: undefined) => void;
}) {
  const datos: ReadonlyArray<readonly [string, string]> = [
    ['Cantidad', linea.cantidad],
    ['Precio unitario', ZorvelTheme._fmtGt(linea.precio)],
    ['Importe', ZorvelTheme._fmtGt(linea.importe)],
    ['Estación', linea.isla],
    ['Estado', linea.estado],
  ];
  return (
    <DialogFrame
      title={linea.producto}
      actions={<IonButton onClick={() => responder(undefined)}>Cerrar</IonButton>}
    >
      <dl className="zorvel-detalle-linea">
        {datos.map(([etiqueta, valor]) => (
          <div key={etiqueta} className="zorvel-detalle-linea-dato">
            <dt>{etiqueta}</dt>
            <dd>{valor}</dd>
          </div>
        ))}
        {linea.nota !== null && (
          <div className="zorvel-detalle-linea-dato zorvel-detalle-linea-nota">
            <dt>Nota</dt>
            <dd>{linea.nota}</dd>
          </div>
        )}
      </dl>
    </DialogFrame>
  );
}
