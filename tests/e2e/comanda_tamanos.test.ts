import type { Locator } from '@playwright/test';
import {
  abrirConRegistro,
  aviso,
  caja,
  catalogo,
  comanda,
  entrarComoMesero,
  fila,
  LARGO,
  LINEAS,
  linea,
  NOTA,
} from './apoyo';
import { expect, test } from './fixtures';

const ANCHA = comanda({
  idcomanda: 1011n,
  mesa: { idmesa: 1n, nombre: 'Mesa de la terraza del fondo junto a la ventana' },
  detalle: [
    linea({ iddetalle: 1n, producto: 'Mil quinientos', cantidad: 1500.0 }),
    linea({ iddetalle: 2n, producto: 'Doce y cuarto', cantidad: 12.25 }),
    linea({ iddetalle: 3n, producto: 'Uno', cantidad: 1n }),
  ],
  totales: { total: 123456.5 },
});

/** Wholly drawn and on top where it stands: inside its bar, not clipped, not covered. */
test.use({ comandaInicial: ANCHA });

function legible(el: Locator): Promise<boolean> {
  return el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const barra = e.closest('ion-toolbar')?.getBoundingClientRect();
    if (!barra || r.width === 0) return false;
    const dentro =
      r.left >= barra.left && r.right <= barra.right && r.top >= barra.top && r.bottom <= barra.bottom;
    const y = r.top + r.height / 2;
    const puntos = [r.left + 1, r.left + r.width / 2, r.right - 1];
    return dentro && puntos.every((x) => e.contains(document.elementFromPoint(x, y)));
  });
}

for (const [ancho, alto] of [
  [360, 640],
  [412, 860],
] as const) {
  test.describe(`a phone, ${ancho} × ${alto}`, () => {
    test.use({ viewport: { width: ancho, height: alto } });

    test('the subtitle and its total stay whole, the title gives way, badges fit their quantity', async ({
      enComanda: pagina,
    }) => {
      const subtitulo = pagina.locator('.zorvel-comanda-subtitulo');
      await expect(subtitulo).toHaveText('Comanda #1011 · ABIERTA · Q 123,456.50');
      for (const trozo of await subtitulo.locator('.zorvel-comanda-trozo').all()) {
        expect(await legible(trozo), await trozo.innerText()).toBe(true);
      }
      const titulo = pagina.locator('.zorvel-comanda-titulo');
      expect(await titulo.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);

      for (const [producto, insignia] of [
        ['Mil quinientos', 'x1500.0'],
        ['Doce y cuarto', 'x12.25'],
        ['Uno', 'x1'],
      ] as const) {
        const badge = fila(pagina, producto).getByText(insignia, { exact: true });
        expect(await badge.evaluate((e) => e.scrollWidth <= e.clientWidth), insignia).toBe(true);
        expect((await caja(badge)).height, insignia).toBe(32);
      }
      // A short quantity keeps the round badge.
      expect((await caja(fila(pagina, 'Uno').getByText('x1', { exact: true }))).width).toBe(32);

      // One above the other: lines, search, catalogue.
      const lineas = await caja(pagina.locator('.zorvel-comanda-lineas'));
      const busqueda = await caja(pagina.locator('.zorvel-comanda-busqueda'));
      const grid = await caja(pagina.locator('.zorvel-comanda-grid'));
      expect(lineas.y + lineas.height).toBeLessThanOrEqual(busqueda.y);
      expect(busqueda.y + busqueda.height).toBeLessThanOrEqual(grid.y + 1);
      expect(grid.width).toBeGreaterThan(ancho - 2);
    });

    test('with an add waiting, the total still reads on one line', async ({ page, server, pagina }) => {
      await entrarComoMesero(page, { bio: 'offer-declined' });
      await abrirConRegistro(page, server, comanda({ idcomanda: 1014n, totales: { total: 245.3 } }));
      await page.context().setOffline(true);
      await pagina.getByRole('textbox', { name: 'Buscar producto...' }).fill('Subanik');
      const ficha = pagina.getByRole('button', { name: /^Subanik\s*Q / });
      await expect(ficha).not.toHaveAttribute('data-moved');
      await ficha.click();
      await page.getByRole('dialog').getByRole('button', { name: 'Agregar' }).click();

      const subtitulo = pagina.locator('.zorvel-comanda-subtitulo');
      await expect(subtitulo).toHaveText('Comanda #1014 · ABIERTA · Q 245.30 · 1 por enviar');
      const trozos = await subtitulo.locator('.zorvel-comanda-trozo').all();
      expect(trozos).toHaveLength(3);
      for (const trozo of trozos.slice(1)) {
        const texto = await trozo.innerText();
        expect(await trozo.evaluate((e) => e.getClientRects().length), texto).toBe(1);
        expect(await legible(trozo), texto).toBe(true);
      }
    });

    test('a notice on the home stands above its bottom bar', async ({ page, server, enHome: pagina }) => {
      await pagina.getByRole('tab', { name: 'Para llevar' }).click();
      server.control.override(
        { method: 'POST', path: '/api/rest/comanda' },
        { status: 409, body: '{"ok":false,"error":"Caja cerrada."}', times: 1 },
      );
      await pagina.getByRole('button', { name: 'Nuevo pedido' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Abrir' }).click();
      const notice = aviso(page, 'Caja cerrada.');
      await expect(notice).toBeVisible();
      const barra = await caja(pagina.locator('ion-footer'));
      await expect
        .poll(async () => {
          const b = await caja(notice.locator('.toast-wrapper'));
          return b.y + b.height <= barra.y;
        })
        .toBe(true);
    });
  });
}

test.describe('a tablet or a PC, 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('lines and catalogue stand side by side', async ({ enComanda: pagina }) => {
    const lineas = await caja(pagina.locator('.zorvel-comanda-lineas'));
    const busqueda = await caja(pagina.locator('.zorvel-comanda-busqueda'));
    const grid = await caja(pagina.locator('.zorvel-comanda-grid'));
    expect(lineas.x + lineas.width).toBeLessThanOrEqual(busqueda.x);
    expect(lineas.x + lineas.width).toBeLessThanOrEqual(grid.x);
    expect(Math.abs(lineas.y - busqueda.y)).toBeLessThanOrEqual(1);
    expect(lineas.height).toBeGreaterThan(grid.height);
    // The whole header reads at this width.
    await expect(pagina.locator('.zorvel-comanda-titulo')).toHaveText(
      'Mesa de la terraza del fondo junto a la ventana',
    );
    expect(
      await pagina.locator('.zorvel-comanda-titulo').evaluate((e) => e.scrollWidth <= e.clientWidth),
    ).toBe(true);
    // No tile wider than 200.
    for (const ficha of (await pagina.locator('.zorvel-producto').all()).slice(0, 4)) {
      expect((await caja(ficha)).width).toBeLessThanOrEqual(200);
    }
  });
});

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
