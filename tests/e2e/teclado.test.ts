import type { Locator, Page } from '@playwright/test';
import { abrirMesa, entrarComoMesero, tituloHome } from './apoyo';
import { expect, test, visible } from './fixtures';

/** Whether the element with the focus (looked for through Ionic's shadow roots) lies inside `l`. */
function focoDentro(l: Locator): Promise<boolean> {
  return l.evaluate((el) => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    let n: Node | null = a;
    while (n) {
      if (n === el) return true;
      n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
    }
    return false;
  });
}

/** Presses Tab until the focus is inside `l`; how many presses it took (fails after `max`). */
async function tabHasta(page: Page, l: Locator, max = 20): Promise<number> {
  for (let i = 1; i <= max; i++) {
    await page.keyboard.press('Tab');
    if (await focoDentro(l)) return i;
  }
  throw new Error('the focus never got there');
}

test.describe('the bar’s PC, by keyboard', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('rooms, tables, the order and its catalogue, back and forth without a mouse', async ({
    page,
    server,
  }) => {
    await entrarComoMesero(page, { bio: 'offer-declined' });
    const home = visible(page);
    // The screen that opened has the focus on its heading.
    await expect(tituloHome(page)).toBeFocused();

    // The rooms are one stop; the arrows move the choice, round the row.
    const salones = home.getByRole('radiogroup', { name: 'Salones' });
    await tabHasta(page, salones);
    const salon = (nombre: string) => salones.getByRole('radio', { name: nombre });
    await expect(salon('Salón principal')).toBeFocused();
    for (const [tecla, nombre] of [
      ['ArrowRight', 'Terraza'],
      ['ArrowRight', 'Bar'],
      ['ArrowLeft', 'Terraza'],
      ['End', 'Salón privado'],
      ['ArrowRight', 'Salón principal'],
      ['ArrowLeft', 'Salón privado'],
      ['Home', 'Salón principal'],
    ] as const) {
      await page.keyboard.press(tecla);
      await expect(salon(nombre), tecla).toBeFocused();
      await expect(salon(nombre), tecla).toHaveAttribute('aria-checked', 'true');
    }
    await expect(salones.getByRole('radio', { checked: true })).toHaveCount(1);
    // The next stop is past the row: a table card.
    await page.keyboard.press('Tab');
    expect(await focoDentro(salones)).toBe(false);
    await expect(home.getByRole('button', { name: /^Mesa 1\b/ })).toBeFocused();

    // A table opens by Enter; its screen has the focus on its heading; Escape goes back.
    await page.keyboard.press('Enter');
    const mesa = visible(page);
    await expect(mesa.getByRole('heading', { level: 1, name: 'Mesa 1' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(tituloHome(page)).toBeVisible();
    await expect(visible(page).getByRole('button', { name: /^Mesa 1\b/ })).toBeFocused();

    // An order: the catalogue is one stop, its arrows move between tiles, Enter opens the add dialog.
    await abrirMesa(page);
    const comanda = visible(page);
    await expect(comanda.getByRole('heading', { level: 1, name: 'Mesa 1' })).toBeFocused();
    const catalogo = comanda.getByRole('group', { name: 'Productos' });
    await comanda.getByRole('textbox', { name: 'Buscar producto...' }).focus();
    await page.keyboard.press('Tab');
    const fichas = catalogo.locator('.zorvel-producto');
    await expect(fichas.first()).toBeFocused();
    const columnas = await catalogo.evaluate((el) =>
      Number(getComputedStyle(el).getPropertyValue('--zorvel-columnas')),
    );
    expect(columnas).toBeGreaterThan(1);
    for (const [tecla, indice] of [
      ['ArrowRight', 1],
      ['ArrowDown', 1 + columnas],
      ['ArrowLeft', columnas],
      ['ArrowUp', 0],
      ['ArrowUp', 0],
    ] as const) {
      await page.keyboard.press(tecla);
      await expect(catalogo.locator(`.zorvel-producto[data-indice="${indice}"]`), tecla).toBeFocused();
    }
    // The last tile: drawn once the grid has scrolled to it, then it has the focus.
    await page.keyboard.press('End');
    const ultima = server.control.state.productos.length - 1;
    await expect(catalogo.locator(`.zorvel-producto[data-indice="${ultima}"]`)).toBeFocused();
    await page.keyboard.press('Home');
    await expect(fichas.first()).toBeFocused();
    // One stop: Tab leaves the grid, Shift+Tab comes back to the tile it left.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Tab');
    expect(await focoDentro(catalogo)).toBe(false);
    await page.keyboard.press('Shift+Tab');
    await expect(catalogo.locator('.zorvel-producto[data-indice="1"]')).toBeFocused();
    const nombre = await catalogo
      .locator('.zorvel-producto[data-indice="1"] .zorvel-producto-nombre')
      .innerText();
    await page.keyboard.press('Enter');
    const dialogo = page.getByRole('dialog', { name: nombre });
    await expect(dialogo).toBeVisible();
    // Escape is the dialog's first; the next one is the screen's.
    await page.keyboard.press('Escape');
    await expect(dialogo).toHaveCount(0);
    await expect(comanda.getByRole('heading', { level: 1, name: 'Mesa 1' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(tituloHome(page)).toBeVisible();
  });
});
