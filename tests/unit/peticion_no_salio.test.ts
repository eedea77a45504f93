import { describe, expect, it } from 'vitest';
import { createFetchHttp, type HttpService, NotSentError } from '../../src/platform/http';
import { createNativeHttp, neverLeft } from '../../src/platform/http_native';
import { NativeError, type NativeErrorCode } from '../../src/platform/native_contract';
import contract from '../../src/platform/native_contract.json';
import { createNetworkReport } from '../../src/platform/network_report';
import { createMemoryPreferences } from '../../src/platform/preferences';
import { createMemorySecureStore } from '../../src/platform/secure_store';
import { Api, ApiException } from '../../src/servicio/api';
import { usarPlataforma } from './support/plataforma';

/** A page's window and navigator as the report sees them. */
function telefono(onLine = true) {
  const target = new EventTarget();
  const nav = { onLine };
  const report = createNetworkReport(target, nav);
  let vueltas = 0;
  report.onBack(() => vueltas++);
  const pasar = (paso: 'offline' | 'online' | 'respuesta') =>
    paso === 'respuesta' ? report.replied() : target.dispatchEvent(new Event(paso));
  return { report, nav, pasar, vueltas: () => vueltas };
}

describe('what the phone reports of its network', () => {
  it.each<[string, boolean, Array<'offline' | 'online' | 'respuesta'>, boolean, number]>([
    ['online, nothing happened', true, [], false, 0],
    ['onLine false', false, [], true, 0],
    ['the offline event', true, ['offline'], true, 0],
    ['the offline event, then a reply', true, ['offline', 'respuesta'], false, 1],
    ['the offline event, then the online event', true, ['offline', 'online'], false, 1],
    ['a reply does not undo onLine false', false, ['respuesta'], true, 1],
    ['a reply, then the offline event', true, ['respuesta', 'offline'], true, 1],
  ])('%s', (_caso, onLine, pasos, sinRed, vueltas) => {
    const t = telefono(onLine);
    for (const p of pasos) t.pasar(p);
    expect(t.report.offline()).toBe(sinRed);
    // The network may be back at each online event and each reply.
    expect(t.vueltas()).toBe(vueltas);
  });
});

const PEDIDO = { method: 'POST' as const, url: 'http://127.0.0.1:9/api/x', headers: {} };

/** How a send ended: its reply's status, or the kind of failure and the words it carries. */
async function desenlace(http: HttpService, signal?: AbortSignal): Promise<string> {
  try {
    return `reply ${(await http.send({ ...PEDIDO, ...(signal ? { signal } : {}) })).status}`;
  } catch (e) {
    if (e instanceof NotSentError) return `not sent: ${(e.failure as Error).message}`;
    return `failed: ${(e as Error).name}`;
  }
}

describe('the browser path tells a request that never left', () => {
  const falla: typeof fetch = async () => {
    throw new TypeError('Failed to fetch');
  };
  const responde: typeof fetch = async () => new Response('{}', { status: 200 });
  const cortada: typeof fetch = async () =>
    new Response(
      new ReadableStream({
        pull(c) {
          c.error(new TypeError('network error'));
        },
      }),
      { status: 200 },
    );
  const colgada: typeof fetch = (_u, init) =>
    new Promise((_r, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );

  it.each<[string, boolean, typeof fetch, boolean, string]>([
    ['no network reported, the fetch fails: never left', false, falla, false, 'not sent: Failed to fetch'],
    ['network reported, the fetch fails: may have reached', true, falla, false, 'failed: TypeError'],
    ['no network reported, yet a reply: a reply', false, responde, false, 'reply 200'],
    [
      'no network reported, the body cut after the reply began: it arrived',
      false,
      cortada,
      false,
      'failed: TypeError',
    ],
    [
      'no network reported, the time limit aborts it: may have reached',
      false,
      colgada,
      true,
      'failed: AbortError',
    ],
  ])('%s', async (_caso, onLine, fetchFn, abortar, esperado) => {
    const t = telefono(onLine);
    const control = new AbortController();
    const envio = desenlace(createFetchHttp(fetchFn, t.report), abortar ? control.signal : undefined);
    if (abortar) control.abort();
    expect(await envio).toBe(esperado);
  });

  it('a reply clears an offline report, so the next failure may again have reached the service', async () => {
    const t = telefono(true);
    t.pasar('offline');
    expect(await desenlace(createFetchHttp(responde, t.report))).toBe('reply 200');
    expect(await desenlace(createFetchHttp(falla, t.report))).toBe('failed: TypeError');
  });

  it('without a report (the setting off) every failure is as it always was', async () => {
    expect(await desenlace(createFetchHttp(falla))).toBe('failed: TypeError');
  });
});

const CODIGOS = Object.keys(contract.errors) as NativeErrorCode[];
const SIEMPRE = new Set<NativeErrorCode>(['HOST_NOT_FOUND', 'CONNECT_FAILED']);

describe('the Android path tells a request that never left by its code', () => {
  it.each(CODIGOS.flatMap((c) => [[c, false] as const, [c, true] as const]))(
    '%s, no network reported before: %s',
    (codigo, sinRedAntes) => {
      const esperado = SIEMPRE.has(codigo) || (sinRedAntes && codigo === 'CONNECTION_FAILED');
      expect(neverLeft(codigo, sinRedAntes)).toBe(esperado);
    },
  );

  function plugin(codigo: string) {
    return {
      request: async () => {
        throw Object.assign(new Error('java words'), { code: codigo });
      },
      cancel: async () => {},
    } as unknown as Parameters<typeof createNativeHttp>[0];
  }

  it.each<[string, boolean, string]>([
    ['CONNECT_FAILED', true, 'not sent: El servidor no aceptó la conexión.'],
    ['CONNECT_FAILED', false, 'failed: NativeError'],
    ['TIMED_OUT', true, 'failed: NativeError'],
  ])('%s with the report given: %s', async (codigo, conReporte, esperado) => {
    const t = telefono(true);
    const http = conReporte ? createNativeHttp(plugin(codigo), t.report) : createNativeHttp(plugin(codigo));
    expect(await desenlace(http)).toBe(esperado);
  });

  it('the failure inside keeps the waiter’s words of its code', async () => {
    const t = telefono(true);
    const e = await createNativeHttp(plugin('HOST_NOT_FOUND'), t.report)
      .send(PEDIDO)
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(NotSentError);
    expect((e as NotSentError).failure).toBeInstanceOf(NativeError);
  });
});

describe('the service client says which failures never left', () => {
  it.each<[string, () => unknown, { mensaje: string; sinRespuesta: boolean; sinSalir: boolean }]>([
    [
      'never left',
      () => new NotSentError(new TypeError('Failed to fetch')),
      { mensaje: 'Sin conexión con el servidor (Failed to fetch)', sinRespuesta: true, sinSalir: true },
    ],
    [
      'any other transport failure',
      () => new TypeError('Failed to fetch'),
      { mensaje: 'Sin conexión con el servidor (Failed to fetch)', sinRespuesta: true, sinSalir: false },
    ],
  ])('%s', async (_caso, fallo, esperado) => {
    usarPlataforma({
      http: {
        send: async () => {
          throw fallo();
        },
      },
      preferences: createMemoryPreferences(),
      secureStore: createMemorySecureStore(),
    });
    const e = await new Api({ urlServidor: 'http://127.0.0.1:9' }).restComanda(1n).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    const { mensaje, sinRespuesta, sinSalir } = e as ApiException;
    expect({ mensaje, sinRespuesta, sinSalir }).toEqual(esperado);
  });
});
