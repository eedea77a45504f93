import { useIonRouter } from '@ionic/react';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import { IconButton } from './tooltip';

/**
 * The app bar's way back: the screen below when there is one, else `defaultHref`. Ionic's own back
 * button lives in the toolkit's main module, so its element would ride in the first screen's code
 * although only later screens show it; this one is built from the button every screen already has.
 */
export function BackButton({ defaultHref }: { defaultHref: string }) {
  const router = useIonRouter();
  const back = () => {
    if (router.canGoBack()) router.goBack();
    else router.push(defaultHref, 'back', 'pop');
  };
  return <IconButton label="Volver" icon={backIcon} onClick={back} />;
}
