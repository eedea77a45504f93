import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Ionic React keeps every component wrapper in one module, which imports each component's element
 * code at its top: whatever a screen loaded on first use imports from '@ionic/react' lands in the
 * first chunk with that module. This build step gives each plain wrapper a module of its own, made
 * exactly as Ionic React makes it, and points the app's imports there; an element's code then travels
 * with the screens that use it. Wrappers Ionic writes by hand (pages, outlet, icons, routing
 * buttons, overlays, hooks) still come from '@ionic/react'.
 */

interface Envoltorio {
  etiqueta: string;
  eventos: string;
  /** The element module and the class it exports, as Ionic React imports them. */
  modulo: string;
  clase: string;
}

const PREFIJO = '\0zorvel-ionic:';

/** The plain wrappers of Ionic React's bundle: export name → element tag and event map. */
export function envoltoriosDe(fuente: string): Map<string, Envoltorio> {
  const importadas = new Map<string, { modulo: string; clase: string }>();
  for (const m of fuente.matchAll(
    /import \{ (\w+) as ([\w$]+), defineCustomElement as [\w$]+ \} from '([^']+)';/g,
  )) {
    const [, clase, local, modulo] = m;
    if (clase && local && modulo) importadas.set(local, { modulo, clase });
  }
  const envoltorios = new Map<string, Envoltorio>();
  const patron =
    /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '([a-z-]+)',\s*elementClass: ([\w$]+),[\s\S]*?events: (\{[^}]*\}),\s*defineCustomElement: [\w$]+\s*\}\);/g;
  for (const m of fuente.matchAll(patron)) {
    const [, nombre, etiqueta, local, eventos] = m;
    const elemento = local === undefined ? undefined : importadas.get(local);
    if (nombre && etiqueta && eventos && elemento)
      envoltorios.set(nombre, { etiqueta, eventos, ...elemento });
  }
  return envoltorios;
}

/** Splits `import { … } from '@ionic/react'` in one file; null when nothing changes. */
export function separarImportaciones(
  codigo: string,
  envoltorios: ReadonlyMap<string, Envoltorio>,
): string | null {
  let cambiado = false;
  const resultado = codigo.replace(
    /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g,
    (entera, lista: string) => {
      const restantes: string[] = [];
      const propias: string[] = [];
      for (const parte of lista.split(',')) {
        const especificador = parte.trim();
        if (especificador === '') continue;
        const [nombre, alias] = especificador.split(/\s+as\s+/);
        if (nombre !== undefined && envoltorios.has(nombre)) {
          propias.push(`import { ${nombre}${alias ? ` as ${alias}` : ''} } from '${PREFIJO}${nombre}';`);
        } else {
          restantes.push(especificador);
        }
      }
      if (propias.length === 0) return entera;
      cambiado = true;
      const resto = restantes.length > 0 ? `import { ${restantes.join(', ')} } from '@ionic/react';` : '';
      return [resto, ...propias].filter((l) => l !== '').join('\n');
    },
  );
  return cambiado ? resultado : null;
}

/**
 * Ionic React's tabs, back button and animation component are classes the bundler keeps even when
 * nothing uses them, and with them what they import: their elements' code, the animation engine.
 * Each becomes a class expression in a pure call, so an unused one drops; what they do is
 * unchanged. Names not found are left as they are.
 */
export const CLASES_DESCARTABLES = [
  'IonTabs',
  'IonTabButton',
  'IonTabBarUnwrapped',
  'IonBackButton',
  'CreateAnimation',
] as const;

export function clasesDescartables(fuente: string): string {
  let codigo = fuente;
  for (const nombre of CLASES_DESCARTABLES) {
    const inicio = codigo.indexOf(`\nclass ${nombre} extends `);
    if (inicio < 0) continue;
    // The bundle is formatted: a class ends at the first line that starts with its closing brace.
    const cierra = codigo.indexOf('\n}', inicio) + 1;
    if (cierra === 0) continue;
    const clase = codigo.slice(inicio + 1, cierra + 1);
    codigo = `${codigo.slice(0, inicio + 1)}const ${nombre} = /*@__PURE__*/ (() => ${clase})();${codigo.slice(cierra + 1)}`;
  }
  return codigo.replace(
    'const IonTabBarContainer = React.memo(',
    'const IonTabBarContainer = /*@__PURE__*/ React.memo(',
  );
}

/**
 * Ionic React defines the router outlet's element when its module loads; only the routes use it, and
 * src/app/app_rutas.tsx defines it itself, so the element's code (and its page transitions) comes with them.
 */
export function salidaConLasRutas(fuente: string): string {
  return fuente.replace(
    /(createReactComponent\('ion-router-outlet', undefined, undefined, )[\w$]+\)/,
    '$1undefined)',
  );
}

/**
 * Ionic React defines ion-icon from the ionicons package, which brings a second copy of the component
 * runtime; Ionic's core ships the same element built on its own runtime, which its fields already
 * use. One element, one runtime.
 */
export function iconoDelNucleo(fuente: string): string {
  return fuente.replace(
    "from 'ionicons/components/ion-icon.js';",
    "from '@ionic/core/components/ion-icon.js';",
  );
}

const COPIA = '\0zorvel-ionic-copia:';

/** The file of Ionic's core that its components index takes the overlay controllers from. */
export function moduloDeSuperposiciones(indice: string): string | null {
  for (const m of indice.matchAll(/export\{([^}]*)\}from"\.\/([\w-]+\.js)"/g)) {
    if (m[1] && /\bas toastController\b/.test(m[1])) return m[2] ?? null;
  }
  return null;
}

/** The file that holds an element's class, as the element's own module imports it. */
export function moduloDelElemento(moduloPublico: string): string | null {
  return /^import\{\w+ as \w+,\w+ as \w+\}from"\.\/([\w-]+\.js)";/m.exec(moduloPublico)?.[1] ?? null;
}

/**
 * The content element (on every screen) takes one small helper from the module of the overlays, and
 * a module travels whole to the chunk of whoever loads it first: the overlays' machinery, with the
 * animations and gestures it uses, came with the first screen for it. The content element gets a
 * copy of that module of its own, from which the bundler keeps only the helper; the overlays keep
 * their one module and state, which comes with the screens that show a notice or a dialog.
 */
export function conCopiaDeSuperposiciones(elemento: string, superposiciones: string): string | null {
  const importacion = `from"./${superposiciones}"`;
  if (!elemento.includes(importacion)) return null;
  return elemento.replace(importacion, `from"${COPIA}${superposiciones}"`);
}

export function ionicPorPantalla(): Plugin {
  let envoltorios = new Map<string, Envoltorio>();
  let carpetaNucleo = '';
  let superposiciones = '';
  let contenido = '';
  return {
    name: 'zorvel-ionic-por-pantalla',
    enforce: 'pre',
    // Only the build is split in chunks; the dev server and the tests use Ionic React as shipped.
    apply: 'build',
    buildStart() {
      const require = createRequire(import.meta.url);
      envoltorios = envoltoriosDe(readFileSync(require.resolve('@ionic/react'), 'utf8'));
      if (envoltorios.size === 0) this.error("no component wrappers found in '@ionic/react'");
      const indice = require.resolve('@ionic/core/components');
      carpetaNucleo = path.dirname(indice);
      superposiciones = moduloDeSuperposiciones(readFileSync(indice, 'utf8')) ?? '';
      contenido = moduloDelElemento(readFileSync(path.join(carpetaNucleo, 'ion-content.js'), 'utf8')) ?? '';
      if (superposiciones === '' || contenido === '')
        this.error("the overlays' or the content's module of '@ionic/core' was not found");
    },
    resolveId(id) {
      // The copy keeps the path of the original, so the build settings for Ionic's core apply to it too.
      if (id.startsWith(COPIA)) return `${COPIA}${path.join(carpetaNucleo, id.slice(COPIA.length))}`;
      return id.startsWith(PREFIJO) ? id : null;
    },
    load(id) {
      if (id.startsWith(COPIA)) {
        const original = id.slice(COPIA.length);
        // Its own imports go to the very modules the original uses: one runtime, one config.
        return readFileSync(original, 'utf8').replace(
          /from"\.\/([\w-]+\.js)"/g,
          (_, archivo: string) => `from${JSON.stringify(path.join(path.dirname(original), archivo))}`,
        );
      }
      if (!id.startsWith(PREFIJO)) return null;
      const nombre = id.slice(PREFIJO.length);
      const e = envoltorios.get(nombre);
      if (!e) return null;
      return [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${e.clase} as Elemento, defineCustomElement } from '${e.modulo}';`,
        `export const ${nombre} = /*@__PURE__*/ createComponent({ tagName: '${e.etiqueta}', elementClass: Elemento, react: React, events: ${e.eventos}, defineCustomElement });`,
      ].join('\n');
    },
    transform(codigo, id) {
      if (contenido !== '' && id === path.join(carpetaNucleo, contenido)) {
        const nuevo = conCopiaDeSuperposiciones(codigo, superposiciones);
        if (nuevo === null) this.error(`the content element no longer imports ${superposiciones}`);
        return { code: nuevo, map: null };
      }
      if (/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id))
        return { code: iconoDelNucleo(salidaConLasRutas(clasesDescartables(codigo))), map: null };
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !codigo.includes('@ionic/react'))
        return null;
      const nuevo = separarImportaciones(codigo, envoltorios);
      return nuevo === null ? null : { code: nuevo, map: null };
    },
  };
}
