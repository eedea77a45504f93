import { esperaSinRed } from '../base/config';
import { type AppFiles, createBrowserAppFiles } from './app_files';
import { type AppInfoService, createBuildAppInfo } from './app_info';
import { createBrowserDeviceAuth, type DeviceAuth } from './device_auth';
import { createWindowExternalBrowser, type ExternalBrowser } from './external_browser';
import { createFetchHttp, type HttpService } from './http';
import { createBrowserInstaller, type Installer } from './installer';
import { isNativePlatform } from './native_bridge';
import { networkReport } from './network_report';
import { createBrowserPackageDownload, type PackageDownloadService } from './package_download';
import { createLocalStoragePreferences, type PreferencesStore } from './preferences';
import { createWebCryptoSecureStore, type SecureStore } from './secure_store';

/** Every service of the device the app uses, picked once at start; tests put in-memory fakes in its place. */
export interface Platform {
  http: HttpService;
  preferences: PreferencesStore;
  secureStore: SecureStore;
  deviceAuth: DeviceAuth;
  appInfo: AppInfoService;
  packageDownload: PackageDownloadService;
  appFiles: AppFiles;
  installer: Installer;
  externalBrowser: ExternalBrowser;
}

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
