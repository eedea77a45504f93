/**
 * Checks a build against the supported versions of package.json's "browserslist": the syntax and the
 * built-ins of every emitted script (es-check), the web APIs they call (eslint-plugin-compat) and the CSS
 * (doiuse). What the oldest engines lack makes the check fail, unless the code is known to test for it
 * first (the allowances below, each with its reason).
 *
 *   tsx scripts/comprobar_versiones.ts          builds the app into a scratch folder and checks it
 *   tsx scripts/comprobar_versiones.ts dist     checks a build already made
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import doiuse from 'doiuse';
import esCheck from 'es-check';
import { ESLint } from 'eslint';
import compat from 'eslint-plugin-compat';
import postcss from 'postcss';
import { LISTA_NAVEGADORES } from './versiones_soportadas.ts';

/**
 * APIs the oldest engines lack, used only after the code has tested for them. eslint-plugin-compat
 * cannot see such a test, so each one here was read in the built code.
 */
export const APIS_COMPROBADAS: Readonly<Record<string, string>> = {
  'CSSStyleSheet.replaceSync': 'Stencil tests for constructable style sheets and falls back to <style>',
  'navigator.connection': "React reads the link's speed only when the object is there",
  requestIdleCallback: 'the deferred work and the worker registration fall back to setTimeout',
  'navigator.vibrate': "Ionic's haptics test it before use",
};

/** CSS features whose absence costs looks only, never layout or use. */
export const CSS_ADORNO: Readonly<Record<string, string>> = {
  'css-scrollbar': 'scroll bar colours',
  'text-size-adjust': 'only the prefixed form is used, to stop mobile Safari enlarging text',
  'css-touch-action': "Ionic's taps work without it (it only drops the double-tap zoom delay)",
  multicolumn: 'matched on grid-column and grid-template-columns; the app has no multi-column text',
};

/**
 * CSS selectors that use a newer feature behind an `@supports` fallback, as the built CSS writes them.
 * Any other use of the feature fails.
 */
export const CSS_CON_ALTERNATIVA: Readonly<Record<string, readonly string[]>> = {
  // Ionic's popover: the `@supports not selector(:has(…))` rule beside it does the same for older engines.
  'css-has': ['.popover-viewport:has(>ion-content)', 'not selector(:has(> ion-content))'],
};

/** The old-browser check that index.html loads (public/compatibilidad.js). */
export const COMPROBACION_CLASICA: string = 'compatibilidad.js';

/** Every file under `dir`, as paths from it. */
function archivos(dir: string, prefijo = ''): string[] {
  return readdirSync(join(dir, prefijo), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? archivos(dir, join(prefijo, e.name)) : [join(prefijo, e.name)],
  );
}

/** The scripts of a build: the page's modules, the classic scripts it loads itself, and the worker's. */
export function scriptsDeBuild(dir: string): { modulos: string[]; clasicos: string[]; es5: string[] } {
  const js = archivos(dir).filter((f) => f.endsWith('.js'));
  // The old-browser check must itself run on any browser: plain ES5.
  const es5 = js.filter((f) => f === COMPROBACION_CLASICA);
  const clasicos = js.filter((f) => !f.startsWith('assets/') && !es5.includes(f));
  const modulos = js.filter((f) => f.startsWith('assets/'));
  return { modulos, clasicos, es5 };
}

function esCheckDe(
  dir: string,
  files: string[],
  opciones: { module: boolean; es?: string; lista?: readonly string[] },
): string[] {
  if (files.length === 0) return [];
  const config = {
    files: files.map((f) => join(dir, f)),
    module: opciones.module,
    checkFeatures: true,
    ...(opciones.es
      ? { ecmaVersion: opciones.es }
      : { checkBrowser: true, browserslistQuery: (opciones.lista ?? LISTA_NAVEGADORES).join(', ') }),
    noCache: true,
  };
  return esCheck
    .runChecks([config], {})
    .errors.map(
      (e) => `${relative(dir, e.file ?? dir)}: ${(e.err?.message ?? String(e.err)).replace(/^Error: /, '')}`,
    );
}

/** The syntax and the built-ins of every script against the list (and the old-browser check against ES5). */
export function comprobarSintaxis(dir: string, lista: readonly string[] = LISTA_NAVEGADORES): string[] {
  const { modulos, clasicos, es5 } = scriptsDeBuild(dir);
  return [
    ...esCheckDe(dir, modulos, { module: true, lista }),
    ...esCheckDe(dir, clasicos, { module: false, lista }),
    ...esCheckDe(dir, es5, { module: false, es: 'es5' }),
  ];
}

/** The web APIs every script calls, against the list. */
export async function comprobarApis(
  dir: string,
  lista: readonly string[] = LISTA_NAVEGADORES,
): Promise<string[]> {
  const { modulos, clasicos, es5 } = scriptsDeBuild(dir);
  const eslint = new ESLint({
    cwd: resolve(dir),
    overrideConfigFile: true,
    ignore: false,
    overrideConfig: [
      {
        files: ['**/*.js'],
        plugins: { compat },
        languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
        settings: { browsers: [...lista], polyfills: Object.keys(APIS_COMPROBADAS) },
        rules: { 'compat/compat': 'error' },
        linterOptions: { reportUnusedDisableDirectives: 'off', noInlineConfig: true },
      },
      { files: [...clasicos, ...es5], languageOptions: { sourceType: 'script' } },
    ],
  });
  const resultados = await eslint.lintFiles([...modulos, ...clasicos, ...es5].map((f) => join(dir, f)));
  return resultados.flatMap((r) =>
    r.messages.map((m) => `${relative(dir, r.filePath)}:${m.line}:${m.column}: ${m.message}`),
  );
}

/** The CSS of the build against the list. */
export async function comprobarCss(
  dir: string,
  lista: readonly string[] = LISTA_NAVEGADORES,
): Promise<string[]> {
  const hallazgos: string[] = [];
  for (const archivo of archivos(dir).filter((f) => f.endsWith('.css'))) {
    await postcss([
      doiuse({
        browsers: [...lista],
        ignore: Object.keys(CSS_ADORNO),
        onFeatureUsage: ({ feature, usage, message }) => {
          const donde =
            usage.type === 'rule'
              ? (usage as postcss.Rule).selector
              : usage.type === 'atrule'
                ? (usage as postcss.AtRule).params
                : usage.type === 'decl'
                  ? `${(usage as postcss.Declaration).prop}: ${(usage as postcss.Declaration).value}`
                  : '';
          if (CSS_CON_ALTERNATIVA[feature]?.includes(donde)) return;
          hallazgos.push(`${archivo}: ${donde}: ${message.replace(/^.*?:\d+:\d+: /, '')}`);
        },
      }),
    ]).process(readFileSync(join(dir, archivo), 'utf8'), { from: archivo });
  }
  return hallazgos;
}

/** Everything the build uses that an engine of the list lacks. */
export async function comprobarBuild(
  dir: string,
  lista: readonly string[] = LISTA_NAVEGADORES,
): Promise<string[]> {
  return [
    ...comprobarSintaxis(dir, lista),
    ...(await comprobarApis(dir, lista)),
    ...(await comprobarCss(dir, lista)),
  ];
}

async function main(): Promise<number> {
  let dir = process.argv[2] === undefined ? undefined : resolve(process.argv[2]);
  let borrar: string | undefined;
  if (dir === undefined) {
    borrar = mkdtempSync(join(tmpdir(), 'zorvel-versiones-'));
    dir = borrar;
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        stdio: 'inherit',
      },
    );
    if (build.status !== 0) return 1;
  }
  try {
    console.log(`supported: ${LISTA_NAVEGADORES.join(', ')}`);
    const hallazgos = await comprobarBuild(dir);
    for (const h of hallazgos) console.log(`✗ ${h}`);
    console.log(
      hallazgos.length === 0
        ? 'every script, API and style of the build runs on the supported versions'
        : `${hallazgos.length} uses of what a supported version lacks`,
    );
    return hallazgos.length === 0 ? 0 : 1;
  } finally {
    if (borrar) rmSync(borrar, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().then(
    (codigo) => process.exit(codigo),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
