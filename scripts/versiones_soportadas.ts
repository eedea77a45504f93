/**
 * The oldest browsers and web views the app runs on, read from the one list in package.json
 * ("browserslist"). The build target, Android's minimum WebView, the checks of the built files and the
 * docs all come from here, so raising a version is a one-line change of that list.
 *
 * Kept free of `import.meta`: the Capacitor CLI loads capacitor.config.ts, and this with it, as CommonJS.
 */
import browserslist from 'browserslist';
import pkg from '../package.json' with { type: 'json' };

/** The list as package.json gives it. */
export const LISTA_NAVEGADORES: readonly string[] = pkg.browserslist;

/** The engines the docs and the old-browser message name, with the browserslist families behind them. */
const FAMILIAS = {
  chromium: ['chrome', 'and_chr', 'android', 'edge'],
  safari: ['safari', 'ios_saf'],
  firefox: ['firefox', 'and_ff'],
} as const;

export type Motor = keyof typeof FAMILIAS;

/** The lowest version the list gives for each browserslist family ("ios_saf" → 16). */
export function minimosPorFamilia(lista: readonly string[] = LISTA_NAVEGADORES): Map<string, number> {
  const minimos = new Map<string, number>();
  for (const entrada of browserslist([...lista])) {
    const [familia = '', rango = ''] = entrada.split(' ');
    // "16.6-16.7" is a range of releases: its start is the version.
    const version = Number.parseFloat(rango.split('-')[0] ?? '');
    if (!Number.isFinite(version)) throw new Error(`browserslist gave an unreadable version: ${entrada}`);
    const antes = minimos.get(familia);
    if (antes === undefined || version < antes) minimos.set(familia, version);
  }
  return minimos;
}

/** The lowest version of each engine: Chromium (Android's WebView, Chrome, Edge), Safari (and iOS), Firefox. */
export function minimos(lista: readonly string[] = LISTA_NAVEGADORES): Record<Motor, number> {
  const porFamilia = minimosPorFamilia(lista);
  const de = (motor: Motor): number => {
    const versiones = FAMILIAS[motor].flatMap((f) => {
      const v = porFamilia.get(f);
      return v === undefined ? [] : [v];
    });
    if (versiones.length === 0) throw new Error(`the browser list names no ${motor} version`);
    return Math.min(...versiones);
  };
  return { chromium: de('chromium'), safari: de('safari'), firefox: de('firefox') };
}

/** The build target in the bundler's words ("chrome89", "safari16", "ios16"…), one per family the list names. */
export function objetivoBuild(lista: readonly string[] = LISTA_NAVEGADORES): string[] {
  const nombre: Record<string, string> = {
    chrome: 'chrome',
    and_chr: 'chrome',
    android: 'chrome',
    edge: 'edge',
    safari: 'safari',
    ios_saf: 'ios',
    firefox: 'firefox',
    and_ff: 'firefox',
  };
  const objetivos = new Map<string, number>();
  for (const [familia, version] of minimosPorFamilia(lista)) {
    const motor = nombre[familia];
    if (motor === undefined) throw new Error(`the build cannot target the browser family "${familia}"`);
    objetivos.set(motor, Math.min(version, objetivos.get(motor) ?? Number.POSITIVE_INFINITY));
  }
  return [...objetivos].map(([motor, version]) => `${motor}${version}`).sort();
}
