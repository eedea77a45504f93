/// <reference types="vite/client" />

declare module '*.svg' {
  const src: string;
  export default src;
}

/** The helpers Ionic's `ion-app` would otherwise fetch on its own (scripts/ayudantes_ion_app.ts). */
declare module 'virtual:zorvel-ayudantes-ion-app';

interface ImportMetaEnv {
  readonly VITE_URL_SERVIDOR: string;
  readonly VITE_APP_VERSION: string;
  readonly VITE_DEVICE_AUTH: string;
  /** Seconds between automatic refreshes of the home and an open order; 0 turns them off. */
  readonly VITE_REFRESCO_S?: string;
  /** "amplia" turns on the wide catalogue search; unset, the plain lower-case substring. */
  readonly VITE_BUSQUEDA?: string;
  /** "1": an add made with no network waits on the phone and is sent once when it is back. */
  readonly VITE_ESPERA_SIN_RED?: string;
}

/** `VITE_ESPERA_SIN_RED=1` at build time, written in by vite.config.ts; undefined under plain Node. */
declare const __ESPERA_SIN_RED__: boolean | undefined;
