import type { NetworkReport } from './network_report';

/**
 * The largest reply body either path hands on, counted after decompression: maxBodyBytes of the native
 * contract, written out here because a module travels whole and the table would come with the first
 * screen (a unit test holds the two equal).
 */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Aborting it ends the request: the send rejects and nothing more is read. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Sends one request and hands back the reply's exact bytes. Rejects with `ReplyTooLargeError` when the
 * body passes `MAX_BODY_BYTES` (nothing more of it is read), with an Error on transport failure or when
 * the signal aborts it. Redirects are not followed: a 3xx is the reply (the browser cannot show it, so
 * there it fails).
 */
export interface HttpService {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * The request certainly never left the phone: the phone reported no network before it was sent, or the
 * connection was refused before any byte went out. `failure` is the transport's own failure, whose
 * words the waiter is shown as for any other.
 */
export class NotSentError extends Error {
  override name = 'NotSentError';
  constructor(readonly failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure));
  }
}

/** A reply arrived but its body was too large to read. */
export class ReplyTooLargeError extends Error {
  override name = 'ReplyTooLargeError';
  constructor() {
    super(`The reply body is larger than ${MAX_BODY_BYTES} bytes`);
  }
}

/**
 * The browser's fetch (also Node's, in tests). A redirect is refused rather than followed to wherever it
 * points; GETs bypass the HTTP cache, so a retry is sent at once and never answered from an old reply.
 * The body is read piece by piece and counted (after the browser's own decompression): past
 * MAX_BODY_BYTES the request is aborted, so a huge reply is never held nor parsed, and no piece keeps the
 * page busy for long.
 */
export function createFetchHttp(
  fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
  /** Given, a failure to connect after the phone reported no network is told as NotSentError. */
  network?: NetworkReport,
): HttpService {
  return {
    async send(request) {
      // Our own controller, so that the limit can end the request as the caller's signal does.
      const control = new AbortController();
      const { signal } = request;
      if (signal?.aborted) control.abort(signal.reason);
      const onAbort = () => control.abort(signal?.reason);
      signal?.addEventListener('abort', onAbort, { once: true });
      const init: RequestInit = {
        method: request.method,
        headers: request.headers,
        credentials: 'omit',
        redirect: 'error',
        signal: control.signal,
      };
      if (request.method === 'GET') init.cache = 'no-store';
      if (request.body !== undefined) init.body = request.body as BufferSource;
      try {
        const offlineBefore = network?.offline() ?? false;
        let reply: Response;
        try {
          reply = await fetchFn(request.url, init);
        } catch (e) {
          // Only a failure to reach the network at all counts; an abort (the time limit) never does.
          if (offlineBefore && !control.signal.aborted) throw new NotSentError(e);
          throw e;
        }
        network?.replied();
        const headers: Record<string, string> = {};
        reply.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        const body = await readAtMost(reply, MAX_BODY_BYTES, () => control.abort());
        return { status: reply.status, headers, body };
      } finally {
        signal?.removeEventListener('abort', onAbort);
      }
    },
  };
}

/** The body, read in pieces; past `limit` bytes `stop` ends the request and the read fails as too large. */
async function readAtMost(reply: Response, limit: number, stop: () => void): Promise<Uint8Array> {
  const announced = Number(reply.headers.get('content-length') ?? Number.NaN);
  if (announced > limit) {
    stop();
    throw new ReplyTooLargeError();
  }
  if (reply.body === null) return new Uint8Array();
  const reader = reply.body.getReader();
  const pieces: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      stop();
      reader.cancel().catch(() => {});
      throw new ReplyTooLargeError();
    }
    pieces.push(value);
  }
  if (pieces.length === 1 && pieces[0]) return pieces[0];
  const body = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    body.set(piece, at);
    at += piece.byteLength;
  }
  return body;
}
