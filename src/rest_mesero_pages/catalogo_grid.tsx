import { type CSSProperties, memo, useEffect, useRef, useState } from 'react';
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
export function CatalogoGrid({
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

  return (
    <div ref={caja} className="zorvel-catalogo" style={{ '--zorvel-columnas': columnas } as CSSProperties}>
      <VirtuosoGrid
        className="zorvel-catalogo-scroll"
        listClassName="zorvel-catalogo-lista"
        itemClassName="zorvel-catalogo-celda"
        components={componentes}
        data={productos}
        computeItemKey={(_, producto) => producto.clave}
        itemContent={(_, producto) => <Ficha producto={producto} agregar={agregar} />}
      />
    </div>
  );
}
