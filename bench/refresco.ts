/**
 * The cost of one automatic refresh of the home with nothing changed on the service: the main
 * thread's work (script, style, layout) from the tick until the page is quiet again, read from
 * Chromium's own task counters, with 300 tables against 20. The page's clock is moved past the
 * build's interval, so a run waits for no real interval.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { enOrdenDeRonda, type Resumen, resumir } from './estadistica';
import { milisegundos, spread } from './objetivos';

/**
 * The interval of the build the refresh figures are measured on, in seconds: the app's own default
 * turns the refresh off, so that build names it (a floor with several waiters builds with 15).
 */
export const REFRESCO_S = 15;
export const INTERVALO_MS = REFRESCO_S * 1000;
const RALENTIZACION = 4;
/** How long the page is given to finish what the reply sets off; the same for both sizes. */
const QUIETO_MS = 600;

export interface EscenarioRefresco {
  nombre: string;
  /** Holds the stored session: each run opens a page in it. */
  contexto: BrowserContext;
  /** The demo back-office serving this size of data and the build with the refresh on. */
  url: string;
}

async function trabajoMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const esperar = (page: Page, ms: number) => page.waitForTimeout(ms);

/** One run: the home with its tables drawn, then one tick of the refresh. */
async function unRefresco(contexto: BrowserContext, url: string): Promise<number> {
  const page = await contexto.newPage();
  try {
    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTIZACION });
    await cdp.send('Performance.enable');
    await page.clock.install();
    await page.goto(url);
    await page.locator('.zorvel-tarjeta-mesa').first().waitFor();
    // The views' code, the catalogue and the first frames settle before the measure.
    await esperar(page, 1500);
    const panel = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/rest/panel');
    const antes = await trabajoMs(cdp);
    await page.clock.fastForward(INTERVALO_MS);
    await panel;
    await esperar(page, QUIETO_MS);
    return (await trabajoMs(cdp)) - antes;
  } finally {
    await page.close();
  }
}

/** Measures both sizes `rondas` times, taking turns at going first, and prints the medians and their ratio. */
export async function informarRefresco(escenarios: EscenarioRefresco[], rondas: number): Promise<void> {
  const figuras = new Map(escenarios.map((e) => [e, [] as number[]]));
  for (let ronda = 1; ronda <= rondas; ronda++) {
    process.stdout.write(`refresh run ${ronda}/${rondas}\r`);
    for (const e of enOrdenDeRonda(ronda, escenarios))
      figuras.get(e)?.push(await unRefresco(e.contexto, e.url));
  }
  const [g, c] = escenarios.map((e) => resumir(figuras.get(e) ?? []));
  if (g === undefined || c === undefined) return;
  const cifra = (r: Resumen) => `${milisegundos(r.mediana)} ${spread(r, milisegundos)}`.trimEnd();
  const nombres = escenarios.map((e) => e.nombre).join(' / ');
  console.log(
    `\none automatic refresh, nothing changed (main-thread work, ${nombres}): ${cifra(g)} / ${cifra(c)}, ratio ${(c.mediana > 0 ? g.mediana / c.mediana : Number.NaN).toFixed(2)}`,
  );
}
