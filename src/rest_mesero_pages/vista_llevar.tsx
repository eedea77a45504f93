import { IonButton, IonContent, IonFab, IonIcon, IonRippleEffect } from '@ionic/react';
import iconoMas from '@material-symbols/svg-400/outlined/add.svg';
import iconoLlevar from '@material-symbols/svg-400/outlined/takeout_dining.svg';
import { memo, useCallback } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ZorvelTheme } from '../zorvel_theme';
import type { LlevarLeido } from './panel_leido';
import { Refrescar } from './refrescar';
import { useScrollContenido } from './use_scroll_contenido';

const FilaLlevar = memo(function FilaLlevar({
  pedido,
  onAbrir,
}: {
  pedido: LlevarLeido;
  onAbrir: (pedido: LlevarLeido) => void;
}) {
  return (
    <button type="button" className="fila-llevar ion-activatable" onClick={() => onAbrir(pedido)}>
      <span className="fila-llevar-insignia" aria-hidden="true">
        <IonIcon src={iconoLlevar} />
      </span>
      <span className="fila-llevar-textos">
        <span className="fila-llevar-titulo">{pedido.titulo}</span>
        <span className="fila-llevar-linea">{pedido.linea}</span>
      </span>
      <span className="fila-llevar-total">{ZorvelTheme._fmtGt(pedido.total)}</span>
      <IonRippleEffect />
    </button>
  );
});

function PieLista() {
  return <div className="pie-llevar" />;
}

const componentes = { Footer: PieLista };

/** The takeout view: the open takeout and delivery orders, and the button that starts a new one. */
export const VistaLlevar = memo(function VistaLlevar({
  llevar,
  onAbrir,
  onNuevo,
  onRefrescar,
}: {
  llevar: LlevarLeido[];
  onAbrir: (pedido: LlevarLeido) => void;
  onNuevo: () => void;
  onRefrescar: () => Promise<void>;
}) {
  const { ref, scroll } = useScrollContenido();
  const fila = useCallback(
    (_i: number, pedido: LlevarLeido) => <FilaLlevar pedido={pedido} onAbrir={onAbrir} />,
    [onAbrir],
  );
  return (
    <IonContent ref={ref}>
      <Refrescar onRefrescar={onRefrescar} />
      {llevar.length === 0 ? (
        <p className="home-vacio">No hay pedidos abiertos para llevar</p>
      ) : (
        <div className="lista-llevar">
          {scroll && (
            <Virtuoso customScrollParent={scroll} data={llevar} components={componentes} itemContent={fila} />
          )}
        </div>
      )}
      <IonFab slot="fixed" vertical="bottom" horizontal="end" className="fab-nuevo-pedido">
        <IonButton className="fab-extendido" onClick={onNuevo}>
          <IonIcon slot="start" src={iconoMas} aria-hidden="true" />
          Nuevo pedido
        </IonButton>
      </IonFab>
    </IonContent>
  );
});
