import { Filesystem } from '@capacitor/filesystem';
import { fromNative } from './native_contract';
import { zorvelDownload } from './zorvel_download_plugin';

/** The folder the update package is saved in and the few file operations the package download needs. */
export interface AppFiles {
  /** The package folder as an absolute path (private to the app on Android), or null when there is none. */
  packageFolder(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}

/** An absolute path as a file:// address, each segment percent-encoded so "#" or "%" stay in the name. */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** Android: the folder from our ZorvelDownload plugin, the files through Capacitor Filesystem. */
export function createNativeAppFiles(): AppFiles {
  return {
    async packageFolder() {
      const { path } = await fromNative(zorvelDownload().packageFolder());
      return path ? path : null;
    },
    async exists(path) {
      try {
        await Filesystem.stat({ path: fileUri(path) });
        return true;
      } catch {
        return false;
      }
    },
    async remove(path) {
      await Filesystem.deleteFile({ path: fileUri(path) });
    },
  };
}

/** Browser: there is no package folder. */
export function createBrowserAppFiles(): AppFiles {
  return {
    packageFolder: async () => null,
    exists: async () => false,
    remove: async () => {},
  };
}
