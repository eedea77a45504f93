import { versionApp } from '../base/config';

/** The installed app's version name (not the build number). */
export interface AppInfoService {
  versionName(): Promise<string>;
}

/** Browser: the version of this build, from package.json. */
export function createBuildAppInfo(version: string = versionApp): AppInfoService {
  return { versionName: async () => version };
}
