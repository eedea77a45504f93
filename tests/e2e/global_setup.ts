import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The automatic refresh of the build most browser tests run against: on, as a busy floor builds it. */
export const REFRESCO_E2E_S = '15';

/** Beside the main build: the plain one, as `npm run build` makes it (no automatic refresh). */
export function carpetaPlana(dist: string): string {
  return `${dist}-plano`;
}

/** The main build keeps an add made with no network on the phone, as a busy floor's Wi-Fi needs. */
export const ESPERA_E2E = '1';

function construir(outDir: string, refrescoS: string, espera: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const hijo = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
      // The search as a plain build has it, whatever the shell sets.
      env: {
        ...process.env,
        URL_SERVIDOR: '',
        VITE_DEVICE_AUTH: 'simulated',
        VITE_REFRESCO_S: refrescoS,
        VITE_BUSQUEDA: '',
        VITE_ESPERA_SIN_RED: espera,
      },
    });
    hijo.on('error', reject);
    hijo.on('exit', (codigo) =>
      codigo === 0 ? resolve() : reject(new Error(`vite build --outDir ${outDir} ended with ${codigo}`)),
    );
  });
}

/**
 * Browser tests run against production builds, made once per run with the simulated authenticator:
 * the main one with the automatic refresh and the waiting adds on, and a plain one for the tests that
 * they stay off.
 * E2E_SKIP_BUILD=1 keeps the builds there are and makes only a missing one.
 */
export default async function globalSetup(): Promise<void> {
  const dist = process.env.E2E_DIST ?? 'dist-e2e';
  const builds: Array<[string, string, string]> = [
    [dist, REFRESCO_E2E_S, ESPERA_E2E],
    [carpetaPlana(dist), '', ''],
  ];
  const saltar = process.env.E2E_SKIP_BUILD === '1';
  // One after the other: Vite allows one build of a project at a time.
  for (const [outDir, refrescoS, espera] of builds) {
    if (!saltar || !existsSync(outDir)) await construir(outDir, refrescoS, espera);
  }
}
