import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  CLASES_DESCARTABLES,
  clasesDescartables,
  conCopiaDeSuperposiciones,
  envoltoriosDe,
  iconoDelNucleo,
  ionicPorPantalla,
  moduloDelElemento,
  moduloDeSuperposiciones,
  salidaConLasRutas,
  separarImportaciones,
} from '../../scripts/ionic_por_pantalla';
import config from '../../vite.config';

const fuenteIonic = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
const envoltorios = envoltoriosDe(fuenteIonic);

describe('Ionic wrappers split per component', () => {
  it('reads every plain wrapper of the installed Ionic React, with its element module and events', () => {
    expect(envoltorios.get('IonInput')).toMatchObject({
      etiqueta: 'ion-input',
      modulo: '@ionic/core/components/ion-input.js',
      clase: 'IonInput',
    });
    expect(envoltorios.get('IonInput')?.eventos).toContain("onIonInput: 'ionInput'");
    expect(envoltorios.get('IonSegmentButton')?.modulo).toBe('@ionic/core/components/ion-segment-button.js');
    // Hand-written wrappers keep coming from Ionic React: pages, icons, routing buttons, overlays.
    for (const nombre of ['IonPage', 'IonIcon', 'IonButton', 'IonRouterOutlet', 'IonToast', 'IonTabs']) {
      expect(envoltorios.has(nombre), nombre).toBe(false);
    }
    // A new Ionic React whose bundle reads otherwise must not quietly split nothing.
    expect(envoltorios.size).toBeGreaterThan(50);
  });

  it.each<[string, string | null]>([
    [
      "import { IonButton, IonToolbar, type IonInputCustomEvent, useIonRouter } from '@ionic/react';",
      "import { IonButton, type IonInputCustomEvent, useIonRouter } from '@ionic/react';\nimport { IonToolbar } from '\0zorvel-ionic:IonToolbar';",
    ],
    [
      "import {\n  IonTitle as Titulo,\n  IonHeader,\n} from '@ionic/react';",
      "import { IonTitle as Titulo } from '\0zorvel-ionic:IonTitle';\nimport { IonHeader } from '\0zorvel-ionic:IonHeader';",
    ],
    ["import { IonPage, useIonToast } from '@ionic/react';", null],
    ["import type { IonToolbar } from '@ionic/react';", null],
    ["import { IonToolbar } from '@ionic/react-router';", null],
  ])('rewrites %j', (codigo, esperado) => {
    expect(separarImportaciones(codigo, envoltorios)).toBe(esperado);
  });

  it('makes the tabs and the back button droppable without changing what they are', () => {
    const nuevo = clasesDescartables(fuenteIonic);
    for (const nombre of CLASES_DESCARTABLES) {
      expect(nuevo, nombre).toContain(`const ${nombre} = /*@__PURE__*/ (() => class ${nombre} extends `);
      expect(nuevo, nombre).not.toContain(`\nclass ${nombre} extends `);
    }
    expect(nuevo).toContain('const IonTabBarContainer = /*@__PURE__*/ React.memo(');
    // Only wrapping was added: the rest of the module reads the same.
    const quitado = nuevo
      .replaceAll(/const (\w+) = \/\*@__PURE__\*\/ \(\(\) => class /g, 'class ')
      .replaceAll('})();', '}')
      .replace('/*@__PURE__*/ React.memo(', 'React.memo(');
    expect(quitado).toBe(fuenteIonic);
  });

  it.each([
    [
      'braces in strings and comments',
      '\nclass A extends B {\n  x() { return \'}\' + "{"; } // }\n  /* { */\n}\nrest();',
    ],
    [
      'a template literal with a substitution',
      // A substitution written as '$' + '{', so this file holds no template of its own.
      '\nclass A extends B {\n  x() { return `a $' + '{{ b: 1 }.b} }`; }\n}\nrest();',
    ],
  ])('finds the end of a class past %s', (_caso, fuente) => {
    const nuevo = clasesDescartables(fuente.replaceAll('class A', 'class IonTabs'));
    expect(nuevo.endsWith('})();\nrest();')).toBe(true);
  });

  it("leaves the router outlet's element to the routes", () => {
    const nuevo = salidaConLasRutas(fuenteIonic);
    expect(nuevo).toContain("createReactComponent('ion-router-outlet', undefined, undefined, undefined)");
    expect(nuevo).not.toBe(fuenteIonic);
  });

  it("takes ion-icon from Ionic's core, which ships the same element, instead of a second runtime", () => {
    const nuevo = iconoDelNucleo(fuenteIonic);
    expect(nuevo).not.toContain("'ionicons/components/ion-icon.js'");
    expect(nuevo).toContain("from '@ionic/core/components/ion-icon.js';");
    expect(
      readFileSync(createRequire(import.meta.url).resolve('@ionic/core/components/ion-icon.js'), 'utf8'),
    ).toContain('defineCustomElement');
  });
});

describe("the content element and the overlays' module", () => {
  const nucleo = path.dirname(createRequire(import.meta.url).resolve('@ionic/core/components'));
  const leer = (archivo: string) => readFileSync(path.join(nucleo, archivo), 'utf8');

  it("finds both modules in the installed Ionic's core", () => {
    const superposiciones = moduloDeSuperposiciones(leer('index.js'));
    const contenido = moduloDelElemento(leer('ion-content.js'));
    expect(superposiciones).toMatch(/^p-[\w-]+\.js$/);
    expect(leer(superposiciones ?? '')).toContain('ion-disable-focus-trap');
    expect(leer(contenido ?? '')).toContain('"ion-content"');
    // The one import that changes; every other import of the element stays as it is.
    const elemento = leer(contenido ?? '');
    const nuevo = conCopiaDeSuperposiciones(elemento, superposiciones ?? '');
    expect(nuevo?.replace(`\0zorvel-ionic-copia:${superposiciones}`, `./${superposiciones}`)).toBe(elemento);
    expect(conCopiaDeSuperposiciones('import{a}from"./p-otro.js";', superposiciones ?? '')).toBeNull();
  });

  it('the first chunk gets the content element without the overlays, which stay one module', async () => {
    const entradas: Record<string, string> = {
      'entrada.js': [
        "import { defineCustomElement } from '@ionic/core/components/ion-content.js';",
        'defineCustomElement();',
        "globalThis.aviso = () => import('aviso.js').then((m) => m.toastController.create({ message: 'x' }));",
      ].join('\n'),
      'aviso.js': "export { toastController } from '@ionic/core/components';",
    };
    const construido = await build({
      configFile: false,
      root: path.resolve(import.meta.dirname, '../..'),
      logLevel: 'silent',
      plugins: [
        {
          name: 'entradas',
          resolveId: (id) => (id in entradas ? `\0${id}` : null),
          load: (id) => entradas[id.slice(1)] ?? null,
        },
        ionicPorPantalla(),
      ],
      build: {
        write: false,
        minify: false,
        rolldownOptions: { input: 'entrada.js', treeshake: config.build?.rolldownOptions?.treeshake },
      },
    });
    const salidas = (Array.isArray(construido) ? construido : [construido]) as {
      output: { type: string; isEntry?: boolean; code?: string }[];
    }[];
    const trozos = salidas.flatMap((s) => s.output).filter((o) => o.type === 'chunk');
    const primero = trozos.find((t) => t.isEntry)?.code ?? '';
    const resto = trozos.filter((t) => !t.isEntry).map((t) => t.code ?? '');
    expect(primero).toContain('customElements.define');
    // The overlays' machinery comes with the notice's chunk, once.
    expect(primero).not.toMatch(/overlay-hidden|ion-toast/);
    expect(resto.join('\n').match(/overlay does not exist/g)).toHaveLength(1);
  });
});
