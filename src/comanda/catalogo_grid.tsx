import { type CSSProperties, memo, useCallback } from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import type { ProductoVista } from '../servicio/lectura_comanda';
import { ZorvelTheme } from '../tema/zorvel_theme';
import { useColumns } from '../ui/use_columns';

const ANCHO_MAXIMO = 200;
const SEPARACION = 8;
const MARGEN = 10;

const Margen = () => <div style={{ height: MARGEN }} />;
const componentes = { Header: Margen, Footer: Margen };
const claveDe = (_: number, producto: ProductoVista) => producto.clave;
// The scroller's size comes from the screen, never from its tiles: contained, a new set of tiles after
// a keystroke is laid out on its own instead of with the whole screen.
const contenido: CSSProperties = { contain: 'strict' };

const Ficha = memo(function Ficha({
  producto,
  onAgregar,
}: {
  producto: ProductoVista;
  onAgregar: (producto: ProductoVista) => void;
}) {
  return (
    <button type="button" className="zorvel-producto" onClick={() => onAgregar(producto)}>
      <span className="zorvel-producto-nombre">{producto.descripcion}</span>
      <span className="zorvel-producto-precio">{ZorvelTheme._fmtGt(producto.precio)}</span>
    </button>
  );
});

/** The catalogue tiles, none wider than the maximum; only the ones on screen are built. */
export const CatalogoGrid = memo(function CatalogoGrid({
  productos,
  onAgregar,
}: {
  productos: ProductoVista[];
  onAgregar: (producto: ProductoVista) => void;
}) {
  // Measured on the whole box, margins included: that never lets a tile grow past the maximum.
  const { ref, columnas } = useColumns(ANCHO_MAXIMO, SEPARACION);

  // Stable, so a new list only redraws the tiles whose product changed.
  const ficha = useCallback(
    (_: number, producto: ProductoVista) => <Ficha producto={producto} onAgregar={onAgregar} />,
    [onAgregar],
  );

  return (
    <div ref={ref} className="zorvel-catalogo" style={{ '--zorvel-columnas': columnas } as CSSProperties}>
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
    </div>
  );
});
