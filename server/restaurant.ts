import { isNone, isObject, type Json, type JsonObject } from '../src/servicio/json';
import { MSG } from './messages';
import {
  computeTotals,
  DEFAULT_TIP_PCT,
  type DemoState,
  isClosed,
  isPending,
  LINE_SENT,
  linesOf,
  minuteText,
  newLine,
  newOrder,
  nextId,
  numeric,
  ORDER_CLOSED,
  orderTotal,
  refreshTotals,
  sameId,
  secondText,
  TABLE_BUSY,
  TABLE_FREE,
  tableRef,
  toCents,
} from './records';
import { failure, ok, type Reply } from './reply';

const TAKEOUT_KINDS = ['PARA_LLEVAR', 'DOMICILIO'];
const PAYMENT_KINDS = ['EFECTIVO', 'TARJETA', 'OTRO'];
/** The largest quantity one line may carry. */
const MAX_QUANTITY = 999;
const MAX_TIP_PCT = 100;
/** The most lines one order may hold, and the largest amount a waiter may say was received. */
const MAX_LINES = 500;
const MAX_RECEIVED = 1_000_000;

function centsOf(amount: number): number {
  return Math.round(toCents(amount) * 100);
}

function text(value: Json | undefined): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function findOrder(state: DemoState, idText: string): JsonObject | undefined {
  // Path ids are decimal digits; a record id is matched by its text so odd records stay reachable.
  return state.orders.find((o) => {
    const id = o.idcomanda;
    return (typeof id === 'bigint' || typeof id === 'string') && String(id) === idText;
  });
}

function tableOf(state: DemoState, order: JsonObject): JsonObject | undefined {
  const mesa = order.mesa;
  if (!isObject(mesa)) return undefined;
  return state.tables.find((t) => sameId(t.idmesa, mesa.idmesa));
}

/** The reply to a change of the order's lines: totals and the table's state follow them. */
function changedOrder(state: DemoState, order: JsonObject): Reply {
  refreshTotals(order);
  syncTable(state, order);
  return ok({ comanda: order });
}

/** Keeps the table card in step with its running order. */
function syncTable(state: DemoState, order: JsonObject): void {
  const table = tableOf(state, order);
  if (table !== undefined) table.total = orderTotal(order);
}

/** The open order of a table, if it has one. */
export function runningOrderOf(state: DemoState, table: JsonObject): JsonObject | undefined {
  return state.orders.find(
    (o) =>
      !isClosed(o) && o.tipo_servicio === 'MESA' && isObject(o.mesa) && sameId(o.mesa.idmesa, table.idmesa),
  );
}

function newOrderId(state: DemoState): bigint {
  return nextId(state.orders, 'idcomanda', 1001n);
}

function newLineId(state: DemoState): bigint {
  return nextId(
    state.orders.flatMap((o) => linesOf(o)),
    'iddetalle',
    1n,
  );
}

export function panel(state: DemoState): Reply {
  const llevar: JsonObject[] = state.orders
    .filter(
      (o) => !isClosed(o) && typeof o.tipo_servicio === 'string' && TAKEOUT_KINDS.includes(o.tipo_servicio),
    )
    .map((o) => ({
      idcomanda: o.idcomanda ?? null,
      cliente_nombre: o.cliente_nombre ?? null,
      estado: o.estado ?? null,
      fecha_apertura: o.fecha_apertura ?? null,
      total: orderTotal(o),
      tipo_servicio: o.tipo_servicio ?? null,
    }));
  return ok({ salones: state.rooms, mesas: state.tables, llevar });
}

export function catalogue(state: DemoState): Reply {
  return ok({ productos: state.products });
}

export function getOrder(state: DemoState, idText: string): Reply {
  const order = findOrder(state, idText);
  if (order === undefined) return failure(404, MSG.noOrder);
  return ok({ comanda: order });
}

export function openOrder(state: DemoState, body: Json, now: Date): Reply {
  if (!isObject(body)) return failure(400, MSG.badRequest);
  if (!isNone(body.idmesa)) {
    const table = state.tables.find((t) => sameId(t.idmesa, body.idmesa));
    if (table === undefined) return failure(404, MSG.noTable);
    const running = runningOrderOf(state, table);
    if (running !== undefined) return ok({ comanda: running });
    const order = newOrder({
      idcomanda: newOrderId(state),
      tipo_servicio: 'MESA',
      mesa: tableRef(table),
      cliente_nombre: null,
      cliente_telefono: null,
      fecha_apertura: minuteText(now),
    });
    state.orders.push(order);
    table.estado = TABLE_BUSY;
    table.total = orderTotal(order);
    return ok({ comanda: order });
  }
  const tipo = body.tipo_servicio;
  if (isNone(tipo)) return failure(400, MSG.noTableNorService);
  if (typeof tipo !== 'string' || !TAKEOUT_KINDS.includes(tipo)) return failure(400, MSG.badService);
  const order = newOrder({
    idcomanda: newOrderId(state),
    tipo_servicio: tipo,
    mesa: null,
    cliente_nombre: text(body.cliente_nombre),
    cliente_telefono: text(body.cliente_telefono),
    fecha_apertura: minuteText(now),
  });
  state.orders.push(order);
  return ok({ comanda: order });
}

function openOrderOr(state: DemoState, idText: string): JsonObject | Reply {
  const order = findOrder(state, idText);
  if (order === undefined) return failure(404, MSG.noOrder);
  if (isClosed(order)) return failure(409, MSG.closed);
  return order;
}

function isReply(value: JsonObject | Reply): value is Reply {
  return typeof (value as Reply).status === 'number' && 'body' in value;
}

export function addLine(state: DemoState, idText: string, body: Json): Reply {
  const order = openOrderOr(state, idText);
  if (isReply(order)) return order;
  if (!isObject(body)) return failure(400, MSG.badRequest);
  const product = state.products.find((p) => sameId(p.idproducto, body.idproducto));
  if (product === undefined) return failure(404, MSG.noProduct);
  const cantidad = body.cantidad;
  if (typeof cantidad !== 'number' && typeof cantidad !== 'bigint') return failure(400, MSG.badQuantity);
  const amount = Number(cantidad);
  if (!Number.isFinite(amount)) return failure(400, MSG.badQuantity);
  if (amount <= 0) return failure(400, MSG.quantityNotPositive);
  if (amount > MAX_QUANTITY) return failure(400, MSG.quantityTooLarge);
  const lines = Array.isArray(order.detalle) ? order.detalle : [];
  if (lines.length >= MAX_LINES) return failure(400, MSG.tooManyLines);
  const nota = text(body.nota_item);
  const line = newLine(newLineId(state), product, amount, nota);
  lines.push(line);
  order.detalle = lines;
  return changedOrder(state, order);
}

export function removeLine(state: DemoState, idText: string, lineText: string): Reply {
  const order = openOrderOr(state, idText);
  if (isReply(order)) return order;
  const lines = Array.isArray(order.detalle) ? order.detalle : [];
  const index = lines.findIndex(
    (l) =>
      isObject(l) &&
      (typeof l.iddetalle === 'bigint' || typeof l.iddetalle === 'string') &&
      String(l.iddetalle) === lineText,
  );
  const line = lines[index];
  if (line === undefined || !isObject(line)) return failure(404, MSG.noLine);
  if (!isPending(line)) return failure(409, MSG.lineSent);
  lines.splice(index, 1);
  return changedOrder(state, order);
}

export function sendToKitchen(state: DemoState, idText: string, now: Date): Reply {
  const order = openOrderOr(state, idText);
  if (isReply(order)) return order;
  const sentAt = secondText(now);
  for (const line of linesOf(order)) {
    if (isPending(line)) {
      line.estado = LINE_SENT;
      line.fecha_envio = sentAt;
    }
  }
  return ok({ comanda: order });
}

export function charge(state: DemoState, idText: string, body: Json, now: Date): Reply {
  const order = openOrderOr(state, idText);
  if (isReply(order)) return order;
  if (!isObject(body)) return failure(400, MSG.badRequest);
  const forma = body.forma_pago;
  if (typeof forma !== 'string' || !PAYMENT_KINDS.includes(forma)) return failure(400, MSG.badPayment);
  const tip = body.propina_pct;
  let tipPct = numeric(order.propina_pct, DEFAULT_TIP_PCT);
  if (!isNone(tip)) {
    if (typeof tip !== 'number' && typeof tip !== 'bigint') return failure(400, MSG.badTip);
    tipPct = Number(tip);
    if (!Number.isFinite(tipPct) || tipPct < 0 || tipPct > MAX_TIP_PCT) return failure(400, MSG.badTip);
  }
  const received = body.monto_recibido;
  let amount: number | null = null;
  if (!isNone(received)) {
    if (typeof received !== 'number' && typeof received !== 'bigint') return failure(400, MSG.badAmount);
    amount = Number(received);
    if (!Number.isFinite(amount)) return failure(400, MSG.badAmount);
    if (amount < 0) return failure(400, MSG.amountNegative);
    if (amount > MAX_RECEIVED) return failure(400, MSG.amountTooLarge);
  }
  if (linesOf(order).length === 0) return failure(409, MSG.noLines);

  // The tip goes on top of the subtotal, at the percentage the waiter confirmed; the total the charge
  // dialog showed was worked out the same way, so taking it as received is exactly enough.
  const totales = computeTotals(linesOf(order), tipPct);
  const total = numeric(totales.total, 0.0);
  let cambio = 0.0;
  if (forma === 'EFECTIVO' && amount !== null) {
    // Compared in whole cents: what the dialog shows and sends back is written in cents.
    const over = centsOf(amount) - centsOf(total);
    // A refused charge leaves the order as it was.
    if (over < 0) return failure(409, MSG.amountShort);
    cambio = over / 100;
  }
  order.propina_pct = tipPct;
  order.totales = totales;
  order.estado = ORDER_CLOSED;
  order.forma_pago = forma;
  order.fecha_cierre = minuteText(now);
  const table = tableOf(state, order);
  if (table !== undefined && runningOrderOf(state, table) === undefined) {
    table.estado = TABLE_FREE;
    table.total = 0.0;
  }
  return ok({ cobro: { total, cambio } });
}
