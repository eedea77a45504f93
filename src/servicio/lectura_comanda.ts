import { type Buscable, buscable } from './busqueda_productos';
import { ESTADO_COMANDA, ESTADO_LINEA } from './estados';
import {
  asObject,
  isNone,
  isObject,
  type Json,
  type JsonObject,
  listOrNone,
  multiply,
  nonEmptyText,
  numberOr,
  objectOrNone,
  sameJson,
  textForm,
  textOrEmpty,
} from './json';

// The search lives in its own module; these names stay importable from here.
export { filtrarProductos, plegar } from './busqueda_productos';

/** One line of the order as its row draws it. */
export interface LineaLeida {
  registro: JsonObject;
  clave: string;
  /** "iddetalle" when it is an integer; the remove call refuses any other. */
  iddetalle: bigint | null;
  producto: string;
  /** The quantity's text form (1 when absent); the badge puts "x" before it. */
  cantidad: string;
  precio: number | bigint;
  importe: number | bigint;
  /** The note, whole, or none when absent or empty. */
  nota: string | null;
  isla: string;
  estado: string;
  subtitulo: string;
  pendiente: boolean;
  /** Opaque CSS colour of the station. */
  color: string;
}

/** An order record read once for drawing and for the calls; a record of the wrong shape fails here. */
export interface ComandaLeida {
  registro: JsonObject;
  /** "idcomanda" when it is an integer; every call refuses an order without one. */
  idcomanda: bigint | null;
  /** Text form of "idcomanda", as the subtitle and the takeout title show it. */
  id: string;
  estado: string;
  /** "CERRADA" or "CANCELADA" (`cierreDe`): no header buttons, no automatic read. */
  cerrada: boolean;
  /** "CERRADA": the order was charged. */
  cobrada: boolean;
  mesa: JsonObject | null;
  clienteNombre: string | null;
  lineas: LineaLeida[];
  totales: JsonObject | null;
  /** The totals' "total", 0 when absent. */
  total: number | bigint;
  /** The same total as the charge dialog starts from: 0.0, a fraction, when absent. */
  totalCobro: number | bigint;
  /** "propina_pct" (10 when absent), or none when it is not a number: charging is then refused. */
  propinaPct: number | bigint | null;
}

/**
 * One product as the grid draws it. A record of the wrong shape is kept too, marked `ilegible`: it
 * costs its own tile, never the catalogue.
 */
export interface ProductoLeido extends Buscable {
  /** The record as received; an entry of the list that is no record at all reads as an empty one. */
  registro: JsonObject;
  clave: string;
  /** "idproducto" when it is an integer (the add body still sends it as received). */
  idproducto: bigint | null;
  /** Text form of "descripcion"; of an unreadable product, its title when one can be read, else "". */
  descripcion: string;
  /** "precio_venta" (0 when absent); 0 for an unreadable product. */
  precio: number | bigint;
  /** Read only in part: drawn grey with "Ilegible", and a tap does nothing. */
  ilegible: boolean;
}

/** How an order is over: charged ("CERRADA") or called off ("CANCELADA"). */
export type Cierre = 'cobrada' | 'cancelada';

/**
 * The one rule of open and closed: "CERRADA" and "CANCELADA", exactly, are closed; every other
 * state, an empty or missing one included, is open.
 */
export function cierreDe(estado: string): Cierre | null {
  if (estado === ESTADO_COMANDA.CERRADA) return 'cobrada';
  if (estado === ESTADO_COMANDA.CANCELADA) return 'cancelada';
  return null;
}

/** A line's "iddetalle" in its text form, the key every list of lines and marks uses; none without one. */
export function idDeLinea(linea: LineaLeida): string | null {
  return linea.iddetalle === null ? null : textForm(linea.iddetalle);
}

/** A line's quantity as a number, 1 when the record has none that is a number. */
export function cantidadDeLinea(linea: LineaLeida): number {
  const cantidad = linea.registro.cantidad;
  return typeof cantidad === 'number' || typeof cantidad === 'bigint' ? Number(cantidad) : 1;
}

/** A line of the order is of this product: by its "idproducto" when the line names one, else by name. */
export function esDelProducto(linea: LineaLeida, producto: ProductoLeido): boolean {
  const id = linea.registro.idproducto;
  if (!isNone(id)) return sameJson(id, producto.registro.idproducto);
  return linea.producto === producto.descripcion;
}

const COLOR_ISLA_POR_DEFECTO = 0x1e88d3;

/** A station colour as the service should write it ("#RRGGBB", either letter case) as 0xRRGGBB, or none. */
export function colorIslaValido(valor: Json | undefined): number | null {
  return typeof valor === 'string' && /^#[0-9a-fA-F]{6}$/.test(valor)
    ? Number.parseInt(valor.slice(1), 16)
    : null;
}

/** The colour a line's badge is drawn in: the station's, else the default blue. */
export function _colorIsla(valor: Json | undefined): number {
  return colorIslaValido(valor) ?? COLOR_ISLA_POR_DEFECTO;
}

function cssOpaco(rgb: number): string {
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

function enteroONada(valor: Json | undefined): bigint | null {
  return typeof valor === 'bigint' ? valor : null;
}

function esPendiente(linea: JsonObject): boolean {
  return linea.estado === ESTADO_LINEA.PENDIENTE && isNone(linea.fecha_envio);
}

function leerLinea(valor: Json | undefined, indice: number): LineaLeida {
  const linea = asObject(valor, 'a line');
  const cantidad = numberOr(linea, 'cantidad', 1n);
  const precio = numberOr(linea, 'precio', 0n);
  const nota = nonEmptyText(linea, 'nota_item');
  const isla = textOrEmpty(linea.isla);
  const estado = textForm(linea.estado);
  const id = linea.iddetalle;
  return {
    registro: linea,
    clave: isNone(id) ? `#${indice}` : `${textForm(id)}#${indice}`,
    iddetalle: enteroONada(id),
    producto: textForm(linea.producto),
    cantidad: textForm(cantidad),
    precio,
    importe: multiply(cantidad, precio),
    nota,
    isla,
    estado,
    subtitulo: nota ?? `${isla} · ${estado}`,
    pendiente: esPendiente(linea),
    color: cssOpaco(_colorIsla(linea.isla_color)),
  };
}

function propinaDe(registro: JsonObject): number | bigint | null {
  try {
    return numberOr(registro, 'propina_pct', 10n);
  } catch {
    // Only charging needs it: the order is still shown.
    return null;
  }
}

export function leerComanda(registro: JsonObject): ComandaLeida {
  const estado = textOrEmpty(registro.estado);
  const totales = objectOrNone(registro, 'totales');
  const lineas = (listOrNone(registro, 'detalle') ?? []).map(leerLinea);
  const cierre = cierreDe(estado);
  return {
    registro,
    idcomanda: enteroONada(registro.idcomanda),
    id: textForm(registro.idcomanda),
    estado,
    cerrada: cierre !== null,
    cobrada: cierre === 'cobrada',
    mesa: objectOrNone(registro, 'mesa'),
    clienteNombre: nonEmptyText(registro, 'cliente_nombre'),
    lineas,
    totales,
    total: totales ? numberOr(totales, 'total', 0n) : 0n,
    totalCobro: totales ? numberOr(totales, 'total', 0.0) : 0.0,
    propinaPct: propinaDe(registro),
  };
}

/** What a charge's reply tells: the total charged and the change to hand back (0 when absent). */
export interface CobroLeido {
  registro: JsonObject;
  total: number | bigint;
  cambio: number | bigint;
  /** Only a change above zero is shown. */
  hayCambio: boolean;
}

export function leerCobro(cobro: JsonObject): CobroLeido {
  const cambio = numberOr(cobro, 'cambio', 0n);
  return { registro: cobro, total: numberOr(cobro, 'total', 0n), cambio, hayCambio: Number(cambio) > 0 };
}

/** The catalogue as the grid draws it, one read form per entry, in the service's order. */
export function leerProductos(productos: readonly Json[]): ProductoLeido[] {
  return productos.map(leerProducto);
}

/** A title that can be shown: a text or a number, never a list or record written out as JSON. */
function tituloLegible(valor: Json | undefined): string {
  return typeof valor === 'string' || typeof valor === 'bigint' || typeof valor === 'number'
    ? textForm(valor)
    : '';
}

function leerProducto(valor: Json, indice: number): ProductoLeido {
  const registro = isObject(valor) ? valor : {};
  const idproducto = enteroONada(registro.idproducto);
  const clave = `${textForm(registro.idproducto)}#${indice}`;
  let precio: number | bigint | null = null;
  if (isObject(valor)) {
    try {
      precio = numberOr(registro, 'precio_venta', 0n);
    } catch {
      // A price of the wrong kind: the tile says so instead of guessing one.
    }
  }
  if (precio === null) {
    const descripcion = tituloLegible(registro.descripcion);
    return { registro, clave, idproducto, descripcion, ...buscable(descripcion), precio: 0n, ilegible: true };
  }
  const descripcion = textForm(registro.descripcion);
  return { registro, clave, idproducto, descripcion, ...buscable(descripcion), precio, ilegible: false };
}
