import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/**
 * Our Android plugin (android/app/.../ZorvelDownloadPlugin.java): a package download that can be stopped,
 * starts only from the address on offer, is redirected at most 5 times and only to https, and is kept where
 * no other app can replace it. Every rejection carries a code of native_contract.json.
 */
export interface ZorvelDownloadPlugin {
  /** Names the address of the update on offer; only the first offer of a run is kept, and head() takes no other. */
  offer(options: { url: string }): Promise<void>;
  /** Sends the GET and resolves once the reply head arrived; closes the connection itself unless 200. */
  head(options: { id: string; url: string }): Promise<{ status: number; length: number }>;
  /**
   * Streams the body into a new file, which must be a valid package name directly in packageFolder();
   * resolves after the file is closed, rejects with a code.
   */
  body(options: { id: string; path: string }): Promise<{ received: number; cancelled: boolean }>;
  cancel(options: { id: string }): Promise<void>;
  /** The package folder in the app's private cache (made when missing), null when it cannot be had. */
  packageFolder(): Promise<{ path: string | null }>;
  /** Whether the package file is this app's id, signed by exactly the installed app's certificates. */
  checkPackage(options: { path: string }): Promise<{ valid: boolean }>;
  canRequestPackageInstalls(): Promise<{ value: boolean }>;
  openInstallPermissionSettings(): Promise<void>;
  addListener(
    event: 'progress',
    listener: (event: { id: string; received: number }) => void,
  ): Promise<PluginListenerHandle>;
}

let plugin: ZorvelDownloadPlugin | undefined;

/** Registered once on first use: Capacitor refuses a second registration of the same name. */
export function zorvelDownload(): ZorvelDownloadPlugin {
  plugin ??= registerPlugin<ZorvelDownloadPlugin>('ZorvelDownload');
  return plugin;
}
