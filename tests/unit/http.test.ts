import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createFetchHttp,
  type HttpRequest,
  MAX_BODY_BYTES,
  ReplyTooLargeError,
} from '../../src/platform/http';
import { createNativeHttp } from '../../src/platform/http_native';
import { NativeError, UNKNOWN_NATIVE_FAILURE } from '../../src/platform/native_contract';

let server: Server;
let base: string;
/** Requests whose connection closed before the server answered them. */
const abandoned: string[] = [];
/** Requests for '/silent' that reached the server. */
let silentArrived = 0;
/** How each large reply ended: the bytes written, and whether the whole body went out. */
const largeReplies: { sent: number; finished: boolean }[] = [];

const MIB = 1024 * 1024;

/** Writes `bytes` in 64 KiB pieces, as fast as the client reads them, with or without announcing the length. */
function sendLarge(res: import('node:http').ServerResponse, bytes: number, announce: boolean) {
  const piece = Buffer.alloc(64 * 1024, 0x20);
  res.writeHead(200, {
    'Content-Type': 'application/json',
    ...(announce ? { 'Content-Length': String(bytes) } : {}),
  });
  let sent = 0;
  res.on('close', () => largeReplies.push({ sent, finished: res.writableFinished }));
  const pump = () => {
    while (sent < bytes) {
      const next = piece.subarray(0, Math.min(piece.length, bytes - sent));
      sent += next.length;
      if (!res.write(next)) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  pump();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const large = /^\/large\?bytes=(\d+)&announce=(\d)$/.exec(req.url ?? '');
    if (large) {
      sendLarge(res, Number(large[1]), large[2] === '1');
    } else if (req.url === '/redirect') {
      res.writeHead(302, { Location: 'http://localhost:1/elsewhere' }).end();
    } else if (req.url === '/silent') {
      silentArrived += 1;
      req.socket.on('close', () => abandoned.push(req.url ?? ''));
    } else {
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('fetch path', () => {
  it.each<[HttpRequest['method'], Partial<RequestInit>]>([
    ['GET', { redirect: 'error', cache: 'no-store', credentials: 'omit' }],
    ['POST', { redirect: 'error', credentials: 'omit' }],
  ])('a %s refuses redirects, and only a GET bypasses the cache', async (method, esperado) => {
    const vistos: RequestInit[] = [];
    const http = createFetchHttp(async (_url, init) => {
      vistos.push(init ?? {});
      return new Response('ok');
    });
    const control = new AbortController();
    await http.send({ method, url: `${base}/`, headers: {}, signal: control.signal });
    expect(vistos[0]).toMatchObject(esperado);
    expect('cache' in (vistos[0] ?? {})).toBe(method === 'GET');
    // The request's own signal, which the caller's abort and the size bound both end.
    expect(vistos[0]?.signal).toBeInstanceOf(AbortSignal);
  });

  it('a redirect to another host fails as a transport failure instead of being followed', async () => {
    await expect(
      createFetchHttp().send({ method: 'GET', url: `${base}/redirect`, headers: {} }),
    ).rejects.toThrow();
  });

  it('aborting the signal ends the request: the send rejects and the connection is dropped', async () => {
    const control = new AbortController();
    const envio = createFetchHttp().send({
      method: 'GET',
      url: `${base}/silent`,
      headers: {},
      signal: control.signal,
    });
    // Aborted once the server holds it, so the drop is the abort's own.
    const before = silentArrived;
    await expect.poll(() => silentArrived).toBeGreaterThan(before);
    control.abort();
    await expect(envio).rejects.toThrow();
    await expect.poll(() => abandoned).toContain('/silent');
  });

  it.each([
    ['exactly the bound, unannounced', MAX_BODY_BYTES, false, false],
    ['one byte more, unannounced', MAX_BODY_BYTES + 1, false, true],
    ['40 MiB, unannounced', 40 * MIB, false, true],
    ['40 MiB, announced', 40 * MIB, true, true],
  ])(
    'a body of %s: read whole up to the bound, past it the request is aborted',
    async (_que, bytes, announce, tooLarge) => {
      largeReplies.length = 0;
      const envio = createFetchHttp().send({
        method: 'GET',
        url: `${base}/large?bytes=${bytes}&announce=${announce ? 1 : 0}`,
        headers: {},
      });
      if (!tooLarge) {
        expect((await envio).body.byteLength).toBe(bytes);
        return;
      }
      await expect(envio).rejects.toBeInstanceOf(ReplyTooLargeError);
      await expect.poll(() => largeReplies.length).toBe(1);
      // The connection was dropped: the server never got to send most of a huge reply.
      if (bytes > 2 * MAX_BODY_BYTES) {
        expect(largeReplies[0]?.finished).toBe(false);
        expect(largeReplies[0]?.sent).toBeLessThan(bytes);
      }
    },
  );

  it("a caller's abort still ends the request while the body is being read", async () => {
    largeReplies.length = 0;
    const control = new AbortController();
    const http = createFetchHttp(async (url, init) => {
      const reply = await fetch(url, init);
      control.abort();
      return reply;
    });
    await expect(
      http.send({
        method: 'GET',
        url: `${base}/large?bytes=${40 * MIB}&announce=0`,
        headers: {},
        signal: control.signal,
      }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    await expect.poll(() => largeReplies.length).toBe(1);
    expect(largeReplies[0]?.finished).toBe(false);
  });
});

/** The plugin as the bridge shows it: each request waits until the test answers or cancels it. */
function fakePlugin() {
  const pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  const requests: { id: string; url: string; body?: string }[] = [];
  const cancelled: string[] = [];
  return {
    requests,
    cancelled,
    pending,
    plugin: {
      request(options: { id: string; url: string; body?: string }) {
        requests.push(options);
        return new Promise((resolve, reject) => pending.set(options.id, { resolve, reject }));
      },
      async cancel({ id }: { id: string }) {
        cancelled.push(id);
        pending.get(id)?.reject(Object.assign(new Error('Canceled'), { code: 'CANCELLED' }));
      },
    } as unknown as Parameters<typeof createNativeHttp>[0],
  };
}

describe('native path', () => {
  it('hands the body as base64, and the reply bytes back exactly', async () => {
    const fake = fakePlugin();
    const envio = createNativeHttp(fake.plugin).send({
      method: 'POST',
      url: 'https://srv.example/api',
      headers: {},
      body: Uint8Array.from([0, 255, 10]),
    });
    const [pedido] = fake.requests;
    expect(pedido?.body).toBe('AP8K');
    fake.pending.get(pedido?.id ?? '')?.resolve({ status: 302, headers: { Location: '/x' }, body: 'wQ==' });
    await expect(envio).resolves.toEqual({
      status: 302,
      headers: { location: '/x' },
      body: Uint8Array.from([0xc1]),
    });
  });

  it('an abort cancels that very request natively and rejects at once', async () => {
    const fake = fakePlugin();
    const http = createNativeHttp(fake.plugin);
    const control = new AbortController();
    const otro = http.send({ method: 'GET', url: 'https://srv.example/a', headers: {} });
    const envio = http.send({
      method: 'GET',
      url: 'https://srv.example/b',
      headers: {},
      signal: control.signal,
    });
    control.abort();
    await expect(envio).rejects.toMatchObject({ name: 'AbortError' });
    const ids = fake.requests.map((r) => r.id);
    expect(new Set(ids).size).toBe(2);
    expect(fake.cancelled).toEqual([ids[1]]);
    // The other request is untouched.
    fake.pending.get(ids[0] ?? '')?.resolve({ status: 200, headers: {}, body: '' });
    await expect(otro).resolves.toMatchObject({ status: 200 });
  });

  it('a signal aborted beforehand sends nothing', async () => {
    const fake = fakePlugin();
    const control = new AbortController();
    control.abort();
    await expect(
      createNativeHttp(fake.plugin).send({
        method: 'GET',
        url: 'https://srv.example/',
        headers: {},
        signal: control.signal,
      }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(fake.requests).toEqual([]);
  });

  it.each<[string, unknown, abstract new (...a: never[]) => Error, string | null]>([
    ['a body over the limit', { code: 'TOO_LARGE' }, ReplyTooLargeError, null],
    [
      'a name that did not resolve',
      { code: 'HOST_NOT_FOUND' },
      NativeError,
      'No se encontró el nombre del servidor.',
    ],
    [
      'an address off the service',
      { code: 'OFF_SERVICE' },
      NativeError,
      'La dirección no es la del servidor de la app.',
    ],
    [
      'a build with no service origin',
      { code: 'NO_SERVICE_ORIGIN' },
      NativeError,
      'Esta versión de la app no tiene configurado su servidor.',
    ],
    ['a code of no table', { code: 'UNIMPLEMENTED' }, NativeError, UNKNOWN_NATIVE_FAILURE],
    ['no code at all', { code: undefined }, NativeError, UNKNOWN_NATIVE_FAILURE],
  ])('%s rejects with its own kind of failure, in Spanish', async (_que, fallo, clase, mensaje) => {
    const fake = fakePlugin();
    const envio = createNativeHttp(fake.plugin).send({
      method: 'GET',
      url: 'https://srv.example/',
      headers: {},
    });
    fake.pending
      .get(fake.requests[0]?.id ?? '')
      ?.reject(Object.assign(new Error('Unable to resolve host'), fallo));
    const e = await envio.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(clase);
    expect(e instanceof ReplyTooLargeError).toBe(clase === ReplyTooLargeError);
    if (mensaje !== null) expect((e as Error).message).toBe(mensaje);
    // Never the plugin's own words.
    expect((e as Error).message).not.toContain('Unable');
  });
});
