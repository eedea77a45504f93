import { IonButton, IonIcon } from '@ionic/react';
import iconoQuitar from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg';
import { memo, useCallback } from 'react';
import { type ItemProps, type ListProps, Virtuoso } from 'react-virtuoso';
import { ZorvelTheme } from '../zorvel_theme';
import type { LineaVista } from './lectura_comanda';

const FilaLinea = memo(function FilaLinea({
  linea,
  quitar,
}: {
  linea: LineaVista;
  quitar: (linea: LineaVista) => void;
}) {
  return (
    <div className="zorvel-linea">
      <span className="zorvel-linea-insignia" style={{ backgroundColor: linea.color }}>
        {linea.cantidad}
      </span>
      <div className="zorvel-linea-textos">
        <div className="zorvel-linea-titulo">{linea.producto}</div>
        <div className="zorvel-linea-subtitulo">{linea.subtitulo}</div>
      </div>
      <span className="zorvel-linea-importe">{ZorvelTheme._fmtGt(linea.importe)}</span>
      {linea.pendiente && (
        <IonButton
          fill="clear"
          className="zorvel-linea-quitar"
          aria-label={`Quitar ${linea.producto}`}
          onClick={() => quitar(linea)}
        >
          <IonIcon slot="icon-only" src={iconoQuitar} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
});

// A real list, so each row is a list item to assistive technology.
const Lista = ({ ref, ...props }: ListProps<HTMLUListElement>) => (
  <ul ref={ref} {...props} className="zorvel-lineas-lista" />
);
const Fila = ({ item: _linea, ...props }: ItemProps<LineaVista>) => <li {...props} />;
const componentes = { List: Lista, Item: Fila };
const claveDe = (_: number, linea: LineaVista) => linea.clave;
const ALTO_FILA = 60;

/** The order's lines in the service's order; only the rows on screen are built. */
export const LineasComanda = memo(function LineasComanda({
  lineas,
  quitar,
}: {
  lineas: LineaVista[];
  quitar: (linea: LineaVista) => void;
}) {
  const fila = useCallback(
    (_: number, linea: LineaVista) => <FilaLinea linea={linea} quitar={quitar} />,
    [quitar],
  );
  if (lineas.length === 0) {
    return <div className="zorvel-centro zorvel-lineas-vacio">Toca un producto para agregarlo</div>;
  }
  return (
    <Virtuoso
      className="zorvel-lineas"
      components={componentes}
      data={lineas}
      // A row's height (min-height in the style sheet): the first screen is built in one pass, without a probe row.
      defaultItemHeight={ALTO_FILA}
      computeItemKey={claveDe}
      itemContent={fila}
    />
  );
});
