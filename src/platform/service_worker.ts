/// <reference types="vite-plugin-pwa/client" />
import { isNativePlatform } from './native_bridge';

/** How long after the page's load the copy starts: a first visit with a sign-in lasts longer. */
const AFTER_LOAD_MS = 3000;

/**
 * A new version of the browser app fetched and waiting. It is used at the next start; `request` asks
 * for it now, and `use` (once a screen says the moment is safe) activates it and reloads.
 */
export class NewVersion {
  private waitingNow = false;
  private requestedNow = false;
  private activating = false;
  private reloading = false;
  private activate: (() => Promise<void>) | undefined;
  private check: (() => Promise<unknown>) | undefined;
  private readonly listeners = new Set<() => void>();

  /** `reload` starts the new version, once the activation `offered` was given has ended. */
  constructor(private readonly reload: () => void = () => window.location.reload()) {}

  /** A new version waits. */
  waiting(): boolean {
    return this.waitingNow;
  }

  /** The waiter asked to use it now. */
  requested(): boolean {
    return this.requestedNow;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The worker of a new version is installed and waiting; `activate` tells it to take charge. */
  offered(activate: () => Promise<void>): void {
    this.activate = activate;
    this.waitingNow = true;
    this.notify();
  }

  /** How to ask the worker to look for a new version: given once it is registered. */
  checkWith(check: () => Promise<unknown>): void {
    this.check = check;
  }

  /**
   * Asks the worker to look for a new version now (a phone that keeps the app open all shift never
   * starts it afresh); one found waits and is offered as at a start. Nothing before a worker is
   * registered, nor in the Android app, which has none.
   */
  look(): void {
    void this.check?.().catch(() => {});
  }

  request(): void {
    if (!this.waitingNow || this.requestedNow) return;
    this.requestedNow = true;
    this.notify();
  }

  /**
   * Activates the waiting version, once, and reloads when it is active. A reload while the new worker
   * is still activating meets a worker that cannot answer yet, and Chromium can hold that navigation
   * for good; once it is active, the reload is answered from the new version's copy.
   */
  use(): void {
    if (!this.requestedNow || this.activating || !this.activate) return;
    this.activating = true;
    this.activate().then(
      () => this.reloadOnce(),
      () => {
        this.activating = false;
      },
    );
  }

  private reloadOnce(): void {
    if (this.reloading) return;
    this.reloading = true;
    this.reload();
  }

  private notify(): void {
    for (const l of this.listeners) l();
  }
}

/** How long a told worker may stay waiting before the page leaves to let it through. */
const HAND_OVER_GRACE_MS = 1500;

/**
 * Tells the waiting worker to take charge, and ends when the page may reload into the new version:
 * once the worker is active (or was replaced meanwhile). Chromium can hold a told worker waiting while
 * this page keeps the old one busy, and leaving the page lets it through: after the grace, a worker
 * still waiting ends it too. One already activating is waited for, since a reload into a worker that
 * cannot answer yet can be held for good.
 */
async function activateWaiting(
  registration: ServiceWorkerRegistration | undefined,
  tell: () => Promise<void>,
): Promise<void> {
  const worker = registration?.waiting ?? null;
  await tell();
  if (worker === null) return;
  const active = () => worker.state === 'activated' || worker.state === 'redundant';
  if (active()) return;
  await new Promise<void>((resolve) => {
    const end = () => {
      clearTimeout(grace);
      worker.removeEventListener('statechange', check);
      resolve();
    };
    const check = () => {
      if (active()) end();
    };
    const grace = setTimeout(() => {
      if (worker.state === 'installed') end();
    }, HAND_OVER_GRACE_MS);
    worker.addEventListener('statechange', check);
  });
}

/** The app's one: nothing is ever offered in the Android app, which registers no worker. */
export const newVersion = new NewVersion();

/**
 * The browser build keeps a copy of all its files through a service worker, so it starts and opens
 * every screen without network. The Android app carries its files already and registers none.
 * A new version is looked for at the start, when the page is shown again and on each return to the
 * home; it is fetched in the background and waits until the app is next started, or until the
 * waiter asks for it: nothing here reloads the page by itself, so no order is lost halfway.
 */
export function registerServiceWorker(): void {
  if (isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () =>
    void import('virtual:pwa-register')
      .then(({ registerSW }) => {
        let registration: ServiceWorkerRegistration | undefined;
        // The handlers run once the worker is found waiting, after this returns.
        const updateSW = registerSW({
          immediate: true,
          onRegisteredSW: (_url, r) => {
            registration = r;
            if (r) newVersion.checkWith(() => r.update());
          },
          // The worker's "waiting": a new version is installed and holds off.
          onNeedRefresh: () => newVersion.offered(() => activateWaiting(registration, () => updateSW(true))),
          // Never a reload of its own: the page reloads only when it asked (below).
          onNeedReload: () => {},
          onRegisterError: () => {},
        });
      })
      .catch(() => {});
  // The page shown again (the phone unlocked, the app brought back): a good moment to look.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') newVersion.look();
  });
  // Well after the first screen is in: keeping the copy fetches the whole build, which must not compete
  // with the first screen for the network or the main thread (nor count in its weight).
  const later = () =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 2000 });
      else register();
    }, AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
