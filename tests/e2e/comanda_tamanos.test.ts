import type { Locator } from '@playwright/test';
import { aviso, caja, comanda, fila, linea } from './apoyo';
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
