import { Browser } from '@capacitor/browser';
import type { ExternalBrowser } from './external_browser';

/** Android: Capacitor Browser. */
export function createNativeExternalBrowser(): ExternalBrowser {
  return { open: (url) => Browser.open({ url }) };
}
