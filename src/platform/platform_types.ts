import type { AppFiles } from './app_files';
import type { AppInfoService } from './app_info';
import type { DeviceAuth } from './device_auth_types';
import type { ExternalBrowser } from './external_browser';
import type { HttpService } from './http';
import type { Installer } from './installer';
import type { PackageDownloadService } from './package_download';
import type { PreferencesStore } from './preferences';
import type { SecureStore } from './secure_store';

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
