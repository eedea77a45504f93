/**
 * Lighthouse's mobile preset (a mid-range phone on a slow 4G connection, simulated) on the login page
 * as `npm start`'s server sends it, run by its own command line on Debian's Chromium.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface FigurasLighthouse {
  /** Category scores, 0–100. */
  rendimiento: number;
  accesibilidad: number;
  buenasPracticas: number;
  lcpMs: number;
  tbtMs: number;
  bytesTransferidos: number;
  /** The main thread's work while the page loads, all of it (script, style, layout, paint). */
  hiloPrincipalMs: number;
}

const requerir = createRequire(import.meta.url);
const lineaDeComandos = requerir.resolve('lighthouse/cli/index.js');
export const VERSION_LIGHTHOUSE: string = requerir('lighthouse/package.json').version;

interface Informe {
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number } | undefined>;
}

/** The figures of one report; a missing score or audit is a fault of the run, not a zero. */
export function figurasDe(informe: Informe): FigurasLighthouse {
  const puntaje = (id: string) => {
    const s = informe.categories[id]?.score;
    if (typeof s !== 'number') throw new Error(`Lighthouse gave no ${id} score`);
    return Math.round(s * 100);
  };
  const valor = (id: string) => {
    const v = informe.audits[id]?.numericValue;
    if (typeof v !== 'number') throw new Error(`Lighthouse gave no ${id} figure`);
    return v;
  };
  return {
    rendimiento: puntaje('performance'),
    accesibilidad: puntaje('accessibility'),
    buenasPracticas: puntaje('best-practices'),
    lcpMs: valor('largest-contentful-paint'),
    tbtMs: valor('total-blocking-time'),
    bytesTransferidos: valor('total-byte-weight'),
    hiloPrincipalMs: valor('mainthread-work-breakdown'),
  };
}

export async function medirConLighthouse(url: string, chromium: string): Promise<FigurasLighthouse> {
  const carpeta = await mkdtemp(path.join(tmpdir(), 'zorvel-lighthouse-'));
  const salida = path.join(carpeta, 'informe.json');
  // Chromium refuses to start as root with its sandbox on (as in CI's containers).
  const opciones = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  try {
    await new Promise<void>((resolver, rechazar) => {
      execFile(
        process.execPath,
        [
          lineaDeComandos,
          url,
          '--quiet',
          '--output=json',
          `--output-path=${salida}`,
          '--only-categories=performance,accessibility,best-practices',
          `--chrome-flags=${opciones.join(' ')}`,
        ],
        { env: { ...process.env, CHROME_PATH: chromium }, maxBuffer: 16 * 1024 * 1024 },
        (error, _stdout, stderr) =>
          error ? rechazar(new Error(`Lighthouse failed: ${stderr || error.message}`)) : resolver(),
      );
    });
    return figurasDe(JSON.parse(await readFile(salida, 'utf8')) as Informe);
  } finally {
    await rm(carpeta, { recursive: true, force: true });
  }
}
