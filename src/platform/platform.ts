import { Capacitor } from '@capacitor/core';
import { type AppFiles, createBrowserAppFiles, createNativeAppFiles } from './app_files';
import { type AppInfoService, createBuildAppInfo, createNativeAppInfo } from './app_info';
import { createBiometricDeviceAuth, createBrowserDeviceAuth, type DeviceAuth } from './device_auth';
import {
  createNativeExternalBrowser,
  createWindowExternalBrowser,
  type ExternalBrowser,
} from './external_browser';
import { createFetchHttp, createNativeHttp, type HttpService } from './http';
import { createBrowserInstaller, createNativeInstaller, type Installer } from './installer';
import {
  createBrowserPackageDownload,
  createNativePackageDownload,
  type PackageDownloadService,
} from './package_download';
import {
  createCapacitorPreferences,
  createLocalStoragePreferences,
  type PreferencesStore,
} from './preferences';
import { createKeystoreSecureStore, createWebCryptoSecureStore, type SecureStore } from './secure_store';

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

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function createDefaultPlatform(): Platform {
  const native = isNative();
  return {
    http: native ? createNativeHttp() : createFetchHttp(),
    preferences: native ? createCapacitorPreferences() : createLocalStoragePreferences(),
    secureStore: native ? createKeystoreSecureStore() : createWebCryptoSecureStore(),
    deviceAuth: native ? createBiometricDeviceAuth() : createBrowserDeviceAuth(),
    appInfo: native ? createNativeAppInfo() : createBuildAppInfo(),
    packageDownload: native ? createNativePackageDownload() : createBrowserPackageDownload(),
    appFiles: native ? createNativeAppFiles() : createBrowserAppFiles(),
    installer: native ? createNativeInstaller() : createBrowserInstaller(),
    externalBrowser: native ? createNativeExternalBrowser() : createWindowExternalBrowser(),
  };
}

/** The services in use; made on first use unless a test or the entry point set them. */
export function platform(): Platform {
  current ??= createDefaultPlatform();
  return current;
}

export function setPlatform(services: Platform): void {
  current = services;
}
