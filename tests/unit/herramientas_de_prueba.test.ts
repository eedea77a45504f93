import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HERRAMIENTAS, type Preparacion, preparar } from '../../scripts/herramientas_de_prueba';

const carpetas: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its items over, so a folder is removed once and not
  // tried again after the next test.
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

/** Every command of the list but the ones named, as stand-in programs in one folder. */
function maquina(sin: readonly string[]): {
  bin: string;
  /**
   * The log file does not exist until the fake `apt-get` is first called.
   */
  registro: string;
  /**
   * Paths of the list are absolute, and `join` puts them under the temporary root, so the real
   * machine's files play no part.
   */
  existe: (ruta: string) => boolean;
} {
  const raiz = mkdtempSync(join(tmpdir(), 'zorvel-maquina-'));
  carpetas.push(raiz);
  const bin = join(raiz, 'bin');
  mkdirSync(bin);
  // Only the first name of each tool gets a program, as one is enough for it to count as present.
  // In `sin`, a program goes by that first command, but a file goes by its package, such as
  // `libnginx-mod-http-brotli-static`.
  for (const h of HERRAMIENTAS) {
    const c = h.comandos[0];
    if (c !== undefined && !sin.includes(c)) programa(join(bin, c), 'exit 0');
    // A file of the list (a server's module) lives under the stand-in machine's root.
    if (h.archivo !== undefined && !sin.includes(h.paquete)) archivo(join(raiz, h.archivo));
  }
  return { bin, registro: join(raiz, 'apt.log'), existe: (ruta) => existsSync(join(raiz, ruta)) };
}

function archivo(path: string): void {
  // Makes the parent folders too, since the module's path lies several levels below the new root.
  // The file is empty because only its existence is asked for.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, '');
}

function programa(path: string, cuerpo: string): void {
  writeFileSync(path, `#!/bin/sh\n${cuerpo}\n`);
  chmodSync(path, 0o755);
}

/**
 * A stand-in of Debian's apt-get: writes each call to the log, with the front end it was given, and on
 * `install` puts the named packages' programs in the folder (or fails, or does nothing).
 */
function aptGet(bin: string, registro: string, modo: 'instala' | 'falla' | 'no instala'): void {
  // What each package brings. The JDK gives three commands, so one install fills in for `javac`,
  // `java` and `keytool` together. A package absent from here and from the module below would
  // install nothing.
  const trae: Record<string, string[]> = {
    chromium: ['chromium'],
    'default-jdk-headless': ['javac', 'java', 'keytool'],
    nginx: ['nginx'],
    caddy: ['caddy'],
  };
  const modulo = HERRAMIENTAS.find((h) => h.archivo !== undefined);
  const casos = Object.entries(trae)
    .map(
      ([paquete, comandos]) =>
        `    ${paquete}) for c in ${comandos.join(' ')}; do printf '#!/bin/sh\\n' > "${bin}/$c"; /bin/chmod 755 "${bin}/$c"; done ;;`,
    )
    .join('\n')
    .concat(
      modulo?.archivo === undefined
        ? ''
        : `\n    ${modulo.paquete}) /bin/mkdir -p "${dirname(join(bin, '..', modulo.archivo))}"; : > "${join(bin, '..', modulo.archivo)}" ;;`,
    );
  // The call is logged first, so a failing install appears in the log as well. Failure strikes
  // `install` alone, so `update` still ends well. The loop also passes over `install`, `-y` and
  // `-qq`, which match no branch. With `no instala` both middle lines are empty and it ends with
  // 0.
  programa(
    join(bin, 'apt-get'),
    [
      `echo "$DEBIAN_FRONTEND $*" >> "${registro}"`,
      modo === 'falla' ? '[ "$1" = install ] && { echo "E: Unable to locate package" >&2; exit 100; }' : '',
      modo === 'instala'
        ? `[ "$1" = install ] && for p in "$@"; do case "$p" in\n${casos}\n  esac; done`
        : '',
      'exit 0',
    ].join('\n'),
  );
}

function leer(registro: string): string[] {
  // No log means no calls. Reading an empty text would give a list with one empty string instead
  // of an empty list.
  return existsSync(registro) ? readFileSync(registro, 'utf8').trim().split('\n') : [];
}

/**
 * A log line begins with the value of DEBIAN_FRONTEND, which keeps apt from asking questions,
 * followed by the arguments.
 */
const UPDATE = 'noninteractive update -qq';

describe('the set-up before the tests', () => {
  // [case, commands missing, root, apt-get, CHROME_PATH, result, apt-get calls]
  const casos: ReadonlyArray<
    readonly [
      string,
      string[],
      boolean,
      'instala' | 'falla' | 'no instala' | 'ninguno',
      string | null,
      Preparacion,
      string[],
    ]
  > = [
    ['nothing missing', [], true, 'instala', null, { listo: true, instalados: [] }, []],
    [
      'a missing browser is installed',
      ['chromium'],
      true,
      'instala',
      null,
      { listo: true, instalados: ['chromium'] },
      [UPDATE, 'noninteractive install -y -qq chromium'],
    ],
    [
      'the JDK comes once for its three commands, beside the browser and the servers',
      ['chromium', 'keytool', 'javac', 'nginx', 'caddy'],
      true,
      'instala',
      null,
      { listo: true, instalados: ['chromium', 'default-jdk-headless', 'nginx', 'caddy'] },
      [UPDATE, 'noninteractive install -y -qq chromium default-jdk-headless nginx caddy'],
    ],
    [
      "nginx's brotli module alone is missing: its package is installed, named by the package",
      ['libnginx-mod-http-brotli-static'],
      true,
      'instala',
      null,
      { listo: true, instalados: ['libnginx-mod-http-brotli-static'] },
      [UPDATE, 'noninteractive install -y -qq libnginx-mod-http-brotli-static'],
    ],
    [
      'not root: nothing is installed, and the line says how',
      ['chromium', 'java'],
      false,
      'instala',
      null,
      {
        listo: false,
        linea: 'missing chromium, java: install with `sudo apt-get install -y chromium default-jdk-headless`',
      },
      [],
    ],
    [
      'root without apt-get',
      ['chromium'],
      true,
      'ninguno',
      null,
      {
        listo: false,
        linea: 'missing chromium, and no apt-get here: on Debian, `apt-get install -y chromium`',
      },
      [],
    ],
    [
      'apt-get fails to install',
      ['caddy'],
      true,
      'falla',
      null,
      {
        listo: false,
        linea:
          'missing caddy: `apt-get install -y -qq caddy` failed; install with `apt-get install -y caddy`',
      },
      [UPDATE, 'noninteractive install -y -qq caddy'],
    ],
    [
      'apt-get ends well but the program is still missing',
      ['chromium'],
      true,
      'no instala',
      null,
      {
        listo: false,
        linea: 'missing chromium after `apt-get install -y chromium`: install chromium by hand',
      },
      [UPDATE, 'noninteractive install -y -qq chromium'],
    ],
    [
      'CHROME_PATH names the browser',
      ['chromium'],
      true,
      'instala',
      'bin/otro-chromium',
      { listo: true, instalados: [] },
      [],
    ],
    [
      'CHROME_PATH names nothing that runs',
      ['chromium'],
      true,
      'instala',
      'bin/no-existe',
      { listo: true, instalados: ['chromium'] },
      [UPDATE, 'noninteractive install -y -qq chromium'],
    ],
  ];

  it.each(casos)('%s', (_caso, sin, root, apt, chromePath, resultado, llamadas) => {
    const { bin, registro, existe } = maquina(sin);
    if (apt !== 'ninguno') aptGet(bin, registro, apt);
    // The other browser is created in both CHROME_PATH rows. In the second the variable points at
    // `bin/no-existe`, so a browser lying unnamed in the folder must not count.
    if (chromePath !== null) programa(join(bin, 'otro-chromium'), 'exit 0');
    // `bin/otro-chromium` is relative to the machine's root, one level above `bin`, so the result
    // is the program made on the line above.
    const entorno = { PATH: bin, CHROME_PATH: chromePath === null ? undefined : join(bin, '..', chromePath) };
    const informado: string[] = [];
    expect(preparar({ entorno, root, informar: (t) => informado.push(t), existe })).toEqual(resultado);
    expect(leer(registro)).toEqual(llamadas);
    // The second call is the install; with its fixed start cut off, the package names remain, as
    // in `chromium default-jdk-headless nginx caddy`. With no calls it is undefined and no message
    // is expected.
    const instalacion = llamadas[1]?.replace('noninteractive install -y -qq ', '');
    // The pieces are joined because the text counts, not how it was split. The error text of
    // `apt-get` must be passed on after the set-up's own line.
    expect(informado.join('')).toBe(
      (instalacion === undefined ? '' : `installing ${instalacion} with apt-get\n`) +
        (apt === 'falla' ? 'E: Unable to locate package\n' : ''),
    );
  });

  it('a name other than the first counts for the browser', () => {
    const { bin, registro, existe } = maquina(['chromium']);
    aptGet(bin, registro, 'instala');
    // The machine lacks the first name, `chromium`, but has another one, so nothing may be
    // installed.
    programa(join(bin, 'chromium-browser'), 'exit 0');
    expect(preparar({ entorno: { PATH: bin }, root: true, existe })).toEqual({ listo: true, instalados: [] });
    expect(leer(registro)).toEqual([]);
  });
});

describe('npm test on a machine that cannot install what is missing', () => {
  it('runs nothing: one line names the browser and its command, every test counts as not run, exit 1', () => {
    const { bin, registro } = maquina(['chromium']);
    aptGet(bin, registro, 'falla');
    // Node, npx and a shell, and nothing else of the machine's programs.
    for (const c of ['node', 'npx', 'sh']) {
      // Looks the program up on the real PATH and links it into the folder, so the child finds
      // these three without seeing the rest of the machine.
      const donde = spawnSync('sh', ['-c', `command -v ${c}`], { encoding: 'utf8' }).stdout.trim();
      symlinkSync(donde, join(bin, c));
    }
    // Runs the script as `npm test` would meet it, with an environment of just HOME and PATH; a
    // CHROME_PATH set outside therefore cannot supply a browser.
    const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'scripts/test.ts'], {
      encoding: 'utf8',
      env: { HOME: process.env.HOME, PATH: bin },
    });
    const lineas = r.stdout.trim().split('\n');
    // The outcome depends on who runs the tests: root tries the failing `apt-get`, another user is
    // told to use `sudo`. `getuid` does not exist on Windows, hence the optional call.
    const root = process.getuid?.() === 0;
    expect(lineas[0]).toMatch(
      root
        ? /^missing chromium\b.*`apt-get install -y chromium\b/
        : /^missing chromium\b.*`sudo apt-get install -y chromium\b/,
    );
    expect(r.stdout).not.toContain('──');
    // The last line is the total, and the one before it the count by step.
    const pasos = lineas.at(-2) ?? '';
    const m = pasos.match(
      /^type check: 1 not run · lint: 1 not run · versions: 1 not run · unit: (\d+) not run · browser: (\d+) not run · Java: (\d+) not run · Android sync: 1 not run$/,
    );
    // The line itself is given as the message, so a failure shows what was printed instead of just
    // a null.
    expect(m, pasos).not.toBeNull();
    const [unit, browser, java] = (m ?? []).slice(1).map(Number) as [number, number, number];
    // Each runner listed its tests: a count of one would be the runner that could not.
    expect(unit).toBeGreaterThan(1);
    expect(browser).toBeGreaterThan(1);
    expect(java).toBeGreaterThan(1);
    // The 4 is the type check, the lint, the versions and the Android sync, one each. With 300
    // unit, 40 browser and 20 Java tests the total would be 364.
    expect(lineas.at(-1)).toBe(`0 passed, 0 failed, ${4 + unit + browser + java} not run`);
    expect(r.status).toBe(1);
    expect(leer(registro)).toEqual(
      root ? [UPDATE, expect.stringMatching(/^noninteractive install -y -qq chromium/)] : [],
    );
  }, 120_000);
});
