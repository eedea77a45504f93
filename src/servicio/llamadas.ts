import { cuerpoCobro, cuerpoLinea, cuerpoMesa, cuerpoNuevaLlevar } from './cuerpos_comanda';
import { isObject, type Json, type JsonObject, JsonTypeError, textOrEmpty } from './json';
import {
  type CobroLeido,
  type ComandaLeida,
  leerCobro,
  leerComanda,
  leerProductos,
  type ProductoLeido,
} from './lectura_comanda';
import { leerPanel, type PanelLeido } from './panel_leido';
import { tokenUsable } from './token_sesion';

export { ESTADO_COMANDA, ESTADO_LINEA, ESTADO_MESA, FORMA_PAGO, TIPO_SERVICIO } from './estados';

/*
 * The wire as the app speaks it, written down once: every call of the back-office service (its
 * method, its path under the API base, the builder of its body and the reader of its reply) and the
 * state words the app reads. The client (`api.ts`), the demo back-office (`server/`) and the probe
 * (`scripts/probe*.ts`) take them from here.
 */

/** One call: `camino` is its path under the API base, each `{name}` standing for a decimal id. */
export interface Llamada<Leido> {
  readonly metodo: 'GET' | 'POST';
  readonly camino: string;
  /** The reply below 400, decoded, as the app reads it; a reply of the wrong shape is the type failure. */
  readonly leer: (respuesta: Json) => Leido;
}

/** A call that sends a body, and the builder of that body from what the waiter gave. */
export interface LlamadaConCuerpo<Leido, Datos extends unknown[]> extends Llamada<Leido> {
  readonly cuerpo: (...datos: Datos) => JsonObject;
}

function objetoRespuesta(respuesta: Json, que: string): JsonObject {
  if (!isObject(respuesta)) throw new JsonTypeError(`${que} must be an object`);
  return respuesta;
}

/** The reply's "comanda" record, read as the order screen draws it; the record is kept as received. */
function comandaDe(respuesta: Json): ComandaLeida {
  const comanda = objetoRespuesta(respuesta, 'the order reply').comanda;
  if (!isObject(comanda)) throw new JsonTypeError('"comanda" must be an object');
  return leerComanda(comanda);
}

/** The printer address of the reply, trimmed; empty for anything that is no address. */
function impresoraDe(respuesta: Json): string {
  if (!isObject(respuesta)) return '';
  const ip = respuesta.impresora_ip;
  // An object, a list or a boolean is no address: nothing is stored for it.
  if (typeof ip !== 'string' && typeof ip !== 'number' && typeof ip !== 'bigint') return '';
  return textOrEmpty(ip).trim();
}

/** The sign-in's "token" and "perfil", and the whole reply the caller reads. */
export interface Ingreso {
  token: string;
  perfil: JsonObject;
  respuesta: JsonObject;
}

function ingresoDe(recibido: Json): Ingreso {
  const token = isObject(recibido) ? recibido.token : undefined;
  const perfil = isObject(recibido) ? recibido.perfil : undefined;
  if (!tokenUsable(token) || !isObject(perfil) || !isObject(recibido)) {
    throw new JsonTypeError('the sign-in reply must hold a header-safe text "token" and an object "perfil"');
  }
  return { token, perfil, respuesta: recibido };
}

const login: LlamadaConCuerpo<Ingreso, [email: string, password: string]> = {
  metodo: 'POST',
  camino: '/login',
  cuerpo: (email, password) => ({ email, password }),
  leer: ingresoDe,
};

const impresoraIp: Llamada<string> = { metodo: 'GET', camino: '/facturacion/impresora', leer: impresoraDe };

/** The panel as the home draws it, its record kept as received. */
const restPanel: Llamada<PanelLeido> = {
  metodo: 'GET',
  camino: '/rest/panel',
  leer: (respuesta) => leerPanel(objetoRespuesta(respuesta, 'the panel')),
};

/** The catalogue, read: a product of the wrong shape comes back marked `ilegible`, never dropped. */
const restCatalogo: Llamada<ProductoLeido[]> = {
  metodo: 'GET',
  camino: '/rest/catalogo',
  leer: (respuesta) => {
    const productos = objetoRespuesta(respuesta, 'the catalogue reply').productos;
    if (!Array.isArray(productos)) throw new JsonTypeError('"productos" must be a list');
    return leerProductos(productos);
  },
};

const restComanda: Llamada<ComandaLeida> = {
  metodo: 'GET',
  camino: '/rest/comanda/{idcomanda}',
  leer: comandaDe,
};

/** A table's order is opened by its "idmesa"; a new takeout order by its kind and client. */
const restAbrirComanda: Llamada<ComandaLeida> & {
  readonly cuerpoMesa: typeof cuerpoMesa;
  readonly cuerpoLlevar: typeof cuerpoNuevaLlevar;
} = {
  metodo: 'POST',
  camino: '/rest/comanda',
  cuerpoMesa,
  cuerpoLlevar: cuerpoNuevaLlevar,
  leer: comandaDe,
};

const restAgregarLinea: LlamadaConCuerpo<ComandaLeida, Parameters<typeof cuerpoLinea>> = {
  metodo: 'POST',
  camino: '/rest/comanda/{idcomanda}/linea',
  cuerpo: cuerpoLinea,
  leer: comandaDe,
};

const restQuitarLinea: Llamada<ComandaLeida> = {
  metodo: 'POST',
  camino: '/rest/comanda/{idcomanda}/linea/{iddetalle}/quitar',
  leer: comandaDe,
};

const restEnviarComanda: Llamada<ComandaLeida> = {
  metodo: 'POST',
  camino: '/rest/comanda/{idcomanda}/enviar',
  leer: comandaDe,
};

const restCobrarComanda: LlamadaConCuerpo<CobroLeido, Parameters<typeof cuerpoCobro>> = {
  metodo: 'POST',
  camino: '/rest/comanda/{idcomanda}/cobrar',
  cuerpo: cuerpoCobro,
  leer: (respuesta) => {
    const cobro = objetoRespuesta(respuesta, 'the charge reply').cobro;
    if (!isObject(cobro)) throw new JsonTypeError('"cobro" must be an object');
    return leerCobro(cobro);
  },
};

/** Every call of the service under the API base, by the name of the `Api` method that makes it. */
export const LLAMADAS = {
  login,
  impresoraIp,
  restPanel,
  restCatalogo,
  restComanda,
  restAbrirComanda,
  restAgregarLinea,
  restQuitarLinea,
  restEnviarComanda,
  restCobrarComanda,
} as const;

/** The path of a call with its ids in decimal, in the order the path names them. */
export function caminoDe(llamada: Llamada<unknown>, ...ids: readonly bigint[]): string {
  let n = 0;
  const camino = llamada.camino.replace(/\{[a-z]+\}/g, () => {
    const id = ids[n++];
    if (id === undefined) throw new Error(`${llamada.camino} needs ${n} ids`);
    return `${id}`;
  });
  if (n !== ids.length) throw new Error(`${llamada.camino} takes ${n} ids`);
  return camino;
}

/** A matcher of the call's path: each id a run of decimal digits, captured in order. */
export function patronDe(llamada: Llamada<unknown>): RegExp {
  const partes = llamada.camino.split(/\{[a-z]+\}/).map((p) => p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  return new RegExp(`^${partes.join('(\\d+)')}$`);
}

/** How a call is sent beyond its method, path and body. */
export interface OpcionesPeticion {
  /** Sends no Authorization header even while a token is held (sign-in). */
  sinToken?: boolean;
  /** The message of a refusal whose body names no "error". */
  errorPorDefecto?: string;
}

/** The one request path, as the session and the calls reach it. */
export type Peticion = (
  method: 'GET' | 'POST',
  path: string,
  body?: Json,
  opciones?: OpcionesPeticion,
) => Promise<Json>;
