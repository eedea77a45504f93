/*
 * Drives the order screen as a keyboard, screen reader or finger would, in three groups: modal
 * dialogs, the size of touch targets, and names and focus. The tests start from order records they
 * supply themselves, so the lines and totals on screen are known. Controls are mostly found by
 * role and label, which makes the accessible names part of what is checked. The steps inside a
 * test build on each other: a dialog has to be closed, and the focus back in place, before the
 * next step can use the page.
 */
import type { Locator } from '@playwright/test';
import type { JsonObject } from '../../src/servicio/json';
import {
  abrirConRegistro,
  appInerte,
  botonQuitar,
  comanda,
  cuerpos,
  fila,
  KAKIK,
  LARGO,
  LINEAS,
  linea,
  responderQuitar,
  tocarProducto,
} from './apoyo';
import { expect, test } from './fixtures';

/** The text size of every field inside, in CSS px. */
async function tamanosDeCampo(dentro: Locator): Promise<number[]> {
  // evaluateAll reads whatever matches at that moment and does not wait, so the caller must first
  // see the screen or dialog drawn. With no field inside the result is an empty list. The computed
  // size comes as text such as "16px", from which parseFloat takes 16.
  return dentro
    .locator('input')
    .evaluateAll((campos) => campos.map((c) => Number.parseFloat(getComputedStyle(c).fontSize)));
}

/**
 * More than a hundred characters, so the order screen is checked with a line whose note is long.
 */
const NOTA_LARGA =
  'Sin cebolla ni cilantro, la salsa aparte, término medio; el cliente es alérgico al maní y pide ' +
  'que la tortilla venga bien caliente';

test.describe('dialogs are modal for everyone', () => {
  test('named by their title, focused on open, the screen behind inert, the focus given back', async ({
    page,
    server,
    enHome: pagina,
    accesible,
  }) => {
    // The one line matters for the second case below: an order without lines has its "Cobrar"
    // button disabled.
    await abrirConRegistro(
      page,
      server,
      comanda({ detalle: [linea({ nota_item: NOTA_LARGA })], totales: { total: 60.0 } }),
    );
    await accesible('order screen');
    // Safari zooms the whole page into a field whose text is under 16 px.
    expect(await tamanosDeCampo(pagina)).toEqual([16]);
    // Opening is a function so that it runs when its turn comes. Both dialogs use the same page
    // one after the other, and the second can open because the first was closed with Escape.
    const casos: ReadonlyArray<readonly [string, () => Promise<void>, () => Locator, () => Locator]> = [
      // dialog name, how it opens, what gets the focus, what opened it
      [
        'Hilachas',
        () => tocarProducto(pagina, 'Hilachas'),
        () => page.getByRole('dialog').getByLabel('Cantidad'),
        () => pagina.getByRole('button', { name: /^Hilachas\s*Q / }),
      ],
      [
        'Cobrar comanda',
        () => pagina.getByRole('button', { name: 'Cobrar' }).click(),
        () => page.getByRole('dialog').getByLabel('Propina %'),
        () => pagina.getByRole('button', { name: 'Cobrar' }),
      ],
    ];
    for (const [nombre, abrir, enfocado, abridor] of casos) {
      await abrir();
      await expect(page.getByRole('dialog', { name: nombre }), nombre).toBeVisible();
      await expect(enfocado(), nombre).toBeFocused();
      // Polled because appInerte gives the state of one moment, while the attribute may change a
      // little after the dialog becomes visible.
      await expect.poll(() => appInerte(page), nombre).toBe(true);
      // The focus check above has already found one field of this dialog, so this loop has
      // something to measure.
      for (const tamano of await tamanosDeCampo(page.getByRole('dialog'))) {
        expect(tamano, nombre).toBeGreaterThanOrEqual(16);
      }
      await accesible(nombre);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The screen must come back to life before the focus can return: an element inside an inert
      // part cannot be focused.
      await expect.poll(() => appInerte(page), nombre).toBe(false);
      await expect(abridor(), nombre).toBeFocused();
    }

    // The result dialog has no field: its one action takes the focus.
    server.control.override(
      { method: 'POST', path: '/api/rest/comanda/77/cobrar' },
      { body: '{"ok":true,"cobro":{"total":66.0,"cambio":4.0}}', times: 1 },
    );
    // Two buttons share this name. The one on the screen opens the dialog; the one inside it sends
    // the charge and receives the reply prepared for order 77, so the second search is limited to
    // the dialog.
    await pagina.getByRole('button', { name: 'Cobrar' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cobrar' }).click();
    const resultado = page.getByRole('dialog', { name: 'Comanda cobrada' });
    await expect(resultado).toBeVisible();
    await expect(resultado.getByRole('button', { name: 'OK' })).toBeFocused();
    await accesible('Comanda cobrada');
  });

  test('the done key in the note confirms "Agregar"', async ({ page, server, enHome: pagina }) => {
    await abrirConRegistro(page, server, comanda());
    await tocarProducto(pagina, 'Hilachas');
    const dialogo = page.getByRole('dialog', { name: 'Hilachas' });
    // No field is clicked first: the key goes to whatever holds the focus. Had the 1 stayed
    // unselected, the quantity would become 13 or 31 and the body compared below would differ.
    await page.keyboard.type('3');
    await dialogo.getByLabel('Nota (término, alergias...)').fill('sin hielo');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The quantity field took the focus with its text selected: typing replaced the 1.
    await expect
      .poll(() => cuerpos(server, /\/linea$/))
      .toEqual(['{"idproducto":103,"cantidad":3.0,"nota_item":"sin hielo"}']);
  });
});

test.describe('controls a finger can hit', () => {
  // The line gives this group its remove button and keeps "Cobrar" enabled for the charge dialog
  // at the end.
  test.use({ comandaInicial: comanda({ detalle: [linea()] }) });

  /** Points at the corners of the 48 × 48 square around a control's centre, just inside it. */
  async function esquinas(control: Locator): Promise<Array<{ x: number; y: number }>> {
    // The box is null when the control is not visible. Failing here names the cause, instead of a
    // wrong result from points that mean nothing.
    const caja = await control.boundingBox();
    if (!caja) throw new Error('control not drawn');
    const cx = caja.x + caja.width / 2;
    const cy = caja.y + caja.height / 2;
    // Half of 48 is 24, and 23 stays one pixel inside the edge. A 20 × 20 icon at 100,200 has its
    // centre at 110,210, which gives the points 87,187, 87,233, 133,187 and 133,233.
    return [-23, 23].flatMap((dx) => [-23, 23].map((dy) => ({ x: cx + dx, y: cy + dy })));
  }

  test("a line's remove button and the search's clear button reach 48 × 48, drawn as before", async ({
    page,
    enComanda: pagina,
  }) => {
    // The text gives the clear button something to clear; the empty field is checked once it has
    // been tapped.
    await pagina.getByRole('textbox', { name: 'Buscar producto...' }).fill('hil');
    const casos: ReadonlyArray<readonly [string, Locator, string, Locator]> = [
      // control, its element, the selector it is found by from a point, its drawing
      [
        'remove',
        botonQuitar(fila(pagina, 'Hilachas')),
        'ion-button',
        fila(pagina, 'Hilachas').locator('.zorvel-linea-quitar ion-icon'),
      ],
      [
        'clear',
        pagina.locator('.input-clear-icon'),
        '.input-clear-icon',
        pagina.locator('.input-clear-icon ion-icon'),
      ],
    ];
    // The square is laid around the small drawing, not around the control, so the touch area must
    // also be centred on what the user sees.
    for (const [nombre, control, selector, dibujo] of casos) {
      for (const punto of await esquinas(dibujo)) {
        // elementFromPoint gives the topmost element at a point, so an area covered by a neighbour
        // counts as not reached. Closest then climbs from an inner icon to its button. A point
        // outside the viewport gives null, which ends as false.
        const alcanzado = await page.evaluate(
          ({ x, y, s }) => document.elementFromPoint(x, y)?.closest(s) != null,
          { ...punto, s: selector },
        );
        expect(alcanzado, `${nombre} at ${punto.x},${punto.y}`).toBe(true);
      }
      // The other half of the rule: the touch area reaches 48 px while the drawing stays at 24 px
      // or less in width.
      const caja = await dibujo.boundingBox();
      expect(caja?.width, nombre).toBeLessThanOrEqual(24);
      await expect(control).toBeVisible();
    }
    await expect(fila(pagina, 'Hilachas').locator('.zorvel-linea-quitar ion-icon')).toHaveCSS(
      'font-size',
      '20px',
    );
    // The clear button still clears.
    await pagina.locator('.input-clear-icon').click();
    await expect(pagina.getByRole('textbox', { name: 'Buscar producto...' })).toHaveValue('');

    // The charge dialog's payment choices, each its own target.
    await pagina.getByRole('button', { name: 'Cobrar' }).click();
    // Their laid-out size: the dialog's opening animation scales what a box would measure.
    const tamanos = await page
      .getByRole('dialog')
      .locator('.zorvel-segmento')
      .evaluateAll((formas) =>
        formas.map((f) => Math.min((f as HTMLElement).offsetWidth, (f as HTMLElement).offsetHeight)),
      );
    // Counted first, because the loop over the sizes would pass without checking anything if the
    // list were empty.
    expect(tamanos).toHaveLength(3);
    // Each number is the shorter side of a choice: one laid out at 120 × 44 counts as 44 and
    // fails.
    for (const tamano of tamanos) expect(tamano).toBeGreaterThanOrEqual(48);
  });
});

test.describe('names, headings and focus for assistive technology', () => {
  test('Spanish names, one heading, a payment radio group, Tab kept inside a dialog', async ({
    page,
    server,
    enHome: pagina,
    accesible,
  }) => {
    // Given a list, toHaveText compares the number of elements too, so a second heading would fail
    // here.
    await expect(pagina.getByRole('heading')).toHaveText(['Mesero']);
    await abrirConRegistro(page, server, comanda({ detalle: [linea()], totales: { total: 60.0 } }));
    await expect(pagina.getByRole('heading', { level: 1 })).toHaveText(['Mesa 1']);
    await expect(pagina.getByRole('button', { name: 'Volver' })).toBeVisible();
    await pagina.getByRole('textbox', { name: 'Buscar producto...' }).fill('hil');
    await expect(pagina.getByRole('button', { name: 'Borrar' })).toBeVisible();

    await pagina.getByRole('button', { name: 'Cobrar' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Cobrar comanda' });
    const formas = dialogo.getByRole('radiogroup', { name: 'Forma de pago' });
    await expect(formas.getByRole('radio')).toHaveCount(3);
    await expect(formas.getByRole('radio', { name: 'Efectivo' })).toBeChecked();
    // The payment choices must be announced as radios, so no tab role may remain in the dialog.
    await expect(dialogo.getByRole('tab')).toHaveCount(0);
    await accesible('the charge dialog');
    // Round and round: Tab and Shift+Tab never leave the dialog.
    for (const tecla of [...Array(9).fill('Tab'), ...Array(9).fill('Shift+Tab')]) {
      await page.keyboard.press(tecla);
      // When the focus is inside a shadow tree, document.activeElement gives its host, so looking
      // for the outer element in the dialog is enough. The key in the message tells which
      // direction failed.
      expect(await dialogo.evaluate((d) => d.contains(document.activeElement)), tecla).toBe(true);
    }
    // Arrows move the choice, as in any radio group.
    await formas.getByRole('radio', { name: 'Efectivo' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(formas.getByRole('radio', { name: 'Tarjeta' })).toBeChecked();
    await page.keyboard.press('Escape');
  });

  test('after a removal the focus goes to the next line, then to the search when none is left', async ({
    page,
    server,
    enHome: pagina,
  }) => {
    // The lines are taken in screen order, with the ids 1, 2 and 3 that the prepared replies below
    // refer to.
    const [primera, segunda, tercera] = LINEAS.detalle as JsonObject[];
    if (!primera || !segunda || !tercera) throw new Error('three lines expected');
    await abrirConRegistro(page, server, LINEAS);
    // Prepared before the key is pressed: it names the line to remove and the lines the order has
    // left afterwards.
    responderQuitar(server, 1n, [segunda, tercera]);
    await botonQuitar(fila(pagina, LARGO)).focus();
    await page.keyboard.press('Enter');
    await expect(fila(pagina, LARGO)).toHaveCount(0);
    await expect(botonQuitar(fila(pagina, 'Horchata'))).toBeFocused();
    // The last line: the one above takes it.
    responderQuitar(server, 3n, [segunda]);
    await botonQuitar(fila(pagina, KAKIK)).focus();
    await page.keyboard.press('Enter');
    await expect(fila(pagina, KAKIK)).toHaveCount(0);
    await expect(botonQuitar(fila(pagina, 'Horchata'))).toBeFocused();
    responderQuitar(server, 2n, []);
    // Enter is pressed without moving the focus, so this removal works because the step before
    // left it on the button of "Horchata".
    await page.keyboard.press('Enter');
    await expect(pagina.getByText('Toca un producto para agregarlo')).toBeVisible();
    // With no remove button left to take the focus, it goes to the search, from where a new
    // product can be looked for.
    await expect(pagina.getByRole('textbox', { name: 'Buscar producto...' })).toBeFocused();
  });
});
