import { App } from '@capacitor/app';
import type { AppInfoService } from './app_info';

/** Android: the versionName of the installed package. */
export function createNativeAppInfo(): AppInfoService {
  return { versionName: async () => (await App.getInfo()).version };
}
