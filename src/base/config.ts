/** Settings fixed when the app is built. */

// Read with `?.`: scripts run this module under plain Node too, where `import.meta.env` is not defined.
const entorno: Partial<ImportMetaEnv> | undefined = import.meta.env;

/** The service origin; a build without URL_SERVIDOR talks to the origin that served it (the demo back-office). */
export const urlServidor: string = entorno?.VITE_URL_SERVIDOR || globalThis.location?.origin || '';

/** The version name of this build, from package.json. */
export const versionApp: string = entorno?.VITE_APP_VERSION ?? '0.0.0';

/**
 * Seconds between automatic reads of what the screen shows, unless `VITE_REFRESCO_S` says otherwise:
 * none, so a plain build reads only when a screen asks. A restaurant with several waiters on one
 * floor builds with 15.
 */
const REFRESCO_S_PREDETERMINADO = 0;

/**
 * Milliseconds from `VITE_REFRESCO_S` (seconds, fractions allowed); 0 turns the automatic refresh
 * off, and so does a setting that is unset, empty or not a number.
 */
export function intervaloDeRefresco(texto: string | undefined): number {
  const limpio = texto?.trim() ?? '';
  const segundos = limpio === '' ? Number.NaN : Number(limpio);
  if (!Number.isFinite(segundos) || segundos < 0) return REFRESCO_S_PREDETERMINADO * 1000;
  return Math.round(segundos * 1000);
}

/** How often the home and an open order read the service again by themselves; 0 never. */
export const intervaloRefrescoMs: number = intervaloDeRefresco(entorno?.VITE_REFRESCO_S);

/**
 * Whether `VITE_BUSQUEDA` asks for the wide catalogue search ("amplia": accents and punctuation
 * folded, every word in any order). Anything else keeps the plain lower-case substring.
 */
export function busquedaAmpliaDe(texto: string | undefined): boolean {
  return texto?.trim().toLowerCase() === 'amplia';
}

/** The catalogue search of this build: the wide one, or the plain substring by default. */
export const busquedaAmplia: boolean = busquedaAmpliaDe(entorno?.VITE_BUSQUEDA);

/**
 * `VITE_ESPERA_SIN_RED=1`: an add that certainly never reached the service (no network) waits on the
 * phone and is sent once when the network is back. Unset, nothing waits, as the system is defined.
 * A constant of the build (vite.config.ts), so a build without it carries none of the queue's work;
 * plain Node (the scripts) has none.
 */
export const esperaSinRed: boolean = typeof __ESPERA_SIN_RED__ === 'boolean' && __ESPERA_SIN_RED__;

/** The app key: the profile role the app serves, the suffix of the device sign-in keys. */
export const APP = 'restaurante_mesero';

/** Roles besides the app key that the login screen of "/login" lets in (the one at start takes only the app key). */
export const ROLES_ACEPTADOS: readonly string[] = ['restaurante'];

/** The host name an address names, for the waiter to read; the text itself when it is no address. */
export function hostDe(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

export const TITULO_APP = 'Zorvel Mesero';
export const TITULO_LOGIN = 'Restaurante · Mesero';
