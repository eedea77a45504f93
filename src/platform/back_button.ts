import { nativePlatform } from './native_bridge';

// Ionic's priorities for the back action: the highest registered handler runs first.

/** An open dialog: above Ionic's own overlays' floor (100) and page navigation. */
export const DIALOG_PRIORITY = 150;
/** Below page navigation (Ionic's router registers at 0), so leaving the app is the last resort. */
export const EXIT_PRIORITY = -1;

/** Ionic's `ionBackButton` event: each listener registers its handler with a priority. */
type BackButtonEvent = CustomEvent<{
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}>;

/**
 * Registers `handler` for every back action (Android's key, which Ionic turns into `ionBackButton`) at
 * `priority`; the handler does not pass the action on unless it calls `processNextHandler`. Returns the
 * function that stops it.
 */
export function onBackButton(
  priority: number,
  handler: (processNextHandler: () => void) => unknown,
): () => void {
  const listener = (ev: Event) => (ev as BackButtonEvent).detail.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

let installed: Promise<void> | undefined;

/**
 * Android's back action, handled in Ionic's order: an open dialog first, then page navigation (the
 * router), and on a root screen (home or login: nothing to go back to) the app is left. Resolves once
 * the key is listened for (at once outside Android).
 */
export function installBackButton(): Promise<void> {
  if (installed) return installed;
  if (nativePlatform() !== 'android') return Promise.resolve();
  // The app plugin (and Capacitor with it) is Android's own code: the browser never loads it.
  const app = import('@capacitor/app').then((m) => m.App);
  // Without a listener Capacitor only walks the web view's history; with one it hands the key to the
  // page as the 'backbutton' event, which Ionic turns into ionBackButton with its priorities.
  installed = app
    .then((App) => App.addListener('backButton', () => {}))
    .then(
      () => {},
      () => {},
    );
  document.addEventListener('ionBackButton', (ev) => {
    // Read before any handler runs: the router's step back changes the history entry afterwards.
    const atRoot = historyIndex() === 0;
    (ev as BackButtonEvent).detail.register(EXIT_PRIORITY, () => {
      if (atRoot) app.then((App) => App.exitApp()).catch(() => {});
    });
  });
  return installed;
}

/**
 * How many entries lie behind the current one in the app's history. React Router keeps it as `idx` in the
 * entry's state; a push adds one and a replace (sign-in, sign-out) keeps it, so a root screen is at 0.
 */
function historyIndex(): number {
  const state: unknown = window.history.state;
  if (state && typeof state === 'object' && 'idx' in state && typeof state.idx === 'number') {
    return state.idx;
  }
  return 0;
}
