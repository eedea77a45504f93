/*
 * Tests the script that reads the imports between modules, once on the real `src/` and then on
 * small invented graphs. `importsOf` turns one file's text into resolved files, packages and
 * unresolved names; `layerFaults` and `circles` judge the graph made of those results. The
 * invented cases matter because an empty list of faults on the real code proves little unless the
 * check is known to find them.
 */
import { describe, expect, it } from 'vitest';
import { circles, type ImportGraph, importsOf, layerFaults, readGraph } from '../../scripts/import_layers';

/** A graph of small modules: path under src/ → source text. */
function graphOf(sources: Record<string, string>): ImportGraph {
  // A file exists only if it is a key of `sources`, so an import of a path not listed becomes
  // unresolved without touching the disk.
  const isFile = (p: string) => p in sources;
  return new Map(Object.entries(sources).map(([path, text]) => [path, importsOf(path, text, isFile)]));
}

describe('the imports of src/', () => {
  // Read once while the tests are being collected and shared by both. The path is relative to the
  // working directory, so the tests must be started from the project's root.
  const graph = readGraph('src');

  it('run one way down the layers of the map, and only platform/ imports the device plugins', () => {
    // An empty graph has no faults and no circles, so a wrong folder would pass both tests; the
    // minimum size rules that out.
    expect(graph.size).toBeGreaterThan(50);
    expect(layerFaults(graph)).toEqual([]);
  });

  it('form no circle, type-only and deferred imports included', () => {
    expect(circles(graph)).toEqual([]);
  });
});

describe('the import check', () => {
  it('reads every form of import, resolving extensions and folders', () => {
    // One import per form. The last two lines hold an import inside a comment and one inside a
    // string, and neither `./k` nor `./m` may turn up in the result.
    const text = [
      "import type { A } from './a';",
      "import { b } from '../ui/b';",
      "export { c } from './c';",
      "export type { D } from './d';",
      "const e = import('./e');",
      "import './f.css';",
      "import { g } from '@ionic/react';",
      "import { h } from '@capacitor/core/types';",
      "import i from 'lossless-json';",
      "import { j } from './nada';",
      '// import { k } from "./k";',
      'const l = "import m from \'./m\'";',
    ].join('\n');
    const present = ['piso/a.ts', 'ui/b.tsx', 'piso/c/index.ts', 'piso/d.ts', 'piso/e.tsx', 'piso/f.css'];
    expect(importsOf('piso/x.ts', text, (p) => present.includes(p))).toEqual({
      files: present,
      packages: ['@ionic/react', '@capacitor/core', 'lossless-json'],
      unresolved: ['./nada'],
    });
  });

  it('names each import that runs against the map, and lets every allowed one pass', () => {
    // A case is a name, the sources and the expected faults. Some rules are per file:
    // `ingreso/auth_bio.ts` may reach `platform/` while `login_page.tsx` may not, and `piso/` may
    // import `home_factory` but nothing else shown from `ingreso/`. In the side by side case
    // `servicio/b.ts` comes out before `ui/a.ts`, although the sources list it later, so faults do
    // not follow the order of the graph.
    const cases: Array<[string, Record<string, string>, string[]]> = [
      [
        'down the layers',
        { 'piso/a.ts': "import '../ui/b';", 'ui/b.ts': "import '../base/c';", 'base/c.ts': '' },
        [],
      ],
      ['the home pushes the order screen', { 'piso/a.ts': "import '../comanda/b';", 'comanda/b.ts': '' }, []],
      ['inside a folder', { 'ui/a.ts': "import './b';", 'ui/b.ts': '' }, []],
      ['from the entry to a screen', { 'app/a.ts': "import '../piso/b';", 'piso/b.ts': '' }, []],
      [
        'up to the entry',
        { 'comanda/a.ts': "import '../app/b';", 'app/b.ts': '' },
        ['comanda/a.ts → app/b.ts: comanda/ may not import app/'],
      ],
      [
        'the order screen back to the home',
        { 'comanda/a.ts': "import '../piso/b';", 'piso/b.ts': '' },
        ['comanda/a.ts → piso/b.ts: comanda/ may not import piso/'],
      ],
      [
        'shared pieces and the client side by side',
        {
          'ui/a.ts': "import type { B } from '../servicio/b';",
          'servicio/b.ts': "import '../ui/c';",
          'ui/c.ts': '',
        },
        [
          'servicio/b.ts → ui/c.ts: servicio/ may not import ui/',
          'ui/a.ts → servicio/b.ts: ui/ may not import servicio/',
        ],
      ],
      [
        'a screen to the device past the client',
        { 'comanda/a.ts': "const p = import('../platform/b');", 'platform/b.ts': '' },
        ['comanda/a.ts → platform/b.ts: comanda/ may not import platform/'],
      ],
      [
        'device sign-in to the device',
        { 'ingreso/auth_bio.ts': "import '../platform/b';", 'platform/b.ts': '' },
        [],
      ],
      [
        'the login to the device',
        { 'ingreso/login_page.tsx': "import '../platform/b';", 'platform/b.ts': '' },
        ['ingreso/login_page.tsx → platform/b.ts: ingreso/ may not import platform/'],
      ],
      [
        'the home to its builder',
        { 'piso/rest_mesero_home.tsx': "import '../ingreso/home_factory';", 'ingreso/home_factory.tsx': '' },
        [],
      ],
      [
        'the home to the login',
        { 'piso/rest_mesero_home.tsx': "import '../ingreso/login_page';", 'ingreso/login_page.tsx': '' },
        ['piso/rest_mesero_home.tsx → ingreso/login_page.tsx: piso/ may not import ingreso/'],
      ],
      [
        'a plugin outside platform/',
        {
          'ui/a.ts': "import { App } from '@capacitor/app';",
          'platform/b.ts': "import '@aparajita/capacitor-secure-storage';",
        },
        ["ui/a.ts → @capacitor/app: only platform/ imports the device's plugins"],
      ],
      ['a folder off the map', { 'extra/a.ts': '' }, ['extra/a.ts: folder extra/ is not on the map']],
      ['an import of nothing', { 'ui/a.ts': "import './gone';" }, ['ui/a.ts → ./gone: names no file']],
    ];
    for (const [name, sources, faults] of cases) {
      // The name stands on both sides of the comparison, so a failure in the loop shows which case
      // it was.
      expect([name, layerFaults(graphOf(sources))]).toEqual([name, faults]);
    }
  });

  it('finds every circle, of any length, and none in a diamond', () => {
    // In the diamond `ui/d.ts` is reached twice without any way back, so meeting a file again is
    // not yet a circle. In the last case `ui/c.ts` leads to `ui/d.ts` but nothing returns, so the
    // result is two separate groups and not one of five.
    const cases: Array<[string, Record<string, string>, string[][]]> = [
      ['a chain', { 'ui/a.ts': "import './b';", 'ui/b.ts': "import './c';", 'ui/c.ts': '' }, []],
      [
        'a diamond',
        {
          'ui/a.ts': "import './b'; import './c';",
          'ui/b.ts': "import './d';",
          'ui/c.ts': "import './d';",
          'ui/d.ts': '',
        },
        [],
      ],
      ['itself', { 'ui/a.ts': "import './a';" }, [['ui/a.ts']]],
      [
        'two through a type',
        { 'platform/a.ts': "const n = import('./b');", 'platform/b.ts': "import type { A } from './a';" },
        [['platform/a.ts', 'platform/b.ts']],
      ],
      [
        'three, beside one more of two',
        {
          'ui/a.ts': "import './b';",
          'ui/b.ts': "import './c';",
          'ui/c.ts': "import './a'; import './d';",
          'ui/d.ts': "import './e';",
          'ui/e.ts': "import './d';",
        },
        [
          ['ui/a.ts', 'ui/b.ts', 'ui/c.ts'],
          ['ui/d.ts', 'ui/e.ts'],
        ],
      ],
    ];
    for (const [name, sources, found] of cases) {
      // Compares whole lists, so the order of the groups and of the files inside them counts as
      // well.
      expect([name, circles(graphOf(sources))]).toEqual([name, found]);
    }
  });
});
