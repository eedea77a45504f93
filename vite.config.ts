import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { appIcons } from './scripts/app_icons.ts';
import { themeColours, webManifest } from './scripts/app_manifest.ts';
import { ayudantesIonApp, reglaAyudantesIonApp } from './scripts/ayudantes_ion_app.ts';
import { urlServidorDesdeEntorno } from './scripts/build_settings.ts';
import { ionicPorPantalla } from './scripts/ionic_por_pantalla.ts';
import { PAGE_POLICY_PLACEHOLDER, pagePolicy } from './scripts/page_policy.ts';
import { precompressBuild } from './scripts/precompress.ts';
import { RUTAS_DE_LA_APP } from './scripts/rutas_de_la_app.ts';
import { objetivoBuild } from './scripts/versiones_soportadas.ts';

const version: string = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version;
const urlServidor = urlServidorDesdeEntorno(process.env.URL_SERVIDOR);
const colours = themeColours();
const androidRes = fileURLToPath(new URL('./android/app/src/main/res', import.meta.url));

export default defineConfig({
  plugins: [
    react(),
    // Each Ionic component's code travels with the screens that use it (see the module).
    ionicPorPantalla(),
    ayudantesIonApp(),
    {
      name: 'zorvel-index-html',
      transformIndexHtml: (html) =>
        html
          .replace(PAGE_POLICY_PLACEHOLDER, pagePolicy(urlServidor))
          .replace('%ZORVEL_THEME_COLOR%', colours.theme),
    },
    appIcons(androidRes),
    VitePWA({
      // A new version waits until every window of the app is closed: no reload in the middle of an order.
      registerType: 'prompt',
      // src/platform/service_worker.ts registers it, and only outside the Android app.
      injectRegister: false,
      manifest: webManifest(colours),
      includeManifestIcons: false,
      workbox: {
        // Everything the build wrote (the icons are emitted by the build too); never the .br/.gz copies.
        globPatterns: ['**/*.{html,js,css,svg,png,ico,webp,woff,woff2,ttf,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The first visit's page is served from the copy too, so screens it opens later work offline.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        // Only the app's own routes (src/app/app_rutas.tsx) are answered with the page. Every other
        // navigation goes to the network: service calls, the version check, and a package opened in the
        // browser at whatever address the service gives it (/apk/latest, /descargas/…, a file ending).
        navigateFallbackAllowlist: [...RUTAS_DE_LA_APP],
        runtimeCaching: [],
      },
    }),
    precompressBuild(),
  ],
  define: {
    // Empty means "the origin that served the page": the demo back-office serves the app itself.
    'import.meta.env.VITE_URL_SERVIDOR': JSON.stringify(urlServidor),
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
    // A constant, so a build without the waiting adds drops their code path.
    __ESPERA_SIN_RED__: JSON.stringify(process.env.VITE_ESPERA_SIN_RED === '1'),
  },
  build: {
    // The oldest engines of package.json's "browserslist": syntax they lack is written down to what they read.
    target: objetivoBuild(),
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Every Ionic component module defines its element at the top level through a call the
        // bundler cannot prove pure, so all of them stayed; now only what a screen imports is kept.
        // The two factories of Ionic React (the only code with these names) make wrappers of
        // unused components (ion-nav) that would keep their elements too.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        moduleSideEffects: [
          reglaAyudantesIonApp(),
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  resolve: {
    conditions: ['browser', 'module', 'import', 'default'],
  },
  test: {
    include: ['tests/unit/**/*.test.{ts,tsx}'],
    environment: 'node',
    server: {
      deps: { inline: [/@ionic\//, /@stencil\//, /@material\/material-color-utilities/] },
    },
    testTimeout: 20000,
  },
});
