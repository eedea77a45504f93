import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conLimite } from '../../src/base/limite_tiempo';
import { ApiException, mensajeDeFallo } from '../../src/servicio/api';
import { JsonTypeError } from '../../src/servicio/json';

describe('conLimite', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A piece of work the test settles by hand. */
  function trabajo<T>() {
    let resolver!: (v: T) => void;
    let rechazar!: (e: unknown) => void;
    const promesa = new Promise<T>((res, rej) => {
      resolver = res;
      rechazar = rej;
    });
    return { promesa, resolver, rechazar };
  }

  it('work that ends in time gives its value or its failure, and leaves no timer', async () => {
    const bien = trabajo<string>();
    const alVencer = vi.fn(() => new Error('vencido'));
    const espera = conLimite(bien.promesa, 1000, alVencer);
    bien.resolver('hecho');
    await expect(espera).resolves.toBe('hecho');

    const mal = trabajo<string>();
    const esperaMal = conLimite(mal.promesa, 1000, alVencer);
    mal.rechazar(new TypeError('sin red'));
    await expect(esperaMal).rejects.toThrow(TypeError);

    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(alVencer).not.toHaveBeenCalled();
  });

  it('past the limit it calls alVencer once and rejects with what it returns', async () => {
    const t = trabajo<string>();
    const motivo = new Error('vencido');
    const alVencer = vi.fn(() => motivo);
    const espera = conLimite(t.promesa, 1000, alVencer);
    const resultado = espera.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(999);
    expect(alVencer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await resultado).toBe(motivo);
    // A late end of the work changes nothing.
    t.resolver('tarde');
    await vi.advanceTimersByTimeAsync(5000);
    expect(alVencer).toHaveBeenCalledTimes(1);
  });

  it("work that alVencer stops at once still ends with alVencer's reason, not its own failure", async () => {
    const control = new AbortController();
    const t = trabajo<string>();
    control.signal.addEventListener('abort', () => t.rechazar(new DOMException('aborted', 'AbortError')));
    const motivo = new Error('vencido');
    const resultado = conLimite(t.promesa, 10, () => {
      control.abort();
      return motivo;
    }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10);
    expect(await resultado).toBe(motivo);
  });

  it('an alVencer that throws rejects with what it threw', async () => {
    const fallo = new Error('al vencer');
    const resultado = conLimite(new Promise(() => {}), 10, () => {
      throw fallo;
    }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10);
    expect(await resultado).toBe(fallo);
  });
});

describe('mensajeDeFallo', () => {
  it.each<[string, unknown, string]>([
    ['the message of the service', new ApiException('Mesa ocupada'), 'Mesa ocupada'],
    ['an empty message of the service as it is', new ApiException(''), ''],
    ['a type failure gives the other text', new JsonTypeError('"comanda" must be an object'), 'otro'],
    ['a plain Error gives the other text', new Error('Sin conexión'), 'otro'],
    ['a thrown text gives the other text', 'Sin conexión', 'otro'],
    ['an object shaped like the failure gives the other text', { mensaje: '<b>x</b>' }, 'otro'],
  ])('%s', (_caso, e, esperado) => {
    expect(mensajeDeFallo(e, 'otro')).toBe(esperado);
  });
});
