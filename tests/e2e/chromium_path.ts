import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { NOMBRES_CHROMIUM } from '../../scripts/herramientas_de_prueba';

/** Debian's Chromium on PATH, or CHROME_PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of NOMBRES_CHROMIUM) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROME_PATH');
}
