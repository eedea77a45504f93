import { platform } from '../platform/platform';
import { ImpresoraRed } from './impresora_red';
import { isObject, type JsonObject, parseJson, stringifyJson } from './json';
import { LLAMADAS, type Peticion } from './llamadas';
import { tokenUsable } from './token_sesion';

/*
 * The session the client holds: sign-in, keeping it, restoring it at start, signing out, and the
 * printer address taken from the service whenever a session begins.
 */

/** What the session needs of the client: its two fields and the printer steps a test may watch. */
export interface ClienteConSesion {
  token: string | null;
  perfil: JsonObject | null;
  impresoraIp(): Promise<string>;
  sincronizarImpresoraDesdeServidor(): Promise<void>;
}

/** Counts each client's sign-ins and sign-outs, so a restore can tell that one happened while it read. */
const cambiosDeSesion = new WeakMap<ClienteConSesion, number>();

function cambios(api: ClienteConSesion): number {
  return cambiosDeSesion.get(api) ?? 0;
}

function cambiar(api: ClienteConSesion): void {
  cambiosDeSesion.set(api, cambios(api) + 1);
}

export async function login(
  api: ClienteConSesion,
  pedir: Peticion,
  email: string,
  password: string,
): Promise<JsonObject> {
  const llamada = LLAMADAS.login;
  const recibido = await pedir(llamada.metodo, llamada.camino, llamada.cuerpo(email, password), {
    sinToken: true,
    errorPorDefecto: 'Error de autenticación',
  });
  const { token, perfil, respuesta } = llamada.leer(recibido);
  await guardarSesion(api, token, perfil);
  void api.sincronizarImpresoraDesdeServidor();
  return respuesta;
}

export async function guardarSesion(api: ClienteConSesion, token: string, perfil: JsonObject): Promise<void> {
  cambiar(api);
  api.token = token;
  api.perfil = perfil;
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
export function restaurarSesion(api: ClienteConSesion): Promise<void> {
  return restaurar(api).completa;
}

/**
 * The restore as the start screen waits for it. When the preferences hold no usable profile no
 * session can come of it, so this answers at once, before the encrypted store is opened; the rest
 * (the token, and the printer query a token starts) goes on behind, with the same effects, once
 * `despuesDeResponder` has ended (the start screen lets its answer be drawn first).
 */
export function restaurarParaInicio(
  api: ClienteConSesion,
  despuesDeResponder?: () => Promise<void>,
): Promise<void> {
  return restaurar(api, despuesDeResponder).decidida;
}

function restaurar(
  api: ClienteConSesion,
  despuesDeResponder: () => Promise<void> = () => new Promise((r) => setTimeout(r, 0)),
): { decidida: Promise<void>; completa: Promise<void> } {
  const cambioAlEmpezar = cambios(api);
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
      if ((perfil === undefined ? api.perfil : perfil) === null) {
        decidir();
        // The answer is drawn first: the encrypted store (and its crypto) waits for it.
        await despuesDeResponder().catch(() => {});
      }
      token = await platform().secureStore.get('token');
    } catch {
      token = null;
      perfil = null;
    }
    if (cambios(api) !== cambioAlEmpezar) return;
    // A token no request could carry is no session: the waiter signs in again.
    if (token !== null && !tokenUsable(token)) {
      token = null;
      perfil = null;
    }
    api.token = token;
    if (perfil !== undefined) api.perfil = perfil;
    if (token !== null) void api.sincronizarImpresoraDesdeServidor();
  };
  const completa = leer().finally(decidir);
  return { decidida, completa };
}

export async function cerrarSesion(api: ClienteConSesion): Promise<void> {
  cambiar(api);
  api.token = null;
  api.perfil = null;
  // Two stores: a failing encrypted store must not keep the profile as well, or the next start
  // could find a whole session again. Failures are ignored: the session in memory is gone.
  try {
    await platform().secureStore.remove('token');
  } catch {}
  try {
    await platform().preferences.remove('perfil');
  } catch {}
}

export async function impresoraIp(pedir: Peticion): Promise<string> {
  try {
    const llamada = LLAMADAS.impresoraIp;
    return llamada.leer(await pedir(llamada.metodo, llamada.camino));
  } catch {
    return '';
  }
}

export async function sincronizarImpresoraDesdeServidor(api: ClienteConSesion): Promise<void> {
  try {
    const ip = await api.impresoraIp();
    if (ip === '') return;
    if ((await ImpresoraRed.ipGuardada()) === '') await ImpresoraRed.guardarIp(ip);
  } catch {
    // Best effort only.
  }
}

/** The stored profile text as a record; none when it is not a JSON object. */
function perfilDe(texto: string): JsonObject | null {
  try {
    const recibido = parseJson(texto);
    return isObject(recibido) ? recibido : null;
  } catch {
    return null;
  }
}
