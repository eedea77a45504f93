import { ZorvelTheme } from '../tema/zorvel_theme';
import type { JsonObject } from './json';

export interface RespuestaAgregar {
  cantidad: string;
  nota: string;
}

export type FormaPago = 'EFECTIVO' | 'TARJETA' | 'OTRO';

export interface RespuestaCobrar {
  formaPago: FormaPago;
  propina: string;
  recibido: string;
}

export type TipoServicio = 'PARA_LLEVAR' | 'DOMICILIO';

/** The add-line body: the quantity always fractional (1.0 when unreadable), the note only when not blank. */
export function cuerpoLinea(producto: JsonObject, respuesta: RespuestaAgregar): JsonObject {
  const cuerpo: JsonObject = {
    idproducto: producto.idproducto ?? null,
    cantidad: ZorvelTheme.parseGt(respuesta.cantidad) ?? 1,
  };
  const nota = respuesta.nota.trim();
  if (nota !== '') cuerpo.nota_item = nota;
  return cuerpo;
}

/** The charge body: an unreadable tip is 0.0, an unreadable amount received is null (the key stays). */
export function cuerpoCobro(respuesta: RespuestaCobrar): JsonObject {
  return {
    forma_pago: respuesta.formaPago,
    propina_pct: ZorvelTheme.parseGt(respuesta.propina) ?? 0,
    monto_recibido: ZorvelTheme.parseGt(respuesta.recibido),
  };
}

/** The body that opens a takeout or delivery order: empty fields are left out. */
/** The "Nuevo pedido" dialog's answer: the kind of service and the two fields as typed. */
export interface RespuestaLlevar {
  tipoServicio: TipoServicio;
  cliente: string;
  telefono: string;
}

export function cuerpoNuevaLlevar(tipoServicio: TipoServicio, cliente: string, telefono: string): JsonObject {
  const cuerpo: JsonObject = { tipo_servicio: tipoServicio };
  const nombre = cliente.trim();
  const fono = telefono.trim();
  if (nombre !== '') cuerpo.cliente_nombre = nombre;
  if (fono !== '') cuerpo.cliente_telefono = fono;
  return cuerpo;
}

/** The body that opens a table's order: its "idmesa" as received (null when the table has none). */
export function cuerpoMesa(mesa: JsonObject): JsonObject {
  return { idmesa: mesa.idmesa ?? null };
}
