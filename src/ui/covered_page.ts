import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useRef } from 'react';

/**
 * A screen that another one covers is out of reach of assistive technology and of the focus from
 * the moment the other starts to come in: Ionic hides it only once the slide has ended, and until
 * then a reader finds two headers and two main parts. Put `ref` on the screen's `IonPage`.
 */
export function useInertWhenCovered() {
  const page = useRef<HTMLDivElement>(null);
  useIonViewWillLeave(() => page.current?.setAttribute('inert', ''));
  useIonViewWillEnter(() => page.current?.removeAttribute('inert'));
  return page;
}
