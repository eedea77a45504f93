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

/** Sends one request and hands back the reply's exact bytes; rejects with an Error on transport failure. */
export interface HttpService {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The browser's fetch (also Node's, in tests). */
export function createFetchHttp(fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)): HttpService {
  return {
    async send(request) {
      const init: RequestInit = { method: request.method, headers: request.headers, credentials: 'omit' };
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
    method: string;
    url: string;
    headers: Record<string, string>;
    /** Base64 of the body bytes, absent for no body. */
    body?: string;
  }): Promise<{ status: number; headers: Record<string, string>; body: string }>;
}

/** Android: our own plugin (android/app/.../ZorvelHttpPlugin.java), no CORS, the body as base64 for every status. */
export function createNativeHttp(): HttpService {
  const plugin = registerPlugin<NativeHttpPlugin>('ZorvelHttp');
  return {
    async send(request) {
      const options: Parameters<NativeHttpPlugin['request']>[0] = {
        method: request.method,
        url: request.url,
        headers: request.headers,
      };
      if (request.body !== undefined) options.body = toBase64(request.body);
      const reply = await plugin.request(options);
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
