import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { importadosAlVuelo, reglaAyudantesIonApp } from '../../scripts/ayudantes_ion_app';

describe('the helpers ion-app fetches on its own', () => {
  it.each([
    { caso: 'none', fuente: 'import{a}from"./p-A.js";const x=1;', esperados: [] },
    {
      caso: 'dynamic imports only, each once, in order',
      fuente:
        'import{a}from"./p-A.js";import("./p-B.js").then(t=>t.x());await import("./p-C-d.js");import("./p-B.js")',
      esperados: ['./p-B.js', './p-C-d.js'],
    },
    { caso: 'single quotes and spaces', fuente: "import( './p-E.js' )", esperados: ['./p-E.js'] },
    { caso: 'not a file beside it', fuente: 'import("@ionic/x");import(u)', esperados: [] },
  ])('$caso', ({ fuente, esperados }) => {
    expect(importadosAlVuelo(fuente)).toEqual(esperados);
  });

  it('are found in the installed Ionic, and the bundler keeps exactly those', () => {
    const archivo = createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js');
    const nombres = importadosAlVuelo(readFileSync(archivo, 'utf8'));
    // Taps, the keyboard, focus and the back button at least.
    expect(nombres.length).toBeGreaterThanOrEqual(4);
    const { test } = reglaAyudantesIonApp();
    for (const n of nombres)
      expect(test.test(`/x/node_modules/@ionic/core/components/${n.slice(2)}`)).toBe(true);
    expect(test.test('/x/node_modules/@ionic/core/components/ion-app.js')).toBe(false);
    expect(test.test(`/x/node_modules/@ionic/core/components/${nombres[0]?.slice(2)}.map`)).toBe(false);
  });
});
