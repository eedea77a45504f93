import type { ServerResponse } from 'node:http';
import { type Json, type JsonObject, stringifyJson } from '../src/servicio/json';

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

export function sendJson(res: ServerResponse, status: number, body: Json): void {
  const bytes = Buffer.from(stringifyJson(body), 'utf8');
  res.writeHead(status, {
    'Content-Type': JSON_TYPE,
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
  });
  res.end(bytes);
}

export function sendReply(res: ServerResponse, reply: Reply): void {
  sendJson(res, reply.status, reply.body);
}
