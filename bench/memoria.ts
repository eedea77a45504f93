/**
 * The soak: many automatic refreshes of a screen with nothing changed on the service, and the page's
 * JS heap after garbage collection before and after them. A screen that keeps something per refresh
 * grows here long before a waiter's phone runs out of memory over a day.
 *
 * The page runs a build whose refresh comes every `REFRESCO_SOAK_S` seconds on its own real clock,
 * and the bench only watches its requests: nothing is evaluated in the page during the soak, as each
 * script the debugging protocol runs there stays in its heap and would show as growth (so does each
 * step of a faked clock).
 */
import { setTimeout as esperar } from 'node:timers/promises';
import type { BrowserContext, CDPSession, Page, Request } from '@playwright/test';
import { type Resumen, resumir } from './estadistica';
import { pantallaVisible } from './sondas';

/** The refresh interval of the soak's own build, in seconds. */
export const REFRESCO_SOAK_S = 0.05;
export const REFRESCOS = Number(process.env.SOAK_REFRESHES ?? 1000);
/** Refreshes before the first reading: caches, the first redraws and the compiled code settle first. */
const CALENTAR = 50;
/**
 * For the soak's browser: V8 otherwise drops the bytecode of functions unused for a while (the start's
 * code) and compiles it again when needed, in steps of hundreds of KB either way, which would hide
 * what the app itself keeps. With it, five runs of the same build agree within a few KB.
 */
export const OPCIONES_SOAK = ['--js-flags=--no-flush-bytecode'];
/**
 * Heap readings at each end, each right after a reply: the least of them counts, as a reading that
 * met the next read already in flight also holds that reply.
 */
const LECTURAS = 5;
/** Given to the page after a reply to read it and draw, before the heap is read. */
const MANEJO_MS = 10;

export type PantallaSoak = 'inicio' | 'comanda';

export const PANTALLAS_SOAK: Record<PantallaSoak, string> = {
  inicio: 'the home',
  comanda: 'an open order of 60 lines',
};

const lecturaDe: Record<PantallaSoak, (r: Request) => boolean> = {
  inicio: (r) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/rest/panel',
  comanda: (r) => r.method() === 'GET' && /^\/api\/rest\/comanda\/\d+$/.test(new URL(r.url()).pathname),
};

/** Counts the screen's reads of the service as their replies finish arriving. */
class Lecturas {
  hechas = 0;
  private esperando: { hasta: number; avisar: () => void }[] = [];

  constructor(page: Page, esLectura: (r: Request) => boolean) {
    page.on('requestfinished', (r) => {
      if (!esLectura(r)) return;
      this.hechas++;
      const listos = this.esperando.filter((e) => e.hasta <= this.hechas);
      this.esperando = this.esperando.filter((e) => e.hasta > this.hechas);
      for (const e of listos) e.avisar();
    });
  }

  /** Until `n` reads in all have finished. */
  hasta(n: number): Promise<void> {
    if (this.hechas >= n) return Promise.resolve();
    return new Promise((avisar) => this.esperando.push({ hasta: n, avisar }));
  }
}

async function heapTrasRecolectar(cdp: CDPSession): Promise<number> {
  // Twice: what finalizers and weak references let go of in the first pass is freed in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** The heap between refreshes: the least of several readings, each just after a reply was handled. */
async function heapEntreRefrescos(cdp: CDPSession, lecturas: Lecturas): Promise<number> {
  let menor = Number.POSITIVE_INFINITY;
  for (let i = 0; i < LECTURAS; i++) {
    await lecturas.hasta(lecturas.hechas + 1);
    await esperar(MANEJO_MS);
    menor = Math.min(menor, await heapTrasRecolectar(cdp));
  }
  return menor;
}

/**
 * One soak of one screen in a new page of a stored session, against the soak's build; gives the heap's
 * growth in bytes over `REFRESCOS` refreshes (counted from the last reading at the start to the first
 * at the end).
 */
export async function unSoak(contexto: BrowserContext, url: string, pantalla: PantallaSoak): Promise<number> {
  const page = await contexto.newPage();
  try {
    const cdp = await contexto.newCDPSession(page);
    const lecturas = new Lecturas(page, lecturaDe[pantalla]);
    await page.goto(url);
    await page.locator('.zorvel-tarjeta-mesa').first().waitFor();
    if (pantalla === 'comanda') {
      await pantallaVisible(page).getByText('Mesa 1', { exact: true }).click();
      await pantallaVisible(page).getByRole('button', { name: 'Abrir comanda' }).click();
      await pantallaVisible(page).locator('.zorvel-linea').first().waitFor();
    }
    await lecturas.hasta(lecturas.hechas + CALENTAR);
    const antes = await heapEntreRefrescos(cdp, lecturas);
    await lecturas.hasta(lecturas.hechas + REFRESCOS - 1);
    return (await heapEntreRefrescos(cdp, lecturas)) - antes;
  } finally {
    await page.close();
  }
}

/**
 * `rondas` soaks of the home and of an open order. Both run at once, each in its own browser context
 * (so in its own renderer and heap): they only count bytes, and a soak takes its interval a thousand
 * times. The contexts hold a stored session, in a browser started with `OPCIONES_SOAK`.
 */
export async function medirMemoria(
  contextos: Record<PantallaSoak, BrowserContext>,
  url: string,
  rondas: number,
): Promise<Record<PantallaSoak, Resumen>> {
  const figuras: Record<PantallaSoak, number[]> = { inicio: [], comanda: [] };
  for (let ronda = 1; ronda <= rondas; ronda++) {
    process.stdout.write(`soak run ${ronda}/${rondas}\r`);
    const [inicio, comanda] = await Promise.all([
      unSoak(contextos.inicio, url, 'inicio'),
      unSoak(contextos.comanda, url, 'comanda'),
    ]);
    figuras.inicio.push(inicio);
    figuras.comanda.push(comanda);
  }
  return { inicio: resumir(figuras.inicio), comanda: resumir(figuras.comanda) };
}
