import { IonButton } from '@ionic/react';
import { MarcoDialogo } from '../ui/dialogo';
import { ZorvelTheme } from '../zorvel_theme';
import type { LineaVista } from './lectura_comanda';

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
    <MarcoDialogo
      titulo={linea.producto}
      acciones={<IonButton onClick={() => responder(undefined)}>Cerrar</IonButton>}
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
    </MarcoDialogo>
  );
}
