/** The part of the bridge the Android shell puts in the page (window.Capacitor) that is read here. */
interface Bridge {
  getPlatform?(): string;
  isNativePlatform?(): boolean;
}

const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor;

/**
 * Whether the page runs inside the Android app. The native shell puts its bridge in the page before any
 * script runs, and @capacitor/core completes that same object; asking the bridge itself lets the
 * browser build learn that it is a browser without loading @capacitor/core, which only the Android
 * services need.
 */
export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** "android" or "ios" inside the app, "web" in a browser: Capacitor's names. */
export function nativePlatform(): string {
  return isNativePlatform() ? (bridge()?.getPlatform?.() ?? 'web') : 'web';
}
