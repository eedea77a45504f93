import { esperaSinRed } from '../base/config';
import { createNativeAppFiles } from './app_files_native';
import { createNativeAppInfo } from './app_info_native';
import { createBiometricDeviceAuth } from './device_auth_native';
import { createNativeExternalBrowser } from './external_browser_native';
import { createNativeHttp } from './http_native';
import { createNativeInstaller } from './installer_native';
import { networkReport } from './network_report';
import { createNativePackageDownload } from './package_download_native';
import type { Platform } from './platform_types';
import { createCapacitorPreferences } from './preferences_native';
import { createKeystoreSecureStore } from './secure_store_native';

/** Android: every service through a Capacitor plugin or one of our own (android/). */
export function createNativePlatform(): Platform {
  return {
    http: esperaSinRed ? createNativeHttp(undefined, networkReport()) : createNativeHttp(),
    preferences: createCapacitorPreferences(),
    secureStore: createKeystoreSecureStore(),
    deviceAuth: createBiometricDeviceAuth(),
    appInfo: createNativeAppInfo(),
    packageDownload: createNativePackageDownload(),
    appFiles: createNativeAppFiles(),
    installer: createNativeInstaller(),
    externalBrowser: createNativeExternalBrowser(),
  };
}
