import type { IncomingMessage, ServerResponse } from 'node:http';
import { JSON_TYPE, sendCut } from './reply';

/** Which requests an override answers. */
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
  /**
   * Holds the answer until the promise settles (then the delay, if any, runs): the test, not the
   * machine's speed, decides what the page sees while the call is under way.
   */
  until?: Promise<unknown>;
  /** Never answer. */
  hang?: boolean;
  /**
   * Sends only the first bytes of the reply (this one's body, or the service's own answer when
   * nothing else replaces it) under a Content-Length of the whole, then drops the connection. A cut
   * reply goes plain: its bytes are the body's own, not a piece of a compressed stream.
   */
  cutAfterBytes?: number;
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

function matches(match: OverrideMatch, method: string, pathname: string): boolean {
  if (match.method !== undefined && match.method.toUpperCase() !== method) return false;
  if (typeof match.path === 'string') return match.path === pathname;
  match.path.lastIndex = 0;
  return match.path.test(pathname);
}

/**
 * Answers a test laid over the normal ones. A replacement goes out byte for byte, never compressed:
 * a malformed or Latin-1 body must arrive as the test wrote it.
 */
export class Overrides {
  private list: { match: OverrideMatch; reply: OverrideReply; left: number }[] = [];

  add(match: OverrideMatch, reply: OverrideReply): void {
    this.list.push({ match, reply, left: reply.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.list = [];
  }

  /** The override for this request, used up by one; the latest wins, so a short-lived one can lie over a standing one. */
  take(method: string, pathname: string): OverrideReply | undefined {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const o = this.list[i];
      if (o === undefined || !matches(o.match, method, pathname)) continue;
      o.left -= 1;
      if (o.left <= 0) this.list.splice(i, 1);
      return o.reply;
    }
    return undefined;
  }
}

/** True when the override answers in place of the service, not only later than it. */
export function replaces(reply: OverrideReply): boolean {
  return (
    reply.hang === true ||
    reply.status !== undefined ||
    reply.body !== undefined ||
    reply.contentType !== undefined
  );
}

export function sendOverride(res: ServerResponse, reply: OverrideReply): void {
  const body = reply.body === undefined ? Buffer.alloc(0) : Buffer.from(reply.body);
  const headers: Record<string, string | number> = {};
  const type = reply.contentType === undefined ? JSON_TYPE : reply.contentType;
  if (type !== null) headers['Content-Type'] = type;
  if (reply.cutAfterBytes !== undefined) {
    sendCut(res, reply.status ?? 200, headers, body, reply.cutAfterBytes);
    return;
  }
  headers['Content-Length'] = body.length;
  res.writeHead(reply.status ?? 200, headers);
  res.end(body);
}

/** How many recorded requests are kept; older ones are dropped first. */
const MAX_RECORDED = 1000;

function headerRecord(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * The requests a test looks at, passwords and tokens included. Off unless the server was started
 * to record, so the server of `npm start` keeps none of them.
 */
export class RequestLog {
  readonly list: RecordedRequest[] = [];

  constructor(readonly enabled: boolean) {}

  record(req: IncomingMessage, method: string, url: URL, body: Buffer): void {
    if (!this.enabled) return;
    this.list.push({
      method,
      path: url.pathname,
      query: url.search.replace(/^\?/, ''),
      headers: headerRecord(req),
      body,
    });
    if (this.list.length > MAX_RECORDED) this.list.splice(0, this.list.length - MAX_RECORDED);
  }

  clear(): void {
    this.list.length = 0;
  }
}
