import type { Page } from '@playwright/test';
import {
  abrirConRegistro,
  abrirMesa,
  botonQuitar,
  caja,
  catalogo,
  comanda,
  cuerpos,
  entrarComoMesero,
  fichas,
  fila,
  KAKIK,
  LARGO,
  LINEAS,
  linea,
  recienMovido,
  responderQuitar,
  rutas,
  tocarQuieto,
} from './apoyo';
import { expect, test } from './fixtures';

test.describe('the rows and the tiles', () => {
  test('a row does nothing on a tap; an unreadable product is a grey tile that does nothing', async ({
    page,
    server,
    pagina,
  }) => {
    catalogo(server);
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await abrirConRegistro(page, server, LINEAS);
    const antes = rutas(server).length;

    await fila(pagina, 'Horchata').getByText('Horchata', { exact: true }).click();
    await fila(pagina, LARGO).locator('.zorvel-linea-insignia').click();
    await expect(fila(pagina, 'Horchata').getByRole('button')).toHaveCount(1);

    const ilegibles = pagina.locator('.zorvel-producto-ilegible');
    await expect(ilegibles).toHaveCount(2);
    await expect(ilegibles.nth(0)).toHaveText('Pepián de resIlegible');
    // No title to read: the word alone.
    await expect(ilegibles.nth(1)).toHaveText('Ilegible');
    await expect(ilegibles.nth(0)).toHaveCSS('background-color', 'rgb(227, 226, 230)');
    await expect(ilegibles.getByRole('button')).toHaveCount(0);
    await ilegibles.nth(0).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Found by its title all the same, in catalogue order among the rest.
    await pagina.getByRole('textbox', { name: 'Buscar producto...' }).fill('pepián');
    await expect.poll(() => fichas(pagina)).toEqual(['Pepián de res']);
    expect(rutas(server).slice(antes)).toEqual([]);
  });

  test('a tap 100 ms after a target moved under the finger is ignored and flashes; 400 ms after, it is taken', async ({
    page,
    server,
    pagina,
  }) => {
    catalogo(server);
    await page.clock.install();
    await entrarComoMesero(page, { bio: 'offer-declined' });
    // Rows of one height, so the next one slides exactly under the finger.
    const [primera, segunda, tercera] = ['Hilachas', 'Horchata', 'Pepián'].map((p, i) =>
      linea({ iddetalle: BigInt(i + 1), producto: p }),
    );
    if (!primera || !segunda || !tercera) throw new Error('three lines expected');
    await abrirConRegistro(page, server, comanda({ detalle: [primera, segunda, tercera] }));
    // Each flash of an ignored tap, by the class of what flashed: a signal, not a moment.
    await page.evaluate(() => {
      const w = window as unknown as { destellos: string[] };
      w.destellos = [];
      document.addEventListener('animationstart', (ev) => {
        if (ev.animationName === 'zorvel-toque-ignorado') w.destellos.push((ev.target as Element).className);
      });
    });
    const destellos = () =>
      page.evaluate(() => (window as unknown as { destellos: string[] }).destellos.length);
    // From here time moves only when the test says so (no automatic read comes due meanwhile).
    await page.clock.pauseAt(Date.now() + 1_000);
    const quitadas = () => cuerpos(server, /\/quitar$/).length;
    const tocarEn = (c: { x: number; y: number; width: number; height: number }) =>
      page.touchscreen.tap(c.x + c.width / 2, c.y + c.height / 2);

    // The first row goes; the second slides up under the finger.
    responderQuitar(server, 1n, [segunda, tercera]);
    const sitio = await caja(botonQuitar(fila(pagina, 'Hilachas')));
    await tocarEn(sitio);
    await expect(fila(pagina, 'Hilachas')).toHaveCount(0);
    const bajoElDedo = botonQuitar(fila(pagina, 'Horchata'));
    expect(Math.abs((await caja(bajoElDedo)).y - sitio.y)).toBeLessThan(1);
    expect(await recienMovido(bajoElDedo)).toBe(true);
    // 100 ms on, the finger was still aiming at the row that went: ignored, and it shows.
    await page.clock.runFor(100);
    await tocarEn(sitio);
    await expect.poll(destellos).toBe(1);
    expect(quitadas()).toBe(1);
    // 400 ms on, the finger aims at what is there now.
    await page.clock.runFor(300);
    responderQuitar(server, 2n, [segunda, tercera]);
    responderQuitar(server, 2n, [segunda, tercera]);
    await tocarEn(sitio);
    await expect.poll(quitadas).toBe(2);
    // The row stayed (the service kept it): a second tap at once is never held back.
    await tocarEn(sitio);
    await expect.poll(quitadas).toBe(3);
    expect(rutas(server).filter((r) => r.endsWith('/linea/2/quitar'))).toHaveLength(2);
    expect(await destellos()).toBe(1);

    // The search moves "Hilachas" to the first tile: a tap there 100 ms later is not taken for it.
    const buscar = pagina.getByRole('textbox', { name: 'Buscar producto...' });
    const primeraFicha = await caja(pagina.locator('.zorvel-catalogo-celda').first());
    await buscar.fill('hilachas');
    await expect.poll(() => fichas(pagina)).toEqual(['Hilachas']);
    await page.clock.runFor(100);
    await page.touchscreen.tap(primeraFicha.x + 20, primeraFicha.y + 20);
    await expect.poll(destellos).toBe(2);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.clock.runFor(300);
    await page.touchscreen.tap(primeraFicha.x + 20, primeraFicha.y + 20);
    await expect(page.getByRole('dialog', { name: 'Hilachas' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { destellos: string[] }).destellos)).toEqual([
      expect.stringContaining('zorvel-linea-quitar'),
      expect.stringContaining('zorvel-producto'),
    ]);
  });
});

test.describe('the search tells an empty result and opens a lone product', () => {
  test('no result said, Enter opens the one product left; punctuation and word order are as typed', async ({
    page,
    server,
    pagina,
  }) => {
    catalogo(server);
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await abrirConRegistro(page, server, comanda());
    const buscar = pagina.getByRole('textbox', { name: 'Buscar producto...' });
    const casos: ReadonlyArray<readonly [string, string[]]> = [
      ["KAK'IK", [KAKIK]],
      ['de pollo', ['Crema de pollo']],
      ['crema', ['Pollo en crema', 'Crema de pollo']],
    ];
    for (const [texto, esperados] of casos) {
      await buscar.fill(texto);
      await expect.poll(() => fichas(pagina), texto).toEqual(esperados);
    }
    for (const texto of ['kakik', 'pollo crema']) {
      await buscar.fill(texto);
      await expect(pagina.getByText(`Sin resultados para «${texto}».`, { exact: true })).toBeVisible();
      await expect(pagina.locator('.zorvel-producto')).toHaveCount(0);
    }

    // Two products left: Enter opens nothing.
    await buscar.fill('crema');
    await buscar.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // One left: Enter opens its add dialog, even typed in a burst with Enter right behind it.
    await buscar.fill('');
    await buscar.focus();
    await page.keyboard.type("kak'ik d", { delay: 0 });
    await page.keyboard.press('Enter');
    const dialogo = page.getByRole('dialog', { name: KAKIK });
    await expect(dialogo).toBeVisible();
    await dialogo.getByRole('button', { name: 'Agregar' }).click();
    await expect.poll(() => cuerpos(server, /\/linea$/)).toEqual(['{"idproducto":1,"cantidad":1.0}']);
  });
});

/**
 * Types into the inputs of the open dialog in one burst, with no pause for the app to handle a
 * keystroke, then presses Enter in the last one: all of it in one task of the page. `sinEvento` fills
 * a field as a password manager may, with no input event at all.
 */
async function rafagaYEnter(
  page: Page,
  textos: Record<string, string>,
  sinEvento: string[] = [],
): Promise<void> {
  await page.evaluate(
    ({ textos, sinEvento }) => {
      const dialogo = document.querySelector('[role="dialog"]');
      let ultimo: HTMLInputElement | null = null;
      for (const [etiqueta, texto] of Object.entries(textos)) {
        const campo = Array.from(dialogo?.querySelectorAll('ion-input') ?? []).find(
          (c) => c.querySelector('.label-text')?.textContent?.trim() === etiqueta,
        );
        const input = campo?.querySelector('input');
        if (!input) throw new Error(`no field ${etiqueta}`);
        input.value = '';
        for (const letra of texto) {
          input.value += letra;
          if (!sinEvento.includes(etiqueta)) {
            input.dispatchEvent(
              new InputEvent('input', { bubbles: true, data: letra, inputType: 'insertText' }),
            );
          }
        }
        ultimo = input;
      }
      ultimo?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    },
    { textos, sinEvento },
  );
}

test.describe('the dialogs read their fields as they stand', () => {
  test('a burst of keystrokes and Enter at once: "Agregar", "Cobrar" and "Nuevo pedido" send what was typed', async ({
    page,
    server,
    pagina,
  }) => {
    catalogo(server);
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await abrirMesa(page);

    await tocarQuieto(pagina.getByRole('button', { name: /^Hilachas\s*Q / }));
    await expect(page.getByRole('dialog', { name: 'Hilachas' })).toBeVisible();
    await rafagaYEnter(page, {
      Cantidad: '12,5',
      'Nota (término, alergias...)': 'sin cebolla, bien caliente',
    });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect
      .poll(() => cuerpos(server, /\/linea$/))
      .toEqual(['{"idproducto":7,"cantidad":12.5,"nota_item":"sin cebolla, bien caliente"}']);

    await pagina.getByRole('button', { name: 'Cobrar' }).click();
    const cobrar = page.getByRole('dialog', { name: 'Cobrar comanda' });
    await cobrar.getByRole('radio', { name: 'Tarjeta' }).check();
    await rafagaYEnter(page, { 'Propina %': '12,5', 'Monto recibido': '1.234,56' }, ['Propina %']);
    await expect
      .poll(() => cuerpos(server, /\/cobrar$/))
      .toEqual(['{"forma_pago":"TARJETA","propina_pct":12.5,"monto_recibido":1234.56}']);
    await page.getByRole('dialog', { name: 'Comanda cobrada' }).getByRole('button', { name: 'OK' }).click();

    await expect(pagina.getByRole('tab', { name: 'Para llevar' })).toBeVisible();
    await pagina.getByRole('tab', { name: 'Para llevar' }).click();
    await pagina.getByRole('button', { name: 'Nuevo pedido' }).click();
    const nuevo = page.getByRole('dialog', { name: 'Nuevo pedido' });
    await nuevo.getByRole('radio', { name: 'Domicilio' }).check();
    await rafagaYEnter(page, { 'Cliente (opcional)': '  Ana María  ', 'Teléfono (opcional)': '5512-3456' });
    await expect
      .poll(() => cuerpos(server, /^\/api\/rest\/comanda$/).at(-1))
      .toBe('{"tipo_servicio":"DOMICILIO","cliente_nombre":"Ana María","cliente_telefono":"5512-3456"}');
  });
});

test.describe('tooltips of the icon buttons', () => {
  test('a long press shows the name and does not tap', async ({ page, server, pagina }) => {
    await page.clock.install();
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await abrirConRegistro(page, server, comanda({ detalle: [linea()], totales: { total: 60.0 } }));
    const cdp = await page.context().newCDPSession(page);
    for (const nombre of ['Enviar a cocina', 'Cobrar', 'Volver']) {
      const boton = pagina.getByRole('button', { name: nombre });
      const b = await caja(boton);
      const punto = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      const antes = rutas(server).length;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [punto] });
      await page.clock.runFor(600);
      const tooltip = page.locator('.zorvel-tooltip');
      await expect(tooltip, nombre).toHaveText(nombre);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Still the order screen, nothing sent, no dialog: the press was the tooltip's.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(pagina.getByRole('heading', { name: 'Mesa 1' })).toBeVisible();
      expect(rutas(server).slice(antes), nombre).toEqual([]);
      await page.clock.runFor(2000);
      await expect(tooltip).toHaveCount(0);
      // The name stays the button's own.
      await expect(boton).toBeVisible();
    }
    // A plain tap still taps.
    await pagina.getByRole('button', { name: 'Enviar a cocina' }).tap();
    await expect.poll(() => cuerpos(server, /\/enviar$/).length).toBe(1);
  });
});

/** The names of the controls of the visible screen that the tooltip shown covers, its own button aside. */
function cubiertos(page: Page, propio: string): Promise<string[]> {
  return page.evaluate((propio) => {
    const t = document.querySelector('.zorvel-tooltip')?.getBoundingClientRect();
    if (!t) return ['no tooltip'];
    const controles = document.querySelectorAll<HTMLElement>(
      '.ion-page:not(.ion-page-hidden) :is(button, ion-button, input, [role="radio"], [role="tab"])',
    );
    return Array.from(controles)
      .filter((c) => {
        const r = c.getBoundingClientRect();
        const nombre = c.getAttribute('aria-label') ?? c.textContent ?? '';
        return (
          nombre !== propio &&
          r.width > 0 &&
          t.left < r.right &&
          r.left < t.right &&
          t.top < r.bottom &&
          r.top < t.bottom
        );
      })
      .map((c) => c.getAttribute('aria-label') ?? c.textContent ?? c.tagName);
  }, propio);
}

test.describe('with a mouse, 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('resting on an icon button shows its name, on the home and the order screen', async ({
    page,
    server,
    pagina,
  }) => {
    await page.clock.install();
    await entrarComoMesero(page, { bio: 'offer-declined' });
    const tooltip = page.locator('.zorvel-tooltip');
    for (const nombre of ['Actualizar', 'Cerrar sesión']) {
      await pagina.getByRole('button', { name: nombre }).hover();
      await page.clock.runFor(600);
      await expect(tooltip, nombre).toHaveText(nombre);
      expect(await cubiertos(page, nombre), nombre).toEqual([]);
      await page.mouse.move(640, 400);
      await expect(tooltip).toHaveCount(0);
    }
    await abrirConRegistro(page, server, comanda({ detalle: [linea()] }));
    for (const nombre of ['Volver', 'Enviar a cocina', 'Cobrar']) {
      await pagina.getByRole('button', { name: nombre }).hover();
      await page.clock.runFor(600);
      await expect(tooltip, nombre).toHaveText(nombre);
      // Inside the window, under or over its button.
      const t = await caja(tooltip);
      expect(t.x).toBeGreaterThanOrEqual(8);
      expect(t.x + t.width).toBeLessThanOrEqual(1280 - 8);
      // Nor over another control: the first line's remove button lies right under "Cobrar".
      expect(await cubiertos(page, nombre), nombre).toEqual([]);
      await page.mouse.move(640, 400);
      await expect(tooltip).toHaveCount(0);
    }
  });
});
