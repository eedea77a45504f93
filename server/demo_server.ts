import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isObject, type Json, parseJson, stringifyJson } from '../src/json';
import {
  DEFAULT_PACE,
  DEFAULT_PACKAGE_BYTES,
  type DownloadPace,
  parseDownloadPath,
  sizeInMb,
  streamPackage,
} from './downloads';
import { cloneSeed, type DemoState } from './records';
import {
  addLine,
  catalogue,
  charge,
  getOrder,
  openOrder,
  panel,
  type Reply,
  removeLine,
  sendToKitchen,
} from './restaurant';
import { type DemoSeed, type DemoUser, demoSeed, demoUsers, profileOf } from './seed';
import { serveStatic } from './static_files';
import { type DemoVersion, versionReply } from './version';

export type { DownloadPace } from './downloads';
export type { DemoSeed, DemoState } from './records';
export type { DemoVersion } from './version';

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** The built app; defaults to <repo>/dist; null serves no static files. */
  distDir?: string | null;
  /** Defaults to demoSeed(). */
  seed?: DemoSeed;
}

export interface OverrideMatch {
  method?: string;
  /** Matched against the path without its query, e.g. '/api/rest/panel'. */
  path: string | RegExp;
}

export interface OverrideReply {
  status?: number;
  body?: string | Uint8Array;
  /** null sends no Content-Type header. */
  contentType?: string | null;
  /** Alone, delays the normal answer; with other fields, delays the replacement. */
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** How many matching requests it serves; until cleared when absent. */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** The query without its "?". */
  query: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
}

export interface DemoControl {
  override(match: OverrideMatch, reply: OverrideReply): void;
  clearOverrides(): void;
  /** Every request under /api/ and /new/api/, in arrival order. */
  readonly requests: RecordedRequest[];
  clearRequests(): void;
  /**
   * Fresh data from the seed (the server's own seed when none is given), no overrides, no recorded
   * requests, the version "current" and the default download pace and size. Sessions stay signed in.
   */
  reset(seed?: DemoSeed): void;
  /** The live data; change it freely. */
  readonly state: DemoState;
  setVersion(version: DemoVersion): void;
  setDownloadPace(pace: Partial<DownloadPace>): void;
  /** Size in bytes of the generated package. */
  setPackageSize(bytes: number): void;
  /** A signed-in session without going through the sign-in call; the waiter when no e-mail is given. */
  signIn(email?: string): string;
}

export interface DemoServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
  control: DemoControl;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_BODY = 1024 * 1024;

const MSG_BAD_LOGIN = 'Correo o contraseña incorrectos.';
const MSG_LOGIN_FIELDS = 'Escribe tu correo y tu contraseña.';
const MSG_SESSION = 'Sesión no válida. Vuelve a iniciar sesión.';
const MSG_NOT_FOUND = 'Ruta no encontrada.';
const MSG_METHOD = 'Método no permitido.';
const MSG_BAD_REQUEST = 'Solicitud inválida.';
const MSG_TOO_LARGE = 'La solicitud es demasiado grande.';
const MSG_INTERNAL = 'Error interno del servidor.';

export const PRINTER_IP = '192.168.1.50';

const defaultDist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

interface Route {
  method: 'GET' | 'POST';
  pattern: RegExp;
  json?: boolean;
  run(params: readonly [string, string], body: Json, now: Date): Reply;
}

interface Override {
  match: OverrideMatch;
  reply: OverrideReply;
  left: number;
}

function sendJson(res: ServerResponse, status: number, body: Json): void {
  const bytes = Buffer.from(stringifyJson(body), 'utf8');
  res.writeHead(status, {
    'Content-Type': JSON_TYPE,
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
  });
  res.end(bytes);
}

function failure(status: number, error: string): Reply {
  return { status, body: { ok: false, error } };
}

function fail(res: ServerResponse, status: number, error: string): void {
  sendJson(res, status, { ok: false, error });
}

function headerRecord(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Reads the whole body; null when it is larger than we accept. */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const pieces: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (piece: Buffer) => {
      size += piece.length;
      if (size > MAX_BODY) tooLarge = true;
      else pieces.push(piece);
    });
    req.on('end', () => resolve(tooLarge ? null : Buffer.concat(pieces)));
    req.on('error', reject);
  });
}

/** The body as JSON, or undefined when it is not UTF-8 JSON. */
function bodyJson(body: Buffer): Json | undefined {
  try {
    return parseJson(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return undefined;
  }
}

function matches(match: OverrideMatch, method: string, pathname: string): boolean {
  if (match.method !== undefined && match.method.toUpperCase() !== method) return false;
  if (typeof match.path === 'string') return match.path === pathname;
  match.path.lastIndex = 0;
  return match.path.test(pathname);
}

function replaces(reply: OverrideReply): boolean {
  return (
    reply.hang === true ||
    reply.status !== undefined ||
    reply.body !== undefined ||
    reply.contentType !== undefined
  );
}

function sendOverride(res: ServerResponse, reply: OverrideReply): void {
  const body = reply.body === undefined ? Buffer.alloc(0) : Buffer.from(reply.body);
  const headers: Record<string, string | number> = { 'Content-Length': body.length };
  const type = reply.contentType === undefined ? JSON_TYPE : reply.contentType;
  if (type !== null) headers['Content-Type'] = type;
  res.writeHead(reply.status ?? 200, headers);
  res.end(body);
}

/** Pauses that end early when the server closes, so no timer outlives it. */
class Pauses {
  private readonly pending = new Set<() => void>();

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.pending.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.pending.add(done);
    });
  }

  endAll(): void {
    for (const done of [...this.pending]) done();
  }
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = options.distDir === undefined ? defaultDist : options.distDir;
  const baseSeed = options.seed ?? demoSeed();
  const state: DemoState = cloneSeed(baseSeed);
  const sessions = new Map<string, DemoUser>();
  const requests: RecordedRequest[] = [];
  let overrides: Override[] = [];
  let version: DemoVersion = { kind: 'current' };
  let pace: DownloadPace = { ...DEFAULT_PACE };
  let packageSize = DEFAULT_PACKAGE_BYTES;
  let closing = false;
  const pauses = new Pauses();

  function newSession(user: DemoUser): string {
    const token = randomBytes(24).toString('base64url');
    sessions.set(token, user);
    return token;
  }

  function sessionOf(req: IncomingMessage): DemoUser | undefined {
    const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    return match?.[1] === undefined ? undefined : sessions.get(match[1]);
  }

  function takeOverride(method: string, pathname: string): OverrideReply | undefined {
    // The latest override wins, so a test can lay a short-lived one over a standing one.
    for (let i = overrides.length - 1; i >= 0; i--) {
      const o = overrides[i];
      if (o === undefined || !matches(o.match, method, pathname)) continue;
      o.left -= 1;
      if (o.left <= 0) overrides.splice(i, 1);
      return o.reply;
    }
    return undefined;
  }

  function login(body: Json | undefined): Reply {
    if (!isObject(body)) return failure(400, MSG_LOGIN_FIELDS);
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
      return failure(400, MSG_LOGIN_FIELDS);
    }
    const user = demoUsers.find((u) => u.email === email.trim().toLowerCase() && u.password === password);
    if (user === undefined) return failure(401, MSG_BAD_LOGIN);
    return { status: 200, body: { ok: true, token: newSession(user), perfil: profileOf(user) } };
  }

  /** The restaurant calls, once the session is known to be good; `json` marks a call that needs a JSON body. */
  const routes: Route[] = [
    {
      method: 'GET',
      pattern: /^\/facturacion\/impresora$/,
      run: () => ({ status: 200, body: { ok: true, impresora_ip: PRINTER_IP } }),
    },
    { method: 'GET', pattern: /^\/rest\/panel$/, run: () => panel(state) },
    { method: 'GET', pattern: /^\/rest\/catalogo$/, run: () => catalogue(state) },
    {
      method: 'POST',
      pattern: /^\/rest\/comanda$/,
      json: true,
      run: (_, body, now) => openOrder(state, body, now),
    },
    { method: 'GET', pattern: /^\/rest\/comanda\/(\d+)$/, run: ([id]) => getOrder(state, id) },
    {
      method: 'POST',
      pattern: /^\/rest\/comanda\/(\d+)\/linea$/,
      json: true,
      run: ([id], body) => addLine(state, id, body),
    },
    {
      method: 'POST',
      pattern: /^\/rest\/comanda\/(\d+)\/linea\/(\d+)\/quitar$/,
      run: ([id, linea]) => removeLine(state, id, linea),
    },
    {
      method: 'POST',
      pattern: /^\/rest\/comanda\/(\d+)\/enviar$/,
      run: ([id], _, now) => sendToKitchen(state, id, now),
    },
    {
      method: 'POST',
      pattern: /^\/rest\/comanda\/(\d+)\/cobrar$/,
      json: true,
      run: ([id], body, now) => charge(state, id, body, now),
    },
  ];

  function api(req: IncomingMessage, method: string, pathname: string, body: Buffer): Reply {
    const route = pathname.slice('/api'.length);
    if (route === '/login') return method === 'POST' ? login(bodyJson(body)) : failure(405, MSG_METHOD);
    if (sessionOf(req) === undefined) return failure(401, MSG_SESSION);
    let methodMismatch = false;
    for (const r of routes) {
      const m = r.pattern.exec(route);
      if (m === null) continue;
      if (r.method !== method) {
        methodMismatch = true;
        continue;
      }
      const json = r.json === true ? bodyJson(body) : null;
      if (json === undefined) return failure(400, MSG_BAD_REQUEST);
      return r.run([m[1] ?? '', m[2] ?? ''], json, new Date());
    }
    return methodMismatch ? failure(405, MSG_METHOD) : failure(404, MSG_NOT_FOUND);
  }

  function versionCheck(res: ServerResponse, method: string, query: URLSearchParams): void {
    if (method !== 'GET') {
      fail(res, 405, MSG_METHOD);
      return;
    }
    const reply = versionReply(version, query.get('version'), sizeInMb(packageSize));
    if (typeof reply.body !== 'string') {
      sendJson(res, reply.status, reply.body);
      return;
    }
    const bytes = Buffer.from(reply.body, 'utf8');
    res.writeHead(reply.status, { 'Content-Type': JSON_TYPE, 'Content-Length': bytes.length });
    res.end(bytes);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    const pathname = url.pathname;
    const body = await readBody(req);
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    if (isApi || pathname.startsWith('/new/api/')) {
      requests.push({
        method,
        path: pathname,
        query: url.search.replace(/^\?/, ''),
        headers: headerRecord(req),
        body: body ?? Buffer.alloc(0),
      });
    }
    if (body === null) return fail(res, 413, MSG_TOO_LARGE);

    const override = takeOverride(method, pathname);
    if (override !== undefined) {
      if (override.delayMs !== undefined && override.delayMs > 0) await pauses.sleep(override.delayMs);
      if (closing || res.destroyed) return;
      if (override.hang === true) return;
      if (replaces(override)) return sendOverride(res, override);
    }

    if (isApi) {
      const reply = api(req, method, pathname, body);
      return sendJson(res, reply.status, reply.body);
    }
    if (pathname === '/new/api/version.php') return versionCheck(res, method, url.searchParams);
    if (pathname.startsWith('/new/api/')) return fail(res, 404, MSG_NOT_FOUND);
    if (pathname.startsWith('/descargas/')) {
      const download = parseDownloadPath(pathname, url.searchParams);
      if (method !== 'GET' && method !== 'HEAD') return fail(res, 405, MSG_METHOD);
      if (download === null) return fail(res, 404, 'El archivo no existe.');
      return streamPackage(
        req,
        res,
        download,
        packageSize,
        () => pace,
        (ms) => pauses.sleep(ms),
      );
    }
    if ((method === 'GET' || method === 'HEAD') && distDir !== null) {
      return serveStatic(distDir, pathname, method === 'HEAD', res);
    }
    res.writeHead(method === 'GET' || method === 'HEAD' ? 404 : 405, { 'Content-Length': 0 });
    res.end();
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      // A fault of ours (or of odd test data) answers 500; nothing about the request is logged.
      if (!res.headersSent && !res.destroyed) fail(res, 500, MSG_INTERNAL);
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  const control: DemoControl = {
    override(match, reply) {
      overrides.push({ match, reply, left: reply.times ?? Number.POSITIVE_INFINITY });
    },
    clearOverrides() {
      overrides = [];
    },
    requests,
    clearRequests() {
      requests.length = 0;
    },
    reset(seed) {
      const fresh = cloneSeed(seed ?? baseSeed);
      Object.assign(state, fresh);
      overrides = [];
      requests.length = 0;
      version = { kind: 'current' };
      pace = { ...DEFAULT_PACE };
      packageSize = DEFAULT_PACKAGE_BYTES;
    },
    get state() {
      return state;
    },
    setVersion(v) {
      version = v;
    },
    setDownloadPace(p) {
      pace = { ...pace, ...p };
    },
    setPackageSize(bytes) {
      packageSize = Math.max(0, Math.floor(bytes));
    },
    signIn(email = demoUsers[0]?.email ?? '') {
      const user = demoUsers.find((u) => u.email === email);
      if (user === undefined) throw new Error(`no demo user ${email}`);
      return newSession(user);
    },
  };

  return {
    url: `http://${shownHost}:${address.port}`,
    control,
    close() {
      closing = true;
      pauses.endAll();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
