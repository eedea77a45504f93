/**
 * The performance figures: the production build in Chromium with a 4× CPU slow-down on a phone-sized
 * screen, against the demo back-office with generated data. Every figure is the median of several
 * runs with their spread, beside the same measure on the smallest data taken in the same runs (the
 * two sizes take turns within each run), as a ratio. Figures with a target say whether it is met;
 * none makes the bench fail.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  devices,
  type Page,
} from '@playwright/test';
import { type DemoServer, startDemoServer } from '../server/demo_server';
import { benchSeed, demoUsers } from '../server/seed';
import { chromiumPath } from '../tests/e2e/chromium_path';
import { enOrdenDeRonda, type Resumen, resumir } from './estadistica';
import { type FigurasLighthouse, medirConLighthouse, VERSION_LIGHTHOUSE } from './lighthouse';
import { medirMemoria, OPCIONES_SOAK, PANTALLAS_SOAK, REFRESCO_SOAK_S, REFRESCOS } from './memoria';
import { type Fila, kib, lineasDeObjetivos, milisegundos, spread } from './objetivos';
import { type PesoEnRed, RedDeLaPagina } from './peso_en_red';
import { informarRefresco, REFRESCO_S } from './refresco';
import { armarMedida, esperarMarca, leerMedida, pantallaVisible, pedidoEn, sondaDeArranque } from './sondas';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The app as `npm start` builds it, with no settings. */
const carpeta = path.join(raiz, 'dist-bench', 'app');
/** The same app with the automatic refresh on, for the figure of one refresh. */
const carpetaRefresco = path.join(raiz, 'dist-bench', 'refresco');
/** And with a refresh many times a second, for the soak. */
const carpetaSoak = path.join(raiz, 'dist-bench', 'soak');
const RONDAS = Number(process.env.BENCH_RUNS ?? 7);
const RONDAS_LIGHTHOUSE = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const RONDAS_SOAK = Number(process.env.SOAK_RUNS ?? 5);
const RALENTIZACION = 4;
/** A slow phone connection: 150 ms each way and 1.6 Mbps (in bytes per second) both ways. */
const RED_LENTA = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };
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
  mesaLenta: 'stored session → first table card, 150 ms, 1.6 Mbps, cold cache',
  panelLento: '  … the panel read sent at',
} as const;
type Medida = keyof typeof MEDIDAS;

function construir(destino: string, ajustes: Record<string, string>): void {
  console.log(`building the app into ${path.relative(raiz, destino)}/ …`);
  // What the shell holds is not what npm start builds with: only the given settings differ.
  const { VITE_REFRESCO_S: _refresco, ...entorno } = process.env;
  execFileSync('npx', ['vite', 'build', '--outDir', destino, '--emptyOutDir'], {
    cwd: raiz,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...entorno, URL_SERVIDOR: '', ...ajustes },
  });
}

function contexto(navegador: Browser): Promise<BrowserContext> {
  return navegador.newContext({ ...devices['Pixel 7'], locale: 'es-GT', serviceWorkers: 'block' });
}

async function paginaLenta(ctx: BrowserContext): Promise<{ pagina: Page; cdp: CDPSession }> {
  const pagina = await ctx.newPage();
  const cdp = await ctx.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTIZACION });
  await pagina.addInitScript({ content: sondaDeArranque(TARJETAS_EN_PANTALLA) });
  return { pagina, cdp };
}

async function iniciarSesion(navegador: Browser, servidor: DemoServer): Promise<BrowserContext> {
  const ctx = await contexto(navegador);
  const pagina = await ctx.newPage();
  await pagina.goto(servidor.url);
  const p = pantallaVisible(pagina);
  await p.getByLabel('Correo electrónico').fill(mesero?.email ?? '');
  await p.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(mesero?.password ?? '');
  await p.getByRole('button', { name: 'Ingresar' }).click();
  await pagina.locator('.zorvel-tarjeta-mesa').first().waitFor();
  await pagina.close();
  return ctx;
}

/**
 * The encodings the first screen is weighed in: as the browser asks (it takes brotli), and gzip alone,
 * as from a server or proxy that sends no brotli.
 */
const CODIFICACIONES = { brotli: undefined, gzip: 'gzip, deflate' } as const;
type Codificacion = keyof typeof CODIFICACIONES;

/** For each cold start, what crossed the network until the login form was ready, by encoding. */
const primeraPantalla: Record<Codificacion, PesoEnRed[]> = { brotli: [], gzip: [] };

/**
 * A cold start to the login form; its time, or, given an encoding, its weight on the wire. Weighed
 * apart: watching the network through the debugging protocol slows the page down.
 */
async function arranqueEnFrio(
  navegador: Browser,
  e: Escenario,
  codificacion?: Codificacion,
): Promise<number> {
  const ctx = await contexto(navegador);
  try {
    const { pagina, cdp } = await paginaLenta(ctx);
    const red = codificacion === undefined ? undefined : new RedDeLaPagina(cdp);
    if (codificacion !== undefined) {
      await cdp.send('Network.enable');
      const pedir = CODIFICACIONES[codificacion];
      if (pedir !== undefined) {
        await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': pedir } });
      }
    }
    await pagina.goto(e.servidor.url);
    const listo = await esperarMarca(pagina, 'login');
    if (red !== undefined && codificacion !== undefined)
      primeraPantalla[codificacion].push(await red.hasta(listo));
    return listo;
  } finally {
    await ctx.close();
  }
}

/** One run with the stored session: the home, then the busy first table's order and a search. */
async function conSesion(e: Escenario): Promise<Record<'sesion' | 'comanda' | 'tecla', number>> {
  const { pagina } = await paginaLenta(e.conSesion);
  try {
    await pagina.goto(e.servidor.url);
    const sesion = await esperarMarca(pagina, 'mesas');

    await pantallaVisible(pagina).getByText('Mesa 1', { exact: true }).click();
    const abrir = pantallaVisible(pagina).getByRole('button', { name: 'Abrir comanda' });
    await abrir.waitFor();
    await armarMedida(pagina, { evento: 'click', selector: '.zorvel-linea', minimo: LINEAS_EN_PANTALLA });
    await abrir.click();
    const comanda = await leerMedida(pagina);

    const buscar = pantallaVisible(pagina).getByRole('textbox', { name: 'Buscar producto...' });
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

/**
 * The stored session on a slow connection with nothing in the cache: a new page of the signed-in
 * context, as a waiter opening the app again, to the first card of the tables' grid; and when the
 * panel was asked for, which tells how much of that was code fetched before the home could ask.
 */
async function sesionEnRedLenta(e: Escenario): Promise<Record<'mesaLenta' | 'panelLento', number>> {
  const { pagina, cdp } = await paginaLenta(e.conSesion);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', RED_LENTA);
    await pagina.goto(e.servidor.url);
    const mesaLenta = await esperarMarca(pagina, 'mesa');
    return { mesaLenta, panelLento: await pedidoEn(pagina, '/api/rest/panel') };
  } finally {
    await pagina.close();
  }
}

/** Lighthouse on its own, once the other measures are done: the same build on npm start's server. */
async function medirLighthouse(): Promise<Record<keyof FigurasLighthouse, Resumen>> {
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
  const de = (f: keyof FigurasLighthouse) => resumir(rondas.map((r) => r[f]));
  return {
    rendimiento: de('rendimiento'),
    accesibilidad: de('accesibilidad'),
    buenasPracticas: de('buenasPracticas'),
    lcpMs: de('lcpMs'),
    tbtMs: de('tbtMs'),
    bytesTransferidos: de('bytesTransferidos'),
    hiloPrincipalMs: de('hiloPrincipalMs'),
  };
}

/** A median with its spread, as one cell of the table. */
const cifra = (r: Resumen) => `${milisegundos(r.mediana)} ${spread(r, milisegundos)}`.trimEnd();

function imprimirTabla(escenarios: Escenario[], figuras: Map<Escenario, Record<Medida, number[]>>): void {
  const [eg, ec] = escenarios;
  const g = eg && figuras.get(eg);
  const c = ec && figuras.get(ec);
  if (eg === undefined || ec === undefined || g === undefined || c === undefined) return;
  const filas = (Object.keys(MEDIDAS) as Medida[]).map((m) => {
    const rg = resumir(g[m]);
    const rc = resumir(c[m]);
    return [
      MEDIDAS[m],
      cifra(rg),
      cifra(rc),
      (rc.mediana > 0 ? rg.mediana / rc.mediana : Number.NaN).toFixed(2),
    ];
  });
  const cabecera = ['', eg.nombre, ec.nombre, 'ratio'];
  const ancho = (i: number) => Math.max(...[cabecera, ...filas].map((f) => f[i]?.length ?? 0));
  console.log(
    `\nChromium, ${RALENTIZACION}× CPU slow-down, Pixel 7 screen; median (min–max) of ${RONDAS} runs, the sizes taking turns\n`,
  );
  for (const [nombre = '', grande = '', chico = '', razon = ''] of [cabecera, ...filas]) {
    console.log(
      `${nombre.padEnd(ancho(0))}  ${grande.padStart(ancho(1))}  ${chico.padStart(ancho(2))}  ${razon.padStart(ancho(3))}`,
    );
  }
}

/**
 * The first screen's weight in each cold start, on the wire: every request sent until the login form
 * was ready, headers included. The requests some cold starts sent in time and others did not are
 * named apart: a race with the form.
 */
function informarPeso(filas: Fila[]): void {
  const gzip = resumir(primeraPantalla.gzip.map((p) => p.bytes));
  const brotli = resumir(primeraPantalla.brotli.map((p) => p.bytes));
  filas.unshift(
    { figura: 'primeraPantallaGzip', valor: gzip },
    { figura: 'primeraPantallaBrotli', valor: brotli },
  );
  const pesos = primeraPantalla.gzip;
  const veces = new Map<string, number>();
  for (const p of pesos) {
    for (const r of new Set(p.peticiones.map((q) => q.ruta))) veces.set(r, (veces.get(r) ?? 0) + 1);
  }
  const cuanto = (ruta: string) => {
    const b = resumir(pesos.flatMap((p) => p.peticiones.filter((q) => q.ruta === ruta).map((q) => q.bytes)));
    const cod = pesos.flatMap((p) => p.peticiones).find((q) => q.ruta === ruta)?.codificacion ?? '';
    return `${ruta} ${kib(b.mediana)}${cod === 'identity' ? '' : ` ${cod}`}`;
  };
  const siempre = [...veces].filter(([, n]) => n === pesos.length).map(([ruta]) => cuanto(ruta));
  const aVeces = [...veces].filter(([, n]) => n < pesos.length).map(([ruta, n]) => `${ruta} (${n})`);
  console.log(
    `\nfirst screen on the wire, headers included: ${kib(gzip.mediana)} gzip ${spread(gzip, kib)}, ${kib(brotli.mediana)} brotli ${spread(brotli, kib)}, median of ${pesos.length} cold starts each; asking for gzip, in every one: ${siempre.join(', ')}`,
  );
  if (aVeces.length > 0) console.log(`  and in some of them (how many): ${aVeces.join(', ')}`);
}

async function principal(): Promise<void> {
  construir(carpeta, {});
  construir(carpetaRefresco, { VITE_REFRESCO_S: String(REFRESCO_S) });
  construir(carpetaSoak, { VITE_REFRESCO_S: String(REFRESCO_SOAK_S) });
  const filas: Fila[] = [];

  const navegador = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const tamanos = [
    { nombre: '300 tables, 5,000 products', seed: () => benchSeed({ mesas: 300, productos: 5000 }) },
    { nombre: '20 tables, 40 products', seed: () => benchSeed({ mesas: 20, productos: 40 }) },
  ];
  const servidores: DemoServer[] = [];
  const servir = async (distDir: string, seed: () => ReturnType<typeof benchSeed>) => {
    const s = await startDemoServer({ port: 0, distDir, seed: seed() });
    servidores.push(s);
    return s;
  };
  try {
    const escenarios: Escenario[] = [];
    const conRefresco: Escenario[] = [];
    for (const t of tamanos) {
      const servidor = await servir(carpeta, t.seed);
      escenarios.push({ nombre: t.nombre, servidor, conSesion: await iniciarSesion(navegador, servidor) });
      const otro = await servir(carpetaRefresco, t.seed);
      conRefresco.push({ nombre: t.nombre, servidor: otro, conSesion: await iniciarSesion(navegador, otro) });
    }
    const figuras = new Map(
      escenarios.map((e) => [
        e,
        { arranque: [], sesion: [], comanda: [], tecla: [], mesaLenta: [], panelLento: [] } as Record<
          Medida,
          number[]
        >,
      ]),
    );
    const de = (e: Escenario) => figuras.get(e) as Record<Medida, number[]>;

    for (let ronda = 1; ronda <= RONDAS; ronda++) {
      process.stdout.write(`run ${ronda}/${RONDAS}\r`);
      // Each measure on both sizes, one right after the other, the first one changing every run: a slow
      // moment of the machine, or a browser that has warmed up, falls on both alike.
      const orden = enOrdenDeRonda(ronda, escenarios);
      for (const e of orden) de(e).arranque.push(await arranqueEnFrio(navegador, e));
      for (const codificacion of ['gzip', 'brotli'] as const) {
        for (const e of orden) await arranqueEnFrio(navegador, e, codificacion);
      }
      for (const e of orden) {
        const r = await conSesion(e);
        de(e).sesion.push(r.sesion);
        de(e).comanda.push(r.comanda);
        de(e).tecla.push(r.tecla);
      }
      for (const e of orden) {
        const r = await sesionEnRedLenta(e);
        de(e).mesaLenta.push(r.mesaLenta);
        de(e).panelLento.push(r.panelLento);
      }
    }

    imprimirTabla(escenarios, figuras);
    for (const e of escenarios)
      filas.push({ figura: 'primeraMesaLenta', detalle: e.nombre, valor: resumir(de(e).mesaLenta) });
    informarPeso(filas);

    await informarRefresco(
      conRefresco.map((e) => ({ nombre: e.nombre, contexto: e.conSesion, url: e.servidor.url })),
      RONDAS,
    );
    const [grande] = tamanos;
    if (grande !== undefined && RONDAS_SOAK > 0 && REFRESCOS > 0) {
      const servidor = await servir(carpetaSoak, grande.seed);
      const paraSoak = await chromium.launch({
        executablePath: chromiumPath(),
        args: ['--disable-gpu', ...OPCIONES_SOAK],
      });
      let soak: Awaited<ReturnType<typeof medirMemoria>>;
      try {
        const contextos = {
          inicio: await iniciarSesion(paraSoak, servidor),
          comanda: await iniciarSesion(paraSoak, servidor),
        };
        soak = await medirMemoria(contextos, servidor.url, RONDAS_SOAK);
      } finally {
        await paraSoak.close();
      }
      const cuantos = REFRESCOS.toLocaleString('en-US');
      for (const pantalla of ['inicio', 'comanda'] as const) {
        const de = (f: 'crecimiento' | 'pendiente') => resumir(soak[pantalla].map((s) => s[f]));
        const detalle = `${cuantos} refreshes of ${PANTALLAS_SOAK[pantalla]}`;
        filas.push({ figura: 'crecimientoHeap', detalle, valor: de('crecimiento') });
        filas.push({ figura: 'pendienteHeap', detalle: PANTALLAS_SOAK[pantalla], valor: de('pendiente') });
      }
      const calentamientos = (p: 'inicio' | 'comanda') =>
        soak[p].map((s) => s.calentamiento.toLocaleString('en-US')).join(', ');
      console.log(
        `\nsoak (${grande.nombre}, a build refreshing every ${REFRESCO_SOAK_S} s, V8 keeping its bytecode): warmed up until two heap readings 200 refreshes apart agree within 10 KB (took ${calentamientos('inicio')} refreshes on the home, ${calentamientos('comanda')} on the order), then ${cuantos} automatic refreshes with nothing changed, the JS heap after garbage collection read every 200; median (min–max) of ${RONDAS_SOAK} runs, with the targets below`,
      );
    }
  } finally {
    await navegador.close();
    for (const s of servidores) await s.close();
  }

  const lighthouse = await medirLighthouse();
  console.log(
    `\nTargets. Lighthouse ${VERSION_LIGHTHOUSE}, mobile preset, the login page on npm start's server: median (min–max) of ${RONDAS_LIGHTHOUSE} runs; the others as above\n`,
  );
  const deLighthouse: Fila[] = (Object.keys(lighthouse) as (keyof FigurasLighthouse)[]).map((f) => ({
    figura: f,
    valor: lighthouse[f],
  }));
  for (const linea of lineasDeObjetivos([...deLighthouse, ...filas])) console.log(linea);
}

await principal();
