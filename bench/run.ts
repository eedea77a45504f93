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
import { type FigurasLighthouse, medirConLighthouse, VERSION_LIGHTHOUSE } from './lighthouse';
import { lineasDeObjetivos } from './objetivos';
import { nombradosEnIndex, type PesoInicial, pesoInicial } from './peso_inicial';
import { informarRefresco } from './refresco';
import { armarMedida, cargadosHasta, esperarMarca, leerMedida, sondaDeArranque } from './sondas';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const carpeta = path.join(raiz, 'dist-bench');
const RONDAS = Number(process.env.BENCH_RUNS ?? 7);
const RONDAS_LIGHTHOUSE = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const RALENTIZACION = 4;
/** Cards that fill the first screen of the grid on the phone, for either size of data. */
const TARJETAS_EN_PANTALLA = 12;
const LINEAS_EN_PANTALLA = 5;

const mesero = demoUsers.find((u) => u.rol === 'restaurante_mesero');
if (mesero === undefined) throw new Error('the demo back-office has no waiter');

interface Escenario {
  nombre: string;
  servidor: DemoServer;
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

function contexto(navegador: Browser): Promise<BrowserContext> {
  return navegador.newContext({ ...devices['Pixel 7'], locale: 'es-GT', serviceWorkers: 'block' });
}

async function paginaLenta(ctx: BrowserContext): Promise<Page> {
  const pagina = await ctx.newPage();
  const cdp = await ctx.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTIZACION });
  await pagina.addInitScript({ content: sondaDeArranque(TARJETAS_EN_PANTALLA) });
  return pagina;
}

const visible = (pagina: Page) => pagina.locator('.ion-page:not(.ion-page-hidden)').last();

async function iniciarSesion(navegador: Browser, servidor: DemoServer): Promise<BrowserContext> {
  const ctx = await contexto(navegador);
  const pagina = await ctx.newPage();
  await pagina.goto(servidor.url);
  const p = visible(pagina);
  await p.getByLabel('Correo electrónico').fill(mesero?.email ?? '');
  await p.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(mesero?.password ?? '');
  await p.getByRole('button', { name: 'Ingresar' }).click();
  await pagina.locator('.zorvel-tarjeta-mesa').first().waitFor();
  await pagina.close();
  return ctx;
}

/** The scripts and style sheets fetched before the login form was ready, over all cold starts. */
const primeraPantalla = new Set<string>();

async function arranqueEnFrio(navegador: Browser, e: Escenario): Promise<number> {
  const ctx = await contexto(navegador);
  try {
    const pagina = await paginaLenta(ctx);
    await pagina.goto(e.servidor.url);
    const listo = await esperarMarca(pagina, 'login');
    for (const nombre of await cargadosHasta(pagina, listo)) primeraPantalla.add(nombre);
    return listo;
  } finally {
    await ctx.close();
  }
}

/** One run with the stored session: the home, then the busy first table's order and a search. */
async function conSesion(e: Escenario): Promise<Record<Exclude<Medida, 'arranque'>, number>> {
  const pagina = await paginaLenta(e.conSesion);
  try {
    await pagina.goto(e.servidor.url);
    const sesion = await esperarMarca(pagina, 'mesas');

    await visible(pagina).getByText('Mesa 1', { exact: true }).click();
    const abrir = visible(pagina).getByRole('button', { name: 'Abrir comanda' });
    await abrir.waitFor();
    await armarMedida(pagina, { evento: 'click', selector: '.zorvel-linea', minimo: LINEAS_EN_PANTALLA });
    await abrir.click();
    const comanda = await leerMedida(pagina);

    const buscar = visible(pagina).getByRole('textbox', { name: 'Buscar producto...' });
    await buscar.click();
    await armarMedida(pagina, {
      evento: 'keydown',
      selector: '.zorvel-producto',
      minimo: 1,
      texto: 'z',
      todos: true,
    });
    await pagina.keyboard.press('z');
    const tecla = await leerMedida(pagina);
    return { sesion, comanda, tecla };
  } finally {
    await pagina.close();
  }
}

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = Math.floor(orden.length / 2);
  return orden.length % 2 === 1 ? (orden[medio] ?? 0) : ((orden[medio - 1] ?? 0) + (orden[medio] ?? 0)) / 2;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

/** Lighthouse on its own, once the other measures are done: the same build on npm start's server. */
async function medirLighthouse(): Promise<FigurasLighthouse> {
  const servidor = await startDemoServer({ port: 0, distDir: carpeta });
  const rondas: FigurasLighthouse[] = [];
  try {
    for (let ronda = 1; ronda <= RONDAS_LIGHTHOUSE; ronda++) {
      process.stdout.write(`Lighthouse ${ronda}/${RONDAS_LIGHTHOUSE}\r`);
      rondas.push(await medirConLighthouse(`${servidor.url}/`, chromiumPath()));
    }
  } finally {
    await servidor.close();
  }
  const de = (f: keyof FigurasLighthouse) => mediana(rondas.map((r) => r[f]));
  return {
    rendimiento: de('rendimiento'),
    accesibilidad: de('accesibilidad'),
    buenasPracticas: de('buenasPracticas'),
    lcpMs: de('lcpMs'),
    tbtMs: de('tbtMs'),
    bytesTransferidos: de('bytesTransferidos'),
  };
}

async function principal(): Promise<void> {
  construir();
  let peso: PesoInicial | undefined;

  const navegador = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const grande = await startDemoServer({
    port: 0,
    distDir: carpeta,
    seed: benchSeed({ tables: 300, products: 5000 }),
  });
  const chico = await startDemoServer({
    port: 0,
    distDir: carpeta,
    seed: benchSeed({ tables: 20, products: 40 }),
  });
  try {
    const escenarios: Escenario[] = [
      {
        nombre: '300 tables, 5,000 products',
        servidor: grande,
        conSesion: await iniciarSesion(navegador, grande),
      },
      { nombre: '20 tables, 40 products', servidor: chico, conSesion: await iniciarSesion(navegador, chico) },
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
        f.arranque.push(await arranqueEnFrio(navegador, e));
        const r = await conSesion(e);
        f.sesion.push(r.sesion);
        f.comanda.push(r.comanda);
        f.tecla.push(r.tecla);
      }
    }

    const [g, c] = figuras;
    if (g === undefined || c === undefined) return;
    // What index.html names is fetched at once; code the first screen loads on first use counts too.
    peso = pesoInicial(carpeta, [...nombradosEnIndex(carpeta), ...primeraPantalla]);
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
    await informarRefresco(
      escenarios.map((e) => ({ nombre: e.nombre, contexto: e.conSesion, url: e.servidor.url })),
      RONDAS,
    );
  } finally {
    await navegador.close();
    await grande.close();
    await chico.close();
  }

  const lighthouse = await medirLighthouse();
  console.log(
    `\nLighthouse ${VERSION_LIGHTHOUSE}, mobile preset, the login page on npm start's server; median of ${RONDAS_LIGHTHOUSE} runs\n`,
  );
  for (const linea of lineasDeObjetivos({ ...lighthouse, ...(peso && { primeraPantallaGzip: peso.gzip }) }))
    console.log(linea);
}

await principal();
