import { isNone, type Json, type JsonObject, stringifyJson } from '../src/servicio/json';
import { ESTADO_COMANDA, ESTADO_LINEA, ESTADO_MESA } from '../src/servicio/llamadas';

/**
 * The restaurant's data as the service keeps it: plain records in their wire shape, so that a
 * test can put any odd value in them and see exactly that value go out.
 */
export interface DemoSeed {
  salones: JsonObject[];
  mesas: JsonObject[];
  productos: JsonObject[];
  comandas: JsonObject[];
}

/** The live data of a running demo back-office; same shape as its seed. */
export type DemoState = DemoSeed;

export const COMANDA_ABIERTA = ESTADO_COMANDA.ABIERTA;
export const COMANDA_CERRADA = ESTADO_COMANDA.CERRADA;
const COMANDA_CANCELADA = ESTADO_COMANDA.CANCELADA;
export const LINEA_PENDIENTE = ESTADO_LINEA.PENDIENTE;
/** What the service writes for a line sent to the kitchen; the app shows it as it comes. */
export const LINEA_ENVIADA = 'ENVIADO';
export const MESA_LIBRE = ESTADO_MESA.LIBRE;
export const MESA_OCUPADA = ESTADO_MESA.OCUPADA;
export const PROPINA_PCT_INICIAL = 10.0;

function copiarJson<T extends Json>(valor: T): T {
  if (Array.isArray(valor)) return valor.map((v) => copiarJson(v)) as T;
  if (typeof valor === 'object' && valor !== null) {
    const copia: JsonObject = {};
    for (const [k, v] of Object.entries(valor)) {
      Object.defineProperty(copia, k, {
        value: copiarJson(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copia as T;
  }
  return valor;
}

export function cloneSeed(seed: DemoSeed): DemoSeed {
  return {
    salones: seed.salones.map((r) => copiarJson(r)),
    mesas: seed.mesas.map((t) => copiarJson(t)),
    productos: seed.productos.map((p) => copiarJson(p)),
    comandas: seed.comandas.map((o) => copiarJson(o)),
  };
}

/** Ids come back from the app exactly as they were sent, so the same JSON text means the same id. */
export function mismoId(a: Json | undefined, b: Json | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  return stringifyJson(a) === stringifyJson(b);
}

export function aCentavos(valor: number): number {
  return Math.round((valor + Math.sign(valor) * Number.EPSILON) * 100) / 100;
}

/** A record number as a plain number; absent, null or not a number gives the fallback. */
export function numero(valor: Json | undefined, otro: number): number {
  if (typeof valor === 'bigint') return Number(valor);
  if (typeof valor === 'number') return valor;
  return otro;
}

export function estaCerrada(comanda: JsonObject): boolean {
  return comanda.estado === COMANDA_CERRADA || comanda.estado === COMANDA_CANCELADA;
}

export function estaPendiente(linea: JsonObject): boolean {
  return linea.estado === LINEA_PENDIENTE && isNone(linea.fecha_envio);
}

export function lineasDe(comanda: JsonObject): JsonObject[] {
  const lineas = comanda.detalle;
  if (!Array.isArray(lineas)) return [];
  return lineas.filter((l): l is JsonObject => typeof l === 'object' && l !== null && !Array.isArray(l));
}

/** subtotal = Σ cantidad × precio; no service charge; the tip is a share of the subtotal. All in cents. */
export function calcularTotales(lineas: JsonObject[], propinaPct: number): JsonObject {
  let subtotal = 0;
  for (const linea of lineas) subtotal += numero(linea.cantidad, 1) * numero(linea.precio, 0);
  subtotal = aCentavos(subtotal);
  const servicio = 0.0;
  const propina = aCentavos((subtotal * propinaPct) / 100);
  const total = aCentavos(subtotal + servicio + propina);
  return { subtotal, servicio, propina, total };
}

/** Recomputes an order's totals with its own tip percentage. */
export function recalcularTotales(comanda: JsonObject): void {
  comanda.totales = calcularTotales(lineasDe(comanda), numero(comanda.propina_pct, PROPINA_PCT_INICIAL));
}

export function totalDe(comanda: JsonObject): number {
  const totales = comanda.totales;
  if (typeof totales !== 'object' || totales === null || Array.isArray(totales)) return 0.0;
  return numero(totales.total, 0.0);
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2026-12-20 13:05", the service's way of writing when an order was opened. */
export function textoMinuto(fecha: Date): string {
  return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())} ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

/** "2026-12-20 13:05:42", when a line went to the kitchen. */
export function textoSegundo(fecha: Date): string {
  return `${textoMinuto(fecha)}:${dos(fecha.getSeconds())}`;
}

/** The next free integer id of a key over some records. */
export function siguienteId(registros: Iterable<JsonObject>, clave: string, desde: bigint): bigint {
  let siguiente = desde;
  for (const registro of registros) {
    const id = registro[clave];
    if (typeof id === 'bigint' && id >= siguiente) siguiente = id + 1n;
  }
  return siguiente;
}

/** A new order line from a catalogue product, pending until the order is sent to the kitchen. */
export function nuevaLinea(
  iddetalle: bigint,
  producto: JsonObject,
  cantidad: number,
  nota: string | null,
): JsonObject {
  const linea: JsonObject = {
    iddetalle,
    idproducto: producto.idproducto ?? null,
    producto: producto.descripcion ?? null,
    cantidad,
    precio: numero(producto.precio_venta, 0.0),
    estado: LINEA_PENDIENTE,
    fecha_envio: null,
  };
  if (nota !== null) linea.nota_item = nota;
  linea.isla = producto.isla ?? '';
  linea.isla_color = producto.isla_color ?? null;
  return linea;
}

interface DatosComanda {
  idcomanda: bigint;
  tipo_servicio: string;
  mesa: JsonObject | null;
  cliente_nombre: string | null;
  cliente_telefono: string | null;
  fecha_apertura: string;
}

export function nuevaComanda(datos: DatosComanda): JsonObject {
  const comanda: JsonObject = {
    idcomanda: datos.idcomanda,
    estado: COMANDA_ABIERTA,
    tipo_servicio: datos.tipo_servicio,
    mesa: datos.mesa,
    cliente_nombre: datos.cliente_nombre,
    cliente_telefono: datos.cliente_telefono,
    fecha_apertura: datos.fecha_apertura,
    detalle: [],
    totales: calcularTotales([], PROPINA_PCT_INICIAL),
    propina_pct: PROPINA_PCT_INICIAL,
  };
  return comanda;
}

/** The table as an order names it. */
export function refMesa(mesa: JsonObject): JsonObject {
  return { idmesa: mesa.idmesa ?? null, nombre: mesa.nombre ?? null, codigo: mesa.codigo ?? null };
}
