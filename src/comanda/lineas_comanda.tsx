import { IonButton, IonIcon } from '@ionic/react';
import iconoQuitar from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg';
import { memo, useCallback } from 'react';
import { type ItemProps, type ListProps, Virtuoso } from 'react-virtuoso';
import type { LineaVista } from '../servicio/lectura_comanda';
import { ZorvelTheme } from '../tema/zorvel_theme';

const FilaLinea = memo(function FilaLinea({
  linea,
  nueva,
  onAbrir,
  onQuitar,
}: {
  linea: LineaVista;
  /** Marked for a few seconds: one tap gave more than one change. */
  nueva: boolean;
  onAbrir: (linea: LineaVista) => void;
  onQuitar: (linea: LineaVista) => void;
}) {
  return (
    <div className={nueva ? 'zorvel-linea zorvel-linea-nueva' : 'zorvel-linea'}>
      {/* The row shows the whole line; its remove button stays a control of its own beside it. */}
      <button type="button" className="zorvel-linea-abrir" onClick={() => onAbrir(linea)}>
        <span className="zorvel-linea-insignia" style={{ backgroundColor: linea.color }}>
          {`x${linea.cantidad}`}
        </span>
        <span className="zorvel-linea-textos">
          <span className="zorvel-linea-titulo">{linea.producto}</span>
          <span className="zorvel-linea-subtitulo">{linea.subtitulo}</span>
        </span>
        <span className="zorvel-linea-importe">{ZorvelTheme._fmtGt(linea.importe)}</span>
      </button>
      {linea.pendiente && (
        <IonButton
          fill="clear"
          className="zorvel-linea-quitar"
          aria-label={`Quitar ${linea.producto}`}
          onClick={() => onQuitar(linea)}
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
/** A row's height (its min-height in the style sheet). */
const ALTO_FILA = 60;
/** About the rows the lines' part of a phone screen holds. */
const FILAS_PRIMERA_VISTA = 8;

/** The order's lines in the service's order; only the rows on screen are built. */
export const LineasComanda = memo(function LineasComanda({
  lineas,
  marcadas,
  onAbrir,
  onQuitar,
}: {
  lineas: LineaVista[];
  /** "iddetalle" texts of the lines to mark as new. */
  marcadas: ReadonlySet<string>;
  onAbrir: (linea: LineaVista) => void;
  onQuitar: (linea: LineaVista) => void;
}) {
  const fila = useCallback(
    (_: number, linea: LineaVista) => (
      <FilaLinea
        linea={linea}
        nueva={linea.iddetalle !== null && marcadas.has(String(linea.iddetalle))}
        onAbrir={onAbrir}
        onQuitar={onQuitar}
      />
    ),
    [marcadas, onAbrir, onQuitar],
  );
  if (lineas.length === 0) {
    return <div className="zorvel-centro zorvel-lineas-vacio">Toca un producto para agregarlo</div>;
  }
  return (
    <Virtuoso
      className="zorvel-lineas"
      components={componentes}
      data={lineas}
      // The rows of a phone's first screen are drawn with the order itself, not after the list has
      // measured itself and a probe row; it then measures and adjusts as usual.
      defaultItemHeight={ALTO_FILA}
      initialItemCount={Math.min(lineas.length, FILAS_PRIMERA_VISTA)}
      computeItemKey={claveDe}
      itemContent={fila}
    />
  );
});
