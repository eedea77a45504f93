/**
 * The project's test command: type check, lint, the supported versions, unit tests, browser tests. Every
 * step runs even when an earlier one fails, and the last line is the totals, "N passed, N failed".
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

interface Totales {
  passed: number;
  failed: number;
}

const totales: Totales = { passed: 0, failed: 0 };
mkdirSync('.reports', { recursive: true });

function run(titulo: string, command: string, args: string[]): boolean {
  console.log(`\n── ${titulo} ──`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function leerJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function paso(titulo: string, command: string, args: string[]): void {
  if (run(titulo, command, args)) totales.passed += 1;
  else totales.failed += 1;
}

paso('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
paso('lint', 'npx', ['biome', 'check', '.']);
// A build checked against package.json's "browserslist": syntax, web APIs and CSS the oldest
// supported engines lack fail here, not on a waiter's old phone.
paso('supported versions', 'npx', ['tsx', 'scripts/comprobar_versiones.ts']);

const unitReport = '.reports/unit.json';
rmSync(unitReport, { force: true });
const unitOk = run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${unitReport}`,
]);
const unit = leerJson(unitReport) as { numPassedTests?: number; numFailedTests?: number } | undefined;
if (unit) {
  totales.passed += unit.numPassedTests ?? 0;
  totales.failed += unit.numFailedTests ?? 0;
}
if (!unitOk && (!unit || (unit.numFailedTests ?? 0) === 0)) totales.failed += 1;

const e2eReport = '.reports/e2e.json';
rmSync(e2eReport, { force: true });
const e2eOk = run('browser tests', 'npx', ['playwright', 'test']);
const e2e = existsSync(e2eReport)
  ? (leerJson(e2eReport) as
      | { stats?: { expected?: number; unexpected?: number; flaky?: number } }
      | undefined)
  : undefined;
if (e2e?.stats) {
  totales.passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  totales.failed += e2e.stats.unexpected ?? 0;
}
if (!e2eOk && (!e2e?.stats || (e2e.stats.unexpected ?? 0) === 0)) totales.failed += 1;

// The Android Java, compiled against stand-ins of the Android and Capacitor classes it uses, and the JVM
// tests of its plain classes; the tests' own counts join the totals.
const javaReport = '.reports/java.json';
rmSync(javaReport, { force: true });
const javaOk = run('android java', 'npx', ['tsx', 'tests/java/run.ts', javaReport]);
const java = leerJson(javaReport) as { passed?: number; failed?: number } | undefined;
totales.passed += java?.passed ?? 0;
totales.failed += java?.failed ?? 0;
if (!javaOk && (java?.failed ?? 0) === 0) totales.failed += 1;

// The committed Android project must take the web build cleanly: a plugin added without a sync shows here.
paso('android sync', 'sh', [
  '-c',
  'npx vite build --logLevel warn && npx tsx scripts/cap.ts sync android && test -z "$(git status --porcelain -- android)"',
]);

console.log(`\n${totales.passed} passed, ${totales.failed} failed`);
process.exit(totales.failed === 0 ? 0 : 1);
