import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { fileUri } from './app_files_native';
import type { Installer, InstallResultKind } from './installer';
import { fromNative } from './native_contract';
import { zorvelDownload } from './zorvel_download_plugin';

/** The file-opener plugin's own (English) rejections, in the waiter's words. */
const MESSAGES: Record<string, { kind: InstallResultKind; message: string }> = {
  'File does not exist.': { kind: 'fileNotFound', message: 'No se encontró el paquete descargado.' },
  'File cannot be opened.': {
    kind: 'noHandler',
    message: 'No hay una aplicación en el equipo que pueda abrir el paquete.',
  },
};

/** The hooks the native installer needs, so a test can play the system's part. */
interface NativeInstallerDeps {
  plugin: () => Pick<
    ReturnType<typeof zorvelDownload>,
    'checkPackage' | 'canRequestPackageInstalls' | 'openInstallPermissionSettings'
  >;
  openFile: (uri: string) => Promise<void>;
  /** Calls `listener` each time the app comes back to the foreground. */
  onResume: (listener: () => void) => Promise<{ remove(): Promise<void> }>;
}

/** The app's resume, or the page becoming visible again: whichever the system reports first. */
async function onResume(listener: () => void): Promise<{ remove(): Promise<void> }> {
  const onVisible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisible);
  let handle: PluginListenerHandle | undefined;
  try {
    handle = await App.addListener('resume', listener);
  } catch {
    // The page's visibility alone still tells.
  }
  return {
    async remove() {
      document.removeEventListener('visibilitychange', onVisible);
      await handle?.remove();
    },
  };
}

const nativeDeps: NativeInstallerDeps = {
  plugin: zorvelDownload,
  openFile: (uri) => FileOpener.openFile({ path: uri }),
  onResume,
};

/**
 * Android: the file-opener plugin sends an ACTION_VIEW through the app's FileProvider with no type
 * named, so the system picks the package installer. Android 8+ asks for this app's own permission to
 * install packages first: its setting is opened, and the app's return from it is awaited.
 */
export function createNativeInstaller(deps: NativeInstallerDeps = nativeDeps): Installer {
  return {
    async isOwnPackage(path) {
      return (await fromNative(deps.plugin().checkPackage({ path }))).valid === true;
    },
    async canInstall() {
      return (await fromNative(deps.plugin().canRequestPackageInstalls())).value === true;
    },
    async askToAllow() {
      let back: () => void = () => {};
      const returned = new Promise<void>((resolve) => {
        back = resolve;
      });
      // Listening before the setting opens, so a quick return is not missed.
      const listener = await deps.onResume(() => back());
      try {
        try {
          await deps.plugin().openInstallPermissionSettings();
        } catch {
          return false;
        }
        await returned;
        return true;
      } finally {
        await listener.remove().catch(() => {});
      }
    },
    async open(path) {
      try {
        await deps.openFile(fileUri(path));
        return { kind: 'done', message: '' };
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e ?? '');
        return MESSAGES[message] ?? { kind: 'error', message };
      }
    },
  };
}
