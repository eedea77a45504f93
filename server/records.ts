import { isNone, type Json, type JsonObject, stringifyJson } from '../src/servicio/json';

/**
 * The restaurant's data as the service keeps it: plain records in their wire shape, so that a
 * test can put any odd value in them and see exactly that value go out.
 */
export interface DemoSeed {
  rooms: JsonObject[];
  tables: JsonObject[];
  products: JsonObject[];
  orders: JsonObject[];
}

/** The live data of a running demo back-office; same shape as its seed. */
export type DemoState = DemoSeed;

export const ORDER_OPEN = 'ABIERTA';
export const ORDER_CLOSED = 'CERRADA';
const ORDER_CANCELLED = 'CANCELADA';
export const LINE_PENDING = 'PENDIENTE';
export const LINE_SENT = 'ENVIADO';
export const TABLE_FREE = 'LIBRE';
export const TABLE_BUSY = 'OCUPADA';
export const DEFAULT_TIP_PCT = 10.0;

function cloneJson<T extends Json>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => cloneJson(v)) as T;
  if (typeof value === 'object' && value !== null) {
    const copy: JsonObject = {};
    for (const [k, v] of Object.entries(value)) {
      Object.defineProperty(copy, k, {
        value: cloneJson(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy as T;
  }
  return value;
}

export function cloneSeed(seed: DemoSeed): DemoSeed {
  return {
    rooms: seed.rooms.map((r) => cloneJson(r)),
    tables: seed.tables.map((t) => cloneJson(t)),
    products: seed.products.map((p) => cloneJson(p)),
    orders: seed.orders.map((o) => cloneJson(o)),
  };
}

/** Ids come back from the app exactly as they were sent, so the same JSON text means the same id. */
export function sameId(a: Json | undefined, b: Json | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  return stringifyJson(a) === stringifyJson(b);
}

export function toCents(value: number): number {
  return Math.round((value + Math.sign(value) * Number.EPSILON) * 100) / 100;
}

/** A record number as a plain number; absent, null or not a number gives the fallback. */
export function numeric(value: Json | undefined, fallback: number): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return value;
  return fallback;
}

export function isClosed(order: JsonObject): boolean {
  return order.estado === ORDER_CLOSED || order.estado === ORDER_CANCELLED;
}

export function isPending(line: JsonObject): boolean {
  return line.estado === LINE_PENDING && isNone(line.fecha_envio);
}

export function linesOf(order: JsonObject): JsonObject[] {
  const lines = order.detalle;
  if (!Array.isArray(lines)) return [];
  return lines.filter((l): l is JsonObject => typeof l === 'object' && l !== null && !Array.isArray(l));
}

/** subtotal = Σ cantidad × precio; no service charge; the tip is a share of the subtotal. All in cents. */
export function computeTotals(lines: JsonObject[], tipPct: number): JsonObject {
  let subtotal = 0;
  for (const line of lines) subtotal += numeric(line.cantidad, 1) * numeric(line.precio, 0);
  subtotal = toCents(subtotal);
  const servicio = 0.0;
  const propina = toCents((subtotal * tipPct) / 100);
  const total = toCents(subtotal + servicio + propina);
  return { subtotal, servicio, propina, total };
}

/** Recomputes an order's totals with its own tip percentage. */
export function refreshTotals(order: JsonObject): void {
  order.totales = computeTotals(linesOf(order), numeric(order.propina_pct, DEFAULT_TIP_PCT));
}

export function orderTotal(order: JsonObject): number {
  const totales = order.totales;
  if (typeof totales !== 'object' || totales === null || Array.isArray(totales)) return 0.0;
  return numeric(totales.total, 0.0);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2026-12-20 13:05", the service's way of writing when an order was opened. */
export function minuteText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "2026-12-20 13:05:42", when a line went to the kitchen. */
export function secondText(date: Date): string {
  return `${minuteText(date)}:${two(date.getSeconds())}`;
}

/** The next free integer id of a key over some records. */
export function nextId(records: Iterable<JsonObject>, key: string, start: bigint): bigint {
  let next = start;
  for (const record of records) {
    const id = record[key];
    if (typeof id === 'bigint' && id >= next) next = id + 1n;
  }
  return next;
}

/** A new order line from a catalogue product, pending until the order is sent to the kitchen. */
export function newLine(
  iddetalle: bigint,
  product: JsonObject,
  cantidad: number,
  nota: string | null,
): JsonObject {
  const line: JsonObject = {
    iddetalle,
    idproducto: product.idproducto ?? null,
    producto: product.descripcion ?? null,
    cantidad,
    precio: numeric(product.precio_venta, 0.0),
    estado: LINE_PENDING,
    fecha_envio: null,
  };
  if (nota !== null) line.nota_item = nota;
  line.isla = product.isla ?? '';
  line.isla_color = product.isla_color ?? null;
  return line;
}

interface NewOrderInput {
  idcomanda: bigint;
  tipo_servicio: string;
  mesa: JsonObject | null;
  cliente_nombre: string | null;
  cliente_telefono: string | null;
  fecha_apertura: string;
}

export function newOrder(input: NewOrderInput): JsonObject {
  const order: JsonObject = {
    idcomanda: input.idcomanda,
    estado: ORDER_OPEN,
    tipo_servicio: input.tipo_servicio,
    mesa: input.mesa,
    cliente_nombre: input.cliente_nombre,
    cliente_telefono: input.cliente_telefono,
    fecha_apertura: input.fecha_apertura,
    detalle: [],
    totales: computeTotals([], DEFAULT_TIP_PCT),
    propina_pct: DEFAULT_TIP_PCT,
  };
  return order;
}

/** The table as an order names it. */
export function tableRef(table: JsonObject): JsonObject {
  return { idmesa: table.idmesa ?? null, nombre: table.nombre ?? null, codigo: table.codigo ?? null };
}
