import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zorvel.mesero',
  appName: 'Zorvel Mesero',
  webDir: 'dist',
  // Capacitor would otherwise write every bridge call, headers and bodies included, to the system log of debug builds.
  loggingBehavior: 'none',
  android: {
    // HTTPS pages only load HTTPS content. WebView debugging is left to Capacitor: debug builds only.
    allowMixedContent: false,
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
