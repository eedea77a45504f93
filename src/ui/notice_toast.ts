import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/** The toast's element and controller, loaded with the first notice rather than with the screen. */
export function toastReady(): typeof toastController {
  defineCustomElement();
  return toastController;
}
