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
import { pantallaVisible } from './sondas';

/** The refresh interval of the soak's own build, in seconds. */
export const REFRESCO_SOAK_S = 0.05;
export const REFRESCOS = Number(process.env.SOAK_REFRESHES ?? 1000);
/** Refreshes before the first reading: caches, the first redraws and the compiled code settle first. */
const CALENTAR = 50;
/**
 * Then the heap is read every `PASO` refreshes until two readings in a row agree within `ASENTADO`
 * bytes: the first thousand refreshes still settle (some 100 KB), which is not a leak. At most
 * `MAX_PASOS_CALENTAR` steps: a heap that never settles is measured from there all the same.
 */
const PASO = 200;
const ASENTADO = 10_000;
const MAX_PASOS_CALENTAR = 15;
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

/** The least-squares slope of the readings, in bytes per 1,000 refreshes. */
export function pendientePorMil(puntos: readonly { refresco: number; bytes: number }[]): number {
  const n = puntos.length;
  if (n < 2) return Number.NaN;
  const mx = puntos.reduce((s, p) => s + p.refresco, 0) / n;
  const my = puntos.reduce((s, p) => s + p.bytes, 0) / n;
  let arriba = 0;
  let abajo = 0;
  for (const p of puntos) {
    arriba += (p.refresco - mx) * (p.bytes - my);
    abajo += (p.refresco - mx) ** 2;
  }
  return abajo === 0 ? Number.NaN : (arriba / abajo) * 1000;
}

export interface Soak {
  /** Bytes, from the reading that ended the warm-up to the one `REFRESCOS` refreshes later. */
  crecimiento: number;
  /** Bytes per 1,000 refreshes, fitted to the readings every `PASO` refreshes after the warm-up. */
  pendiente: number;
  /** Refreshes it took the heap to settle, the first 50 included. */
  calentamiento: number;
}

/**
 * One soak of one screen in a new page of a stored session, against the soak's build: warmed up
 * until the heap settles, then `REFRESCOS` refreshes read every `PASO`.
 */
export async function unSoak(contexto: BrowserContext, url: string, pantalla: PantallaSoak): Promise<Soak> {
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
    let antes = await heapEntreRefrescos(cdp, lecturas);
    let calentamiento = CALENTAR;
    for (let paso = 0; paso < MAX_PASOS_CALENTAR; paso++) {
      await lecturas.hasta(lecturas.hechas + PASO - LECTURAS);
      const ahora = await heapEntreRefrescos(cdp, lecturas);
      calentamiento += PASO;
      const asentado = Math.abs(ahora - antes) <= ASENTADO;
      antes = ahora;
      if (asentado) break;
    }
    const inicio = lecturas.hechas;
    const puntos = [{ refresco: 0, bytes: antes }];
    while (lecturas.hechas - inicio < REFRESCOS) {
      const faltan = REFRESCOS - (lecturas.hechas - inicio);
      await lecturas.hasta(lecturas.hechas + Math.max(1, Math.min(PASO, faltan) - LECTURAS));
      puntos.push({ refresco: lecturas.hechas - inicio, bytes: await heapEntreRefrescos(cdp, lecturas) });
    }
    const ultimo = puntos[puntos.length - 1]?.bytes ?? antes;
    return { crecimiento: ultimo - antes, pendiente: pendientePorMil(puntos), calentamiento };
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
): Promise<Record<PantallaSoak, Soak[]>> {
  const figuras: Record<PantallaSoak, Soak[]> = { inicio: [], comanda: [] };
  for (let ronda = 1; ronda <= rondas; ronda++) {
    process.stdout.write(`soak run ${ronda}/${rondas}\r`);
    const [inicio, comanda] = await Promise.all([
      unSoak(contextos.inicio, url, 'inicio'),
      unSoak(contextos.comanda, url, 'comanda'),
    ]);
    figuras.inicio.push(inicio);
    figuras.comanda.push(comanda);
  }
  return figuras;
}
