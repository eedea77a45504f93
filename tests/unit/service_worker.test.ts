import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewVersion } from '../../src/platform/service_worker';

describe('NewVersion', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is used only once offered, asked for and then allowed; the page reloads once the new worker is active', async () => {
    const reload = vi.fn();
    const v = new NewVersion(reload);
    const cambios = vi.fn();
    v.subscribe(cambios);

    // Nothing waits: no request, nothing to use.
    v.request();
    v.use();
    expect([v.waiting(), v.requested(), reload.mock.calls.length]).toEqual([false, false, 0]);

    let activa = () => {};
    const activar = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          activa = resolve;
        }),
    );
    v.offered(activar);
    expect(v.waiting()).toBe(true);
    // Offered but not asked for: used at the next start only.
    v.use();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([activar.mock.calls.length, reload.mock.calls.length]).toEqual([0, 0]);

    v.request();
    v.request();
    expect(v.requested()).toBe(true);
    expect(cambios).toHaveBeenCalledTimes(2);
    v.use();
    v.use();
    expect(activar).toHaveBeenCalledTimes(1);
    // However long the new worker takes to be active, the page waits for it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reload).not.toHaveBeenCalled();
    activa();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
    v.use();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('an activation that fails reloads nothing and can be tried again', async () => {
    const reload = vi.fn();
    const v = new NewVersion(reload);
    const activar = vi.fn().mockRejectedValueOnce(new Error('gone')).mockResolvedValue(undefined);
    v.offered(activar);
    v.request();
    v.use();
    await vi.advanceTimersByTimeAsync(5000);
    expect(reload).not.toHaveBeenCalled();
    v.use();
    expect(activar).toHaveBeenCalledTimes(2);
  });

  it('looks for a new version only once a worker can be asked, and a failed look ends quietly', async () => {
    const v = new NewVersion(vi.fn());
    // No worker yet (or the Android app): nothing to ask.
    expect(() => v.look()).not.toThrow();
    const buscar = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    v.checkWith(buscar);
    v.look();
    await vi.advanceTimersByTimeAsync(0);
    v.look();
    expect(buscar).toHaveBeenCalledTimes(2);
    // Looking offers nothing by itself: that waits for the worker to be found waiting.
    expect(v.waiting()).toBe(false);
  });
});
