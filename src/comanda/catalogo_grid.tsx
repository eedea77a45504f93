import { type CSSProperties, type MouseEvent, memo, useCallback } from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import type { ProductoLeido } from '../servicio/lectura_comanda';
import { ZorvelTheme } from '../tema/zorvel_theme';
import { useSteadyTargets } from '../ui/steady_targets';
import { useColumns } from '../ui/use_columns';

const ANCHO_MAXIMO = 200;
const SEPARACION = 8;
const MARGEN = 10;
const FICHA = '.zorvel-producto';

const Margen = () => <div style={{ height: MARGEN }} />;
const componentes = { Header: Margen, Footer: Margen };
const claveDe = (_: number, producto: ProductoLeido) => producto.clave;
// The scroller's size comes from the screen, never from its tiles: contained, a new set of tiles after
// a keystroke is laid out on its own instead of with the whole screen.
const contenido: CSSProperties = { contain: 'strict' };

const Ficha = memo(function Ficha({
  producto,
  onTocar,
}: {
  producto: ProductoLeido;
  onTocar: (producto: ProductoLeido, click: MouseEvent<HTMLElement>) => void;
}) {
  if (producto.ilegible) {
    // Drawn, so the waiter knows it is there, but nothing can be ordered from it.
    return (
      <div className="zorvel-producto zorvel-producto-ilegible">
        {producto.descripcion !== '' && (
          <span className="zorvel-producto-nombre">{producto.descripcion}</span>
        )}
        <span className="zorvel-producto-precio">Ilegible</span>
      </div>
    );
  }
  return (
    <button
      type="button"
      className="zorvel-producto"
      onClick={(ev: MouseEvent<HTMLButtonElement>) => onTocar(producto, ev)}
    >
      <span className="zorvel-producto-nombre">{producto.descripcion}</span>
      <span className="zorvel-producto-precio">{ZorvelTheme._fmtGt(producto.precio)}</span>
    </button>
  );
});

/**
 * The catalogue tiles, none wider than the maximum; only the ones on screen are built. With a search
 * that finds nothing it says so.
 */
export const CatalogoGrid = memo(function CatalogoGrid({
  productos,
  busqueda,
  onAgregar,
}: {
  productos: ProductoLeido[];
  /** The search as typed, for the text shown when nothing matches. */
  busqueda: string;
  onAgregar: (producto: ProductoLeido) => void;
}) {
  // The columns share the width left inside the margins.
  const { ref: refAncho, columnas } = useColumns(ANCHO_MAXIMO, SEPARACION, MARGEN);
  // A tile that the search or a refresh moved under the finger ignores the tap.
  const { ref: refFirme, steady } = useSteadyTargets(FICHA, productos);
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      refAncho(el);
      refFirme(el);
    },
    [refAncho, refFirme],
  );
  const tocar = useCallback(
    (producto: ProductoLeido, click: MouseEvent<HTMLElement>) => {
      if (steady(click.currentTarget, click)) onAgregar(producto);
    },
    [onAgregar, steady],
  );

  // Stable, so a new list only redraws the tiles whose product changed.
  const ficha = useCallback(
    (_: number, producto: ProductoLeido) => <Ficha producto={producto} onTocar={tocar} />,
    [tocar],
  );

  return (
    <div ref={ref} className="zorvel-catalogo" style={{ '--zorvel-columnas': columnas } as CSSProperties}>
      {productos.length === 0 && busqueda !== '' ? (
        <p className="zorvel-catalogo-vacio">{`Sin resultados para «${busqueda}».`}</p>
      ) : (
        <VirtuosoGrid
          className="zorvel-catalogo-scroll"
          style={contenido}
          listClassName="zorvel-catalogo-lista"
          itemClassName="zorvel-catalogo-celda"
          components={componentes}
          data={productos}
          computeItemKey={claveDe}
          itemContent={ficha}
        />
      )}
    </div>
  );
});
