/**
 * The project's test command. First the machine: what the tests need and is missing is installed when this
 * runs as root with apt-get; otherwise nothing runs, one line says what is missing and how to install it,
 * and every test counts as not run. Then type check, lint, the supported versions, unit tests, browser
 * tests, the Android Java and the Android sync: every step runs even when an earlier one fails. The last
 * two lines are each step's count and time, then the totals, "N passed, N failed".
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import {
  contarBrowser,
  contarJava,
  contarUnit,
  lineaDePasos,
  lineaDeTotales,
  type Paso,
  totalesEnVerde,
} from './conteo_pruebas.ts';
import { conSbin, preparar } from './herramientas_de_prueba.ts';

const pasos: Paso[] = [];

function terminar(): never {
  console.log(`\n${lineaDePasos(pasos)}`);
  console.log(lineaDeTotales(pasos));
  process.exit(totalesEnVerde(pasos) ? 0 : 1);
}

// Every step, and the servers some tests start, find what sbin holds too.
process.env.PATH = conSbin(process.env.PATH);
const preparacion = preparar({ entorno: process.env, root: process.getuid?.() === 0 });
if (!preparacion.listo) {
  console.log(preparacion.linea);
  // A runner that cannot list its tests counts one.
  const noCorre = (nombre: string, n = 1) => pasos.push({ nombre, passed: 0, failed: 0, noCorridos: n });
  noCorre('type check');
  noCorre('lint');
  noCorre('versions');
  noCorre('unit', contarUnit() ?? 1);
  noCorre('browser', contarBrowser() ?? 1);
  noCorre('Java', contarJava() || 1);
  noCorre('Android sync');
  terminar();
}
if (preparacion.instalados.length > 0) console.log(`installed ${preparacion.instalados.join(' ')}`);
mkdirSync('.reports', { recursive: true });

/** Runs a step's command; the step's time is its own. */
function run(titulo: string, command: string, args: string[]): { ok: boolean; ms: number } {
  console.log(`\n── ${titulo} ──`);
  const inicio = performance.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return { ok: result.status === 0, ms: performance.now() - inicio };
}

function leerJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A step that counts one, passed or failed. */
function paso(nombre: string, titulo: string, command: string, args: string[]): void {
  const { ok, ms } = run(titulo, command, args);
  pasos.push({ nombre, passed: ok ? 1 : 0, failed: ok ? 0 : 1, noCorridos: 0, ms });
}

/** A runner's step: its tests' counts, and one failure when it failed without reporting any. */
function pasoDeRunner(
  nombre: string,
  { ok, ms }: { ok: boolean; ms: number },
  cuenta: { passed: number; failed: number } | undefined,
): void {
  const passed = cuenta?.passed ?? 0;
  const failed = (cuenta?.failed ?? 0) + (!ok && (cuenta?.failed ?? 0) === 0 ? 1 : 0);
  pasos.push({ nombre, passed, failed, noCorridos: 0, ms });
}

paso('type check', 'type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
paso('lint', 'lint', 'npx', ['biome', 'check', '.']);
// A build checked against package.json's "browserslist": syntax, web APIs and CSS the oldest
// supported engines lack fail here, not on a waiter's old phone.
paso('versions', 'supported versions', 'npx', ['tsx', 'scripts/comprobar_versiones.ts']);

const unitReport = '.reports/unit.json';
rmSync(unitReport, { force: true });
const unitRun = run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${unitReport}`,
]);
const unit = leerJson(unitReport) as { numPassedTests?: number; numFailedTests?: number } | undefined;
pasoDeRunner('unit', unitRun, unit && { passed: unit.numPassedTests ?? 0, failed: unit.numFailedTests ?? 0 });

const e2eReport = '.reports/e2e.json';
rmSync(e2eReport, { force: true });
const e2eRun = run('browser tests', 'npx', ['playwright', 'test']);
const e2e = existsSync(e2eReport)
  ? (leerJson(e2eReport) as
      | { stats?: { expected?: number; unexpected?: number; flaky?: number } }
      | undefined)
  : undefined;
pasoDeRunner(
  'browser',
  e2eRun,
  e2e?.stats && {
    passed: (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0),
    failed: e2e.stats.unexpected ?? 0,
  },
);

// The Android Java, compiled against stand-ins of the Android and Capacitor classes it uses, and the JVM
// tests of its plain classes; the tests' own counts join the totals.
const javaReport = '.reports/java.json';
rmSync(javaReport, { force: true });
const javaRun = run('android java', 'npx', ['tsx', 'tests/java/run.ts', javaReport]);
const java = leerJson(javaReport) as { passed?: number; failed?: number } | undefined;
pasoDeRunner('Java', javaRun, java && { passed: java.passed ?? 0, failed: java.failed ?? 0 });

// The committed Android project must take the web build cleanly: a plugin added without a sync shows here.
paso('Android sync', 'android sync', 'sh', [
  '-c',
  'npx vite build --logLevel warn && npx tsx scripts/cap.ts sync android && test -z "$(git status --porcelain -- android)"',
]);

terminar();
