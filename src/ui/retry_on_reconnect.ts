import { useEffect, useRef } from 'react';

/** How often a full-screen failure tries again by itself while it is shown. */
export const RETRY_EVERY_MS = 30_000;

/**
 * Calls `retry` when the network comes back (the `online` event, which Android's WebView fires too)
 * and every `everyMs` after that, until stopped. Returns the stop.
 */
export function watchReconnect(
  retry: () => void,
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = window,
  everyMs: number = RETRY_EVERY_MS,
): () => void {
  const onOnline = () => retry();
  target.addEventListener('online', onOnline);
  const timer = setInterval(retry, everyMs);
  return () => {
    target.removeEventListener('online', onOnline);
    clearInterval(timer);
  };
}

/** While the component is shown, `retry` runs by itself as `watchReconnect` says; the latest one. */
export function useRetryOnReconnect(retry: () => void): void {
  const latest = useRef(retry);
  latest.current = retry;
  useEffect(() => watchReconnect(() => latest.current()), []);
}

/**
 * Whether a new page of the app can be had now: the browser says it is online and the app's own
 * address answers. A reload without it would leave the waiter on the browser's error page.
 */
export async function pageReachable(): Promise<boolean> {
  if (!navigator.onLine) return false;
  try {
    const reply = await fetch(`${window.location.origin}/`, { method: 'HEAD', cache: 'no-store' });
    return reply.ok;
  } catch {
    return false;
  }
}
