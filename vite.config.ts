import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { urlServidorDesdeEntorno } from './scripts/build_settings.ts';

const version: string = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version;

export default defineConfig({
  plugins: [react()],
  define: {
    // Empty means "the origin that served the page": the demo back-office serves the app itself.
    'import.meta.env.VITE_URL_SERVIDOR': JSON.stringify(urlServidorDesdeEntorno(process.env.URL_SERVIDOR)),
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
  },
  build: {
    target: 'es2022',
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
