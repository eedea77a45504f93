import { urlServidor as urlServidorDeLaBuild } from '../base/config';
import { conLimite } from '../base/limite_tiempo';
import { type HttpRequest, type HttpResponse, NotSentError, ReplyTooLargeError } from '../platform/http';
import { platform } from '../platform/platform';
import { errorDelRechazo, leerCuerpo } from './cuerpo_respuesta';
import { type Json, type JsonObject, stringifyJson } from './json';
import type { CobroLeido, ComandaLeida, ProductoLeido } from './lectura_comanda';
import { caminoDe, LLAMADAS, type OpcionesPeticion, type Peticion } from './llamadas';
import type { PanelLeido } from './panel_leido';
import {
  cerrarSesion,
  guardarSesion,
  impresoraIp,
  login,
  restaurarParaInicio,
  restaurarSesion,
  sincronizarImpresoraDesdeServidor,
} from './sesion';

export { charsetDe, textoDelCuerpo } from './cuerpo_respuesta';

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
    /** The request certainly never left the phone (no network, a refused connection): nothing was done. */
    readonly sinSalir = false,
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

/** The text a screen shows for a failure: the service's message, or `otro` for any other fault. */
export function mensajeDeFallo(e: unknown, otro: string): string {
  return e instanceof ApiException ? e.mensaje : otro;
}

/** Headers of a call that carries no session. */
const SIN_TOKEN = { 'Content-Type': 'application/json' };

/** The one client of the back-office service, and holder of the session. */
export class Api {
  token: string | null = null;
  perfil: JsonObject | null = null;

  readonly urlServidor: string;
  private readonly limites: LimitesApi;
  /** The request path as the session's code reaches it. */
  private readonly pedir: Peticion = (method, path, body, opciones) =>
    this._request(method, path, body, opciones);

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
  private async enviarConLimite(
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
      const noSalio = e instanceof NotSentError;
      const fallo = noSalio ? e.failure : e;
      throw new ApiException(`Sin conexión con el servidor (${textoDeFallo(fallo)})`, true, noSalio);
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
    const respuesta = await this.enviarConLimite(
      metodo,
      this.apiBase + path,
      opciones.sinToken ? { ...SIN_TOKEN } : this._headers,
      metodo === 'GET' ? undefined : body,
    );
    if (respuesta.status < 400) {
      const recibido = leerCuerpo(respuesta);
      if (recibido === undefined) throw new ApiException(RESPUESTA_INVALIDA, true);
      return recibido;
    }
    const error = errorDelRechazo(respuesta);
    if (error === undefined) throw new ApiException(RESPUESTA_INVALIDA);
    if (error !== null) throw new ApiException(error);
    throw new ApiException(opciones.errorPorDefecto ?? `Error ${respuesta.status}`);
  }

  // Session

  login(email: string, password: string): Promise<JsonObject> {
    return login(this, this.pedir, email, password);
  }

  _guardarSesion(token: string, perfil: JsonObject): Promise<void> {
    return guardarSesion(this, token, perfil);
  }

  restaurarSesion(): Promise<void> {
    return restaurarSesion(this);
  }

  /**
   * The restore as the start screen waits for it: with no usable profile stored it answers at once,
   * before the encrypted store is opened (`sesion.ts`).
   */
  restaurarParaInicio(despuesDeResponder?: () => Promise<void>): Promise<void> {
    return restaurarParaInicio(this, despuesDeResponder);
  }

  cerrarSesion(): Promise<void> {
    return cerrarSesion(this);
  }

  impresoraIp(): Promise<string> {
    return impresoraIp(this.pedir);
  }

  sincronizarImpresoraDesdeServidor(): Promise<void> {
    return sincronizarImpresoraDesdeServidor(this);
  }

  // Restaurant calls: each one line naming its call; paths, bodies and readers are in llamadas.ts.

  /** The panel as the home draws it, its record kept as received. */
  async restPanel(): Promise<PanelLeido> {
    const llamada = LLAMADAS.restPanel;
    return llamada.leer(await this._request(llamada.metodo, caminoDe(llamada)));
  }

  /** The catalogue, read: a product of the wrong shape comes back marked `ilegible`, never dropped. */
  async restCatalogo(): Promise<ProductoLeido[]> {
    const llamada = LLAMADAS.restCatalogo;
    return llamada.leer(await this._request(llamada.metodo, caminoDe(llamada)));
  }

  async restComanda(idcomanda: bigint): Promise<ComandaLeida> {
    return LLAMADAS.restComanda.leer(await this.comandaRecibida(idcomanda));
  }

  /**
   * The reply of reading an order, decoded but not read: for tools that judge the record key by
   * key (the probe). The app reads orders through `restComanda`.
   */
  async comandaRecibida(idcomanda: bigint): Promise<Json> {
    const llamada = LLAMADAS.restComanda;
    return this._request(llamada.metodo, caminoDe(llamada, idcomanda));
  }

  async restAbrirComanda(body: JsonObject): Promise<ComandaLeida> {
    const llamada = LLAMADAS.restAbrirComanda;
    return llamada.leer(await this._request(llamada.metodo, caminoDe(llamada), body));
  }

  async restAgregarLinea(idcomanda: bigint, body: JsonObject): Promise<ComandaLeida> {
    const llamada = LLAMADAS.restAgregarLinea;
    return llamada.leer(await this._request(llamada.metodo, caminoDe(llamada, idcomanda), body));
  }

  async restQuitarLinea(idcomanda: bigint, iddetalle: bigint): Promise<ComandaLeida> {
    const llamada = LLAMADAS.restQuitarLinea;
    return llamada.leer(await this._request(llamada.metodo, caminoDe(llamada, idcomanda, iddetalle)));
  }

  async restEnviarComanda(idcomanda: bigint): Promise<ComandaLeida> {
    const llamada = LLAMADAS.restEnviarComanda;
    return llamada.leer(await this._request(llamada.metodo, caminoDe(llamada, idcomanda)));
  }

  async restCobrarComanda(idcomanda: bigint, body: JsonObject): Promise<CobroLeido> {
    const llamada = LLAMADAS.restCobrarComanda;
    return llamada.leer(await this._request(llamada.metodo, caminoDe(llamada, idcomanda), body));
  }
}

/** A transport failure as text: its message, and its cause's when it names one. */
export function textoDeFallo(e: unknown): string {
  if (e instanceof Error) {
    const causa = (e as { cause?: unknown }).cause;
    return causa instanceof Error && causa.message ? `${e.message}: ${causa.message}` : e.message;
  }
  return String(e);
}
