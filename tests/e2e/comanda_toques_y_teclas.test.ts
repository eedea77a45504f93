import type { Locator, Page } from '@playwright/test';
import type { DemoServer } from '../../server/demo_server';
import { type JsonObject, stringifyJson } from '../../src/servicio/json';
import {
  abrirConRegistro,
  abrirMesa,
  botonQuitar,
  caja,
  comanda,
  cuerpos,
  entrarComoMesero,
  fichas,
  fila,
  linea,
  producto,
  recienMovido,
  rutas,
  tocarQuieto,
} from './apoyo';
import { expect, test } from './fixtures';

const KAKIK = "Kak'ik de chompipe";
const LARGO = 'Plato típico del altiplano con recado de tomate, chile guaque y tamalito de masa';
const NOTA =
  'Sin cebolla ni cilantro; la salsa aparte, término medio. El cliente es alérgico al maní: nada frito en el mismo aceite.';

/** The demo catalogue replaced by one with long names, a search case and two unreadable products. */
function catalogo(server: DemoServer): void {
  server.control.state.productos.splice(
    0,
    server.control.state.productos.length,
    producto(1n, KAKIK, 85.0),
    producto(2n, 'Pollo en crema', 70.0),
    producto(3n, LARGO, 120.0),
    { idproducto: 4n, descripcion: 'Pepián de res', precio_venta: '65.00' },
    producto(5n, 'Crema de pollo', 40.0),
    { idproducto: 6n, precio_venta: { q: 1n } },
    producto(7n, 'Hilachas', 60.0),
    producto(8n, 'Horchata', 15.0),
  );
}

const LINEAS = comanda({
  detalle: [
    linea({ iddetalle: 1n, producto: LARGO, nota_item: NOTA }),
    linea({ iddetalle: 2n, producto: 'Horchata', precio: 15.0, isla: 'Bar' }),
    linea({ iddetalle: 3n, producto: KAKIK, precio: 85.0 }),
  ],
  totales: { total: 205.0 },
});

/** The order's reply to the next removal of line `iddetalle` from order 77. */
function responderQuitar(server: DemoServer, iddetalle: bigint, detalle: JsonObject[]): void {
  server.control.override(
    { method: 'POST', path: `/api/rest/comanda/77/linea/${iddetalle}/quitar` },
    { body: stringifyJson({ ok: true, comanda: comanda({ detalle }) }), times: 1 },
  );
}

/** Wholly inside `dentro` and not cut: its text needs no more room than it has. */
async function entero(el: Locator, dentro: Locator): Promise<boolean> {
  const a = await caja(el);
  const b = await caja(dentro);
  const sinCorte = await el.evaluate(
    (e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight,
  );
  return (
    sinCorte &&
    a.x >= b.x - 0.5 &&
    a.y >= b.y - 0.5 &&
    a.x + a.width <= b.x + b.width + 0.5 &&
    a.y + a.height <= b.y + b.height + 0.5
  );
}

for (const [ancho, alto, columnas] of [
  [320, 640, 2],
  [360, 640, 2],
  [412, 860, 2],
  [1280, 800, 4],
] as const) {
  test.describe(`${ancho} × ${alto}`, () => {
    test.use({ viewport: { width: ancho, height: alto } });

    test('tiles of at most 200 in the fewest columns, names cut between lines; lines written whole', async ({
      page,
      server,
      pagina,
      accesible,
    }) => {
      catalogo(server);
      await entrarComoMesero(page, { bio: 'offer-declined' });
      await abrirConRegistro(page, server, LINEAS);

      // The grid: margin 10, gaps 8, ratio 2.1, the fewest columns that keep a tile within 200.
      const grid = await caja(pagina.locator('.zorvel-catalogo'));
      const tiles = await Promise.all(
        (await pagina.locator('.zorvel-catalogo-celda').all()).slice(0, columnas + 1).map(caja),
      );
      const fila1 = tiles.slice(0, columnas);
      const ancho1 = (grid.width - 20 - 8 * (columnas - 1)) / columnas;
      for (const [i, t] of fila1.entries()) {
        expect(t.width, `tile ${i}`).toBeLessThanOrEqual(200);
        expect(Math.abs(t.width - ancho1), `tile ${i}`).toBeLessThan(1);
        expect(Math.abs(t.width / t.height - 2.1), `tile ${i}`).toBeLessThan(0.02);
        expect(Math.abs(t.y - (tiles[0]?.y ?? 0)), `tile ${i}`).toBeLessThan(1);
      }
      expect(Math.abs((tiles[0]?.x ?? 0) - grid.x - 10)).toBeLessThan(1);
      expect(Math.abs((tiles[1]?.x ?? 0) - ((tiles[0]?.x ?? 0) + ancho1 + 8))).toBeLessThan(1);
      const debajo = tiles[columnas];
      expect(Math.abs((debajo?.y ?? 0) - ((tiles[0]?.y ?? 0) + (tiles[0]?.height ?? 0) + 8))).toBeLessThan(1);
      // One column fewer would be wider than 200.
      expect((grid.width - 20 - 8 * (columnas - 2)) / (columnas - 1)).toBeGreaterThan(200);

      // A long name takes two whole lines and an ellipsis; name and price stay inside the tile.
      const largo = pagina.getByRole('button', { name: new RegExp(`^${LARGO}`) });
      const nombre = largo.locator('.zorvel-producto-nombre');
      expect(await nombre.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
      expect((await caja(nombre)).height).toBe(32);
      expect(await nombre.evaluate((e) => getComputedStyle(e).webkitLineClamp)).toBe('2');
      const precio = await caja(largo.locator('.zorvel-producto-precio'));
      const ficha = await caja(largo);
      expect((await caja(nombre)).y + 32).toBeLessThanOrEqual(precio.y);
      expect(precio.y + precio.height).toBeLessThanOrEqual(ficha.y + ficha.height);

      // An order's line: title and the whole note wrap inside the row, which grows for them.
      const larga = fila(pagina, LARGO);
      for (const texto of [larga.locator('.zorvel-linea-titulo'), larga.locator('.zorvel-linea-subtitulo')]) {
        expect(await entero(texto, larga)).toBe(true);
      }
      await expect(larga.locator('.zorvel-linea-subtitulo')).toHaveText(NOTA);
      await expect(larga.locator('.zorvel-linea-titulo')).toHaveText(LARGO);
      if (ancho < 1280) expect((await caja(larga)).height).toBeGreaterThan(60);
      // The remove button stays its own 48 × 48 target beside the texts.
      const quitar = await caja(larga.locator('.zorvel-linea-quitar'));
      expect([quitar.width, quitar.height]).toEqual([48, 48]);
      expect(quitar.x).toBeGreaterThanOrEqual((await caja(larga.locator('.zorvel-linea-importe'))).x);

      await page.screenshot({ path: test.info().outputPath(`comanda-${ancho}.png`) });
      await accesible(`order screen at ${ancho}`);
    });
  });
}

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

  test('a remove button or tile that just moved under the finger ignores the tap; one that stayed does not', async ({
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
    // From here time moves only when the test says so (no automatic read comes due meanwhile).
    await page.clock.pauseAt(Date.now() + 1_000);
    const quitadas = () => cuerpos(server, /\/quitar$/).length;

    // The first row goes; the second slides up under the finger and ignores the next tap there.
    responderQuitar(server, 1n, [segunda, tercera]);
    const sitio = await caja(botonQuitar(fila(pagina, 'Hilachas')));
    await botonQuitar(fila(pagina, 'Hilachas')).click();
    await expect(fila(pagina, 'Hilachas')).toHaveCount(0);
    const bajoElDedo = botonQuitar(fila(pagina, 'Horchata'));
    expect(Math.abs((await caja(bajoElDedo)).y - sitio.y)).toBeLessThan(1);
    expect(await recienMovido(bajoElDedo)).toBe(true);
    await page.mouse.click(sitio.x + sitio.width / 2, sitio.y + sitio.height / 2);
    expect(quitadas()).toBe(1);
    // 600 ms on, the same spot is the finger's again.
    await page.clock.runFor(600);
    await expect.poll(() => recienMovido(bajoElDedo)).toBe(false);
    responderQuitar(server, 2n, [segunda, tercera]);
    responderQuitar(server, 2n, [segunda, tercera]);
    await bajoElDedo.click();
    await expect.poll(quitadas).toBe(2);
    // The row stayed (the service kept it): a second tap at once is never held back.
    await bajoElDedo.click();
    await expect.poll(quitadas).toBe(3);
    expect(rutas(server).filter((r) => r.endsWith('/linea/2/quitar'))).toHaveLength(2);

    // The search moves "Hilachas" to the first tile: a tap there at once is not taken for it.
    const buscar = pagina.getByRole('textbox', { name: 'Buscar producto...' });
    const primeraFicha = await caja(pagina.locator('.zorvel-catalogo-celda').first());
    await buscar.fill('hilachas');
    await expect.poll(() => fichas(pagina)).toEqual(['Hilachas']);
    await page.mouse.click(primeraFicha.x + 20, primeraFicha.y + 20);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.clock.runFor(600);
    await page.mouse.click(primeraFicha.x + 20, primeraFicha.y + 20);
    await expect(page.getByRole('dialog', { name: 'Hilachas' })).toBeVisible();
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

test.describe('names, headings and focus for assistive technology', () => {
  test('Spanish names, one heading, a payment radio group, Tab kept inside a dialog', async ({
    page,
    server,
    enHome: pagina,
    accesible,
  }) => {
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
    await expect(dialogo.getByRole('tab')).toHaveCount(0);
    await accesible('the charge dialog');
    // Round and round: Tab and Shift+Tab never leave the dialog.
    for (const tecla of [...Array(9).fill('Tab'), ...Array(9).fill('Shift+Tab')]) {
      await page.keyboard.press(tecla);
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
    const [primera, segunda, tercera] = LINEAS.detalle as JsonObject[];
    if (!primera || !segunda || !tercera) throw new Error('three lines expected');
    await abrirConRegistro(page, server, LINEAS);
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
    await page.keyboard.press('Enter');
    await expect(pagina.getByText('Toca un producto para agregarlo')).toBeVisible();
    await expect(pagina.getByRole('textbox', { name: 'Buscar producto...' })).toBeFocused();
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
      await page.mouse.move(640, 400);
      await expect(tooltip).toHaveCount(0);
    }
  });
});
