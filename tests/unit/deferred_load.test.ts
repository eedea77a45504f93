/*
 * Checks a loader that shares one load among its callers, keeps a success in ready and forgets a
 * failure so that a later call can retry.
 */
import { describe, expect, it } from 'vitest';
import { deferredLoad } from '../../src/ui/deferred_load';

describe('cargaDiferida', () => {
  it('loads once however often it is asked, and keeps what came', async () => {
    let cargas = 0;
    const d = deferredLoad(async () => {
      cargas++;
      return 'pantalla';
    });
    expect(d.ready).toBeUndefined();
    // Both calls are made before the first load settles, so a count of 1 shows that they share it.
    const [a, b] = await Promise.all([d.preload(), d.preload()]);
    expect([a, b, d.ready, cargas]).toEqual(['pantalla', 'pantalla', 'pantalla', 1]);
    await d.preload();
    expect(cargas).toBe(1);
  });

  it('a failed load reaches every waiter and is tried again on the next call', async () => {
    const respuestas = [new Error('sin red'), 'pantalla'];
    let cargas = 0;
    const d = deferredLoad(async () => {
      // A second waiter that started a load of its own would get 'pantalla' here and not reject.
      const r = respuestas[cargas++];
      if (r instanceof Error) throw r;
      return r;
    });
    const primeras = [d.preload(), d.preload()];
    for (const p of primeras) await expect(p).rejects.toThrow('sin red');
    expect(d.ready).toBeUndefined();
    await expect(d.preload()).resolves.toBe('pantalla');
    expect([d.ready, cargas]).toEqual(['pantalla', 2]);
  });
});
