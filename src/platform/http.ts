import { registerPlugin } from '@capacitor/core';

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
 * body passes `MAX_BODY_BYTES`, with an Error on transport failure or when the signal aborts it.
 * Redirects are not followed: a 3xx is the reply (the browser cannot show it, so there it fails).
 */
export interface HttpService {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The largest reply body the native path reads; past it the reply counts as unreadable. */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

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
 */
export function createFetchHttp(fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)): HttpService {
  return {
    async send(request) {
      const init: RequestInit = {
        method: request.method,
        headers: request.headers,
        credentials: 'omit',
        redirect: 'error',
      };
      if (request.method === 'GET') init.cache = 'no-store';
      if (request.body !== undefined) init.body = request.body as BufferSource;
      if (request.signal !== undefined) init.signal = request.signal;
      const reply = await fetchFn(request.url, init);
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: reply.status, headers, body: new Uint8Array(await reply.arrayBuffer()) };
    },
  };
}

interface NativeHttpPlugin {
  request(options: {
    /** Names the request for cancel(). */
    id: string;
    method: string;
    url: string;
    headers: Record<string, string>;
    /** Base64 of the body bytes, absent for no body. */
    body?: string;
  }): Promise<{ status: number; headers: Record<string, string>; body: string }>;
  /** Drops the request's connection; the request then rejects. Unknown or finished ids are ignored. */
  cancel(options: { id: string }): Promise<void>;
}

/** The code the plugin rejects with when the body passed MAX_BODY_BYTES. */
const TOO_LARGE = 'TOO_LARGE';

let nextRequestId = 0;

/** An Error for a request the signal ended, as fetch gives. */
function abortError(): Error {
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * Android: our own plugin (android/app/.../ZorvelHttpPlugin.java), no CORS, the body as base64 for every
 * status, redirects not followed, the body read up to MAX_BODY_BYTES. An aborted signal cancels the native
 * request, so no connection or thread stays busy after the caller gave up.
 */
export function createNativeHttp(
  plugin: NativeHttpPlugin = registerPlugin<NativeHttpPlugin>('ZorvelHttp'),
): HttpService {
  return {
    async send(request) {
      const { signal } = request;
      if (signal?.aborted) throw abortError();
      nextRequestId += 1;
      const id = `http-${nextRequestId}`;
      const options: Parameters<NativeHttpPlugin['request']>[0] = {
        id,
        method: request.method,
        url: request.url,
        headers: request.headers,
      };
      if (request.body !== undefined) options.body = toBase64(request.body);
      let onAbort: (() => void) | undefined;
      const aborted = new Promise<never>((_, reject) => {
        onAbort = () => {
          // Settled first, so the caller sees the abort and not the cancelled call's own failure.
          reject(abortError());
          plugin.cancel({ id }).catch(() => {});
        };
        signal?.addEventListener('abort', onAbort, { once: true });
      });
      let reply: Awaited<ReturnType<NativeHttpPlugin['request']>>;
      try {
        reply = await Promise.race([plugin.request(options), aborted]);
      } catch (e) {
        if ((e as { code?: unknown } | null)?.code === TOO_LARGE) throw new ReplyTooLargeError();
        throw e;
      } finally {
        if (onAbort) signal?.removeEventListener('abort', onAbort);
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(reply.headers)) headers[name.toLowerCase()] = value;
      return { status: reply.status, headers, body: fromBase64(reply.body) };
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
