import { isNone, isObject, type Json, type JsonObject } from '../src/servicio/json';
import { FORMA_PAGO, TIPO_SERVICIO } from '../src/servicio/llamadas';
import { MSG } from './messages';
import {
  aCentavos,
  COMANDA_CERRADA,
  calcularTotales,
  type DemoState,
  estaCerrada,
  estaPendiente,
  LINEA_ENVIADA,
  lineasDe,
  MESA_LIBRE,
  MESA_OCUPADA,
  mismoId,
  nuevaComanda,
  nuevaLinea,
  numero,
  PROPINA_PCT_INICIAL,
  recalcularTotales,
  refMesa,
  siguienteId,
  textoMinuto,
  textoSegundo,
  totalDe,
} from './registros';
import { failure, ok, type Reply } from './reply';

const TIPOS_LLEVAR: readonly string[] = [TIPO_SERVICIO.PARA_LLEVAR, TIPO_SERVICIO.DOMICILIO];
const FORMAS_PAGO: readonly string[] = Object.values(FORMA_PAGO);
/** The largest quantity one line may carry. */
const CANTIDAD_MAXIMA = 999;
const PROPINA_PCT_MAXIMA = 100;
/** The most lines one order may hold, and the largest amount a waiter may say was received. */
const LINEAS_MAXIMAS = 500;
const RECIBIDO_MAXIMO = 1_000_000;

function centavosDe(monto: number): number {
  return Math.round(aCentavos(monto) * 100);
}

function texto(valor: Json | undefined): string | null {
  if (typeof valor !== 'string') return null;
  const recortado = valor.trim();
  return recortado === '' ? null : recortado;
}

function buscarComanda(state: DemoState, idTexto: string): JsonObject | undefined {
  // Path ids are decimal digits; a record id is matched by its text so odd records stay reachable.
  return state.comandas.find((o) => {
    const id = o.idcomanda;
    return (typeof id === 'bigint' || typeof id === 'string') && String(id) === idTexto;
  });
}

function mesaDe(state: DemoState, comanda: JsonObject): JsonObject | undefined {
  const mesa = comanda.mesa;
  if (!isObject(mesa)) return undefined;
  return state.mesas.find((t) => mismoId(t.idmesa, mesa.idmesa));
}

/** The reply to a change of the order's lines: totals and the table's state follow them. */
function comandaCambiada(state: DemoState, comanda: JsonObject): Reply {
  recalcularTotales(comanda);
  ajustarMesa(state, comanda);
  return ok({ comanda });
}

/** Keeps the table card in step with its running order. */
function ajustarMesa(state: DemoState, comanda: JsonObject): void {
  const mesa = mesaDe(state, comanda);
  if (mesa !== undefined) mesa.total = totalDe(comanda);
}

/** The open order of a table, if it has one. */
export function comandaAbiertaDe(state: DemoState, mesa: JsonObject): JsonObject | undefined {
  return state.comandas.find(
    (o) =>
      !estaCerrada(o) &&
      o.tipo_servicio === TIPO_SERVICIO.MESA &&
      isObject(o.mesa) &&
      mismoId(o.mesa.idmesa, mesa.idmesa),
  );
}

function nuevoIdComanda(state: DemoState): bigint {
  return siguienteId(state.comandas, 'idcomanda', 1001n);
}

function nuevoIdDetalle(state: DemoState): bigint {
  return siguienteId(
    state.comandas.flatMap((o) => lineasDe(o)),
    'iddetalle',
    1n,
  );
}

export function panel(state: DemoState): Reply {
  const llevar: JsonObject[] = state.comandas
    .filter(
      (o) => !estaCerrada(o) && typeof o.tipo_servicio === 'string' && TIPOS_LLEVAR.includes(o.tipo_servicio),
    )
    .map((o) => ({
      idcomanda: o.idcomanda ?? null,
      cliente_nombre: o.cliente_nombre ?? null,
      estado: o.estado ?? null,
      fecha_apertura: o.fecha_apertura ?? null,
      total: totalDe(o),
      tipo_servicio: o.tipo_servicio ?? null,
    }));
  return ok({ salones: state.salones, mesas: state.mesas, llevar });
}

export function catalogo(state: DemoState): Reply {
  return ok({ productos: state.productos });
}

export function leerComandaPorId(state: DemoState, idTexto: string): Reply {
  const comanda = buscarComanda(state, idTexto);
  if (comanda === undefined) return failure(404, MSG.noOrder);
  return ok({ comanda });
}

export function abrirComanda(state: DemoState, body: Json, ahora: Date): Reply {
  if (!isObject(body)) return failure(400, MSG.badRequest);
  if (!isNone(body.idmesa)) {
    const mesa = state.mesas.find((t) => mismoId(t.idmesa, body.idmesa));
    if (mesa === undefined) return failure(404, MSG.noTable);
    const abierta = comandaAbiertaDe(state, mesa);
    if (abierta !== undefined) return ok({ comanda: abierta });
    const comanda = nuevaComanda({
      idcomanda: nuevoIdComanda(state),
      tipo_servicio: TIPO_SERVICIO.MESA,
      mesa: refMesa(mesa),
      cliente_nombre: null,
      cliente_telefono: null,
      fecha_apertura: textoMinuto(ahora),
    });
    state.comandas.push(comanda);
    mesa.estado = MESA_OCUPADA;
    mesa.total = totalDe(comanda);
    return ok({ comanda });
  }
  const tipo = body.tipo_servicio;
  if (isNone(tipo)) return failure(400, MSG.noTableNorService);
  if (typeof tipo !== 'string' || !TIPOS_LLEVAR.includes(tipo)) return failure(400, MSG.badService);
  const comanda = nuevaComanda({
    idcomanda: nuevoIdComanda(state),
    tipo_servicio: tipo,
    mesa: null,
    cliente_nombre: texto(body.cliente_nombre),
    cliente_telefono: texto(body.cliente_telefono),
    fecha_apertura: textoMinuto(ahora),
  });
  state.comandas.push(comanda);
  return ok({ comanda });
}

function comandaAbiertaO(state: DemoState, idTexto: string): JsonObject | Reply {
  const comanda = buscarComanda(state, idTexto);
  if (comanda === undefined) return failure(404, MSG.noOrder);
  if (estaCerrada(comanda)) return failure(409, MSG.closed);
  return comanda;
}

function esRespuesta(valor: JsonObject | Reply): valor is Reply {
  return typeof (valor as Reply).status === 'number' && 'body' in valor;
}

export function agregarLinea(state: DemoState, idTexto: string, body: Json): Reply {
  const comanda = comandaAbiertaO(state, idTexto);
  if (esRespuesta(comanda)) return comanda;
  if (!isObject(body)) return failure(400, MSG.badRequest);
  const producto = state.productos.find((p) => mismoId(p.idproducto, body.idproducto));
  if (producto === undefined) return failure(404, MSG.noProduct);
  const cantidad = body.cantidad;
  if (typeof cantidad !== 'number' && typeof cantidad !== 'bigint') return failure(400, MSG.badQuantity);
  const cuanta = Number(cantidad);
  if (!Number.isFinite(cuanta)) return failure(400, MSG.badQuantity);
  if (cuanta <= 0) return failure(400, MSG.quantityNotPositive);
  if (cuanta > CANTIDAD_MAXIMA) return failure(400, MSG.quantityTooLarge);
  const lineas = Array.isArray(comanda.detalle) ? comanda.detalle : [];
  if (lineas.length >= LINEAS_MAXIMAS) return failure(400, MSG.tooManyLines);
  const nota = texto(body.nota_item);
  const linea = nuevaLinea(nuevoIdDetalle(state), producto, cuanta, nota);
  lineas.push(linea);
  comanda.detalle = lineas;
  return comandaCambiada(state, comanda);
}

export function quitarLinea(state: DemoState, idTexto: string, lineaTexto: string): Reply {
  const comanda = comandaAbiertaO(state, idTexto);
  if (esRespuesta(comanda)) return comanda;
  const lineas = Array.isArray(comanda.detalle) ? comanda.detalle : [];
  const indice = lineas.findIndex(
    (l) =>
      isObject(l) &&
      (typeof l.iddetalle === 'bigint' || typeof l.iddetalle === 'string') &&
      String(l.iddetalle) === lineaTexto,
  );
  const linea = lineas[indice];
  if (linea === undefined || !isObject(linea)) return failure(404, MSG.noLine);
  if (!estaPendiente(linea)) return failure(409, MSG.lineSent);
  lineas.splice(indice, 1);
  return comandaCambiada(state, comanda);
}

export function enviarComanda(state: DemoState, idTexto: string, ahora: Date): Reply {
  const comanda = comandaAbiertaO(state, idTexto);
  if (esRespuesta(comanda)) return comanda;
  const enviadaEn = textoSegundo(ahora);
  for (const linea of lineasDe(comanda)) {
    if (estaPendiente(linea)) {
      linea.estado = LINEA_ENVIADA;
      linea.fecha_envio = enviadaEn;
    }
  }
  return ok({ comanda });
}

export function cobrarComanda(state: DemoState, idTexto: string, body: Json, ahora: Date): Reply {
  const comanda = comandaAbiertaO(state, idTexto);
  if (esRespuesta(comanda)) return comanda;
  if (!isObject(body)) return failure(400, MSG.badRequest);
  const forma = body.forma_pago;
  if (typeof forma !== 'string' || !FORMAS_PAGO.includes(forma)) return failure(400, MSG.badPayment);
  const propina = body.propina_pct;
  let propinaPct = numero(comanda.propina_pct, PROPINA_PCT_INICIAL);
  if (!isNone(propina)) {
    if (typeof propina !== 'number' && typeof propina !== 'bigint') return failure(400, MSG.badTip);
    propinaPct = Number(propina);
    if (!Number.isFinite(propinaPct) || propinaPct < 0 || propinaPct > PROPINA_PCT_MAXIMA)
      return failure(400, MSG.badTip);
  }
  const recibido = body.monto_recibido;
  let monto: number | null = null;
  if (!isNone(recibido)) {
    if (typeof recibido !== 'number' && typeof recibido !== 'bigint') return failure(400, MSG.badAmount);
    monto = Number(recibido);
    if (!Number.isFinite(monto)) return failure(400, MSG.badAmount);
    if (monto < 0) return failure(400, MSG.amountNegative);
    if (monto > RECIBIDO_MAXIMO) return failure(400, MSG.amountTooLarge);
  }
  if (lineasDe(comanda).length === 0) return failure(409, MSG.noLines);

  // The tip goes on top of the subtotal, at the percentage the waiter confirmed; the total the charge
  // dialog showed was worked out the same way, so taking it as received is exactly enough.
  const totales = calcularTotales(lineasDe(comanda), propinaPct);
  const total = numero(totales.total, 0.0);
  let cambio = 0.0;
  if (forma === FORMA_PAGO.EFECTIVO && monto !== null) {
    // Compared in whole cents: what the dialog shows and sends back is written in cents.
    const sobra = centavosDe(monto) - centavosDe(total);
    // A refused charge leaves the order as it was.
    if (sobra < 0) return failure(409, MSG.amountShort);
    cambio = sobra / 100;
  }
  comanda.propina_pct = propinaPct;
  comanda.totales = totales;
  comanda.estado = COMANDA_CERRADA;
  comanda.forma_pago = forma;
  comanda.fecha_cierre = textoMinuto(ahora);
  const mesa = mesaDe(state, comanda);
  if (mesa !== undefined && comandaAbiertaDe(state, mesa) === undefined) {
    mesa.estado = MESA_LIBRE;
    mesa.total = 0.0;
  }
  return ok({ cobro: { total, cambio } });
}
