/**
 * What the tests need from the machine beyond Node, and the Debian package that brings each: the one list
 * `npm test` checks before running anything, installs from when it can, and names when it cannot.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface Herramienta {
  /** What the tests run; any of the names will do. */
  comandos: readonly string[];
  paquete: string;
  /** A variable that may name the program instead of PATH. */
  variable?: string;
  /** A file the package brings that is no command (a server's module): present when it exists. */
  archivo?: string;
}

/** The names Debian's Chromium and its kin go by on PATH; CHROME_PATH names another. */
export const NOMBRES_CHROMIUM = ['chromium', 'chromium-browser', 'google-chrome'] as const;

export const HERRAMIENTAS: readonly Herramienta[] = [
  // The browser tests and the bench.
  { comandos: NOMBRES_CHROMIUM, paquete: 'chromium', variable: 'CHROME_PATH' },
  // The Android Java's compile and its JVM tests.
  { comandos: ['javac'], paquete: 'default-jdk-headless' },
  { comandos: ['java'], paquete: 'default-jdk-headless' },
  { comandos: ['keytool'], paquete: 'default-jdk-headless' },
  // The tests that serve the build from real web servers.
  { comandos: ['nginx'], paquete: 'nginx' },
  // The deployment's nginx file serves the build's .br copies through this module.
  {
    comandos: [],
    paquete: 'libnginx-mod-http-brotli-static',
    archivo: '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so',
  },
  { comandos: ['caddy'], paquete: 'caddy' },
];

export type Entorno = Record<string, string | undefined>;

/** PATH with sbin after it: servers such as nginx install there, and a user's PATH often leaves it out. */
export function conSbin(path: string | undefined): string {
  const carpetas = (path ?? '').split(delimiter).filter((c) => c !== '');
  for (const c of ['/usr/sbin', '/sbin']) if (!carpetas.includes(c)) carpetas.push(c);
  return carpetas.join(delimiter);
}

function ejecutable(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Where a command is found on the environment's PATH, or undefined. */
export function buscar(comando: string, entorno: Entorno): string | undefined {
  const carpetas = (entorno.PATH ?? '').split(delimiter).filter((c) => c !== '');
  return carpetas.map((c) => join(c, comando)).find(ejecutable);
}

/** How a program or file of the list is named in the one line. */
const nombreDe = (h: Herramienta): string => h.comandos[0] ?? h.paquete;

function presente(h: Herramienta, entorno: Entorno, existe: (ruta: string) => boolean): boolean {
  if (h.archivo !== undefined) return existe(h.archivo);
  const nombrada = h.variable === undefined ? undefined : entorno[h.variable];
  if (nombrada !== undefined && nombrada !== '' && ejecutable(nombrada)) return true;
  return h.comandos.some((c) => buscar(c, entorno) !== undefined);
}

export function faltantes(entorno: Entorno, existe: (ruta: string) => boolean = existsSync): Herramienta[] {
  return HERRAMIENTAS.filter((h) => !presente(h, entorno, existe));
}

export function paquetesDe(herramientas: readonly Herramienta[]): string[] {
  return [...new Set(herramientas.map((h) => h.paquete))];
}

export type Preparacion =
  | { listo: true; instalados: string[] }
  | {
      listo: false;
      /** One line: what is missing and the command that installs it. */
      linea: string;
    };

export interface Opciones {
  entorno: Entorno;
  /** Whether this process may install packages itself. */
  root: boolean;
  /** Where the line before an install goes, and apt-get's output when it fails. */
  informar?: (texto: string) => void;
  /** Whether a file of the list is there (the machine's own files, unless a test says). */
  existe?: (ruta: string) => boolean;
}

/**
 * Installs what is missing with apt-get when the process is root and the tool is there; otherwise says in
 * one line what is missing and how to install it. apt-get is the one found on the environment's PATH.
 */
export function preparar({
  entorno,
  root,
  informar = (t) => process.stderr.write(t),
  existe = existsSync,
}: Opciones): Preparacion {
  const antes = faltantes(entorno, existe);
  if (antes.length === 0) return { listo: true, instalados: [] };
  const paquetes = paquetesDe(antes);
  const comando = `apt-get install -y ${paquetes.join(' ')}`;
  const nombres = antes.map(nombreDe).join(', ');
  if (!root) return { listo: false, linea: `missing ${nombres}: install with \`sudo ${comando}\`` };
  const aptGet = buscar('apt-get', entorno);
  if (aptGet === undefined) {
    return { listo: false, linea: `missing ${nombres}, and no apt-get here: on Debian, \`${comando}\`` };
  }
  // apt-get is quiet until it ends, and a browser takes a while: say what is under way.
  informar(`installing ${paquetes.join(' ')} with apt-get\n`);
  const env = { ...entorno, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...paquetes],
  ]) {
    const r = spawnSync(aptGet, args, { env, encoding: 'utf8' });
    if (r.status !== 0) {
      informar(`${r.stdout ?? ''}${r.stderr ?? ''}`);
      return {
        listo: false,
        linea: `missing ${nombres}: \`apt-get ${args.join(' ')}\` failed; install with \`${comando}\``,
      };
    }
  }
  const despues = faltantes(entorno, existe);
  if (despues.length > 0) {
    return {
      listo: false,
      linea: `missing ${despues.map(nombreDe).join(', ')} after \`${comando}\`: install ${paquetesDe(despues).join(' ')} by hand`,
    };
  }
  return { listo: true, instalados: paquetes };
}
