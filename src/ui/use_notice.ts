import { useCallback, useRef } from 'react';
import { deferredLoad } from './deferred_load';

// A screen draws before its first notice: the toast's code is not part of what it needs to.
const toast = deferredLoad(() => import('./notice_toast').then((m) => m.toastReady));

/**
 * Fetches the toast's code ahead, once the screen has drawn: the notice it must show may be the one of a
 * dropped network ("Sin conexión…"), when its code could no longer be fetched.
 */
export function preloadNotices(): void {
  void toast
    .preload()
    .then((listo) => listo())
    .catch(() => {});
}

/** The bottom bar of the screen shown, if it has one: a notice stands above it, never over it. */
function bottomBar(): HTMLElement | undefined {
  const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
  const page = pages[pages.length - 1];
  return page?.querySelector<HTMLElement>(':scope > ion-footer') ?? undefined;
}

/**
 * A short notice at the bottom of the screen, no action; a new notice replaces the one this screen
 * shows. Through Ionic's controller rather than its React hook: the hook lives in the module that
 * comes with the first screen and would bring the toast's code along.
 */
export function useNotice(): (text: string) => void {
  const shown = useRef<HTMLIonToastElement | undefined>(undefined);
  // One notice at a time, in order: the next one waits until the one before is up.
  const queue = useRef<Promise<void>>(Promise.resolve());
  return useCallback((text: string) => {
    queue.current = queue.current
      .then(async () => {
        const controller = (await toast.preload())();
        await shown.current?.dismiss();
        const toastNotice = await controller.create({
          message: text,
          duration: 4000,
          position: 'bottom',
          positionAnchor: bottomBar(),
          cssClass: 'zorvel-aviso',
        });
        shown.current = toastNotice;
        await toastNotice.present();
      })
      .catch(() => {});
  }, []);
}
