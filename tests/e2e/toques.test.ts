import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  abrirConRegistro,
  caja,
  campo,
  comanda,
  cuerpos,
  entrarComoMesero,
  linea,
  mesero,
  tituloHome,
} from './apoyo';
import { distDir, expect, test, visible } from './fixtures';

/**
 * Taps a control with a finger, in its middle or at a fraction of its box (a spot the dialog it opens
 * leaves uncovered); returns where, so a second tap can land there too.
 */
async function tocar(
  page: Page,
  control: Locator,
  en = { x: 0.5, y: 0.5 },
): Promise<{ x: number; y: number }> {
  const c = await caja(control);
  const punto = { x: c.x + c.width * en.x, y: c.y + c.height * en.y };
  await page.touchscreen.tap(punto.x, punto.y);
  return punto;
}

/**
 * A double tap on the opener, `ms` apart: the dialog stays. A tap on the same spot once the first
 * moments have gone closes it, which shows that the second tap did land outside the dialog.
 */
async function dobleToque(page: Page, abrir: () => Promise<{ x: number; y: number }>, dialogo: Locator) {
  for (const ms of [90, 400]) {
    await test.step(`${ms} ms apart`, async () => {
      const punto = await abrir();
      await expect(dialogo).toBeVisible();
      await page.clock.runFor(ms);
      await page.touchscreen.tap(punto.x, punto.y);
      await expect(dialogo).toBeVisible();
      await page.clock.runFor(500 - ms);
      await page.touchscreen.tap(punto.x, punto.y);
      await expect(dialogo).toHaveCount(0);
    });
  }
}

test.describe('a dialog outlives the tap that opened it', () => {
  test('"Cobrar" and a product tile, tapped twice', async ({ page, server, pagina }) => {
    await page.clock.install();
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await abrirConRegistro(page, server, comanda({ detalle: [linea()], totales: { total: 60.0 } }));
    await pagina.getByRole('textbox', { name: 'Buscar producto...' }).fill('hilachas');
    const ficha = pagina.getByRole('button', { name: /^Hilachas\s*Q / });
    await expect(ficha).toHaveCount(1);
    // From here time moves only when the test says so; the tile has long come to rest.
    await page.clock.pauseAt(Date.now() + 2_000);
    await page.clock.runFor(1_000);

    await dobleToque(
      page,
      () => tocar(page, pagina.getByRole('button', { name: 'Cobrar' })),
      page.getByRole('dialog', { name: 'Cobrar comanda' }),
    );
    await dobleToque(
      page,
      () => tocar(page, ficha, { x: 0.2, y: 0.92 }),
      page.getByRole('dialog', { name: 'Hilachas' }),
    );
    expect(cuerpos(server, /\/(linea|cobrar)$/)).toEqual([]);
  });

  test('"Nuevo pedido" and the offer of device sign-in, tapped twice', async ({ page, pagina }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(visible(page).getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
    await page.clock.pauseAt(Date.now() + 2_000);
    await campo(pagina, 'Correo electrónico').fill(mesero.email);
    await campo(pagina, 'Contraseña').fill(mesero.password);
    const oferta = page.getByRole('dialog', { name: '¿Activar ingreso con huella?' });
    // The offer comes once the service accepted: the second tap then meets it, as a slow finger does.
    const punto = await tocar(page, pagina.getByRole('button', { name: 'Ingresar', exact: true }));
    await expect(oferta).toBeVisible();
    await page.clock.runFor(300);
    await page.touchscreen.tap(punto.x, punto.y);
    await expect(oferta).toBeVisible();
    await oferta.getByRole('button', { name: 'Ahora no' }).click();
    await expect(tituloHome(page)).toBeVisible();

    await visible(page).getByRole('tab', { name: 'Para llevar' }).click();
    await dobleToque(
      page,
      () => tocar(page, visible(page).getByRole('button', { name: 'Nuevo pedido' })),
      page.getByRole('dialog', { name: 'Nuevo pedido' }),
    );
  });
});

test.describe('a pre-filled field is replaced by what is typed', () => {
  test('each starting value, reached by a tap or by Enter from the field before', async ({
    page,
    server,
    pagina,
  }) => {
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await abrirConRegistro(
      page,
      server,
      comanda({ detalle: [linea()], totales: { total: 287.1 }, propina_pct: 10n }),
    );
    const cobrar = page.getByRole('dialog', { name: 'Cobrar comanda' });
    const agregar = page.getByRole('dialog', { name: 'Hilachas' });
    const abrirCobro = () => pagina.getByRole('button', { name: 'Cobrar' }).click();
    const abrirAgregar = async () => {
      await pagina.getByRole('textbox', { name: 'Buscar producto...' }).fill('hilachas');
      await pagina.getByRole('textbox', { name: 'Buscar producto...' }).press('Enter');
    };
    const casos: ReadonlyArray<
      readonly [string, () => Promise<void>, Locator, string, 'tap' | 'enter', string, string, RegExp, RegExp]
    > = [
      // case, opener, dialog, field, reached by, its start, typed, what it reads then, the body
      [
        'amount received, tapped',
        abrirCobro,
        cobrar,
        'Monto recibido',
        'tap',
        '287.1',
        '300',
        /^300$/,
        /"monto_recibido":300\.0/,
      ],
      ['tip, tapped', abrirCobro, cobrar, 'Propina %', 'tap', '10', '12', /^12$/, /"propina_pct":12\.0/],
      [
        'amount received, by Enter from the tip',
        abrirCobro,
        cobrar,
        'Monto recibido',
        'enter',
        '287.1',
        '500',
        /^500$/,
        /"monto_recibido":500\.0/,
      ],
      ['quantity, tapped', abrirAgregar, agregar, 'Cantidad', 'tap', '1', '3', /^3$/, /"cantidad":3\.0/],
    ];
    // A refused charge keeps the order on screen for the next case.
    server.control.override(
      { method: 'POST', path: '/api/rest/comanda/77/cobrar' },
      { status: 409, body: '{"ok":false,"error":"Cobro rechazado por la caja."}' },
    );
    for (const [caso, abrir, dialogo, etiqueta, como, inicio, tecleado, queda, cuerpo] of casos) {
      await test.step(caso, async () => {
        const antes = cuerpos(server, /\/(linea|cobrar)$/).length;
        await abrir();
        await expect(dialogo).toBeVisible();
        const campo = dialogo.getByRole('textbox', { name: etiqueta });
        await expect(campo).toHaveValue(inicio);
        if (como === 'tap') {
          // The focus leaves the field first (to the dialog itself), so the tap is the one that gives it.
          await tocar(page, dialogo.getByRole('heading'));
          await expect(campo).not.toBeFocused();
          await tocar(page, campo);
        } else {
          await page.keyboard.press('Enter');
        }
        await expect(campo).toBeFocused();
        await page.keyboard.type(tecleado);
        await expect(campo).toHaveValue(queda);
        await dialogo.getByRole('button', { name: /^(Cobrar|Agregar)$/ }).click();
        await expect.poll(() => cuerpos(server, /\/(linea|cobrar)$/).length).toBe(antes + 1);
        expect(cuerpos(server, /\/(linea|cobrar)$/).at(-1)).toMatch(cuerpo);
        await expect(dialogo).toHaveCount(0);
      });
    }
  });

  test('a second tap inside the field places the caret instead of selecting again', async ({
    page,
    server,
    pagina,
  }) => {
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await abrirConRegistro(page, server, comanda({ detalle: [linea()], totales: { total: 287.1 } }));
    await pagina.getByRole('button', { name: 'Cobrar' }).click();
    const campo = page.getByRole('dialog').getByRole('textbox', { name: 'Monto recibido' });
    await tocar(page, campo);
    const seleccion = () =>
      campo.evaluate((e: HTMLInputElement) => [e.selectionStart, e.selectionEnd, e.value.length]);
    await expect.poll(seleccion).toEqual([0, 5, 5]);
    // A mouse's click inside a selection collapses it where it lands, unless the app selects again.
    const c = await caja(campo);
    await page.mouse.click(c.x + 8, c.y + c.height / 2);
    await expect
      .poll(async () => {
        const [a, b] = await seleccion();
        return a === b;
      })
      .toBe(true);
    // What is typed now goes in beside the amount.
    await page.keyboard.type('9');
    await expect(campo).toHaveValue(/^(?=.*9)[\d.]{6}$/);
  });
});

test.describe('the first tap on a slow network', () => {
  test('the login’s buttons ripple under the finger while later screens’ code is still on its way', async ({
    page,
  }) => {
    // The ripple element's own code, wherever the build put it but the first script: held for good.
    const entrada = /src="\/(assets\/[^"]+\.js)"/.exec(
      readFileSync(path.join(distDir, 'index.html'), 'utf8'),
    )?.[1];
    const conOnda = readdirSync(path.join(distDir, 'assets')).filter(
      (f) =>
        f.endsWith('.js') &&
        `assets/${f}` !== entrada &&
        readFileSync(path.join(distDir, 'assets', f), 'utf8').includes('async addRipple('),
    );
    await page.route(
      (url) => conOnda.some((f) => url.pathname.endsWith(f)),
      () => new Promise<void>(() => {}),
    );
    const errores: string[] = [];
    page.on('pageerror', (e) => errores.push(e.message));
    await page.goto('/');
    const ojo = visible(page).getByRole('button', { name: 'Mostrar contraseña' });
    await expect(ojo).toBeVisible();
    // Each ripple drawn under the finger, the sign that the tap effect ran to its end.
    await ojo.evaluate((b) => {
      const w = window as unknown as { ondas: number };
      w.ondas = 0;
      const onda = ((b.getRootNode() as ShadowRoot).host ?? b).shadowRoot?.querySelector('ion-ripple-effect');
      customElements.whenDefined('ion-ripple-effect').then(() => {
        if (!onda?.shadowRoot) return;
        new MutationObserver((cambios) => {
          for (const c of cambios) w.ondas += c.addedNodes.length;
        }).observe(onda.shadowRoot, { childList: true, subtree: true });
      });
    });
    await tocar(page, ojo);
    // The tap effect ends in one of the two: a ripple drawn, or (with its element not yet defined) a
    // failure in the page.
    const ondas = () => page.evaluate(() => (window as unknown as { ondas: number }).ondas);
    await expect.poll(async () => errores.length > 0 || (await ondas()) > 0).toBe(true);
    expect(errores).toEqual([]);
    expect(await ondas()).toBeGreaterThan(0);
  });
});
