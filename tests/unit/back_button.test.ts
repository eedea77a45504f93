// @vitest-environment jsdom
// @ts-expect-error Ionic ships the types of its internals apart from the collection build.
import { startHardwareBackButton } from '@ionic/core/dist/collection/utils/hardware-back-button.js';
import { createBrowserRouter } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

const capacitor = vi.hoisted(() => ({
  platform: 'web',
  addListener: vi.fn(async () => ({ remove: async () => {} })),
  exitApp: vi.fn(async () => {}),
}));

// The bridge the Android shell puts in the page, as the app reads it.
vi.stubGlobal('Capacitor', {
  getPlatform: () => capacitor.platform,
  isNativePlatform: () => capacitor.platform !== 'web',
});
vi.mock('@capacitor/app', () => ({
  App: { addListener: capacitor.addListener, exitApp: capacitor.exitApp },
}));

type Register = (priority: number, handler: (next: () => void) => void) => void;

function onIonBackButton(listener: (register: Register) => void): () => void {
  const wrapped = (ev: Event) => listener((ev as CustomEvent<{ register: Register }>).detail.register);
  document.addEventListener('ionBackButton', wrapped);
  return () => document.removeEventListener('ionBackButton', wrapped);
}

/** The app's history, kept by React Router as in the app, and page navigation as Ionic's router does it. */
const router = createBrowserRouter([
  { path: '/', element: null },
  { path: '/comanda/:clave', element: null },
]);
const stepsBack = vi.fn();

/** What Capacitor does on the key once a backButton listener exists: the page gets 'backbutton'. */
async function pressBack(): Promise<void> {
  pasoAtras = null;
  document.dispatchEvent(new Event('backbutton'));
  // Ionic runs its handlers on the same turn; a step back lands with the popstate that follows.
  await pasoAtras;
}

/** The router's step back in flight, when there was an entry to step back to. */
let pasoAtras: Promise<void> | null = null;

/** Steps back as React Router does, keeping a promise of the landing when the history has an entry below. */
function volver(): void {
  const indice = (window.history.state as { idx?: number } | null)?.idx ?? 0;
  if (indice > 0) {
    pasoAtras = new Promise<void>((resolve) => {
      const dejar = router.subscribe(() => {
        dejar();
        resolve();
      });
    });
  }
  void router.navigate(-1);
}

beforeAll(() => {
  // Ionic starts this itself in a Capacitor app (ion-app, "hybrid" platform).
  startHardwareBackButton();
  // @ionic/react-router's IonRouter: priority 0, one step back, then the next handler.
  onIonBackButton((register) =>
    register(0, (next) => {
      stepsBack();
      volver();
      next();
    }),
  );
});

afterEach(() => {
  capacitor.exitApp.mockClear();
  stepsBack.mockClear();
});

describe('installBackButton', () => {
  test('outside Android it changes nothing', async () => {
    vi.resetModules();
    capacitor.platform = 'web';
    const { installBackButton } = await import('../../src/platform/back_button');
    await installBackButton();

    expect(capacitor.addListener).not.toHaveBeenCalled();
    await pressBack();
    expect(capacitor.exitApp).not.toHaveBeenCalled();
  });

  describe('on Android', () => {
    beforeAll(async () => {
      vi.resetModules();
      capacitor.platform = 'android';
      const { installBackButton } = await import('../../src/platform/back_button');
      await Promise.all([installBackButton(), installBackButton()]);
    });

    test('listens for the key through @capacitor/app, once', () => {
      expect(capacitor.addListener).toHaveBeenCalledTimes(1);
      expect(capacitor.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    });

    test('on a root screen it leaves the app', async () => {
      expect(window.location.pathname).toBe('/');
      await pressBack();
      expect(capacitor.exitApp).toHaveBeenCalledTimes(1);
    });

    test('a root screen reached by replacing (sign-in, sign-out) is still a root screen', async () => {
      await router.navigate('/comanda/a', { replace: true });
      await pressBack();
      expect(capacitor.exitApp).toHaveBeenCalledTimes(1);
      await router.navigate('/', { replace: true });
    });

    test('on a pushed screen it goes back a page, and only from the root does it leave', async () => {
      await router.navigate('/comanda/b');
      await pressBack();
      expect(stepsBack).toHaveBeenCalledTimes(1);
      expect(capacitor.exitApp).not.toHaveBeenCalled();
      expect(window.location.pathname).toBe('/');

      await pressBack();
      expect(capacitor.exitApp).toHaveBeenCalledTimes(1);
    });

    test('an open dialog takes the key: no page change and the app stays', async () => {
      // The app's dialogs register above pages and answer without passing the key on.
      const { DIALOG_PRIORITY, onBackButton } = await import('../../src/platform/back_button');
      const closeDialog = vi.fn();
      const remove = onBackButton(DIALOG_PRIORITY, closeDialog);
      try {
        await pressBack();
      } finally {
        remove();
      }
      expect(closeDialog).toHaveBeenCalledTimes(1);
      expect(stepsBack).not.toHaveBeenCalled();
      expect(capacitor.exitApp).not.toHaveBeenCalled();

      // Once stopped, the key goes to the page again.
      await router.navigate('/comanda/c');
      await pressBack();
      expect(closeDialog).toHaveBeenCalledTimes(1);
      expect(stepsBack).toHaveBeenCalledTimes(1);
    });
  });
});
