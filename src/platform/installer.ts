import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { fileUri } from './app_files';
import { fromNative } from './native_contract';
import { zorvelDownload } from './zorvel_download_plugin';

export type InstallResultKind = 'done' | 'permissionDenied' | 'fileNotFound' | 'noHandler' | 'error';

/** What the system answered: handed over ('done'), or a failure kind with a message for the waiter. */
export interface InstallResult {
  kind: InstallResultKind;
  message: string;
}

/** Hands a downloaded package to the system installer, once it is known to be this app's. */
export interface Installer {
  /** The package file has this app's id and exactly the installed app's signing certificates. */
  isOwnPackage(path: string): Promise<boolean>;
  /** This app may hand packages to the installer now (Android 8+ asks the phone's owner once). */
  canInstall(): Promise<boolean>;
  /**
   * Opens the system setting that allows it and resolves once the waiter is back in the app; false when
   * the setting could not be opened (then nothing is waited for).
   */
  askToAllow(): Promise<boolean>;
  /** Opens the file with the system's handler for its type (for a package, the installer). */
  open(path: string): Promise<InstallResult>;
}

export const INSTALL_PERMISSION_MESSAGE =
  'Permite instalar aplicaciones desde Zorvel Mesero en los ajustes que se abrieron y vuelve a intentar la actualización.';

/** When the setting itself could not be opened, nothing opened that the message could point to. */
export const INSTALL_SETTING_UNAVAILABLE_MESSAGE =
  'No se pudo abrir el ajuste para instalar aplicaciones. Permite instalar aplicaciones desde Zorvel Mesero en los ajustes del equipo y vuelve a intentar la actualización.';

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

/** Browser: nothing to install into; the download never gets this far. */
export function createBrowserInstaller(): Installer {
  return {
    isOwnPackage: async () => false,
    canInstall: async () => false,
    askToAllow: async () => false,
    open: async () => ({ kind: 'error', message: '' }),
  };
}
