import { useIonRouter } from '@ionic/react';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import { useEffect, useRef } from 'react';
import { IconButton } from './tooltip';

/** A dialog of the app is open: Escape is its own then. */
function dialogOpen(): boolean {
  return document.querySelector('[data-zorvel-dialogo]') !== null;
}

/**
 * The app bar's way back: the screen below when there is one, else `defaultHref`. Escape does the same
 * on a keyboard, while the screen is the one shown and no dialog is open. Ionic's own back button
 * lives in the toolkit's main module, so its element would ride in the first screen's code although
 * only later screens show it; this one is built from the button every screen already has.
 */
export function BackButton({ defaultHref }: { defaultHref: string }) {
  const router = useIonRouter();
  const back = () => {
    if (router.canGoBack()) router.goBack();
    else router.push(defaultHref, 'back', 'pop');
  };
  const backNow = useRef(back);
  backNow.current = back;
  const place = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key !== 'Escape' || ev.defaultPrevented || ev.isComposing || dialogOpen()) return;
      const page = place.current?.closest('.ion-page');
      if (!page || page.classList.contains('ion-page-hidden') || page.closest('[inert]')) return;
      ev.preventDefault();
      backNow.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return (
    <span ref={place} style={{ display: 'contents' }}>
      <IconButton label="Volver" icon={backIcon} onClick={back} />
    </span>
  );
}
