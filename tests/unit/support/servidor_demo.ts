import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type DemoServer, type DemoServerOptions, startDemoServer } from '../../../server/demo_server';
import { isObject, type Json, type JsonObject, parseJson, stringifyJson } from '../../../src/servicio/json';

/** The demo back-office of the running test file, and the waiter's token on it. */
export let server: DemoServer;
export let token: string;

/** Starts one demo back-office for the file (recording requests), fresh data before each test. */
export function conServidorDemo(options: DemoServerOptions = {}): void {
  beforeAll(async () => {
    server = await startDemoServer({ port: 0, distDir: null, recordRequests: true, ...options });
    token = await login();
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    server.control.reset();
    server.control.setDownloadPace({ delayMs: 0 });
  });
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: JsonObject;
}

/** One call; a string body goes out byte for byte, anything else through our JSON writer. */
export async function call(
  method: string,
  route: string,
  body?: Json | string,
  auth: string | null = token,
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth !== null) headers.Authorization = `Bearer ${auth}`;
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = typeof body === 'string' ? body : stringifyJson(body);
  const reply = await fetch(server.url + route, init);
  const text = await reply.text();
  let json: JsonObject = {};
  try {
    const parsed = parseJson(text);
    if (isObject(parsed)) json = parsed;
  } catch {
    // Not JSON: the test looks at `text`.
  }
  return { status: reply.status, headers: reply.headers, text, json };
}

export function obj(value: Json | undefined): JsonObject {
  if (!isObject(value)) throw new Error(`expected an object, got ${stringifyJson(value ?? null)}`);
  return value;
}

export function list(value: Json | undefined): JsonObject[] {
  if (!Array.isArray(value)) throw new Error('expected a list');
  return value.map(obj);
}

export async function login(email = 'mesero@zorvel.demo', password = 'mesero123'): Promise<string> {
  const answer = await call('POST', '/api/login', { email, password }, null);
  const t = answer.json.token;
  if (typeof t !== 'string') throw new Error(`sign-in failed: ${answer.text}`);
  return t;
}

export async function productId(descripcion: string): Promise<bigint> {
  const productos = list((await call('GET', '/api/rest/catalogo')).json.productos);
  const found = productos.find((p) => p.descripcion === descripcion);
  if (found === undefined || typeof found.idproducto !== 'bigint')
    throw new Error(`no product ${descripcion}`);
  return found.idproducto;
}

export async function freeTable(): Promise<JsonObject> {
  const mesas = list((await call('GET', '/api/rest/panel')).json.mesas);
  const found = mesas.find((m) => m.estado === 'LIBRE');
  if (found === undefined) throw new Error('no free table');
  return found;
}

export async function openTakeout(tipo = 'PARA_LLEVAR'): Promise<bigint> {
  const id = obj((await call('POST', '/api/rest/comanda', { tipo_servicio: tipo })).json.comanda).idcomanda;
  if (typeof id !== 'bigint') throw new Error('no order id');
  return id;
}
