/*
 * The state words the app reads in the service's records, and the kinds it sends. They are part of
 * the wire (`llamadas.ts` names them with the calls); they live apart so that the readers, which the
 * calls use, can take them without a circle.
 */

/** An order's "estado": CERRADA (charged) and CANCELADA are closed; every other word is open. */
export const ESTADO_COMANDA = { ABIERTA: 'ABIERTA', CERRADA: 'CERRADA', CANCELADA: 'CANCELADA' } as const;

/** A line's "estado": a line is pending (and may be removed) while PENDIENTE and not sent. */
export const ESTADO_LINEA = { PENDIENTE: 'PENDIENTE' } as const;

/** A table's "estado": these three colour its card; any other word (the service writes LIBRE) is free. */
export const ESTADO_MESA = {
  OCUPADA: 'OCUPADA',
  RESERVADA: 'RESERVADA',
  CUENTA: 'CUENTA',
  LIBRE: 'LIBRE',
} as const;

/** An order's "tipo_servicio": a table's, or one of the two takeout kinds a new order may have. */
export const TIPO_SERVICIO = { MESA: 'MESA', PARA_LLEVAR: 'PARA_LLEVAR', DOMICILIO: 'DOMICILIO' } as const;

/** The "forma_pago" of a charge. */
export const FORMA_PAGO = { EFECTIVO: 'EFECTIVO', TARJETA: 'TARJETA', OTRO: 'OTRO' } as const;
