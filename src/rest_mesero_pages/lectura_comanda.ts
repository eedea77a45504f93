import {
  asObject,
  type Json,
  type JsonObject,
  listOrNone,
  multiply,
  numberOr,
  objectOrNone,
  textForm,
} from '../json';

/** One line of the order as its row draws it. */
export interface LineaVista {
  registro: JsonObject;
  clave: string;
  producto: string;
  /** "x" and the quantity's text form. */
  cantidad: string;
  importe: number | bigint;
  subtitulo: string;
  pendiente: boolean;
  /** Opaque CSS colour of the station. */
  color: string;
}

/** An order record read once for drawing; a record of the wrong shape fails here, not while drawing. */
export interface VistaComanda {
  registro: JsonObject;
  /** Text form of "idcomanda"; the calls read it as an integer themselves. */
  id: string;
  estado: string;
  cerrada: boolean;
  mesa: JsonObject | null;
  lineas: LineaVista[];
  totales: JsonObject | null;
  total: number | bigint;
}

export interface ProductoVista {
  registro: JsonObject;
  clave: string;
  descripcion: string;
  /** Lower-cased once per catalogue, so a keystroke only compares. */
  minusculas: string;
  precio: number | bigint;
}

const COLOR_ISLA_POR_DEFECTO = 0x1e88d3;

/** A station colour "#RRGGBB" (either letter case) as 0xRRGGBB; anything else is the default blue. */
function _colorIsla(valor: Json | undefined): number {
  if (typeof valor === 'string' && valor.length === 7 && valor.startsWith('#')) {
    const hex = valor.slice(1);
    if (/^[0-9a-fA-F]{6}$/.test(hex)) return Number.parseInt(hex, 16);
  }
  return COLOR_ISLA_POR_DEFECTO;
}

function cssOpaco(rgb: number): string {
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

/** Present, not null and with a non-empty text form. */
export function textoNoVacio(registro: JsonObject, clave: string): string | null {
  const valor = registro[clave];
  if (valor === undefined || valor === null) return null;
  const texto = textForm(valor);
  return texto === '' ? null : texto;
}

function textoOVacio(valor: Json | undefined): string {
  return valor === undefined || valor === null ? '' : textForm(valor);
}

export function esPendiente(linea: JsonObject): boolean {
  return linea.estado === 'PENDIENTE' && (linea.fecha_envio === undefined || linea.fecha_envio === null);
}

function leerLinea(valor: Json | undefined, indice: number): LineaVista {
  const linea = asObject(valor, 'a line');
  const cantidad = numberOr(linea, 'cantidad', 1n);
  const precio = numberOr(linea, 'precio', 0n);
  const nota = textoNoVacio(linea, 'nota_item');
  const id = linea.iddetalle;
  return {
    registro: linea,
    clave: id === undefined || id === null ? `#${indice}` : `${textForm(id)}#${indice}`,
    producto: textForm(linea.producto),
    cantidad: `x${textForm(cantidad)}`,
    importe: multiply(cantidad, precio),
    subtitulo: nota ?? `${textoOVacio(linea.isla)} · ${textForm(linea.estado)}`,
    pendiente: esPendiente(linea),
    color: cssOpaco(_colorIsla(linea.isla_color)),
  };
}

export function leerComanda(registro: JsonObject): VistaComanda {
  const estado = textoOVacio(registro.estado);
  const totales = objectOrNone(registro, 'totales');
  const lineas = (listOrNone(registro, 'detalle') ?? []).map(leerLinea);
  return {
    registro,
    id: textForm(registro.idcomanda),
    estado,
    cerrada: estado === 'CERRADA' || estado === 'CANCELADA',
    mesa: objectOrNone(registro, 'mesa'),
    lineas,
    totales,
    total: totales ? numberOr(totales, 'total', 0n) : 0n,
  };
}

/** The catalogue as the grid draws it; a product record of the wrong shape is left out. */
export function leerProductos(productos: readonly Json[]): ProductoVista[] {
  const vistas: ProductoVista[] = [];
  productos.forEach((valor, indice) => {
    try {
      const producto = asObject(valor, 'a product');
      const descripcion = textForm(producto.descripcion);
      vistas.push({
        registro: producto,
        clave: `${textForm(producto.idproducto)}#${indice}`,
        descripcion,
        minusculas: descripcion.toLowerCase(),
        precio: numberOr(producto, 'precio_venta', 0n),
      });
    } catch {
      // One malformed product must not take the whole catalogue with it.
    }
  });
  return vistas;
}

/** Plain substring of the lower-cased description; spaces count, nothing is trimmed or folded. */
export function filtrarProductos(productos: ProductoVista[], busqueda: string): ProductoVista[] {
  if (busqueda === '') return productos;
  const buscado = busqueda.toLowerCase();
  return productos.filter((p) => p.minusculas.includes(buscado));
}
