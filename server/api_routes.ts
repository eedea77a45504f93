import { isObject, type Json, parseJson } from '../src/servicio/json';
import { LLAMADAS, type Llamada, patronDe } from '../src/servicio/llamadas';
import { MSG } from './messages';
import type { DemoState } from './registros';
import { failure, ok, type Reply } from './reply';
import {
  abrirComanda,
  agregarLinea,
  catalogo,
  cobrarComanda,
  enviarComanda,
  leerComandaPorId,
  panel,
  quitarLinea,
} from './restaurante';
import { demoUsers, profileOf } from './seed';
import type { Sessions } from './sessions';

export const PRINTER_IP = '192.168.1.50';

interface Route {
  method: 'GET' | 'POST';
  pattern: RegExp;
  /** The call needs a JSON body. */
  json?: boolean;
  run(state: DemoState, params: readonly [string, string], body: Json, now: Date): Reply;
}

/** A route of the contract: its method and the matcher of its path. */
function contractRoute(llamada: Llamada<unknown>, run: Route['run'], json = false): Route {
  return { method: llamada.metodo, pattern: patronDe(llamada), json, run };
}

/** The restaurant calls, once the session is known to be good; paths as the app's contract names them. */
const ROUTES: readonly Route[] = [
  contractRoute(LLAMADAS.impresoraIp, () => ok({ impresora_ip: PRINTER_IP })),
  contractRoute(LLAMADAS.restPanel, (state) => panel(state)),
  contractRoute(LLAMADAS.restCatalogo, (state) => catalogo(state)),
  contractRoute(LLAMADAS.restAbrirComanda, (state, _, body, now) => abrirComanda(state, body, now), true),
  contractRoute(LLAMADAS.restComanda, (state, [id]) => leerComandaPorId(state, id)),
  contractRoute(LLAMADAS.restAgregarLinea, (state, [id], body) => agregarLinea(state, id, body), true),
  contractRoute(LLAMADAS.restQuitarLinea, (state, [id, linea]) => quitarLinea(state, id, linea)),
  contractRoute(LLAMADAS.restEnviarComanda, (state, [id], _, now) => enviarComanda(state, id, now)),
  contractRoute(
    LLAMADAS.restCobrarComanda,
    (state, [id], body, now) => cobrarComanda(state, id, body, now),
    true,
  ),
];

/** The body as JSON, or undefined when it is not UTF-8 JSON. */
function bodyJson(body: Buffer): Json | undefined {
  try {
    return parseJson(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return undefined;
  }
}

function login(sessions: Sessions, body: Json | undefined): Reply {
  if (!isObject(body)) return failure(400, MSG.loginFields);
  const { email, password } = body;
  if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
    return failure(400, MSG.loginFields);
  }
  const user = demoUsers.find((u) => u.email === email.trim().toLowerCase() && u.password === password);
  if (user === undefined) return failure(401, MSG.badLogin);
  return ok({ token: sessions.open(user), perfil: profileOf(user) });
}

interface ApiCall {
  method: string;
  /** The path after "/api", e.g. "/rest/panel". */
  route: string;
  authorization: string | undefined;
  body: Buffer;
}

/** Answers one call under /api: sign-in, or a restaurant call with a live session. */
export function answerApi(state: DemoState, sessions: Sessions, call: ApiCall): Reply {
  const { method, route, body } = call;
  if (route === LLAMADAS.login.camino)
    return method === 'POST' ? login(sessions, bodyJson(body)) : failure(405, MSG.method);
  if (sessions.userOf(call.authorization) === undefined) return failure(401, MSG.session);
  let methodMismatch = false;
  for (const r of ROUTES) {
    const m = r.pattern.exec(route);
    if (m === null) continue;
    if (r.method !== method) {
      methodMismatch = true;
      continue;
    }
    const json = r.json === true ? bodyJson(body) : null;
    if (json === undefined) return failure(400, MSG.badRequest);
    return r.run(state, [m[1] ?? '', m[2] ?? ''], json, new Date());
  }
  return methodMismatch ? failure(405, MSG.method) : failure(404, MSG.notFound);
}
