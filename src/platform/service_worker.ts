/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';

/**
 * The browser build keeps a copy of all its files through a service worker, so it starts and opens
 * every screen without network. The Android app carries its files already and registers none.
 * A new version is fetched in the background and waits until the app is next started: nothing here
 * ever reloads the page, so no order is lost halfway.
 */
export function registerServiceWorker(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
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
  // After the first screen is in: the copy of the other files must not compete with it for the network.
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: 3000 })
      : setTimeout(register, 1000);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
