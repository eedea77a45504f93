import {
  asObject,
  isNone,
  type Json,
  type JsonObject,
  listOrNone,
  multiply,
  nonEmptyText,
  numberOr,
  objectOrNone,
  textForm,
  textOrEmpty,
} from './json';

/** One line of the order as its row and its detail draw it. */
export interface LineaVista {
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
export interface VistaComanda {
  registro: JsonObject;
  /** "idcomanda" when it is an integer; every call refuses an order without one. */
  idcomanda: bigint | null;
  /** Text form of "idcomanda", as the subtitle and the takeout title show it. */
  id: string;
  estado: string;
  cerrada: boolean;
  mesa: JsonObject | null;
  clienteNombre: string | null;
  lineas: LineaVista[];
  totales: JsonObject | null;
  /** The totals' "total", 0 when absent. */
  total: number | bigint;
  /** The same total as the charge dialog starts from: 0.0, a fraction, when absent. */
  totalCobro: number | bigint;
  /** "propina_pct" (10 when absent), or none when it is not a number: charging is then refused. */
  propinaPct: number | bigint | null;
}

export interface ProductoVista {
  registro: JsonObject;
  clave: string;
  descripcion: string;
  /** Folded (`plegar`) once per catalogue, so a keystroke only compares. */
  plegada: string;
  precio: number | bigint;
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

export function esPendiente(linea: JsonObject): boolean {
  return linea.estado === 'PENDIENTE' && isNone(linea.fecha_envio);
}

function leerLinea(valor: Json | undefined, indice: number): LineaVista {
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

export function leerComanda(registro: JsonObject): VistaComanda {
  const estado = textOrEmpty(registro.estado);
  const totales = objectOrNone(registro, 'totales');
  const lineas = (listOrNone(registro, 'detalle') ?? []).map(leerLinea);
  return {
    registro,
    idcomanda: enteroONada(registro.idcomanda),
    id: textForm(registro.idcomanda),
    estado,
    cerrada: estado === 'CERRADA' || estado === 'CANCELADA',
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

/** Lower case without the marks of accented letters: "Café" and "cafe" read alike, "Ñ" reads "n". */
export function plegar(texto: string): string {
  return texto.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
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
        plegada: plegar(descripcion),
        precio: numberOr(producto, 'precio_venta', 0n),
      });
    } catch {
      // One malformed product must not take the whole catalogue with it.
    }
  });
  return vistas;
}

/**
 * Substring of the lower-cased description, spaces count and nothing is trimmed; a description
 * also matches when only accents differ ("cafe" finds "Café", "jocón" finds "Jocon").
 */
export function filtrarProductos(productos: ProductoVista[], busqueda: string): ProductoVista[] {
  if (busqueda === '') return productos;
  // Folding keeps a substring a substring, so this one test also finds every lower-case match.
  const plegado = plegar(busqueda);
  return productos.filter((p) => p.plegada.includes(plegado));
}
