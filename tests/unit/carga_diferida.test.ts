import { describe, expect, it } from 'vitest';
import { cargaDiferida } from '../../src/ui/carga_diferida';

describe('cargaDiferida', () => {
  it('loads once however often it is asked, and keeps what came', async () => {
    let cargas = 0;
    const d = cargaDiferida(async () => {
      cargas++;
      return 'pantalla';
    });
    expect(d.listo).toBeUndefined();
    const [a, b] = await Promise.all([d.precargar(), d.precargar()]);
    expect([a, b, d.listo, cargas]).toEqual(['pantalla', 'pantalla', 'pantalla', 1]);
    await d.precargar();
    expect(cargas).toBe(1);
  });

  it('a failed load reaches every waiter and is tried again on the next call', async () => {
    const respuestas = [new Error('sin red'), 'pantalla'];
    let cargas = 0;
    const d = cargaDiferida(async () => {
      const r = respuestas[cargas++];
      if (r instanceof Error) throw r;
      return r;
    });
    const primeras = [d.precargar(), d.precargar()];
    for (const p of primeras) await expect(p).rejects.toThrow('sin red');
    expect(d.listo).toBeUndefined();
    await expect(d.precargar()).resolves.toBe('pantalla');
    expect([d.listo, cargas]).toEqual(['pantalla', 2]);
  });
});
