import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Imported by the entry: the helpers `ion-app` fetches by itself once it is drawn. */
export const AYUDANTES_ION_APP = 'virtual:zorvel-ayudantes-ion-app';
const RESUELTO = `\0${AYUDANTES_ION_APP}`;

/** The modules an element's code imports on first use, as paths beside it. */
export function importadosAlVuelo(fuente: string): string[] {
  const nombres = [...fuente.matchAll(/\bimport\(\s*["'](\.\/[\w.-]+\.js)["']\s*\)/g)].map((m) => m[1]);
  return [...new Set(nombres.filter((n): n is string => n !== undefined))];
}

let ayudantes: string[] | undefined;

/** The helpers' files, found in the installed Ionic. */
function deIonApp(): string[] {
  if (ayudantes === undefined) {
    const archivo = createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js');
    const nombres = importadosAlVuelo(readFileSync(archivo, 'utf8'));
    if (nombres.length === 0) throw new Error('ion-app imports no helpers: has Ionic changed?');
    ayudantes = nombres.map((n) => path.join(path.dirname(archivo), n));
  }
  return ayudantes;
}

const literal = (texto: string) => texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The bundler's rule for the helpers: kept whole although nothing names them, since the element
 * imports them at run time. It goes before the rule that lets unused Ionic modules drop.
 */
export function reglaAyudantesIonApp(): { test: RegExp; sideEffects: true } {
  const nombres = deIonApp().map((a) => literal(path.basename(a)));
  return {
    test: new RegExp(`[\\\\/]@ionic[\\\\/]core[\\\\/]components[\\\\/](?:${nombres.join('|')})$`),
    sideEffects: true,
  };
}

/**
 * Once it is drawn, `ion-app` fetches a handful of small helpers (taps, keyboard, focus, back button)
 * on its own: each a request that races the login form on a slow start. Reached from the entry as
 * well, they travel in the first chunk and the element finds them there.
 */
export function ayudantesIonApp(): Plugin {
  return {
    name: 'zorvel-ayudantes-ion-app',
    resolveId(id) {
      return id === AYUDANTES_ION_APP ? RESUELTO : undefined;
    },
    load(id) {
      if (id !== RESUELTO) return undefined;
      return deIonApp()
        .map((archivo) => `import ${JSON.stringify(archivo)};`)
        .join('\n');
    },
  };
}
