import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import pkg from '../../package.json';
import { comprobarApis, comprobarCss, comprobarSintaxis } from '../../scripts/comprobar_versiones';
import { esRutaDeLaApp } from '../../scripts/rutas_de_la_app';
import { LISTA_NAVEGADORES, minimos, objetivoBuild } from '../../scripts/versiones_soportadas';

const ROOT = join(__dirname, '..', '..');
const leer = (...ruta: string[]) => readFileSync(join(ROOT, ...ruta), 'utf8');

describe('the supported versions, read from the one list', () => {
  it('gives each engine its lowest version and the build its targets', () => {
    const casos: Array<[string[], Record<string, number>, string[]]> = [
      [
        ['chrome >= 93', 'edge >= 93', 'safari >= 16', 'ios_saf >= 16', 'firefox >= 92'],
        { chromium: 93, safari: 16, firefox: 92 },
        ['chrome93', 'edge93', 'firefox92', 'ios16', 'safari16'],
      ],
      // Safari's releases in between count by their start; the lowest of a family wins.
      [
        ['chrome >= 100', 'edge >= 96', 'ios_saf >= 16.4', 'safari >= 17', 'firefox >= 115'],
        { chromium: 96, safari: 16.4, firefox: 115 },
        ['chrome100', 'edge96', 'firefox115', 'ios16.4', 'safari17'],
      ],
    ];
    for (const [lista, versiones, objetivo] of casos) {
      expect([lista, minimos(lista), objetivoBuild(lista)]).toEqual([lista, versiones, objetivo]);
    }
  });

  it('refuses a list the build or the docs cannot use', () => {
    expect(() => minimos(['chrome >= 93', 'safari >= 16'])).toThrow(/no firefox version/);
    expect(() => objetivoBuild(['chrome >= 93', 'opera >= 80'])).toThrow(/browser family "op/);
  });

  it("is package.json's list, and Android's minimum WebView is its Chromium", () => {
    expect(LISTA_NAVEGADORES).toEqual(pkg.browserslist);
    expect(config.android?.minWebViewVersion).toBe(minimos().chromium);
    expect(config.server?.errorPath).toBe('webview-antigua.html');
  });

  it('is the versions that the pages and the docs name', () => {
    const { chromium, safari, firefox } = minimos();
    expect(leer('public', 'webview-antigua.html')).toContain(
      `<span class="version">versión ${chromium}</span>`,
    );
    const navegador = leer('public', 'navegador-antiguo.html');
    for (const [motor, version] of [
      ['Chrome o Edge', chromium],
      ['Safari', safari],
      ['Firefox', firefox],
    ] as const) {
      expect(navegador).toContain(`<li>${motor} <span class="version">${version}</span>`);
    }
    for (const doc of ['web.md', 'android.md']) {
      const texto = leer('docs', doc);
      expect(texto, doc).toContain('package.json');
      expect(texto, doc).toContain(`Chromium ${chromium}`);
    }
    expect(leer('docs', 'web.md')).toMatch(new RegExp(`Safari ${safari}\\b[^]*Firefox ${firefox}\\b`));
  });
});

describe('the check of a build against the list', () => {
  const carpetas: string[] = [];
  afterAll(() => {
    for (const c of carpetas) rmSync(c, { recursive: true, force: true });
  });

  function build(archivos: Record<string, string>): string {
    const dir = mkdtempSync(join(tmpdir(), 'zorvel-build-'));
    carpetas.push(dir);
    for (const [ruta, texto] of Object.entries(archivos)) {
      mkdirSync(dirname(join(dir, ruta)), { recursive: true });
      writeFileSync(join(dir, ruta), texto);
    }
    return dir;
  }

  const lista = ['chrome >= 93', 'safari >= 16', 'ios_saf >= 16', 'firefox >= 92'];

  it('passes what every supported engine runs, and what the code tests for first', async () => {
    const dir = build({
      'assets/index-1.js': [
        'export const a = Object.hasOwn({}, "x") ?? [1, 2].flat();',
        'typeof requestIdleCallback == "function" ? requestIdleCallback(() => {}) : setTimeout(() => {}, 0);',
      ].join('\n'),
      'sw.js': 'self.addEventListener("fetch", () => {});',
      'compatibilidad.js': 'var ok = typeof Object.hasOwn === "function";',
      'assets/index-1.css': [
        '.a{display:flex;gap:8px;inset-inline-start:0}',
        '.popover-viewport:has(>ion-content){overflow:hidden}',
        '::-webkit-scrollbar{display:none}',
      ].join('\n'),
    });
    expect([
      comprobarSintaxis(dir, lista),
      await comprobarApis(dir, lista),
      await comprobarCss(dir, lista),
    ]).toEqual([[], [], []]);
  });

  it('names the file and the feature that an old engine lacks', async () => {
    const dir = build({
      // Class static blocks came with Safari 16.4; structuredClone with Chromium 98.
      'assets/comanda-2.js': 'export class A { static { this.b = structuredClone({}); } }',
      // The old-browser check itself must be ES5.
      'compatibilidad.js': 'const ok = () => true;',
      'assets/comanda-2.css': '.zorvel-linea:not(:has(.quitar)) .abrir{padding-right:16px}',
    });
    const sintaxis = comprobarSintaxis(dir, lista);
    expect(sintaxis).toHaveLength(2);
    expect(sintaxis[0]).toMatch(/^assets\/comanda-2\.js: .*ClassStaticBlocks/);
    expect(sintaxis[1]).toMatch(/^compatibilidad\.js: /);
    const apis = await comprobarApis(dir, lista);
    expect(apis).toEqual([
      expect.stringMatching(/^assets\/comanda-2\.js:1:\d+: structuredClone is not supported in .*Chrome 93/),
    ]);
    expect(await comprobarCss(dir, lista)).toEqual([
      expect.stringMatching(
        /^assets\/comanda-2\.css: \.zorvel-linea:not\(:has\(\.quitar\)\) \.abrir: .*\(css-has\)$/,
      ),
    ]);
  });
});

describe("the worker's navigation fallback", () => {
  it("answers the app's routes only; everything else goes to the network", () => {
    const casos: Array<[string, boolean]> = [
      ['/', true],
      ['/?origen=instalada', true],
      ['/login', true],
      ['/login/', true],
      ['/home/lx3k9a1', true],
      ['/comanda/lx3k9a2', true],
      ['/comanda/lx3k9a2?x=1', true],
      ['/home', false],
      ['/home/lx3k9a1/otra', false],
      ['/apk/latest', false],
      ['/descargas/mesero-1.2.0.apk', false],
      ['/descargas/ultimo', false],
      ['/api/rest/panel', false],
      ['/new/api/version.php?version=1.0.0', false],
      ['/manual.pdf', false],
      ['/comanda/mesero.apk', false],
      ['/login.html', false],
      ['/loginx', false],
    ];
    expect(casos.map(([ruta]) => [ruta, esRutaDeLaApp(ruta)])).toEqual(casos);
  });
});
