import { type CSSProperties, memo, useCallback, useEffect, useRef, useState } from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import { ZorvelTheme } from '../zorvel_theme';
import type { ProductoVista } from './lectura_comanda';

const ANCHO_MAXIMO = 200;
const SEPARACION = 8;
const MARGEN = 10;

/** As many columns as it takes for no tile to be wider than the maximum. */
function columnasPara(ancho: number): number {
  const util = ancho - 2 * MARGEN;
  return Math.max(1, Math.ceil(util / (ANCHO_MAXIMO + SEPARACION)));
}

const Margen = () => <div style={{ height: MARGEN }} />;
const componentes = { Header: Margen, Footer: Margen };
const claveDe = (_: number, producto: ProductoVista) => producto.clave;
// The scroller's size comes from the screen, never from its tiles: contained, a new set of tiles after
// a keystroke is laid out on its own instead of with the whole screen.
const contenido: CSSProperties = { contain: 'strict' };

const Ficha = memo(function Ficha({
  producto,
  agregar,
}: {
  producto: ProductoVista;
  agregar: (producto: ProductoVista) => void;
}) {
  return (
    <button type="button" className="zorvel-producto" onClick={() => agregar(producto)}>
      <span className="zorvel-producto-nombre">{producto.descripcion}</span>
      <span className="zorvel-producto-precio">{ZorvelTheme._fmtGt(producto.precio)}</span>
    </button>
  );
});

/** The catalogue tiles; only the ones on screen are built. */
export const CatalogoGrid = memo(function CatalogoGrid({
  productos,
  agregar,
}: {
  productos: ProductoVista[];
  agregar: (producto: ProductoVista) => void;
}) {
  const caja = useRef<HTMLDivElement>(null);
  const [columnas, setColumnas] = useState(2);

  useEffect(() => {
    const el = caja.current;
    if (!el) return;
    const medir = () => setColumnas(columnasPara(el.clientWidth));
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(el);
    return () => observador.disconnect();
  }, []);

  // Stable, so a new list only redraws the tiles whose product changed.
  const ficha = useCallback(
    (_: number, producto: ProductoVista) => <Ficha producto={producto} agregar={agregar} />,
    [agregar],
  );

  return (
    <div ref={caja} className="zorvel-catalogo" style={{ '--zorvel-columnas': columnas } as CSSProperties}>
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
