import { esperaSinRed } from '../base/config';
import { createBrowserAppFiles } from './app_files';
import { createBuildAppInfo } from './app_info';
import { createBrowserDeviceAuth } from './device_auth';
import { createWindowExternalBrowser } from './external_browser';
import { createFetchHttp } from './http';
import { createBrowserInstaller } from './installer';
import { isNativePlatform } from './native_bridge';
import { networkReport } from './network_report';
import { createBrowserPackageDownload } from './package_download';
import type { Platform } from './platform_types';
import { createLocalStoragePreferences } from './preferences';
import { createWebCryptoSecureStore } from './secure_store';

export type { Platform } from './platform_types';

let current: Platform | undefined;

function isNative(): boolean {
  return isNativePlatform();
}

/** The browser's services: everything a page can do itself. */
function createBrowserPlatform(): Platform {
  return {
    http: esperaSinRed ? createFetchHttp(undefined, networkReport()) : createFetchHttp(),
    preferences: createLocalStoragePreferences(),
    secureStore: createWebCryptoSecureStore(),
    deviceAuth: createBrowserDeviceAuth(),
    appInfo: createBuildAppInfo(),
    packageDownload: createBrowserPackageDownload(),
    appFiles: createBrowserAppFiles(),
    installer: createBrowserInstaller(),
    externalBrowser: createWindowExternalBrowser(),
  };
}

/**
 * The services of the device the app runs on. The Android ones (the Capacitor plugins and our own) are
 * a module of their own, loaded here from the app's files, so the browser never fetches them.
 */
export async function loadDefaultPlatform(): Promise<Platform> {
  if (!isNative()) return createBrowserPlatform();
  const { createNativePlatform } = await import('./platform_native');
  return createNativePlatform();
}

/**
 * The services in use: those the entry point or a test set. In the browser they are made on first use
 * when none were set; on Android they must have been loaded first.
 */
export function platform(): Platform {
  if (current === undefined) {
    if (isNative()) throw new Error('The device services are not loaded yet');
    current = createBrowserPlatform();
  }
  return current;
}

export function setPlatform(services: Platform): void {
  current = services;
}
