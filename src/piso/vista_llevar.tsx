import { IonButton, IonContent, IonFab, IonIcon, IonRippleEffect } from '@ionic/react';
import iconoMas from '@material-symbols/svg-400/outlined/add.svg';
import iconoLlevar from '@material-symbols/svg-400/outlined/takeout_dining.svg';
import { memo, useCallback, useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { LlevarLegible, LlevarLeido } from '../servicio/panel_leido';
import { ZorvelTheme } from '../tema/zorvel_theme';
import { useColumns, useWide } from '../ui/use_columns';
import { Refrescar } from './refrescar';
import { useScrollContenido } from './use_scroll_contenido';

/** On a wide window the rows stand side by side, each at most this wide, 12 apart. */
const ANCHO_MAXIMO_AMPLIO = 480;
const ESPACIO = 12;

const FilaLlevar = memo(function FilaLlevar({
  pedido,
  onAbrir,
}: {
  pedido: LlevarLeido;
  onAbrir: (pedido: LlevarLegible) => void;
}) {
  if (pedido.ilegible) {
    // A record of the wrong shape: grey, its title when it has one, and nothing to open.
    return (
      <div className="zorvel-fila-llevar zorvel-ilegible">
        <span className="zorvel-fila-llevar-insignia" aria-hidden="true">
          <IonIcon src={iconoLlevar} />
        </span>
        <span className="zorvel-fila-llevar-textos">
          {pedido.titulo !== null && <span className="zorvel-fila-llevar-titulo">{pedido.titulo}</span>}
          <span className="zorvel-fila-llevar-linea">Ilegible</span>
        </span>
      </div>
    );
  }
  return (
    <button type="button" className="zorvel-fila-llevar ion-activatable" onClick={() => onAbrir(pedido)}>
      <span className="zorvel-fila-llevar-insignia" aria-hidden="true">
        <IonIcon src={iconoLlevar} />
      </span>
      <span className="zorvel-fila-llevar-textos">
        <span className="zorvel-fila-llevar-titulo">{pedido.titulo}</span>
        <span className="zorvel-fila-llevar-linea">{pedido.linea}</span>
      </span>
      <span className="zorvel-fila-llevar-total">{ZorvelTheme._fmtGt(pedido.total)}</span>
      <IonRippleEffect />
    </button>
  );
});

function PieLista() {
  return <div className="zorvel-pie-llevar" />;
}

const componentes = { Footer: PieLista };

/** The orders in rows of `columnas`, keeping each order's identity (so unchanged rows are not redrawn). */
function enFilas(llevar: LlevarLeido[], columnas: number): LlevarLeido[][] {
  const filas: LlevarLeido[][] = [];
  for (let i = 0; i < llevar.length; i += columnas) filas.push(llevar.slice(i, i + columnas));
  return filas;
}

/** The takeout view: the open takeout and delivery orders, and the button that starts a new one. */
export const VistaLlevar = memo(function VistaLlevar({
  llevar,
  onAbrir,
  onNuevo,
  onRefrescar,
}: {
  llevar: LlevarLeido[];
  onAbrir: (pedido: LlevarLegible) => void;
  onNuevo: () => void;
  onRefrescar: () => Promise<void>;
}) {
  const { ref, scroll } = useScrollContenido();
  const amplio = useWide();
  const { ref: refAncho, columns: medidas } = useColumns(ANCHO_MAXIMO_AMPLIO, ESPACIO);
  // Phones keep one order a row, whatever the measure says.
  const columnas = amplio ? medidas : 1;
  const filas = useMemo(() => (columnas > 1 ? enFilas(llevar, columnas) : null), [llevar, columnas]);
  const fila = useCallback(
    (_i: number, pedido: LlevarLeido) => <FilaLlevar pedido={pedido} onAbrir={onAbrir} />,
    [onAbrir],
  );
  const grupo = useCallback(
    (_i: number, grupo: LlevarLeido[]) => (
      <div className="zorvel-grupo-llevar">
        {grupo.map((pedido, j) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row's places are fixed; the orders move through them.
          <FilaLlevar key={j} pedido={pedido} onAbrir={onAbrir} />
        ))}
      </div>
    ),
    [onAbrir],
  );
  return (
    <IonContent ref={ref}>
      <Refrescar onRefrescar={onRefrescar} />
      {llevar.length === 0 ? (
        <p className="zorvel-home-vacio">No hay pedidos abiertos para llevar</p>
      ) : (
        <div className="zorvel-lista-llevar" ref={refAncho} style={{ '--columnas': columnas } as object}>
          {scroll &&
            (filas === null ? (
              <Virtuoso
                customScrollParent={scroll}
                data={llevar}
                components={componentes}
                itemContent={fila}
              />
            ) : (
              <Virtuoso
                customScrollParent={scroll}
                data={filas}
                components={componentes}
                itemContent={grupo}
              />
            ))}
        </div>
      )}
      <IonFab slot="fixed" vertical="bottom" horizontal="end" className="zorvel-fab-nuevo-pedido">
        <IonButton className="zorvel-fab-extendido" onClick={onNuevo}>
          <IonIcon slot="start" src={iconoMas} aria-hidden="true" />
          Nuevo pedido
        </IonButton>
      </IonFab>
    </IonContent>
  );
});
