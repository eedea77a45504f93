import type { Page, Request } from '@playwright/test';
import { campo, entrarComoMesero, retener, sinHuella, tarjeta, tituloHome } from './apoyo';
import { expect, test, visible } from './fixtures';

/** The code of the screens after the login: the home, its first view, the routes, the order screen. */
const CODIGO_DESPUES = /\/assets\/(rest_mesero_home|vista_mesas|app_rutas|comanda_page)-[\w-]+\.js$/;

/** Every script the page asks for from now on, by its path. */
function scriptsPedidos(page: Page): string[] {
  const pedidos: string[] = [];
  page.on('request', (r: Request) => {
    if (r.resourceType() === 'script') pedidos.push(new URL(r.url()).pathname);
  });
  return pedidos;
}

/** Resolves once the page has loaded and then been idle: when idle work queued at load has run. */
async function ociosaTrasCargar(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((listo) => {
        const ocioso = () =>
          requestAnimationFrame(() => requestIdleCallback(() => requestIdleCallback(() => listo())));
        if (document.readyState === 'complete') ocioso();
        else window.addEventListener('load', ocioso, { once: true });
      }),
  );
}

test.beforeEach(({ page }) => sinHuella(page));

test.describe('the login page loads only what the form needs', () => {
  const primerosPasos: [string, (page: Page) => Promise<void>][] = [
    ['a touch of the e-mail field', (page) => campo(visible(page), 'Correo electrónico').click()],
    ['a touch of the password field', (page) => campo(visible(page), 'Contraseña').click()],
    ['a tap on "Ingresar"', (page) => visible(page).getByRole('button', { name: 'Ingresar' }).click()],
  ];
  for (const [caso, primerPaso] of primerosPasos) {
    test(`no later screen's code while it loads and sits idle; ${caso} brings the home's`, async ({
      page,
    }) => {
      const pedidos = scriptsPedidos(page);
      await page.goto('/');
      await expect(visible(page).getByRole('button', { name: 'Ingresar' })).toBeVisible();
      await ociosaTrasCargar(page);
      expect(pedidos.filter((p) => CODIGO_DESPUES.test(p))).toEqual([]);

      const home = page.waitForRequest((r) => /\/assets\/rest_mesero_home-[\w-]+\.js$/.test(r.url()));
      await primerPaso(page);
      await home;
      // The order screen's code waits for the home to be drawn.
      expect(pedidos.filter((p) => p.includes('/comanda_page-'))).toEqual([]);
    });
  }

  test('with no stored profile the form is on the page before the encrypted store is opened', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const orden: string[] = [];
      (window as unknown as { __orden: string[] }).__orden = orden;
      const abrir = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
        orden.push(`idb:${args[0]}`);
        return abrir.apply(this, args);
      };
      new MutationObserver((_m, o) => {
        if (document.querySelector('ion-input')) {
          orden.push('formulario');
          o.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(visible(page).getByRole('button', { name: 'Ingresar' })).toBeVisible();
    // The token is still read behind the form, as before.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __orden: string[] }).__orden))
      .toContain('idb:zorvel-secure');
    const orden = await page.evaluate(() => (window as unknown as { __orden: string[] }).__orden);
    expect(orden.indexOf('formulario')).toBeGreaterThanOrEqual(0);
    expect(orden.indexOf('formulario')).toBeLessThan(orden.indexOf('idb:zorvel-secure'));
  });
});

test.describe('a stored session asks for the panel at once', () => {
  test("the first load's reads go out while the home's code is held back, and the home draws from them", async ({
    page,
    server,
  }) => {
    await entrarComoMesero(page);
    const soltar = await retener(page, /\/assets\/rest_mesero_home-[\w-]+\.js$/);
    const desde = server.control.requests.length;
    const lecturas = () =>
      server.control.requests
        .slice(desde)
        .map((r) => r.path)
        .filter((p) => p === '/api/rest/panel' || p === '/api/rest/catalogo');
    await page.reload();
    // The home's code has not arrived, yet its first load has read the panel, then the catalogue.
    await expect.poll(lecturas).toEqual(['/api/rest/panel', '/api/rest/catalogo']);
    await expect(tituloHome(page)).toHaveCount(0);
    soltar('rest_mesero_home');
    await expect(tarjeta(visible(page), 'Mesa 1')).toBeVisible();
    await expect(visible(page).getByLabel('Cargando')).toHaveCount(0);
    // The home drew from those reads: it asked for nothing again.
    expect(lecturas()).toEqual(['/api/rest/panel', '/api/rest/catalogo']);
  });
});
