/// <reference types="vite-plugin-pwa/client" />
import { isNativePlatform } from './native_bridge';

/** How long after the page's load the copy starts: a first visit with a sign-in lasts longer. */
const AFTER_LOAD_MS = 3000;

/**
 * The browser build keeps a copy of all its files through a service worker, so it starts and opens
 * every screen without network. The Android app carries its files already and registers none.
 * A new version is fetched in the background and waits until the app is next started: nothing here
 * ever reloads the page, so no order is lost halfway.
 */
export function registerServiceWorker(): void {
  if (isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () =>
    void import('virtual:pwa-register')
      .then(({ registerSW }) =>
        registerSW({
          immediate: true,
          onNeedReload: () => {},
          onRegisterError: () => {},
        }),
      )
      .catch(() => {});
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
