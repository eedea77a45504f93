import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { VirtuosoGrid, type VirtuosoGridHandle } from 'react-virtuoso';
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

/**
 * Where an arrow key moves the focus in a grid of `columnas` columns, from tile `i` of those that can
 * be ordered (`pedible`); none: not a key of the grid, or nothing that way.
 */
export function fichaTrasTecla(
  tecla: string,
  i: number,
  columnas: number,
  pedible: (i: number) => boolean,
  n: number,
): number | null {
  const paso =
    tecla === 'ArrowRight'
      ? 1
      : tecla === 'ArrowLeft'
        ? -1
        : tecla === 'ArrowDown'
          ? columnas
          : tecla === 'ArrowUp'
            ? -columnas
            : 0;
  if (tecla === 'Home' || tecla === 'End') {
    const desde = tecla === 'Home' ? 0 : n - 1;
    const hacia = tecla === 'Home' ? 1 : -1;
    for (let j = desde; j >= 0 && j < n; j += hacia) if (pedible(j)) return j;
    return null;
  }
  if (paso === 0) return null;
  for (let j = i + paso; j >= 0 && j < n; j += paso) if (pedible(j)) return j;
  return null;
}

interface ContextoGrid {
  indiceTab: number;
}

const Ficha = memo(function Ficha({
  producto,
  indice,
  enTab,
  onTocar,
}: {
  producto: ProductoLeido;
  indice: number;
  /** The grid's one Tab stop: the tile the arrows last reached. */
  enTab: boolean;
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
      data-indice={indice}
      tabIndex={enTab ? 0 : -1}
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
  const { ref: refAncho, columns: columnas } = useColumns(ANCHO_MAXIMO, SEPARACION, MARGEN);
  // A tile that the search or a refresh moved under the finger ignores the tap.
  const { ref: refFirme, steady } = useSteadyTargets(FICHA, productos);
  const caja = useRef<HTMLDivElement | null>(null);
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      caja.current = el;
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

  // One Tab stop for the whole grid (the first tile that can be ordered, then the one the arrows
  // reached); a new set of tiles starts again from its first.
  const primera = productos.findIndex((p) => !p.ilegible);
  const [activa, setActiva] = useState({ productos, indice: primera });
  const indiceTab = activa.productos === productos ? activa.indice : primera;
  const grid = useRef<VirtuosoGridHandle>(null);
  const enfocar = useRef<number | null>(null);
  const enfocarPendiente = useCallback(() => {
    const i = enfocar.current;
    if (i === null) return;
    const el = caja.current?.querySelector<HTMLElement>(`.zorvel-producto[data-indice="${i}"]`);
    if (el) {
      enfocar.current = null;
      el.focus();
    }
  }, []);
  // The tile the arrows reached may be drawn only once the grid has scrolled to it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new tile to reach is the signal to look for it.
  useEffect(() => {
    if (enfocar.current === null) return;
    let vueltas = 0;
    let cuadro = 0;
    const intentar = () => {
      enfocarPendiente();
      if (enfocar.current !== null && ++vueltas < 30) cuadro = requestAnimationFrame(intentar);
    };
    intentar();
    return () => cancelAnimationFrame(cuadro);
  }, [indiceTab, enfocarPendiente]);
  const tecla = useCallback(
    (ev: KeyboardEvent<HTMLDivElement>) => {
      const el = ev.target as HTMLElement;
      if (!el.classList.contains('zorvel-producto')) return;
      const i = Number(el.dataset.indice);
      const siguiente = fichaTrasTecla(
        ev.key,
        i,
        columnas,
        (j) => productos[j]?.ilegible === false,
        productos.length,
      );
      if (siguiente === null) return;
      ev.preventDefault();
      enfocar.current = siguiente;
      grid.current?.scrollToIndex({ index: siguiente, align: 'center' });
      setActiva({ productos, indice: siguiente });
      enfocarPendiente();
    },
    [columnas, productos, enfocarPendiente],
  );

  // Stable, so a new list only redraws the tiles whose product changed; the Tab stop reaches the
  // tiles drawn already through the grid's context.
  const ficha = useCallback(
    (i: number, producto: ProductoLeido, contexto: ContextoGrid) => (
      <Ficha producto={producto} indice={i} enTab={i === contexto.indiceTab} onTocar={tocar} />
    ),
    [tocar],
  );
  const contexto = useMemo<ContextoGrid>(() => ({ indiceTab }), [indiceTab]);

  return (
    // biome-ignore lint/a11y/useSemanticElements: tiles that open a dialog, not the fields of a form.
    <div
      ref={ref}
      className="zorvel-catalogo"
      role="group"
      aria-label="Productos"
      style={{ '--zorvel-columnas': columnas } as CSSProperties}
      onKeyDown={tecla}
    >
      {productos.length === 0 && busqueda !== '' ? (
        <p className="zorvel-catalogo-vacio">{`Sin resultados para «${busqueda}».`}</p>
      ) : (
        <VirtuosoGrid
          ref={grid}
          // The tiles are the grid's Tab stop; the arrows scroll it.
          tabIndex={-1}
          className="zorvel-catalogo-scroll"
          style={contenido}
          listClassName="zorvel-catalogo-lista"
          itemClassName="zorvel-catalogo-celda"
          components={componentes}
          data={productos}
          computeItemKey={claveDe}
          itemContent={ficha}
          context={contexto}
        />
      )}
    </div>
  );
});
