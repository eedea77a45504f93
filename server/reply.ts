import type { ServerResponse } from 'node:http';
import { type Json, type JsonObject, stringifyJson } from '../src/servicio/json';
import { compressFor } from './compression';

/** What a call of the service answers: a status and a JSON body. */
export interface Reply {
  status: number;
  body: Json;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function ok(body: JsonObject): Reply {
  return { status: 200, body: { ok: true, ...body } };
}

/** The one shape of a refusal: {"ok": false, "error": "…"}. */
export function failure(status: number, error: string): Reply {
  return { status, body: { ok: false, error } };
}

/**
 * Writes `bytes` under a Content-Length of the whole, then drops the connection after the first
 * `cutAfter` of them: a reply cut short on its way, as a dropped Wi-Fi leaves it.
 */
export function sendCut(
  res: ServerResponse,
  status: number,
  headers: Record<string, string | number>,
  bytes: Buffer,
  cutAfter: number,
): void {
  res.writeHead(status, { ...headers, 'Content-Length': bytes.length });
  const part = bytes.subarray(0, Math.max(0, Math.min(bytes.length - 1, Math.floor(cutAfter))));
  if (part.length === 0) res.flushHeaders();
  res.write(part, () => res.destroy());
}

/**
 * A JSON reply, compressed as a service behind nginx or Caddy sends it: brotli or gzip by the
 * request's Accept-Encoding, plain when small or not asked for. `cutAfter` cuts it short instead,
 * and plain, so the bytes that arrive are the JSON's own first bytes and not a broken stream.
 */
export function sendJson(res: ServerResponse, status: number, body: Json, cutAfter?: number): void {
  const bytes = Buffer.from(stringifyJson(body), 'utf8');
  const headers: Record<string, string | number> = {
    'Content-Type': JSON_TYPE,
    'Cache-Control': 'no-store',
    Vary: 'Accept-Encoding',
  };
  if (cutAfter !== undefined) {
    sendCut(res, status, headers, bytes, cutAfter);
    return;
  }
  const sent = compressFor(res.req?.headers['accept-encoding'], bytes);
  if (sent.encoding !== 'identity') headers['Content-Encoding'] = sent.encoding;
  headers['Content-Length'] = sent.body.length;
  res.writeHead(status, headers);
  res.end(sent.body);
}

export function sendReply(res: ServerResponse, reply: Reply, cutAfter?: number): void {
  sendJson(res, reply.status, reply.body, cutAfter);
}
