/*
 * Holds two requests back and releases them one by one. The bar has to outlast the first reply, so
 * hiding it as soon as one request ends would fail.
 */
import { abrirMesa, agregar, aviso, fila, retener } from './apoyo';
import { expect, test } from './fixtures';

test.describe('the busy bar', () => {
  test('shows while any request of the screen runs and goes with the last one', async ({
    page,
    enHome: pagina,
  }) => {
    const barra = pagina.locator('ion-progress-bar');
    await abrirMesa(page);
    await expect(barra).toHaveCount(0);

    // Set before the taps, since a request that has already been answered cannot be held back.
    const soltar = await retener(page, /\/(enviar|linea)$/);
    await pagina.getByRole('button', { name: 'Enviar a cocina' }).click();
    await expect(barra).toBeVisible();
    await agregar(page, pagina, 'Hilachas');
    // The screen stays usable meanwhile.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    soltar('/enviar');
    await expect(aviso(page, 'Pedido enviado a cocina')).toBeVisible();
    await expect(barra).toBeVisible();
    soltar('/linea');
    await expect(fila(pagina, 'Hilachas')).toBeVisible();
    await expect(barra).toHaveCount(0);
  });
});
