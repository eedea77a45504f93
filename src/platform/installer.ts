import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { fileUri } from './app_files';
import { zorvelDownload } from './zorvel_download_plugin';

export type InstallResultKind = 'done' | 'permissionDenied' | 'fileNotFound' | 'noHandler' | 'error';

/** What the system answered: handed over ('done'), or a failure kind with a message for the waiter. */
export interface InstallResult {
  kind: InstallResultKind;
  message: string;
}

/** Hands a downloaded file to the system's handler for its type (for a package, the installer). */
export interface Installer {
  open(path: string): Promise<InstallResult>;
}

export const PERMISO_INSTALAR =
  'Permite instalar aplicaciones desde Zorvel Mesero en los ajustes que se abrieron y vuelve a intentar la actualización.';

/** The file-opener plugin's own (English) rejections, in the waiter's words. */
const MENSAJES: Record<string, { kind: InstallResultKind; message: string }> = {
  'File does not exist.': { kind: 'fileNotFound', message: 'No se encontró el paquete descargado.' },
  'File cannot be opened.': {
    kind: 'noHandler',
    message: 'No hay una aplicación en el equipo que pueda abrir el paquete.',
  },
};

/**
 * Android: the file-opener plugin sends an ACTION_VIEW through the app's FileProvider with no type
 * named, so the system picks the package installer. Android 8+ asks for this app's own permission
 * to install packages first; without it the settings page opens and the waiter retries.
 */
export function createNativeInstaller(): Installer {
  return {
    async open(path) {
      const plugin = zorvelDownload();
      const { value } = await plugin.canRequestPackageInstalls();
      if (!value) {
        await plugin.openInstallPermissionSettings().catch(() => {});
        return { kind: 'permissionDenied', message: PERMISO_INSTALAR };
      }
      try {
        await FileOpener.openFile({ path: fileUri(path) });
        return { kind: 'done', message: '' };
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e ?? '');
        return MENSAJES[message] ?? { kind: 'error', message };
      }
    },
  };
}

/** Browser: nothing to install into; the download never gets this far. */
export function createBrowserInstaller(): Installer {
  return { open: async () => ({ kind: 'error', message: '' }) };
}
