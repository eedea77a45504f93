import { parse as losslessParse } from 'lossless-json';
import { urlServidor as urlServidorDeLaBuild } from '../base/config';
import { conLimite } from '../base/limite_tiempo';
import { type HttpRequest, type HttpResponse, ReplyTooLargeError } from '../platform/http';
import { platform } from '../platform/platform';
import { ImpresoraRed } from './impresora_red';
import {
  isNone,
  isObject,
  type Json,
  type JsonObject,
  JsonTypeError,
  parseJson,
  stringifyJson,
  textForm,
  textOrEmpty,
} from './json';
import {
  type CobroLeido,
  type ComandaLeida,
  leerCobro,
  leerComanda,
  leerProductos,
  type ProductoLeido,
} from './lectura_comanda';
import { leerPanel, type PanelLeido } from './panel_leido';

/** The one failure the service client raises; `mensaje` is shown to the user unchanged. */
export class ApiException extends Error {
  override name = 'ApiException';
  constructor(
    readonly mensaje: string,
    /**
     * True when no readable reply came (no connection, time-out, a body cut short or unreadable):
     * the service may have done what was asked. False for a refusal (400 or above).
     */
    readonly sinRespuesta = false,
  ) {
    super(mensaje);
  }
}

export const RESPUESTA_INVALIDA = 'Respuesta inválida del servidor';
const TIEMPO_AGOTADO = 'Tiempo de espera agotado. Revisa tu conexión a internet.';

interface LimitesApi {
  /** Milliseconds to wait for a GET reply. */
  get: number;
  /** Milliseconds to wait for any other reply, sign-in included. */
  post: number;
}

interface OpcionesApi {
  urlServidor?: string;
  limites?: Partial<LimitesApi>;
}

/** Registered names and aliases, compared in lower case. */
const UTF8 = new Set(['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8']);
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The charset parameter of a Content-Type, unquoted and in lower case; null when none is named. */
export function charsetDe(contentType: string): string | null {
  let charset: string | null = null;
  for (const p of contentType.split(';').slice(1)) {
    const igual = p.indexOf('=');
    if (igual < 0 || p.slice(0, igual).trim().toLowerCase() !== 'charset') continue;
    charset = p
      .slice(igual + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
  }
  return charset;
}

/**
 * The reply body as text under its declared charset, or null when its bytes are not valid in it.
 * UTF-8 when named, or for application/json naming none; US-ASCII when named; Latin-1 otherwise.
 */
export function textoDelCuerpo(reply: HttpResponse): string | null {
  const contentType = reply.headers['content-type'] ?? '';
  const tipo = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  const charset = charsetDe(contentType);
  const bytes = reply.body;
  const utf8 = charset === null ? tipo === 'application/json' : UTF8.has(charset);
  if (utf8) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }
  if (charset !== null && ASCII.has(charset) && bytes.some((b) => b > 0x7f)) return null;
  // Latin-1 (also the fallback for unknown or missing charsets): every byte is its code point.
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** The text a screen shows for a failure: the service's message, or `otro` for any other fault. */
export function mensajeDeFallo(e: unknown, otro: string): string {
  return e instanceof ApiException ? e.mensaje : otro;
}

interface OpcionesPeticion {
  /** Sends no Authorization header even while a token is held (sign-in). */
  sinToken?: boolean;
  /** The message of a refusal whose body names no "error". */
  errorPorDefecto?: string;
}

/** Headers of a call that carries no session. */
const SIN_TOKEN = { 'Content-Type': 'application/json' };

/**
 * The reply's JSON, or undefined when its body cannot be read (bytes invalid in its charset, not
 * JSON, nested too deep). A number beyond the range of a double is the type failure.
 */
function leerCuerpo(reply: HttpResponse): Json | undefined {
  const text = textoDelCuerpo(reply);
  if (text === null) return undefined;
  try {
    return parseJson(text);
  } catch (e) {
    if (e instanceof JsonTypeError) throw e;
    return undefined;
  }
}

/** Integers as `bigint`, as parseJson reads them; any other number as a double, infinite when too large. */
function numeroDeRechazo(text: string): number | bigint {
  return /^-?\d+$/.test(text) ? BigInt(text) : Number(text);
}

/**
 * The "error" text of a refusal, or none when its body is unreadable or names none. Of a refusal
 * only "error" is read, so only it is judged: a number beyond a double's range elsewhere in the
 * body does not hide the service's message.
 */
function errorDelRechazo(reply: HttpResponse): string | null | undefined {
  const text = textoDelCuerpo(reply);
  if (text === null) return undefined;
  let decoded: Json;
  try {
    decoded = losslessParse(text, null, {
      parseNumber: numeroDeRechazo,
      onDuplicateKey: ({ newValue }) => newValue,
    }) as Json;
  } catch {
    return undefined;
  }
  const error = isObject(decoded) ? decoded.error : undefined;
  if (isNone(error)) return null;
  return todoFinito(error) ? textForm(error) : undefined;
}

/** No number in the value is beyond a double's range. */
function todoFinito(value: Json): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(todoFinito);
  if (isObject(value)) return Object.values(value).every(todoFinito);
  return true;
}

/** The one client of the back-office service, and holder of the session. */
export class Api {
  token: string | null = null;
  perfil: JsonObject | null = null;

  readonly urlServidor: string;
  private readonly limites: LimitesApi;
  /** Counts sign-ins and sign-outs, so a restore can tell that one happened while it read. */
  private cambiosDeSesion = 0;

  constructor(opciones: OpcionesApi = {}) {
    this.urlServidor = opciones.urlServidor ?? urlServidorDeLaBuild;
    this.limites = { get: 30_000, post: 45_000, ...opciones.limites };
  }

  get apiBase(): string {
    return `${this.urlServidor}/api`;
  }

  get _headers(): Record<string, string> {
    const headers: Record<string, string> = { ...SIN_TOKEN };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  /**
   * Sends and waits within the limit, turning transport failures into ApiException. A request
   * whose limit passed is aborted, so it holds no connection the next call would queue behind.
   */
  private async _enviar(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    body: Json | undefined,
  ): Promise<HttpResponse> {
    const control = new AbortController();
    const request: HttpRequest = {
      method,
      url,
      headers,
      signal: control.signal,
      ...(body === undefined ? {} : { body: new TextEncoder().encode(stringifyJson(body)) }),
    };
    try {
      return await conLimite(
        platform().http.send(request),
        method === 'GET' ? this.limites.get : this.limites.post,
        () => {
          control.abort();
          return new ApiException(TIEMPO_AGOTADO, true);
        },
      );
    } catch (e) {
      if (e instanceof ApiException) throw e;
      // A reply came but could not be read whole: the service may have acted on it.
      if (e instanceof ReplyTooLargeError) throw new ApiException(RESPUESTA_INVALIDA, true);
      throw new ApiException(`Sin conexión con el servidor (${textoDeFallo(e)})`, true);
    }
  }

  /**
   * The one request path: a reply below 400 gives its JSON (an unreadable one fails as if no reply
   * had come, since the service may have acted); 400 or above raises the service's "error".
   */
  async _request(
    method: 'GET' | 'POST',
    path: string,
    body?: Json,
    opciones: OpcionesPeticion = {},
  ): Promise<Json> {
    // Callers from plain JavaScript: anything but a GET goes out as a POST.
    const metodo = method === 'GET' ? 'GET' : 'POST';
    const reply = await this._enviar(
      metodo,
      this.apiBase + path,
      opciones.sinToken ? { ...SIN_TOKEN } : this._headers,
      metodo === 'GET' ? undefined : body,
    );
    if (reply.status < 400) {
      const decoded = leerCuerpo(reply);
      if (decoded === undefined) throw new ApiException(RESPUESTA_INVALIDA, true);
      return decoded;
    }
    const error = errorDelRechazo(reply);
    if (error === undefined) throw new ApiException(RESPUESTA_INVALIDA);
    if (error !== null) throw new ApiException(error);
    throw new ApiException(opciones.errorPorDefecto ?? `Error ${reply.status}`);
  }

  // Session

  async login(email: string, password: string): Promise<JsonObject> {
    const decoded = await this._request(
      'POST',
      '/login',
      { email, password },
      { sinToken: true, errorPorDefecto: 'Error de autenticación' },
    );
    const token = isObject(decoded) ? decoded.token : undefined;
    const perfil = isObject(decoded) ? decoded.perfil : undefined;
    if (typeof token !== 'string' || !isObject(perfil) || !isObject(decoded)) {
      throw new JsonTypeError('the sign-in reply must hold a text "token" and an object "perfil"');
    }
    await this._guardarSesion(token, perfil);
    void this.sincronizarImpresoraDesdeServidor();
    return decoded;
  }

  async _guardarSesion(token: string, perfil: JsonObject): Promise<void> {
    this.cambiosDeSesion++;
    this.token = token;
    this.perfil = perfil;
    try {
      // The token is a secret: it goes to the encrypted store only.
      await platform().secureStore.set('token', token);
      await platform().preferences.set('perfil', stringifyJson(perfil));
    } catch {
      // The session in memory stands for this run.
    }
  }

  /**
   * Reads the stored session. A sign-in or sign-out that happened while it read wins: a late
   * restore (the start screen stops waiting for it) never replaces a session begun meanwhile.
   */
  restaurarSesion(): Promise<void> {
    return this._restaurar().completa;
  }

  /**
   * The restore as the start screen waits for it. When the preferences hold no usable profile no
   * session can come of it, so this answers at once, before the encrypted store is opened; the rest
   * (the token, and the printer query a token starts) goes on behind, with the same effects, once
   * `despuesDeResponder` has ended (the start screen lets its answer be drawn first).
   */
  restaurarParaInicio(despuesDeResponder?: () => Promise<void>): Promise<void> {
    return this._restaurar(despuesDeResponder).decidida;
  }

  private _restaurar(despuesDeResponder: () => Promise<void> = () => new Promise((r) => setTimeout(r, 0))): {
    decidida: Promise<void>;
    completa: Promise<void>;
  } {
    const cambioAlEmpezar = this.cambiosDeSesion;
    let decidir!: () => void;
    const decidida = new Promise<void>((r) => {
      decidir = r;
    });
    const leer = async (): Promise<void> => {
      let token: string | null;
      // undefined: no profile stored, the one in memory stays.
      let perfil: JsonObject | null | undefined;
      try {
        // The profile first: it is plain, and without one the token cannot make a session.
        const texto = await platform().preferences.get('perfil');
        perfil = texto === null ? undefined : perfilDe(texto);
        if ((perfil === undefined ? this.perfil : perfil) === null) {
          decidir();
          // The answer is drawn first: the encrypted store (and its crypto) waits for it.
          await despuesDeResponder().catch(() => {});
        }
        token = await platform().secureStore.get('token');
      } catch {
        token = null;
        perfil = null;
      }
      if (this.cambiosDeSesion !== cambioAlEmpezar) return;
      this.token = token;
      if (perfil !== undefined) this.perfil = perfil;
      if (token !== null) void this.sincronizarImpresoraDesdeServidor();
    };
    const completa = leer().finally(decidir);
    return { decidida, completa };
  }

  async cerrarSesion(): Promise<void> {
    this.cambiosDeSesion++;
    this.token = null;
    this.perfil = null;
    // Two stores: a failing encrypted store must not keep the profile as well, or the next start
    // could find a whole session again. Failures are ignored: the session in memory is gone.
    try {
      await platform().secureStore.remove('token');
    } catch {}
    try {
      await platform().preferences.remove('perfil');
    } catch {}
  }

  async impresoraIp(): Promise<string> {
    try {
      const reply = await this._request('GET', '/facturacion/impresora');
      if (!isObject(reply)) return '';
      const ip = reply.impresora_ip;
      // An object, a list or a boolean is no address: nothing is stored for it.
      if (typeof ip !== 'string' && typeof ip !== 'number' && typeof ip !== 'bigint') return '';
      return textOrEmpty(ip).trim();
    } catch {
      return '';
    }
  }

  async sincronizarImpresoraDesdeServidor(): Promise<void> {
    try {
      const ip = await this.impresoraIp();
      if (ip === '') return;
      if ((await ImpresoraRed.ipGuardada()) === '') await ImpresoraRed.guardarIp(ip);
    } catch {
      // Best effort only.
    }
  }

  // Restaurant calls

  /** The panel as the home draws it, its record kept as received. */
  async restPanel(): Promise<PanelLeido> {
    return leerPanel(objetoRespuesta(await this._request('GET', '/rest/panel'), 'the panel'));
  }

  /** The catalogue, read: a product of the wrong shape comes back marked `ilegible`, never dropped. */
  async restCatalogo(): Promise<ProductoLeido[]> {
    const productos = objetoRespuesta(
      await this._request('GET', '/rest/catalogo'),
      'the catalogue reply',
    ).productos;
    if (!Array.isArray(productos)) throw new JsonTypeError('"productos" must be a list');
    return leerProductos(productos);
  }

  async restComanda(idcomanda: bigint): Promise<ComandaLeida> {
    return comandaDe(await this._request('GET', `/rest/comanda/${idcomanda}`));
  }

  async restAbrirComanda(body: JsonObject): Promise<ComandaLeida> {
    return comandaDe(await this._request('POST', '/rest/comanda', body));
  }

  async restAgregarLinea(idcomanda: bigint, body: JsonObject): Promise<ComandaLeida> {
    return comandaDe(await this._request('POST', `/rest/comanda/${idcomanda}/linea`, body));
  }

  async restQuitarLinea(idcomanda: bigint, iddetalle: bigint): Promise<ComandaLeida> {
    return comandaDe(await this._request('POST', `/rest/comanda/${idcomanda}/linea/${iddetalle}/quitar`));
  }

  async restEnviarComanda(idcomanda: bigint): Promise<ComandaLeida> {
    return comandaDe(await this._request('POST', `/rest/comanda/${idcomanda}/enviar`));
  }

  async restCobrarComanda(idcomanda: bigint, body: JsonObject): Promise<CobroLeido> {
    const cobro = objetoRespuesta(
      await this._request('POST', `/rest/comanda/${idcomanda}/cobrar`, body),
      'the charge reply',
    ).cobro;
    if (!isObject(cobro)) throw new JsonTypeError('"cobro" must be an object');
    return leerCobro(cobro);
  }
}

/** The stored profile text as a record; none when it is not a JSON object. */
function perfilDe(texto: string): JsonObject | null {
  try {
    const decoded = parseJson(texto);
    return isObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

function objetoRespuesta(reply: Json, what: string): JsonObject {
  if (!isObject(reply)) throw new JsonTypeError(`${what} must be an object`);
  return reply;
}

/** The reply's "comanda" record, read as the order screen draws it; the record is kept as received. */
function comandaDe(reply: Json): ComandaLeida {
  const comanda = objetoRespuesta(reply, 'the order reply').comanda;
  if (!isObject(comanda)) throw new JsonTypeError('"comanda" must be an object');
  return leerComanda(comanda);
}

/** A transport failure as text: its message, and its cause's when it names one. */
export function textoDeFallo(e: unknown): string {
  if (e instanceof Error) {
    const causa = (e as { cause?: unknown }).cause;
    return causa instanceof Error && causa.message ? `${e.message}: ${causa.message}` : e.message;
  }
  return String(e);
}
