import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { type DemoServer, startDemoServer } from '../../server/demo_server';
import { campo, ingresar, ingresarComoMesero, mesero, puerta, sinHuella, tocarMesa } from './apoyo';
import { chromiumPath } from './chromium_path';
import { distDir, expect, test } from './fixtures';

// This file is about the service worker; the other browser tests keep it out.
test.use({ serviceWorkers: 'allow' });

/**
 * Every file the build wrote, as paths from the site's root, less the precompressed copies and the
 * worker itself (the browser keeps that one).
 */
function filesOfBuild(dir = distDir, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.isDirectory()) return filesOfBuild(path.join(dir, e.name), `${prefix}${e.name}/`);
    const worker = prefix === '' && /^(?:sw|workbox-[0-9a-f]+)\.js$/.test(e.name);
    return worker || /\.(?:br|gz)$/.test(e.name) ? [] : [`/${prefix}${e.name}`];
  });
}

/** What the update test keeps in the page; a reload would lose it. */
interface Prueba {
  registro: ServiceWorkerRegistration | undefined;
  primero: ServiceWorker | null;
}

/** Page policy violations, collected from the first script on. */
async function vigilarPolitica(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { violaciones: string[] };
    w.violaciones = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violaciones.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { violaciones: string[] }).violaciones);
}

/** Waits until the service worker controls the page and has stored its copy; answers the stored paths. */
async function copiaGuardada(page: Page): Promise<string[]> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
    timeout: 30_000,
  });
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

test.describe('the browser app kept by its service worker', () => {
  test('after one visit it starts without network and opens a table order from its own copy', async ({
    page,
    context,
    server,
    pagina,
  }) => {
    const violaciones = await vigilarPolitica(page);
    await sinHuella(page);
    await page.goto('/');
    await expect(campo(pagina, 'Correo electrónico')).toBeVisible();

    // The whole build is kept, and nothing else: no service call, check or download.
    const guardados = await copiaGuardada(page);
    expect(guardados).toEqual(filesOfBuild().sort());

    // No network at all: a reload is the app itself, not the browser's error page.
    await context.setOffline(true);
    await page.reload();
    await expect(campo(pagina, 'Correo electrónico')).toBeVisible();
    // Signing in needs the service: the app says so in its own words; nothing answers from the copy.
    await ingresar(page, mesero.email, mesero.password);
    await expect(page.getByText(/^Sin conexión con el servidor/)).toBeVisible();

    // The service comes back on the same address, but nothing serves the app's files any more: the
    // home and the order screen, never opened before, come from the copy.
    const puerto = Number(new URL(server.url).port);
    await server.close();
    let soloServicio: DemoServer | undefined;
    try {
      soloServicio = await startDemoServer({ port: puerto, distDir: null });
      await context.setOffline(false);
      const deLaRed: string[] = [];
      page.on('response', (r) => {
        const ruta = new URL(r.url()).pathname;
        if (!/^\/(?:api|new)\//.test(ruta) && !r.fromServiceWorker()) deLaRed.push(ruta);
      });
      await page.reload();
      await ingresarComoMesero(page);
      await tocarMesa(page, 'Mesa 1');
      await pagina.getByRole('button', { name: 'Abrir comanda' }).click();
      await expect(pagina.getByRole('button', { name: 'Enviar a cocina' })).toBeVisible();
      await expect(pagina.getByRole('textbox', { name: 'Buscar producto...' })).toBeVisible();
      expect(deLaRed).toEqual([]);
      expect(await violaciones()).toEqual([]);
    } finally {
      await soloServicio?.close();
    }
  });

  test('a new version waits for the next start: the open app is never reloaded under the waiter', async ({
    context,
  }) => {
    const copia = await mkdtemp(path.join(tmpdir(), 'zorvel-version-'));
    await cp(distDir, copia, { recursive: true });
    const servidor = await startDemoServer({ port: 0, distDir: copia });
    try {
      const page = await context.newPage();
      await page.goto(servidor.url);
      await copiaGuardada(page);
      // What the running version holds: its worker, and a mark that a reload would wipe out.
      await page.evaluate(async () => {
        const w = window as unknown as Prueba;
        w.registro = await navigator.serviceWorker.getRegistration();
        w.primero = w.registro?.active ?? null;
      });

      // The next build: another page, so another worker that keeps it.
      const index = path.join(copia, 'index.html');
      const nuevo = (await readFile(index, 'utf8')).replace(
        '<head>',
        '<head><meta name="zorvel-version" content="2">',
      );
      await writeFile(index, nuevo);
      const worker = path.join(copia, 'sw.js');
      const revision = createHash('md5').update(nuevo).digest('hex');
      const otroWorker = (await readFile(worker, 'utf8')).replace(
        /(\{url:"index\.html",revision:")[0-9a-f]+"/,
        `$1${revision}"`,
      );
      expect(otroWorker).toContain(revision);
      await writeFile(worker, otroWorker);
      for (const copiaComprimida of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) {
        await rm(path.join(copia, copiaComprimida), { force: true });
      }

      await page.evaluate(() => (window as unknown as Prueba).registro?.update());
      // Done installing: either waiting, or (wrongly) in charge already.
      await page.waitForFunction(() => {
        const { registro, primero } = window as unknown as Prueba;
        return registro?.installing === null && (registro.waiting !== null || registro.active !== primero);
      });
      // Waiting, not taking over: the same page and worker, and a second window gets the running version.
      expect(
        await page.evaluate(() => {
          const { registro, primero } = window as unknown as Prueba;
          return {
            esperando: registro?.waiting?.state,
            mismo: registro?.active === primero && primero !== null,
          };
        }),
      ).toEqual({ esperando: 'installed', mismo: true });
      const otra = await context.newPage();
      await otra.goto(servidor.url);
      await expect(otra.locator('meta[name="zorvel-version"]')).toHaveCount(0);

      // Every window closed: the next start is the new version.
      await otra.close();
      await page.close();
      const despues = await context.newPage();
      await despues.goto(servidor.url);
      await expect(despues.locator('meta[name="zorvel-version"]')).toHaveCount(1);
    } finally {
      await servidor.close();
      await rm(copia, { recursive: true, force: true });
    }
  });

  test('is installable: manifest fields, icons, the theme colours and the page links', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
    const respuesta = await request.get('/manifest.webmanifest');
    expect(respuesta.headers()['content-type']).toBe('application/manifest+json; charset=utf-8');
    const manifiesto = await respuesta.json();
    expect(manifiesto).toMatchObject({
      name: 'Zorvel Mesero',
      short_name: 'Mesero',
      lang: 'es',
      display: 'standalone',
      start_url: '/',
    });

    // The colours are the theme's: the app bar's for the window and status bar, the page's for the splash.
    const tema = await page.evaluate(() => {
      const css = getComputedStyle(document.documentElement);
      return {
        barra: css.getPropertyValue('--ion-color-primary').trim().toLowerCase(),
        fondo: css.getPropertyValue('--ion-background-color').trim().toLowerCase(),
        meta: document.querySelector('meta[name="theme-color"]')?.getAttribute('content')?.toLowerCase(),
      };
    });
    expect(tema.barra).toMatch(/^#[0-9a-f]{6}$/);
    expect({ theme_color: manifiesto.theme_color, background_color: manifiesto.background_color }).toEqual({
      theme_color: tema.barra,
      background_color: tema.fondo,
    });
    expect(tema.meta).toBe(tema.barra);

    // Every icon is a PNG of the size it claims; both launcher shapes come in both sizes.
    const iconos = manifiesto.icons as { src: string; sizes: string; type: string; purpose: string }[];
    expect(iconos.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    for (const [src, lado] of [
      ...iconos.map((i) => [i.src, Number(i.sizes.split('x')[0])] as const),
      [touch, 180] as const,
    ]) {
      const png = await (await request.get(String(src))).body();
      expect([
        src,
        png.subarray(1, 4).toString('latin1'),
        png.readUInt32BE(16),
        png.readUInt32BE(20),
      ]).toEqual([src, 'PNG', lado, lado]);
    }

    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /viewport-fit=cover/);
  });

  test("passes Chromium's installability check", async ({ server }) => {
    // A fresh test context is a private window, which Chromium never installs from: a real profile.
    const perfil = await mkdtemp(path.join(tmpdir(), 'zorvel-perfil-'));
    const navegador = await chromium.launchPersistentContext(perfil, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      const page = navegador.pages()[0] ?? (await navegador.newPage());
      await page.goto(server.url);
      const cdp = await navegador.newCDPSession(page);
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, {
          timeout: 20_000,
        })
        .toEqual([]);
    } finally {
      await navegador.close();
      await rm(perfil, { recursive: true, force: true });
    }
  });
});

test.describe('a new version of the web app', () => {
  /** Serves a copy of the build; `publicar` puts the next version (another page, another worker) there. */
  async function sitioConVersiones() {
    const copia = await mkdtemp(path.join(tmpdir(), 'zorvel-nueva-'));
    await cp(distDir, copia, { recursive: true });
    const servidor = await startDemoServer({ port: 0, distDir: copia, recordRequests: true });
    return {
      servidor,
      publicar: async () => {
        const index = path.join(copia, 'index.html');
        const nuevo = (await readFile(index, 'utf8')).replace(
          '<head>',
          '<head><meta name="zorvel-version" content="2">',
        );
        await writeFile(index, nuevo);
        const worker = path.join(copia, 'sw.js');
        const revision = createHash('md5').update(nuevo).digest('hex');
        await writeFile(
          worker,
          (await readFile(worker, 'utf8')).replace(
            /(\{url:"index\.html",revision:")[0-9a-f]+"/,
            `$1${revision}"`,
          ),
        );
        for (const comprimida of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) {
          await rm(path.join(copia, comprimida), { force: true });
        }
      },
      cerrar: async () => {
        await servidor.close();
        await rm(copia, { recursive: true, force: true });
      },
    };
  }

  const linea = (page: Page) => page.getByRole('status').filter({ hasText: 'Hay una versión nueva' });

  /** Opens the app, lets its worker keep it, publishes the next version and has the worker fetch it. */
  async function conVersionEsperando(page: Page, sitio: Awaited<ReturnType<typeof sitioConVersiones>>) {
    await sinHuella(page);
    await page.goto(sitio.servidor.url);
    await copiaGuardada(page);
    await sitio.publicar();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(linea(page)).toHaveText('Hay una versión nueva · Usar ahora');
    await expect(page.locator('meta[name="zorvel-version"]')).toHaveCount(0);
  }

  test('the login says so, and "Usar ahora" starts the new version', async ({ context }) => {
    const sitio = await sitioConVersiones();
    try {
      const page = await context.newPage();
      await conVersionEsperando(page, sitio);
      await linea(page).getByRole('button', { name: 'Usar ahora' }).click();
      // The browser swaps the workers, then the page loads the new version: on a busy machine that
      // reload alone can outlast the usual wait, and what is judged is where it ends.
      await expect(page.locator('meta[name="zorvel-version"]')).toHaveCount(1, { timeout: 30_000 });
      await expect(campo(page.locator('.ion-page'), 'Correo electrónico')).toBeVisible();
      await expect(linea(page)).toHaveCount(0);
    } finally {
      await sitio.cerrar();
    }
  });

  test('asked for during a sign-in, it waits for the sign-in to end', async ({ context }) => {
    const sitio = await sitioConVersiones();
    try {
      const page = await context.newPage();
      // When the page tells the new worker to take charge, the sign-in must have ended (the home's
      // panel read comes only after it): the order of the two is the app's to decide. How soon the
      // browser then swaps the workers is the browser's, and the test above walks it.
      const panelAlSaltar: boolean[] = [];
      await page.exposeFunction('avisarSaltoDeEspera', () =>
        panelAlSaltar.push(sitio.servidor.control.requests.some((r) => r.path === '/api/rest/panel')),
      );
      await page.addInitScript(() => {
        const enviar = ServiceWorker.prototype.postMessage;
        ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: never[]) {
          const [mensaje] = args as unknown as [{ type?: string } | undefined];
          if (mensaje?.type === 'SKIP_WAITING') {
            (window as unknown as { avisarSaltoDeEspera: () => void }).avisarSaltoDeEspera();
          }
          return (enviar as (...a: never[]) => void).apply(this, args);
        } as typeof enviar;
      });
      await conVersionEsperando(page, sitio);
      const respuesta = puerta();
      sitio.servidor.control.override({ path: '/api/login' }, { until: respuesta.until, times: 1 });
      await ingresar(page, mesero.email, mesero.password);
      await expect(page.getByRole('button', { name: 'Verificando…' })).toBeVisible();
      await linea(page).getByRole('button', { name: 'Usar ahora' }).click();
      respuesta.abrir();
      // The sign-in is not cut short: it ends, the home reads its panel, and only then is the new
      // version asked for, once.
      await expect.poll(() => panelAlSaltar, { timeout: 20_000 }).toEqual([true]);
      expect(sitio.servidor.control.requests.filter((r) => r.path === '/api/login')).toHaveLength(1);
    } finally {
      await sitio.cerrar();
    }
  });

  test('one published while the app stays open is found on a return to the home and when the page shows again', async ({
    context,
  }) => {
    const maneras: ReadonlyArray<readonly [string, (page: Page) => Promise<void>]> = [
      [
        'back from a table',
        async (page) => {
          await tocarMesa(page, 'Mesa 1');
          await page
            .locator('.ion-page:not(.ion-page-hidden)')
            .last()
            .getByRole('button', { name: 'Volver' })
            .click();
        },
      ],
      [
        'the page shown again',
        async (page) => {
          await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
        },
      ],
    ];
    for (const [manera, volver] of maneras) {
      await test.step(manera, async () => {
        const sitio = await sitioConVersiones();
        try {
          const page = await context.newPage();
          await sinHuella(page);
          await page.goto(sitio.servidor.url);
          await copiaGuardada(page);
          await ingresarComoMesero(page);
          await sitio.publicar();
          await expect(linea(page)).toHaveCount(0);
          await volver(page);
          // No navigation, no new start: only the app's own asking finds the new worker.
          await expect(linea(page)).toHaveText('Hay una versión nueva · Usar ahora');
          await expect(page.locator('meta[name="zorvel-version"]')).toHaveCount(0);
          await page.close();
        } finally {
          await sitio.cerrar();
        }
      });
    }
  });
});
