import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RETRY_EVERY_MS, watchReconnect } from '../../src/ui/retry_on_reconnect';

describe('watchReconnect', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tries once when the network comes back and every 30 s, and never once stopped', () => {
    const red = new EventTarget();
    const retry = vi.fn();
    const stop = watchReconnect(retry, red);
    vi.advanceTimersByTime(RETRY_EVERY_MS - 1);
    expect(retry).not.toHaveBeenCalled();
    red.dispatchEvent(new Event('online'));
    expect(retry).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(retry).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(RETRY_EVERY_MS);
    expect(retry).toHaveBeenCalledTimes(3);
    // Going offline is no reason to try.
    red.dispatchEvent(new Event('offline'));
    expect(retry).toHaveBeenCalledTimes(3);
    stop();
    red.dispatchEvent(new Event('online'));
    vi.advanceTimersByTime(RETRY_EVERY_MS * 3);
    expect(retry).toHaveBeenCalledTimes(3);
  });
});
