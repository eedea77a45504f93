import type { CapacitorConfig } from '@capacitor/cli';
import { minimos } from './scripts/versiones_soportadas.ts';

const config: CapacitorConfig = {
  appId: 'com.zorvel.mesero',
  appName: 'Zorvel Mesero',
  webDir: 'dist',
  // Capacitor would otherwise write every bridge call, headers and bodies included, to the system log of debug builds.
  loggingBehavior: 'none',
  server: {
    // What Capacitor shows instead of the app on a WebView older than minWebViewVersion: a static page,
    // no app code, that says which version is needed and how to update it.
    errorPath: 'webview-antigua.html',
  },
  android: {
    // HTTPS pages only load HTTPS content. WebView debugging is left to Capacitor: debug builds only.
    allowMixedContent: false,
    // The Chromium version of package.json's "browserslist": the oldest engine the build is checked against.
    minWebViewVersion: minimos().chromium,
  },
  plugins: {
    // Light status bar icons on the app bar's indigo (the colour itself is in the Android theme).
    SystemBars: { style: 'DARK' },
    // The one origin ZorvelHttp sends to, fixed in the app at sync (npm run android sets it): read natively,
    // so nothing in the web view can point the service's calls elsewhere. Unset, it sends nothing.
    ZorvelHttp: { serviceOrigin: process.env.URL_SERVIDOR ?? '' },
  },
};

export default config;
