import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createFetchHttp,
  createNativeHttp,
  type HttpRequest,
  ReplyTooLargeError,
} from '../../src/platform/http';

let server: Server;
let base: string;
/** Requests whose connection closed before the server answered them. */
const abandoned: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/redirect') {
      res.writeHead(302, { Location: 'http://localhost:1/elsewhere' }).end();
    } else if (req.url === '/silent') {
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
    expect(vistos[0]?.signal).toBe(control.signal);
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
    await new Promise((resolve) => setTimeout(resolve, 50));
    control.abort();
    await expect(envio).rejects.toThrow();
    await expect.poll(() => abandoned).toContain('/silent');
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

  it.each([
    ['a body over the limit', { code: 'TOO_LARGE' }, ReplyTooLargeError],
    ['a transport failure', { code: undefined }, Error],
  ])('%s rejects with its own kind of failure', async (_que, fallo, clase) => {
    const fake = fakePlugin();
    const envio = createNativeHttp(fake.plugin).send({
      method: 'GET',
      url: 'https://srv.example/',
      headers: {},
    });
    fake.pending.get(fake.requests[0]?.id ?? '')?.reject(Object.assign(new Error('x'), fallo));
    const e = await envio.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(clase);
    expect(e instanceof ReplyTooLargeError).toBe(clase === ReplyTooLargeError);
  });
});
