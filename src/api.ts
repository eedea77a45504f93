import { urlServidor as urlServidorDeLaBuild } from './config';
import { ImpresoraRed } from './impresora_red';
import {
  isObject,
  type Json,
  type JsonObject,
  JsonTypeError,
  parseJson,
  stringifyJson,
  textForm,
} from './json';
import type { HttpResponse } from './platform/http';
import { platform } from './platform/platform';

/** The one failure the service client raises; `mensaje` is shown to the user unchanged. */
export class ApiException extends Error {
  override name = 'ApiException';
  constructor(
    readonly mensaje: string,
    /** True when no reply came at all (time-out or no connection). */
    readonly sinRespuesta = false,
  ) {
    super(mensaje);
  }
}

export const RESPUESTA_INVALIDA = 'Respuesta inválida del servidor';
const TIEMPO_AGOTADO = 'Tiempo de espera agotado. Revisa tu conexión a internet.';

export interface LimitesApi {
  /** Milliseconds to wait for a GET reply. */
  get: number;
  /** Milliseconds to wait for any other reply, sign-in included. */
  post: number;
}

export interface OpcionesApi {
  urlServidor?: string;
  limites?: Partial<LimitesApi>;
}

class TiempoAgotado extends Error {}

function conLimite<T>(promesa: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TiempoAgotado()), ms);
  });
  return Promise.race([promesa, limite]).finally(() => clearTimeout(timer));
}

const UTF8 = new Set(['utf-8', 'utf8']);
const ASCII = new Set(['us-ascii', 'ascii', 'iso646-us']);

/** The reply body as text under its declared charset, or null when its bytes are not valid in it. */
function textoDelCuerpo(reply: HttpResponse): string | null {
  const contentType = reply.headers['content-type'] ?? '';
  const [tipo = '', ...params] = contentType.split(';').map((p) => p.trim());
  let charset: string | null = null;
  for (const p of params) {
    const [name, value] = p.split('=');
    if (name?.trim().toLowerCase() === 'charset' && value !== undefined) {
      charset = value.trim().replace(/^"|"$/g, '').toLowerCase();
    }
  }
  const bytes = reply.body;
  const utf8 = charset === null ? tipo.toLowerCase() === 'application/json' : UTF8.has(charset);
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

function invalida(): JsonObject {
  return { ok: false, error: RESPUESTA_INVALIDA };
}

/** The one client of the back-office service, and holder of the session. */
export class Api {
  token: string | null = null;
  perfil: JsonObject | null = null;

  readonly urlServidor: string;
  private readonly limites: LimitesApi;

  constructor(opciones: OpcionesApi = {}) {
    this.urlServidor = opciones.urlServidor ?? urlServidorDeLaBuild;
    this.limites = { get: 30_000, post: 45_000, ...opciones.limites };
  }

  get apiBase(): string {
    return `${this.urlServidor}/api`;
  }

  get _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  _decodificar(reply: HttpResponse): Json {
    const text = textoDelCuerpo(reply);
    if (text === null) return invalida();
    try {
      return parseJson(text);
    } catch {
      return invalida();
    }
  }

  /** Sends and waits within the limit, turning transport failures into ApiException. */
  private async _enviar(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    body: Json | undefined,
  ): Promise<HttpResponse> {
    const request = {
      method,
      url,
      headers,
      ...(body === undefined ? {} : { body: new TextEncoder().encode(stringifyJson(body)) }),
    };
    try {
      return await conLimite(
        platform().http.send(request),
        method === 'GET' ? this.limites.get : this.limites.post,
      );
    } catch (e) {
      if (e instanceof TiempoAgotado) throw new ApiException(TIEMPO_AGOTADO, true);
      throw new ApiException(`Sin conexión con el servidor (${textoDeFallo(e)})`, true);
    }
  }

  async _request(method: string, path: string, body?: Json): Promise<Json> {
    const metodo = method === 'GET' ? 'GET' : 'POST';
    const reply = await this._enviar(
      metodo,
      this.apiBase + path,
      this._headers,
      metodo === 'GET' ? undefined : body,
    );
    const decoded = this._decodificar(reply);
    if (reply.status < 400) return decoded;
    const error = isObject(decoded) ? decoded.error : undefined;
    if (error !== undefined && error !== null) throw new ApiException(textForm(error));
    throw new ApiException(`Error ${reply.status}`);
  }

  // Session

  async login(email: string, password: string): Promise<JsonObject> {
    const reply = await this._enviar(
      'POST',
      `${this.urlServidor}/api/login`,
      { 'Content-Type': 'application/json' },
      {
        email,
        password,
      },
    );
    const decoded = this._decodificar(reply);
    if (reply.status >= 400) {
      const error = isObject(decoded) ? decoded.error : undefined;
      throw new ApiException(
        error !== undefined && error !== null ? textForm(error) : 'Error de autenticación',
      );
    }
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

  async restaurarSesion(): Promise<void> {
    try {
      this.token = await platform().secureStore.get('token');
      const perfil = await platform().preferences.get('perfil');
      if (perfil !== null) {
        let decoded: Json | null = null;
        try {
          decoded = parseJson(perfil);
        } catch {
          decoded = null;
        }
        this.perfil = isObject(decoded) ? decoded : null;
      }
    } catch {
      this.token = null;
      this.perfil = null;
      return;
    }
    if (this.token !== null) void this.sincronizarImpresoraDesdeServidor();
  }

  async cerrarSesion(): Promise<void> {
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
      return ip === undefined || ip === null ? '' : textForm(ip).trim();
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

  async restPanel(): Promise<JsonObject> {
    return objetoRespuesta(await this._request('GET', '/rest/panel'), 'the panel');
  }

  async restCatalogo(): Promise<Json[]> {
    const productos = objetoRespuesta(
      await this._request('GET', '/rest/catalogo'),
      'the catalogue reply',
    ).productos;
    if (!Array.isArray(productos)) throw new JsonTypeError('"productos" must be a list');
    return productos;
  }

  async restComanda(idcomanda: bigint): Promise<JsonObject> {
    return comandaDe(await this._request('GET', `/rest/comanda/${idcomanda}`));
  }

  async restAbrirComanda(body: JsonObject): Promise<JsonObject> {
    return comandaDe(await this._request('POST', '/rest/comanda', body));
  }

  async restAgregarLinea(idcomanda: bigint, body: JsonObject): Promise<JsonObject> {
    return comandaDe(await this._request('POST', `/rest/comanda/${idcomanda}/linea`, body));
  }

  async restQuitarLinea(idcomanda: bigint, iddetalle: bigint): Promise<JsonObject> {
    return comandaDe(await this._request('POST', `/rest/comanda/${idcomanda}/linea/${iddetalle}/quitar`));
  }

  async restEnviarComanda(idcomanda: bigint): Promise<JsonObject> {
    return comandaDe(await this._request('POST', `/rest/comanda/${idcomanda}/enviar`));
  }

  async restCobrarComanda(idcomanda: bigint, body: JsonObject): Promise<JsonObject> {
    const cobro = objetoRespuesta(
      await this._request('POST', `/rest/comanda/${idcomanda}/cobrar`, body),
      'the charge reply',
    ).cobro;
    if (!isObject(cobro)) throw new JsonTypeError('"cobro" must be an object');
    return cobro;
  }
}

function objetoRespuesta(reply: Json, what: string): JsonObject {
  if (!isObject(reply)) throw new JsonTypeError(`${what} must be an object`);
  return reply;
}

function comandaDe(reply: Json): JsonObject {
  const comanda = objetoRespuesta(reply, 'the order reply').comanda;
  if (!isObject(comanda)) throw new JsonTypeError('"comanda" must be an object');
  return comanda;
}

function textoDeFallo(e: unknown): string {
  if (e instanceof Error) {
    const causa = (e as { cause?: unknown }).cause;
    return causa instanceof Error && causa.message ? `${e.message}: ${causa.message}` : e.message;
  }
  return String(e);
}
