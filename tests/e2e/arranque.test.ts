import type { Page } from '@playwright/test';
import type { DemoServer } from '../../server/demo_server';
import {
  campo,
  entrarComoMesero,
  iconoDelFormulario,
  ingresar,
  inicios,
  mesero,
  retenerAlmacen,
  tituloHome,
  trazo,
  usuario,
} from './apoyo';
import { expect, test, visible } from './fixtures';

/** The login form is up; `icono` tells which of the two login screens it is. */
async function enLogin(page: Page, icono: 'local_shipping' | 'restaurant'): Promise<void> {
  const p = visible(page);
  await expect(p.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expect(campo(p, 'Correo electrónico')).toBeVisible();
  expect(await iconoDelFormulario(p)).toContain(trazo(icono));
}

/** From the next load on, records whether the login form was ever put on the page. */
async function vigilarFormulario(page: Page): Promise<void> {
  await page.addInitScript(() => {
    sessionStorage.setItem('formulario-visto', 'no');
    new MutationObserver(() => {
      if (document.querySelector('ion-input')) sessionStorage.setItem('formulario-visto', 'si');
    }).observe(document, { childList: true, subtree: true });
  });
}

// Password sign-in only: no device sign-in offer after it.
test.use({ huella: 'ninguna' });

test.describe('the first screen', () => {
  test('with no stored session the first screen is the login form with the delivery truck', async ({
    page,
  }) => {
    await page.goto('/');
    await enLogin(page, 'local_shipping');
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a stored profile and an encrypted store that never answers: the progress indicator, then the login screen after the limit', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // A profile is stored, so the restore must wait for the token.
      localStorage.setItem('perfil', '{"rol":"restaurante_mesero"}');
      // An open request whose events never fire, as a stuck IndexedDB does.
      IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
    });
    await page.goto('/');
    await expect(visible(page).getByLabel('Cargando')).toBeVisible();
    await expect(visible(page).getByRole('button', { name: 'Ingresar' })).toHaveCount(0);
    await enLogin(page, 'local_shipping');
  });
});

test.describe('restoring a session', () => {
  test('a stored session is restored on reload: straight to the home, no sign-in', async ({
    page,
    server,
  }) => {
    await entrarComoMesero(page);
    await vigilarFormulario(page);
    await page.reload();
    await expect(tituloHome(page)).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.getItem('formulario-visto'))).toBe('no');
    expect(inicios(server)).toHaveLength(1);
    // The restored token works: the home's calls are accepted.
    const panel = server.control.requests.filter((r) => r.path === '/api/rest/panel');
    expect(panel.length).toBeGreaterThan(0);
    expect(panel.at(-1)?.headers.authorization).toMatch(/^Bearer .+/);
  });
});

test.describe('signing out', () => {
  test('signing out replaces the home with the "/login" screen and forgets the session', async ({ page }) => {
    await page.goto('/');
    const entradas = await page.evaluate(() => history.length);
    await ingresar(page, mesero.email, mesero.password);
    await expect(tituloHome(page)).toBeVisible();
    await visible(page).getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await enLogin(page, 'restaurant');
    expect(await page.evaluate(() => localStorage.getItem('perfil'))).toBeNull();
    // Sign-in and sign-out replaced their screens: no back entry to the home or the first screen.
    expect(await page.evaluate(() => history.length)).toBe(entradas);
    // Nothing stored: a new start shows the first login screen again.
    await page.goto('/');
    await enLogin(page, 'local_shipping');
  });

  test('after signing out, signing in from "/login" reaches a new home', async ({ page }) => {
    await entrarComoMesero(page);
    await visible(page).getByRole('button', { name: 'Cerrar sesión' }).click();
    await enLogin(page, 'restaurant');
    await ingresar(page, mesero.email, mesero.password);
    await expect(tituloHome(page)).toBeVisible();
    await page.reload();
    await expect(tituloHome(page)).toBeVisible();
  });
});

test.describe('any address starts from the first screen', () => {
  for (const direccion of ['/comanda/xyz', '/foo', '/home/abc', '/login', '/?x=1#y']) {
    test(`${direccion} without a session: the first login screen at "/"`, async ({ page }) => {
      await page.goto(direccion);
      await enLogin(page, 'local_shipping');
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }

  test('/comanda/xyz with a stored session: the home', async ({ page }) => {
    await entrarComoMesero(page);
    await page.goto('/comanda/xyz');
    await expect(tituloHome(page)).toBeVisible();
    expect(new URL(page.url()).pathname).not.toMatch(/^\/comanda/);
  });
});

test.describe('a refused sign-in stores nothing', () => {
  for (const rol of ['vendedor', 'usuario', 'restaurante']) {
    test(`${rol}: after a reload the login screen again`, async ({ page }) => {
      const u = usuario(rol);
      await page.goto('/');
      await ingresar(page, u.email, u.password);
      await expect(visible(page).locator('[role="alert"]')).toBeVisible();
      await page.reload();
      await enLogin(page, 'local_shipping');
      await expect(tituloHome(page)).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('perfil'))).toBeNull();
    });
  }
});

test.describe('a stored token without a usable profile is no session', () => {
  for (const [caso, perfil] of [
    ['not JSON', '{roto'],
    ['a list', '[1]'],
  ] as const) {
    test(`a profile that is ${caso}: the login screen`, async ({ page }) => {
      await entrarComoMesero(page);
      await page.evaluate((p) => localStorage.setItem('perfil', p), perfil);
      await page.reload();
      await enLogin(page, 'local_shipping');
    });
  }

  test('no profile at all: the login screen', async ({ page }) => {
    await entrarComoMesero(page);
    await page.evaluate(() => localStorage.removeItem('perfil'));
    await page.reload();
    await enLogin(page, 'local_shipping');
  });
});

test.describe('the printer address', () => {
  test('the printer address is taken from the service once a session begins', async ({ page, server }) => {
    await entrarComoMesero(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('impresora_ip'))).toMatch(/^\S+$/);
    const ip = await page.evaluate(() => localStorage.getItem('impresora_ip'));
    // Signing out keeps it.
    await visible(page).getByRole('button', { name: 'Cerrar sesión' }).click();
    await enLogin(page, 'restaurant');
    expect(await page.evaluate(() => localStorage.getItem('impresora_ip'))).toBe(ip);
    expect(server.control.requests.some((r) => r.path === '/api/facturacion/impresora')).toBe(true);
  });
});

test.describe('a restore slower than the start screen waits', () => {
  /**
   * From the next load on, the encrypted store opens only after `ms`, as a slow phone's does. The page
   * marks the restore's last step (its read of the stored token, once the store is open: the entry
   * read, and its decryption when one is stored) in `restauracionTerminada`.
   */
  async function almacenLento(page: Page, ms: number): Promise<void> {
    await page.addInitScript(() => {
      const w = window as unknown as { restauracionTerminada: boolean; descifrarToken: boolean };
      w.restauracionTerminada = false;
      w.descifrarToken = false;
      const leerEntrada = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, clave: IDBValidKey | IDBKeyRange) {
        const req = leerEntrada.call(this, clave);
        if (clave === 'token' && this.name === 'entries' && !w.restauracionTerminada) {
          req.addEventListener('success', () => {
            if (req.result === undefined) w.restauracionTerminada = true;
            else w.descifrarToken = true;
          });
        }
        return req;
      };
      const descifrar = SubtleCrypto.prototype.decrypt;
      SubtleCrypto.prototype.decrypt = function (
        this: SubtleCrypto,
        ...args: Parameters<SubtleCrypto['decrypt']>
      ) {
        const hecho = descifrar.apply(this, args);
        if (w.descifrarToken) {
          w.descifrarToken = false;
          void hecho.finally(() => {
            w.restauracionTerminada = true;
          });
        }
        return hecho;
      };
    });
    await retenerAlmacen(page, ms);
  }

  /** The restore read the stored token, its last step: it has ended (the rest of it is synchronous). */
  async function restauracionTerminada(page: Page): Promise<void> {
    await page.waitForFunction(
      () => (window as unknown as { restauracionTerminada: boolean }).restauracionTerminada,
      null,
      { timeout: 20_000 },
    );
  }

  /** The tokens of the restaurant calls the service received since `desde`. */
  function tokensDesde(server: DemoServer, desde: number): string[] {
    return server.control.requests
      .slice(desde)
      .filter((r) => r.path.startsWith('/api/rest/'))
      .map((r) => r.headers.authorization ?? '(ninguno)');
  }

  test('with nothing stored: a sign-in made meanwhile stands and the home works', async ({
    page,
    server,
  }) => {
    await almacenLento(page, 7000);
    await page.goto('/');
    await enLogin(page, 'local_shipping');
    const desde = server.control.requests.length;
    await ingresar(page, mesero.email, mesero.password);
    await expect(tituloHome(page)).toBeVisible({ timeout: 20_000 });
    const p = visible(page);
    await expect(p.locator('.zorvel-tarjeta-mesa-titulo').first()).toBeVisible({ timeout: 20_000 });
    // Past the restore's end, a reload still goes out with the session of this sign-in.
    await restauracionTerminada(page);
    await p.getByRole('button', { name: 'Actualizar' }).click();
    await expect.poll(() => tokensDesde(server, desde).length).toBeGreaterThan(2);
    const tokens = tokensDesde(server, desde);
    expect(tokens.every((t) => /^Bearer \S+$/.test(t))).toBe(true);
    expect(new Set(tokens).size).toBe(1);
    await expect(p.getByText('Sesión no válida', { exact: false })).toHaveCount(0);
  });

  test("with another session stored: the waiter's new sign-in is the one used", async ({ page, server }) => {
    await entrarComoMesero(page);
    const anterior = tokensDesde(server, 0).at(-1);
    expect(anterior).toMatch(/^Bearer /);
    await almacenLento(page, 7000);
    await page.goto('/comanda/otra');
    await enLogin(page, 'local_shipping');
    const desde = server.control.requests.length;
    await ingresar(page, mesero.email, mesero.password);
    await expect(tituloHome(page)).toBeVisible({ timeout: 20_000 });
    await restauracionTerminada(page);
    await visible(page).getByRole('button', { name: 'Actualizar' }).click();
    await expect.poll(() => tokensDesde(server, desde).length).toBeGreaterThan(2);
    const tokens = tokensDesde(server, desde);
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).not.toBe(anterior);
  });
});

test.describe('the home without a waterfall', () => {
  test("with a stored session the home's code is fetched while the restore still runs", async ({
    page,
    server,
  }) => {
    await entrarComoMesero(page);
    // The encrypted store opens only when the test says so: the restore cannot end before.
    const abrirAlmacen = await retenerAlmacen(page);
    const pedidos: string[] = [];
    page.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
    const desde = server.control.requests.length;
    await page.reload();
    // The routes, the home and its tables view, all asked for before the session is even read.
    for (const trozo of [
      /\/app_rutas-[^/]*\.js$/,
      /\/rest_mesero_home-[^/]*\.js$/,
      /\/vista_mesas-[^/]*\.js$/,
    ]) {
      await expect.poll(() => pedidos.some((p) => trozo.test(p))).toBe(true);
    }
    expect(server.control.requests.slice(desde).filter((r) => r.path.startsWith('/api/'))).toEqual([]);
    await abrirAlmacen();
    await expect(tituloHome(page)).toBeVisible();
    await expect(visible(page).locator('.zorvel-tarjeta-mesa-titulo').first()).toBeVisible();
    // The calls and their order are the home's own: panel, then catalogue.
    const rest = server.control.requests
      .slice(desde)
      .filter((r) => r.path.startsWith('/api/rest/'))
      .map((r) => r.path);
    expect(rest.slice(0, 2)).toEqual(['/api/rest/panel', '/api/rest/catalogo']);
  });
});
