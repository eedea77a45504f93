/** Settings fixed when the app is built. */

/** The service origin; a build without URL_SERVIDOR talks to the origin that served it (the demo back-office). */
export const urlServidor: string = import.meta.env?.VITE_URL_SERVIDOR || globalThis.location?.origin || '';

/** The version name of this build, from package.json. */
export const versionApp: string = import.meta.env?.VITE_APP_VERSION ?? '0.0.0';

/** The app key: the profile role the app serves, the suffix of the device sign-in keys. */
export const APP = 'restaurante_mesero';

export const TITULO_APP = 'Zorvel Mesero';
export const TITULO_LOGIN = 'Restaurante · Mesero';
