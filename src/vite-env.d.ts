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
}
