import { Filesystem } from '@capacitor/filesystem';
import type { AppFiles } from './app_files';
import { fromNative } from './native_contract';
import { zorvelDownload } from './zorvel_download_plugin';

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
