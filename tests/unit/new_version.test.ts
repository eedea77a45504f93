import { describe, expect, it, vi } from 'vitest';
import { NewVersion } from '../../src/platform/service_worker';

describe('NewVersion', () => {
  it('is used only once offered, asked for and then allowed; the page reloads only when it asked', async () => {
    const v = new NewVersion();
    const cambios = vi.fn();
    v.subscribe(cambios);
    const reload = vi.fn();

    // Nothing waits: no request, nothing to use, a worker taking charge is not ours to reload for.
    v.request();
    v.use();
    v.inCharge(reload);
    expect([v.waiting(), v.requested(), reload.mock.calls.length]).toEqual([false, false, 0]);

    const activar = vi.fn(async () => {});
    v.offered(activar);
    expect(v.waiting()).toBe(true);
    // Offered but not asked for: used at the next start only.
    v.use();
    v.inCharge(reload);
    expect([activar.mock.calls.length, reload.mock.calls.length]).toEqual([0, 0]);

    v.request();
    v.request();
    expect(v.requested()).toBe(true);
    expect(cambios).toHaveBeenCalledTimes(2);
    v.use();
    v.use();
    expect(activar).toHaveBeenCalledTimes(1);
    v.inCharge(reload);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('an activation that fails can be tried again', async () => {
    const v = new NewVersion();
    const activar = vi.fn().mockRejectedValueOnce(new Error('gone')).mockResolvedValue(undefined);
    v.offered(activar);
    v.request();
    v.use();
    await Promise.resolve();
    await Promise.resolve();
    v.use();
    expect(activar).toHaveBeenCalledTimes(2);
  });
});
