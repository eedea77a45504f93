import { registerPlugin } from '@capacitor/core';
import { type HttpService, NotSentError, ReplyTooLargeError } from './http';
import { type NativeErrorCode, nativeCode, nativeError } from './native_contract';
import type { NetworkReport } from './network_report';

/** Codes of a request that never left: the name did not resolve, or the connection was refused. */
const NEVER_LEFT: ReadonlySet<NativeErrorCode> = new Set(['HOST_NOT_FOUND', 'CONNECT_FAILED']);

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

let nextRequestId = 0;

/** An Error for a request the signal ended, as fetch gives. */
function abortError(): Error {
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * Android: our own plugin (android/app/.../ZorvelHttpPlugin.java), no CORS, the body as base64 for every
 * status (decoded when it came as gzip), redirects not followed, the body read up to MAX_BODY_BYTES, and
 * only to the build's service origin, which the plugin knows itself. An aborted signal cancels the native
 * request, so no connection or thread stays busy after the caller gave up. A rejection comes as a code
 * of the native contract and goes on in the waiter's words.
 */
export function createNativeHttp(
  plugin: NativeHttpPlugin = registerPlugin<NativeHttpPlugin>('ZorvelHttp'),
  /** Given, a request that certainly never left rejects with NotSentError. */
  network?: NetworkReport,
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
      const offlineBefore = network?.offline() ?? false;
      try {
        reply = await Promise.race([plugin.request(options), aborted]);
      } catch (e) {
        if (e instanceof Error && e.name === 'AbortError') throw e;
        const code = nativeCode(e);
        if (code === 'TOO_LARGE') throw new ReplyTooLargeError();
        if (network && code !== null && neverLeft(code, offlineBefore))
          throw new NotSentError(nativeError(e));
        throw nativeError(e);
      } finally {
        if (onAbort) signal?.removeEventListener('abort', onAbort);
      }
      network?.replied();
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(reply.headers)) headers[name.toLowerCase()] = value;
      return { status: reply.status, headers, body: fromBase64(reply.body) };
    },
  };
}

/**
 * A refused connection or an unknown name never sent a byte; after the phone reported no network, a
 * plain transport failure did not either. A time limit, a cancel or a TLS failure may follow bytes
 * sent, and a code of the app's own checks (an address off the service) is no network matter: none
 * of them counts.
 */
export function neverLeft(code: NativeErrorCode, offlineBefore: boolean): boolean {
  return NEVER_LEFT.has(code) || (offlineBefore && code === 'CONNECTION_FAILED');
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
