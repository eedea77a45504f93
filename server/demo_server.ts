import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { answerApi } from './api_routes';
import {
  DEFAULT_PACE,
  DEFAULT_PACKAGE_BYTES,
  type DownloadPace,
  parseDownloadPath,
  sizeInMb,
  streamPackage,
} from './downloads';
import { startLiveFloor } from './live_floor';
import { MSG } from './messages';
import { Pauses } from './pauses';
import { cloneSeed, type DemoState } from './registros';
import { failure, JSON_TYPE, sendJson, sendReply } from './reply';
import { readBody } from './request_body';
import { type DemoSeed, demoSeed, demoUsers } from './seed';
import { Sessions } from './sessions';
import { serveStatic } from './static_files';
import {
  type OverrideMatch,
  type OverrideReply,
  Overrides,
  type RecordedRequest,
  RequestLog,
  replaces,
  sendOverride,
} from './test_hooks';
import { type DemoVersion, versionReply } from './version';

export { PRINTER_IP } from './api_routes';
export type { DownloadPace } from './downloads';
export type { DemoSeed, DemoState } from './registros';
export type { OverrideMatch, OverrideReply, RecordedRequest } from './test_hooks';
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
  /** Keep the requests under /api/ and /new/api/ for `control.requests` (tests only: they hold passwords and tokens). */
  recordRequests?: boolean;
  /** The clock of session expiry, in milliseconds; Date.now by default. */
  now?: () => number;
  /** Change a few tables by themselves every so often, as other waiters would. */
  liveFloor?: { everyMs?: number; tables?: number };
}

interface DemoControl {
  override(match: OverrideMatch, reply: OverrideReply): void;
  clearOverrides(): void;
  /**
   * The last requests under /api/ and /new/api/ (at most 1,000), in arrival order; always empty
   * unless the server was started with `recordRequests`.
   */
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

const defaultDist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = options.distDir === undefined ? defaultDist : options.distDir;
  const baseSeed = options.seed ?? demoSeed();
  const state: DemoState = cloneSeed(baseSeed);
  const sessions = new Sessions(options.now ?? Date.now);
  const log = new RequestLog(options.recordRequests === true);
  const overrides = new Overrides();
  let version: DemoVersion = { kind: 'current' };
  let pace: DownloadPace = { ...DEFAULT_PACE };
  let packageSize = DEFAULT_PACKAGE_BYTES;
  let closing = false;
  const pauses = new Pauses();
  const stopLiveFloor =
    options.liveFloor === undefined
      ? () => {}
      : startLiveFloor(state, options.liveFloor.everyMs, options.liveFloor.tables);

  function versionCheck(
    res: ServerResponse,
    method: string,
    query: URLSearchParams,
    cutAfter: number | undefined,
  ): void {
    if (method !== 'GET') {
      sendReply(res, failure(405, MSG.method), cutAfter);
      return;
    }
    const reply = versionReply(version, query.get('version'), sizeInMb(packageSize));
    if (typeof reply.body !== 'string') {
      sendJson(res, reply.status, reply.body, cutAfter);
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
    if (isApi || pathname.startsWith('/new/api/')) log.record(req, method, url, body ?? Buffer.alloc(0));
    if (body === null) {
      // The rest of the body is never read: the connection closes after this answer.
      res.setHeader('Connection', 'close');
      return sendReply(res, failure(413, MSG.tooLarge));
    }

    const override = overrides.take(method, pathname);
    if (override !== undefined) {
      if (override.until !== undefined) await pauses.until(override.until);
      if (override.delayMs !== undefined && override.delayMs > 0) await pauses.sleep(override.delayMs);
      if (closing || res.destroyed) return;
      if (override.hang === true) return;
      if (replaces(override)) return sendOverride(res, override);
    }
    // Only the service's JSON answers are cut; files and packages have their own broken copies.
    const cut = override?.cutAfterBytes;

    if (isApi) {
      const call = {
        method,
        route: pathname.slice('/api'.length),
        authorization: req.headers.authorization,
        body,
      };
      return sendReply(res, answerApi(state, sessions, call), cut);
    }
    if (pathname === '/new/api/version.php') return versionCheck(res, method, url.searchParams, cut);
    if (pathname.startsWith('/new/api/')) return sendReply(res, failure(404, MSG.notFound));
    if (pathname.startsWith('/descargas/')) {
      const download = parseDownloadPath(pathname, url.searchParams);
      if (method !== 'GET' && method !== 'HEAD') return sendReply(res, failure(405, MSG.method));
      if (download === null) return sendReply(res, failure(404, MSG.noFile));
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
      if (!res.headersSent && !res.destroyed) sendReply(res, failure(500, MSG.internal));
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
    override: (match, reply) => overrides.add(match, reply),
    clearOverrides: () => overrides.clear(),
    requests: log.list,
    clearRequests: () => log.clear(),
    reset(seed) {
      Object.assign(state, cloneSeed(seed ?? baseSeed));
      overrides.clear();
      log.clear();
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
      return sessions.open(user);
    },
  };

  return {
    url: `http://${shownHost}:${address.port}`,
    control,
    close() {
      closing = true;
      stopLiveFloor();
      pauses.endAll();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
