import type { Locator, Page } from '@playwright/test';
import type { DemoServer } from '../../server/demo_server';
import { entrarComoMesero, INDIGO, INTERVALO, tarjeta, VIOLETA } from './apoyo';
import { expect, test } from './fixtures';

test.skip(INTERVALO === 0, 'this build has no automatic refresh');

const linea = (p: Locator) => p.getByText(/^No se pudo actualizar · datos de las \d\d:\d\d$/);

/** The restaurant calls received since `desde` (an index into the recorded requests). */
function llamadas(server: DemoServer, desde = 0): string[] {
  return server.control.requests
    .slice(desde)
    .filter((r) => r.path.startsWith('/api/rest/'))
    .map((r) => `${r.method} ${r.path}`);
}

/** A load reads the panel and then the catalogue; a refresh reads the panel alone. */
const CARGA = ['GET /api/rest/panel', 'GET /api/rest/catalogo'];
const REFRESCO = ['GET /api/rest/panel'];

/**
 * Refreshes only, at least one. The page's clock also runs on its own, so a build with a short
 * interval may add ticks of its own between the jumps.
 */
function refrescos(l: string[]): number {
  return l.length > 0 && l.every((x) => x === REFRESCO[0]) ? l.length : 0;
}

/** Lets the page's clock jump as if the interval had passed; the service keeps real time. */
async function pasaIntervalo(page: Page, veces = 1): Promise<void> {
  for (let i = 0; i < veces; i++) await page.clock.fastForward(INTERVALO);
}

/**
 * The service calls the page has made since the test began, up to this moment, as "METHOD /path". A
 * marker request made now closes the list: a page's requests are reported in the order it makes them,
 * and a refresh asks for the panel in the same task as the timer that fired it, so every timer that
 * `page.clock` has fired so far has made its call before the marker.
 */
async function enviadas(page: Page, registro: string[]): Promise<string[]> {
  const marca = `/marca-${registro.length}-${Date.now()}`;
  await Promise.all([
    page.waitForRequest((r) => new URL(r.url()).pathname === marca),
    page.evaluate((m) => void fetch(m).catch(() => {}), marca),
  ]);
  const hasta = registro.indexOf(`GET ${marca}`);
  return registro.slice(0, hasta).filter((l) => / \/(api|new)\//.test(l));
}

/** Starts keeping every request the page makes, for `enviadas`. */
function registrar(page: Page): string[] {
  const registro: string[] = [];
  page.on('request', (r) => registro.push(`${r.method()} ${new URL(r.url()).pathname}`));
  return registro;
}

/**
 * From now on the page writes down every card that gets its ring, with its text and animation at that
 * moment: the ring lasts a second of the page's clock, which also runs by itself, so a slow machine may
 * see it gone before looking at the live page.
 */
async function anotarAnillos(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { anillos: string[] };
    w.anillos = [];
    const anotar = (e: HTMLElement) =>
      w.anillos.push(`${e.textContent} · ${getComputedStyle(e).animationName}`);
    new MutationObserver((registros) => {
      for (const r of registros) {
        const e = r.target;
        if (r.type === 'childList') {
          // A card drawn anew (the grid may lay its rows out again) already ringed counts too.
          for (const n of r.addedNodes) {
            if (!(n instanceof HTMLElement)) continue;
            if (n.classList.contains('zorvel-resaltada')) anotar(n);
            for (const d of n.querySelectorAll<HTMLElement>('.zorvel-resaltada')) anotar(d);
          }
        } else if (
          e instanceof HTMLElement &&
          e.classList.contains('zorvel-resaltada') &&
          r.oldValue?.includes('zorvel-resaltada') !== true
        ) {
          anotar(e);
        }
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
      attributeOldValue: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { anillos: string[] }).anillos);
}

/**
 * What `leer` gives once the intervals have let a refresh bring it. A tick that finds the refresh before
 * still waiting for its reply lets it be, so each try moves the page's clock on by one interval more.
 */
function trasRefresco<T>(page: Page, leer: () => Promise<T>) {
  return expect.poll(async () => {
    await pasaIntervalo(page);
    return leer();
  });
}

const fondo = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);

/** Makes the page report itself hidden or visible, as when the phone's screen goes off and on. */
async function ponerVisible(page: Page, estado: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((e) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => e });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => e === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, estado);
}

test.beforeEach(async ({ page }) => {
  // 9:05 local time: the stale-data line names the minute of the last good load.
  await page.clock.install({ time: new Date(2026, 11, 20, 9, 5, 0) });
});

test.describe('the home follows the floor by itself', () => {
  test('a state changed on the service appears without a tap, by one read of the panel', async ({
    page,
    pagina,
    server,
  }) => {
    await entrarComoMesero(page, { bio: 'unsupported' });
    const anillos = await anotarAnillos(page);
    // The first panel rings nothing.
    await expect(tarjeta(pagina, 'Mesa 1')).toBeVisible();
    await expect(pagina.locator('.zorvel-resaltada')).toHaveCount(0);
    await pagina.getByRole('radio', { name: 'Terraza' }).click();
    const t2 = server.control.state.mesas.find((t) => t.codigo === 'T2');
    if (t2 === undefined) throw new Error('the seed has no table T2');
    const desde = server.control.requests.length;

    t2.estado = 'CUENTA';
    await trasRefresco(page, () => fondo(tarjeta(pagina, 'Terraza 2'))).toBe(VIOLETA);
    // Only the changed card is ringed for a moment; the room chosen stays.
    await expect.poll(anillos).toEqual([expect.stringMatching(/^Terraza 2CUENTA · /)]);
    await expect(pagina.getByRole('radio', { name: 'Terraza' })).toBeChecked();
    await pasaIntervalo(page);
    await expect.poll(() => refrescos(llamadas(server, desde))).toBeGreaterThanOrEqual(2);
    await expect(pagina.locator('.zorvel-resaltada')).toHaveCount(0);

    t2.estado = 'RESERVADA';
    await trasRefresco(page, () => fondo(tarjeta(pagina, 'Terraza 2'))).toBe(INDIGO);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a changed card is ringed with motion, and without it when the system asks for reduced motion', async ({
    page,
    pagina,
    server,
  }) => {
    await entrarComoMesero(page, { bio: 'unsupported' });
    const anillos = await anotarAnillos(page);
    const mesa1 = server.control.state.mesas.find((t) => t.codigo === 'M1');
    if (mesa1 === undefined) throw new Error('the seed has no table M1');
    // [system setting, state set on the service, animation drawn]
    const casos: ['no-preference' | 'reduce', string, string][] = [
      ['no-preference', 'OCUPADA', 'zorvel-resalte'],
      ['reduce', 'CUENTA', 'none'],
    ];
    for (const [movimiento, estado, animacion] of casos) {
      await test.step(movimiento, async () => {
        await page.emulateMedia({ reducedMotion: movimiento });
        mesa1.estado = estado;
        const antes = (await anillos()).length;
        await trasRefresco(page, async () => (await anillos()).slice(antes)).toEqual([
          expect.stringMatching(new RegExp(`^Mesa 1(?!\\d)\\D*${estado}.* · ${animacion}$`)),
        ]);
        await pasaIntervalo(page);
        await expect(pagina.locator('.zorvel-resaltada')).toHaveCount(0);
      });
    }
  });

  test('with nothing changed a refresh leaves every element of the floor as it was', async ({
    page,
    pagina,
    server,
  }) => {
    const { mesas: tables } = server.control.state;
    for (let n = 13; n <= 60; n++) {
      tables.push({
        idmesa: BigInt(1000 + n),
        idsalon: 1n,
        nombre: `Mesa ${n}`,
        codigo: `M${n}`,
        estado: 'LIBRE',
        total: 0.0,
      });
    }
    await entrarComoMesero(page, { bio: 'unsupported' });
    // The floor whole: its pull-to-refresh comes once the first cards are up.
    await expect(pagina.locator('ion-refresher')).toHaveCount(1);
    const scroll = pagina.locator('ion-content').first();
    // The grid lays out its rows after measuring the first: a scroll set before they exist stops short,
    // so it is set again until the first row has left the drawing.
    await expect
      .poll(async () => {
        await scroll.evaluate(async (c) => {
          const e = await (c as HTMLIonContentElement).getScrollElement();
          e.scrollTop = 900;
        });
        return tarjeta(pagina, 'Mesa 1').count();
      })
      .toBe(0);
    const arriba = await scroll.evaluate(
      async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop,
    );
    expect(arriba).toBeGreaterThan(0);
    // The signal that the unchanged read has been drawn (or not): a later refresh, which starts only
    // once the one before has ended, changes one card. Everything drawn before that counts.
    const senal = (await pagina.locator('.zorvel-tarjeta-mesa-titulo').first().textContent()) ?? '';
    const cambiada = tables.find((t) => t.nombre === senal);
    if (cambiada === undefined) throw new Error(`no table ${senal}`);
    await pagina.evaluate((p, titulo) => {
      const w = window as unknown as { cambios: number };
      w.cambios = 0;
      let senalada = false;
      const observador = new MutationObserver((m) => {
        // One redraw is one batch of records: the one that changes the signal card ends the count.
        senalada = m.some(
          (r) =>
            (r.target instanceof Element ? r.target : r.target.parentElement)
              ?.closest('.zorvel-tarjeta-mesa')
              ?.querySelector('.zorvel-tarjeta-mesa-titulo')?.textContent === titulo,
        );
        if (senalada) observador.disconnect();
        else w.cambios += m.length;
      });
      observador.observe(p, { subtree: true, childList: true, attributes: true, characterData: true });
    }, senal);
    const desde = server.control.requests.length;

    await pasaIntervalo(page);
    await expect.poll(() => refrescos(llamadas(server, desde))).toBeGreaterThan(0);
    cambiada.estado = 'CUENTA';
    await expect
      .poll(async () => {
        await pasaIntervalo(page);
        return tarjeta(pagina, senal).textContent();
      })
      .toContain('CUENTA');
    expect(await page.evaluate(() => (window as unknown as { cambios: number }).cambios)).toBe(0);
    expect(
      await scroll.evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop),
    ).toBe(arriba);
  });

  test('no refresh runs beside a load; the next tick after it reads again', async ({
    page,
    pagina,
    server,
  }) => {
    await entrarComoMesero(page, { bio: 'unsupported' });
    const desde = server.control.requests.length;
    server.control.override({ method: 'GET', path: '/api/rest/catalogo' }, { hang: true, times: 1 });
    const registro = registrar(page);
    await pagina.getByRole('button', { name: 'Actualizar' }).click();
    await expect.poll(() => llamadas(server, desde)).toEqual(CARGA);
    await pasaIntervalo(page);
    expect(await enviadas(page, registro)).toEqual(CARGA);
    // The catalogue that never answers ends at its time limit, and the load with it.
    await page.clock.fastForward(30_000);
    await expect(pagina.getByRole('progressbar')).toHaveCount(0, { timeout: 10_000 });
    await pasaIntervalo(page);
    await expect.poll(() => refrescos(llamadas(server, desde).slice(2))).toBeGreaterThan(0);
  });
});

test.describe('nothing is sent while the home is not in front', () => {
  test('a hidden page sends nothing; shown again after a while, it reads the panel at once', async ({
    page,
    server,
  }) => {
    await entrarComoMesero(page, { bio: 'unsupported' });
    await ponerVisible(page, 'hidden');
    const desde = server.control.requests.length;
    const registro = registrar(page);
    await pasaIntervalo(page, 4);
    expect(await enviadas(page, registro)).toEqual([]);

    await ponerVisible(page, 'visible');
    await expect.poll(() => refrescos(llamadas(server, desde))).toBeGreaterThan(0);
  });

  test('an order screen above the home stops the refresh; the return reloads once', async ({
    page,
    pagina,
    server,
  }) => {
    await entrarComoMesero(page, { bio: 'unsupported' });
    await tarjeta(pagina, 'Mesa 1').click();
    await expect(pagina.getByRole('button', { name: 'Abrir comanda' })).toBeVisible();
    const desde = server.control.requests.length;
    const registro = registrar(page);
    await pasaIntervalo(page, 4);
    expect((await enviadas(page, registro)).filter((l) => l.endsWith('/panel'))).toEqual([]);

    await pagina.getByRole('button', { name: 'Volver' }).click();
    await expect(tarjeta(pagina, 'Mesa 1')).toBeVisible();
    await expect.poll(() => llamadas(server, desde).slice(0, 2)).toEqual(CARGA);
    // The refresh that the return would run at once finds the load running and stays out.
    expect((await enviadas(page, registro)).filter((l) => l.startsWith('GET /api/rest/'))).toEqual(CARGA);
  });

  test('after signing out, the login screen sends nothing', async ({ page, pagina }) => {
    await entrarComoMesero(page, { bio: 'unsupported' });
    await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(pagina.getByLabel('Correo electrónico')).toBeVisible();
    const registro = registrar(page);
    await pasaIntervalo(page, 4);
    expect(await enviadas(page, registro)).toEqual([]);
  });
});

test.describe('a refresh that fails is quiet but visible', () => {
  test('the stale-data line names the last good load and goes with the next good one', async ({
    page,
    pagina,
    server,
  }) => {
    await entrarComoMesero(page, { bio: 'unsupported' });
    const panel = { method: 'GET', path: '/api/rest/panel' } as const;
    // [how the refresh fails]
    const fallos: [string, Parameters<DemoServer['control']['override']>[1]][] = [
      ['a refusal', { status: 500, body: '{"ok":false,"error":"Servidor ocupado"}' }],
      ['a reply that is not a panel', { body: '{"mesas":"x"}' }],
      ['no reply in time', { hang: true }],
    ];
    // The first good load came at 9:05; later ones when the line went.
    let hora = '09:05';
    for (const [caso, fallo] of fallos) {
      await test.step(caso, async () => {
        server.control.override(panel, fallo);
        await pasaIntervalo(page);
        // A reply that never comes ends at the read's time limit.
        if (fallo.hang === true) await page.clock.fastForward(30_000);
        await expect(linea(pagina)).toHaveText(`No se pudo actualizar · datos de las ${hora}`);
        await expect(page.locator('ion-toast')).toHaveCount(0);
        // The floor stays as it was.
        await expect(tarjeta(pagina, 'Mesa 1')).toBeVisible();
        server.control.clearOverrides();
        // A refresh sent into the silence meanwhile ends at its limit too.
        if (fallo.hang === true) await page.clock.fastForward(30_000);
        await pasaIntervalo(page);
        await expect(linea(pagina)).toHaveCount(0);
        hora = await page.evaluate(() => new Date().toTimeString().slice(0, 5));
      });
    }

    // A manual reload that fails keeps its own way: a notice; the line waits for a good load.
    server.control.override(panel, {
      status: 500,
      body: '{"ok":false,"error":"Servidor ocupado"}',
      times: 2,
    });
    await pasaIntervalo(page);
    await expect(linea(pagina)).toBeVisible();
    await pagina.getByRole('button', { name: 'Actualizar' }).click();
    await expect(page.locator('ion-toast').getByText('Servidor ocupado')).toBeVisible();
    await expect(linea(pagina)).toBeVisible();
    await pagina.getByRole('button', { name: 'Actualizar' }).click();
    await expect(linea(pagina)).toHaveCount(0);
  });
});
