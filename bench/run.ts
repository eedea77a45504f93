/**
 * The performance figures: the production build in Chromium with a 4× CPU slow-down on a phone-sized
 * screen, against the demo back-office with generated data. Every figure is the median of several
 * runs, beside the same measure on the smallest data taken in the same runs, as a ratio.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, devices, type Page } from '@playwright/test';
import { type DemoServer, startDemoServer } from '../server/demo_server';
import { benchSeed, demoUsers } from '../server/seed';
import { chromiumPath } from '../tests/e2e/chromium_path';
import { LIGHTHOUSE_VERSION, type LighthouseFigures, runLighthouse } from './lighthouse';
import { nombradosEnIndex, type PesoInicial, pesoInicial } from './peso_inicial';
import { armarMedida, cargadosHasta, esperarMarca, leerMedida, sondaDeArranque } from './sondas';
import { targetLines } from './targets';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(raiz, 'dist-bench');
const RONDAS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const RALENTIZACION = 4;
/** Cards that fill the first screen of the grid on the phone, for either size of data. */
const TARJETAS_EN_PANTALLA = 12;
const LINEAS_EN_PANTALLA = 5;

const mesero = demoUsers.find((u) => u.rol === 'restaurante_mesero');
if (mesero === undefined) throw new Error('the demo back-office has no waiter');

interface Escenario {
  nombre: string;
  server: DemoServer;
  /** Holds the stored session: signed in once, then every run opens a new page in it. */
  conSesion: BrowserContext;
}

const MEDIDAS = {
  arranque: 'cold start → login form ready',
  sesion: 'stored session → home with the tables drawn',
  comanda: 'opening an order of 60 lines',
  tecla: 'one keystroke in the catalogue search → grid redrawn',
} as const;
type Medida = keyof typeof MEDIDAS;

function construir(): void {
  console.log('building the app into dist-bench/ …');
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist-bench', '--emptyOutDir'], {
    cwd: raiz,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, URL_SERVIDOR: '' },
  });
}

function contexto(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], locale: 'es-GT', serviceWorkers: 'block' });
}

async function paginaLenta(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTIZACION });
  await page.addInitScript({ content: sondaDeArranque(TARJETAS_EN_PANTALLA) });
  return page;
}

const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function iniciarSesion(browser: Browser, server: DemoServer): Promise<BrowserContext> {
  const ctx = await contexto(browser);
  const page = await ctx.newPage();
  await page.goto(server.url);
  const p = visible(page);
  await p.getByLabel('Correo electrónico').fill(mesero?.email ?? '');
  await p.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(mesero?.password ?? '');
  await p.getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('.zorvel-tarjeta-mesa').first().waitFor();
  await page.close();
  return ctx;
}

/** The scripts and style sheets fetched before the login form was ready, over all cold starts. */
const primeraPantalla = new Set<string>();

async function arranqueEnFrio(browser: Browser, e: Escenario): Promise<number> {
  const ctx = await contexto(browser);
  try {
    const page = await paginaLenta(ctx);
    await page.goto(e.server.url);
    const listo = await esperarMarca(page, 'login');
    for (const nombre of await cargadosHasta(page, listo)) primeraPantalla.add(nombre);
    return listo;
  } finally {
    await ctx.close();
  }
}

/** One run with the stored session: the home, then the busy first table's order and a search. */
async function conSesion(e: Escenario): Promise<Record<Exclude<Medida, 'arranque'>, number>> {
  const page = await paginaLenta(e.conSesion);
  try {
    await page.goto(e.server.url);
    const sesion = await esperarMarca(page, 'mesas');

    await visible(page).getByText('Mesa 1', { exact: true }).click();
    const abrir = visible(page).getByRole('button', { name: 'Abrir comanda' });
    await abrir.waitFor();
    await armarMedida(page, { evento: 'click', selector: '.zorvel-linea', minimo: LINEAS_EN_PANTALLA });
    await abrir.click();
    const comanda = await leerMedida(page);

    const buscar = visible(page).getByRole('textbox', { name: 'Buscar producto...' });
    await buscar.click();
    await armarMedida(page, {
      evento: 'keydown',
      selector: '.zorvel-producto',
      minimo: 1,
      texto: 'z',
      todos: true,
    });
    await page.keyboard.press('z');
    const tecla = await leerMedida(page);
    return { sesion, comanda, tecla };
  } finally {
    await page.close();
  }
}

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = Math.floor(orden.length / 2);
  return orden.length % 2 === 1 ? (orden[medio] ?? 0) : ((orden[medio - 1] ?? 0) + (orden[medio] ?? 0)) / 2;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

/** Lighthouse on its own, once the other measures are done: the same build on npm start's server. */
async function lighthouse(): Promise<LighthouseFigures> {
  const server = await startDemoServer({ port: 0, distDir });
  const runs: LighthouseFigures[] = [];
  try {
    for (let run = 1; run <= LIGHTHOUSE_RUNS; run++) {
      process.stdout.write(`Lighthouse ${run}/${LIGHTHOUSE_RUNS}\r`);
      runs.push(await runLighthouse(`${server.url}/`, chromiumPath()));
    }
  } finally {
    await server.close();
  }
  const median = (f: keyof LighthouseFigures) => mediana(runs.map((r) => r[f]));
  return {
    performance: median('performance'),
    accessibility: median('accessibility'),
    bestPractices: median('bestPractices'),
    lcpMs: median('lcpMs'),
    tbtMs: median('tbtMs'),
    transferredBytes: median('transferredBytes'),
  };
}

async function main(): Promise<void> {
  construir();
  let peso: PesoInicial | undefined;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const grande = await startDemoServer({
    port: 0,
    distDir,
    seed: benchSeed({ tables: 300, products: 5000 }),
  });
  const chico = await startDemoServer({ port: 0, distDir, seed: benchSeed({ tables: 20, products: 40 }) });
  try {
    const escenarios: Escenario[] = [
      {
        nombre: '300 tables, 5,000 products',
        server: grande,
        conSesion: await iniciarSesion(browser, grande),
      },
      { nombre: '20 tables, 40 products', server: chico, conSesion: await iniciarSesion(browser, chico) },
    ];
    const figuras = escenarios.map(
      () => ({ arranque: [], sesion: [], comanda: [], tecla: [] }) as Record<Medida, number[]>,
    );

    for (let ronda = 1; ronda <= RONDAS; ronda++) {
      process.stdout.write(`run ${ronda}/${RONDAS}\r`);
      // Both sizes in every run, one after the other, so a slow moment of the machine hits both.
      for (const [i, e] of escenarios.entries()) {
        const f = figuras[i];
        if (f === undefined) continue;
        f.arranque.push(await arranqueEnFrio(browser, e));
        const r = await conSesion(e);
        f.sesion.push(r.sesion);
        f.comanda.push(r.comanda);
        f.tecla.push(r.tecla);
      }
    }

    const [g, c] = figuras;
    if (g === undefined || c === undefined) return;
    // What index.html names is fetched at once; code the first screen loads on first use counts too.
    peso = pesoInicial(distDir, [...nombradosEnIndex(distDir), ...primeraPantalla]);
    const filas = (Object.keys(MEDIDAS) as Medida[]).map((m) => {
      const mg = mediana(g[m]);
      const mc = mediana(c[m]);
      return { medida: MEDIDAS[m], grande: mg, chico: mc, razon: mc > 0 ? mg / mc : Number.NaN };
    });

    console.log(`\nChromium, ${RALENTIZACION}× CPU slow-down, Pixel 7 screen; median of ${RONDAS} runs\n`);
    const ancho = Math.max(...filas.map((f) => f.medida.length));
    console.log(
      `${''.padEnd(ancho)}  ${escenarios[0]?.nombre.padStart(26)}  ${escenarios[1]?.nombre.padStart(22)}  ratio`,
    );
    for (const f of filas) {
      console.log(
        `${f.medida.padEnd(ancho)}  ${ms(f.grande).padStart(26)}  ${ms(f.chico).padStart(22)}  ${f.razon.toFixed(2)}`,
      );
    }
    console.log(
      `\nfirst screen: ${(peso.gzip / 1024).toFixed(1)} KB gzip (${(peso.bytes / 1024).toFixed(1)} KB raw) in ${peso.archivos.length} files: ${peso.archivos.map((a) => a.nombre).join(', ')}`,
    );
  } finally {
    await browser.close();
    await grande.close();
    await chico.close();
  }

  const figuras = await lighthouse();
  console.log(
    `\nLighthouse ${LIGHTHOUSE_VERSION}, mobile preset, the login page on npm start's server; median of ${LIGHTHOUSE_RUNS} runs\n`,
  );
  for (const linea of targetLines({ ...figuras, ...(peso && { firstScreenGzip: peso.gzip }) }))
    console.log(linea);
}

await main();
