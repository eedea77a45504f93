import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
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
 * Ionic React's tabs and back button are classes the bundler keeps even when nothing uses them, and
 * with them their elements' code. Each becomes a class expression in a pure call, so an unused one
 * drops; what they do is unchanged. Names not found are left as they are.
 */
export function clasesDescartables(fuente: string): string {
  let codigo = fuente;
  for (const nombre of ['IonTabs', 'IonTabButton', 'IonTabBarUnwrapped', 'IonBackButton']) {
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

export function ionicPorPantalla(): Plugin {
  let envoltorios = new Map<string, Envoltorio>();
  return {
    name: 'zorvel-ionic-por-pantalla',
    enforce: 'pre',
    // Only the build is split in chunks; the dev server and the tests use Ionic React as shipped.
    apply: 'build',
    buildStart() {
      const require = createRequire(import.meta.url);
      envoltorios = envoltoriosDe(readFileSync(require.resolve('@ionic/react'), 'utf8'));
      if (envoltorios.size === 0) this.error("no component wrappers found in '@ionic/react'");
    },
    resolveId(id) {
      return id.startsWith(PREFIJO) ? id : null;
    },
    load(id) {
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
      if (/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id))
        return { code: iconoDelNucleo(salidaConLasRutas(clasesDescartables(codigo))), map: null };
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !codigo.includes('@ionic/react'))
        return null;
      const nuevo = separarImportaciones(codigo, envoltorios);
      return nuevo === null ? null : { code: nuevo, map: null };
    },
  };
}
