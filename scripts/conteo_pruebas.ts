/**
 * The counts `npm test` ends with: one line with each step's count and time, then the totals,
 * "N passed, N failed" (and ", N not run" when tests did not run, which is never a pass).
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface Paso {
  nombre: string;
  passed: number;
  failed: number;
  noCorridos: number;
  /** Wall-clock time of the step; absent for one that did not run. */
  ms?: number;
}

function duracion(ms: number): string {
  // Rounded before it is split, so 119.7 s is "2 min 0 s", never "1 min 60 s".
  if (ms < 59_950) return `${(ms / 1000).toFixed(1)} s`;
  const s = Math.round(ms / 1000);
  const m = Math.floor(s / 60);
  return `${m} min ${s - m * 60} s`;
}

function cuentas(p: { passed: number; failed: number; noCorridos: number }): string {
  const partes = [`${p.passed} passed`];
  if (p.failed > 0 || p.noCorridos === 0) partes.push(`${p.failed} failed`);
  if (p.noCorridos > 0) partes.push(`${p.noCorridos} not run`);
  return partes.join(', ');
}

export function lineaDePasos(pasos: readonly Paso[]): string {
  return pasos
    .map((p) => {
      const c = p.noCorridos > 0 && p.passed === 0 && p.failed === 0 ? `${p.noCorridos} not run` : cuentas(p);
      return `${p.nombre}: ${c}${p.ms === undefined ? '' : ` (${duracion(p.ms)})`}`;
    })
    .join(' · ');
}

export function lineaDeTotales(pasos: readonly Paso[]): string {
  const suma = (k: 'passed' | 'failed' | 'noCorridos') => pasos.reduce((n, p) => n + p[k], 0);
  const noCorridos = suma('noCorridos');
  const base = `${suma('passed')} passed, ${suma('failed')} failed`;
  return noCorridos > 0 ? `${base}, ${noCorridos} not run` : base;
}

export function totalesEnVerde(pasos: readonly Paso[]): boolean {
  return pasos.every((p) => p.failed === 0 && p.noCorridos === 0);
}

function salida(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): string | undefined {
  const r = spawnSync(command, args, { encoding: 'utf8', env, maxBuffer: 64 * 1024 * 1024 });
  return r.status === 0 ? r.stdout : undefined;
}

/** The unit tests as Vitest lists them; undefined when it cannot list them. */
export function contarUnit(): number | undefined {
  const texto = salida('npx', ['vitest', 'list', '--json']);
  try {
    const lista: unknown = texto === undefined ? undefined : JSON.parse(texto);
    return Array.isArray(lista) ? lista.length : undefined;
  } catch {
    return undefined;
  }
}

/** The browser tests as Playwright lists them; undefined when it cannot list them. */
export function contarBrowser(): number | undefined {
  // Listing launches no browser, but the configuration names one: any existing program will do for it.
  const texto = salida('npx', ['playwright', 'test', '--list'], {
    ...process.env,
    CHROME_PATH: process.execPath,
  });
  const total = texto?.match(/^Total: (\d+) tests?/m)?.[1];
  return total === undefined ? undefined : Number(total);
}

function javaFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

/**
 * The Java tests without a JDK: each place that registers one counts one, so a test registered in a loop
 * of rows counts once. A floor, never more than will run.
 */
export function contarJava(folder = 'tests/java/src'): number {
  return javaFiles(folder).reduce(
    (n, f) => n + (readFileSync(f, 'utf8').match(/\bcheck\.test\(/g)?.length ?? 0),
    0,
  );
}
