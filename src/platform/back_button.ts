import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Below page navigation (Ionic's router registers at 0), so leaving the app is the last resort. */
export const PRIORIDAD_SALIR = -1;

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}

let instalado = false;

/**
 * Android's back action, handled in Ionic's order: an open dialog first (they register above 100), then
 * page navigation (the router, at 0), and on a root screen (home or login: nothing to go back to) the
 * app is left.
 */
export function installBackButton(): void {
  if (instalado || Capacitor.getPlatform() !== 'android') return;
  instalado = true;
  // Without a listener Capacitor only walks the web view's history; with one it hands the key to the
  // page as the 'backbutton' event, which Ionic turns into ionBackButton with its priorities.
  App.addListener('backButton', () => {}).catch(() => {});
  document.addEventListener('ionBackButton', (ev) => {
    // Read before any handler runs: the router's step back changes the history entry afterwards.
    const enRaiz = indiceHistorial() === 0;
    (ev as CustomEvent<IonBackButtonDetail>).detail.register(PRIORIDAD_SALIR, () => {
      if (enRaiz) App.exitApp().catch(() => {});
    });
  });
}

/**
 * How many entries lie behind the current one in the app's history. React Router keeps it as `idx` in the
 * entry's state; a push adds one and a replace (sign-in, sign-out) keeps it, so a root screen is at 0.
 */
function indiceHistorial(): number {
  const estado: unknown = window.history.state;
  if (estado && typeof estado === 'object' && 'idx' in estado && typeof estado.idx === 'number') {
    return estado.idx;
  }
  return 0;
}
