/**
 * The browser suite under load: STRESS_RUNS whole runs in a row (default 5) with 4 workers, while
 * STRESS_BUSY processes of `yes > /dev/null` (default 8) keep the machine's cores busy. Each busy process
 * is ended by its id when the runs are over. A test that fails here depends on the machine's speed: it is a
 * fault to find, not to retry. Extra arguments go to Playwright (a file, --grep).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { openSync } from 'node:fs';

function entero(nombre: string, porDefecto: number): number {
  const valor = Number(process.env[nombre] ?? '');
  return Number.isInteger(valor) &&
    valor >= 0 &&
    process.env[nombre] !== '' &&
    process.env[nombre] !== undefined
    ? valor
    : porDefecto;
}

const vueltas = entero('STRESS_RUNS', 5);
const ocupados = entero('STRESS_BUSY', 8);
const extra = process.argv.slice(2);

const PLAYWRIGHT = 'node_modules/@playwright/test/cli.js';
const nulo = openSync('/dev/null', 'w');
/** The busy processes, and the run under way: each is ended by its id. */
const carga: ChildProcess[] = [];
function terminarCarga(): void {
  for (const hijo of carga.splice(0)) {
    if (hijo.pid !== undefined && hijo.exitCode === null) process.kill(hijo.pid);
  }
}
process.on('exit', terminarCarga);
for (const senal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(senal, () => {
    terminarCarga();
    process.exit(130);
  });
}

for (let i = 0; i < ocupados; i++) carga.push(spawn('yes', [], { stdio: ['ignore', nulo, 'ignore'] }));
console.log(`${ocupados} busy processes: ${carga.map((h) => h.pid).join(' ')}`);

/** One run of the suite; the run itself is ended by its id too if this script is stopped. */
function correr(vuelta: number): Promise<boolean> {
  return new Promise((resolve) => {
    // Playwright itself, not a wrapper, so its id is the one to end.
    const hijo = spawn(process.execPath, [PLAYWRIGHT, 'test', '--workers=4', ...extra], {
      stdio: 'inherit',
      // The first run makes the builds (unless told to keep them); the others keep what it made.
      env: vuelta === 1 ? process.env : { ...process.env, E2E_SKIP_BUILD: '1' },
    });
    carga.push(hijo);
    hijo.on('error', () => resolve(false));
    hijo.on('exit', (codigo) => {
      carga.splice(carga.indexOf(hijo), 1);
      resolve(codigo === 0);
    });
  });
}

const resultados: string[] = [];
for (let vuelta = 1; vuelta <= vueltas; vuelta++) {
  console.log(`\n── run ${vuelta} of ${vueltas} ──`);
  resultados.push((await correr(vuelta)) ? 'passed' : 'FAILED');
}
terminarCarga();

const fallidas = resultados.filter((r) => r !== 'passed').length;
console.log(`\n${resultados.map((r, i) => `run ${i + 1}: ${r}`).join(' · ')}`);
console.log(`${vueltas - fallidas} of ${vueltas} runs passed under ${ocupados} busy processes`);
process.exit(fallidas === 0 ? 0 : 1);
