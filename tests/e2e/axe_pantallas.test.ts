import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { abrirConRegistro, comanda, ingresar, linea, mesero, tituloHome, tocarMesa } from './apoyo';
import { expect, test, visible } from './fixtures';

/**
 * Every rule of axe, best practices included; what it finds, as rule and the first offending node.
 * A line's badge keeps its station's colour behind white text, as the system draws it, whatever the
 * contrast: only its colour is left out.
 */
async function hallazgos(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((v) => {
    const nodos = v.nodes.filter(
      (n) => !(v.id === 'color-contrast' && n.target.join(' ').includes('.zorvel-linea-insignia')),
    );
    return nodos.length === 0 ? [] : [`${v.id} (${v.impact}): ${nodos[0]?.target.join(' ') ?? ''}`];
  });
}

for (const ancho of [360, 1280]) {
  test.describe(`every screen and dialog at ${ancho} px`, () => {
    test.use({ viewport: { width: ancho, height: 800 } });

    test('no finding of axe, landmarks included', async ({ page, server }) => {
      const revisadas: Array<[string, string[]]> = [];
      const revisar = async (pantalla: string) => {
        revisadas.push([pantalla, await hallazgos(page)]);
      };
      await page.goto('/');
      await expect(visible(page).getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
      await revisar('login');
      await ingresar(page, mesero.email, mesero.password);
      const oferta = page.getByRole('dialog', { name: '¿Activar ingreso con huella?' });
      await expect(oferta).toBeVisible();
      await revisar('device sign-in offer');
      await oferta.getByRole('button', { name: 'Ahora no' }).click();
      await expect(tituloHome(page)).toBeVisible();
      await expect(visible(page).getByLabel('Cargando')).toHaveCount(0);
      await revisar('home: tables');
      await visible(page).getByRole('tab', { name: 'Para llevar' }).click();
      await expect(visible(page).getByRole('button', { name: 'Nuevo pedido' })).toBeVisible();
      await revisar('home: takeout');
      await visible(page).getByRole('button', { name: 'Nuevo pedido' }).click();
      await expect(page.getByRole('dialog', { name: 'Nuevo pedido' })).toBeVisible();
      await revisar('"Nuevo pedido"');
      await page.keyboard.press('Escape');
      await visible(page).getByRole('tab', { name: 'Mesas' }).click();

      // A table with no order yet, then one with lines.
      await tocarMesa(page, 'Mesa 1');
      // Once the screen is in (its heading has the focus), the one beneath is out of reach.
      await expect(visible(page).getByRole('heading', { level: 1, name: 'Mesa 1' })).toBeFocused();
      await revisar('a table with no order');
      await page.keyboard.press('Escape');
      await expect(tituloHome(page)).toBeVisible();
      await abrirConRegistro(page, server, comanda({ detalle: [linea()], totales: { total: 60.0 } }));
      await revisar('an order');
      await visible(page).getByRole('button', { name: 'Cobrar' }).click();
      await expect(page.getByRole('dialog', { name: 'Cobrar comanda' })).toBeVisible();
      await revisar('"Cobrar"');
      await page.keyboard.press('Escape');
      await visible(page).getByRole('textbox', { name: 'Buscar producto...' }).fill('hilachas');
      await visible(page).getByRole('textbox', { name: 'Buscar producto...' }).press('Enter');
      await expect(page.getByRole('dialog', { name: 'Hilachas' })).toBeVisible();
      await revisar('add');
      await page.keyboard.press('Escape');

      expect(revisadas.filter(([, v]) => v.length > 0)).toEqual([]);
      expect(revisadas).toHaveLength(9);
    });
  });
}
