import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewVersion } from '../../src/platform/service_worker';

describe('NewVersion', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is used only once offered, asked for and then allowed; the page reloads only when it asked', async () => {
    const reload = vi.fn();
    const v = new NewVersion(reload, 1500);
    const cambios = vi.fn();
    v.subscribe(cambios);

    // Nothing waits: no request, nothing to use, a worker taking charge is not ours to reload for.
    v.request();
    v.use();
    v.inCharge();
    expect([v.waiting(), v.requested(), reload.mock.calls.length]).toEqual([false, false, 0]);

    const activar = vi.fn(async () => {});
    v.offered(activar);
    expect(v.waiting()).toBe(true);
    // Offered but not asked for: used at the next start only.
    v.use();
    v.inCharge();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([activar.mock.calls.length, reload.mock.calls.length]).toEqual([0, 0]);

    v.request();
    v.request();
    expect(v.requested()).toBe(true);
    expect(cambios).toHaveBeenCalledTimes(2);
    v.use();
    v.use();
    expect(activar).toHaveBeenCalledTimes(1);
    v.inCharge();
    expect(reload).toHaveBeenCalledTimes(1);
    // The grace that follows reloads nothing more.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a worker that does not take charge in time: the page reloads after the grace', async () => {
    const reload = vi.fn();
    const v = new NewVersion(reload, 1500);
    v.offered(async () => {});
    v.request();
    v.use();
    await vi.advanceTimersByTimeAsync(1499);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('an activation that fails reloads nothing and can be tried again', async () => {
    const reload = vi.fn();
    const v = new NewVersion(reload, 1500);
    const activar = vi.fn().mockRejectedValueOnce(new Error('gone')).mockResolvedValue(undefined);
    v.offered(activar);
    v.request();
    v.use();
    await vi.advanceTimersByTimeAsync(5000);
    expect(reload).not.toHaveBeenCalled();
    v.use();
    expect(activar).toHaveBeenCalledTimes(2);
  });
});
