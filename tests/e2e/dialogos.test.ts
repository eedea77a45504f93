import { appInerte, ingresar, mesero, tituloHome } from './apoyo';
import { expect, test } from './fixtures';

// The dialog frame is shared: the home's and the login's dialogs behave as the order screen's.

test.describe('the dialogs of the login and the home are modal for everyone', () => {
  test('the offer of device sign-in: named, its first action focused, the screen behind inert', async ({
    page,
  }) => {
    await page.goto('/');
    await ingresar(page, mesero.email, mesero.password);
    const oferta = page.getByRole('dialog', { name: '¿Activar ingreso con huella?' });
    await expect(oferta).toBeVisible();
    await expect(oferta.getByRole('button', { name: 'Ahora no' })).toBeFocused();
    await expect.poll(() => appInerte(page)).toBe(true);
    await oferta.getByRole('button', { name: 'Ahora no' }).click();
    await expect(tituloHome(page)).toBeVisible();
    await expect.poll(() => appInerte(page)).toBe(false);
  });

  test('"Nuevo pedido": named, its first field focused, the focus given back when dismissed', async ({
    page,
    pagina,
  }) => {
    await page.addInitScript(() => localStorage.setItem('simulated-device-auth', 'unsupported'));
    await page.goto('/');
    await ingresar(page, mesero.email, mesero.password);
    await expect(tituloHome(page)).toBeVisible();
    await pagina.getByRole('tab', { name: 'Para llevar' }).click();
    const boton = pagina.getByRole('button', { name: 'Nuevo pedido' });
    await boton.click();
    const dialogo = page.getByRole('dialog', { name: 'Nuevo pedido' });
    await expect(dialogo).toBeVisible();
    await expect(dialogo.getByLabel('Cliente (opcional)')).toBeFocused();
    await expect.poll(() => appInerte(page)).toBe(true);
    // Nothing behind it takes a tap or the focus meanwhile.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(boton).toBeFocused();
  });
});
