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

/** Browser: nothing to install into; the download never gets this far. */
export function createBrowserInstaller(): Installer {
  return {
    isOwnPackage: async () => false,
    canInstall: async () => false,
    askToAllow: async () => false,
    open: async () => ({ kind: 'error', message: '' }),
  };
}
