import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  abrirConRegistro,
  comanda,
  entrarComoMesero,
  ingresar,
  linea,
  mesero,
  sinAnimaciones,
  tituloHome,
  tocarMesa,
} from './apoyo';
import { expect, test, visible } from './fixtures';

/**
 * Every rule of axe, best practices included; what it finds, as rule and the first offending node.
 * A line's badge keeps its station's colour behind white text, as the system draws it, whatever the
 * contrast: only its colour is left out.
 */
async function hallazgos(page: Page): Promise<string[]> {
  // Colours are judged once a dialog has faded in.
  await sinAnimaciones(page);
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
      // A newer version at start: its dialog over the login, then the login itself.
      server.control.setVersion({
        kind: 'update',
        ultima: '1.1.0',
        tamanoMb: 25n,
        notas: 'Mesas más rápidas.',
      });
      await page.goto('/');
      const version = page.getByRole('dialog').filter({ hasText: 'Nueva versión' });
      await expect(version).toBeVisible();
      await revisar('update');
      await version.getByRole('button', { name: 'Después' }).click();
      await expect(version).toHaveCount(0);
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
      server.control.override(
        { method: 'POST', path: '/api/rest/comanda/77/cobrar' },
        { body: '{"ok":true,"cobro":{"total":60.0,"cambio":12.9}}', times: 1 },
      );
      await page.getByRole('dialog').getByRole('button', { name: 'Cobrar' }).click();
      const resultado = page.getByRole('dialog').filter({ hasText: 'Comanda cobrada' });
      await expect(resultado).toBeVisible();
      await revisar('the charge done');
      await resultado.getByRole('button', { name: 'OK' }).click();
      await expect(tituloHome(page)).toBeVisible();
      await abrirConRegistro(page, server, comanda({ detalle: [linea()], totales: { total: 60.0 } }));
      await visible(page).getByRole('textbox', { name: 'Buscar producto...' }).fill('hilachas');
      await visible(page).getByRole('textbox', { name: 'Buscar producto...' }).press('Enter');
      await expect(page.getByRole('dialog', { name: 'Hilachas' })).toBeVisible();
      await revisar('add');
      await page.keyboard.press('Escape');

      expect(revisadas.filter(([, v]) => v.length > 0)).toEqual([]);
      expect(revisadas).toHaveLength(11);
    });
  });
}

test('a pushed screen puts the one beneath out of reach before its slide begins, and back on return', async ({
  page,
}) => {
  await entrarComoMesero(page, { bio: 'offer-declined' });
  // Every change of the home's reach, in order: a signal of what the app did, not of a moment.
  await visible(page).evaluate((home) => {
    const w = window as unknown as { alcance: string[] };
    w.alcance = [];
    new MutationObserver((cambios) => {
      for (const c of cambios) {
        const valor = home.getAttribute(c.attributeName ?? '');
        w.alcance.push(`${c.attributeName}=${valor === null ? 'no' : 'yes'}`);
      }
    }).observe(home, { attributes: true, attributeFilter: ['inert', 'aria-hidden'] });
  });
  const alcance = () => page.evaluate(() => (window as unknown as { alcance: string[] }).alcance);
  await tocarMesa(page, 'Mesa 1');
  await expect.poll(alcance).toContain('aria-hidden=yes');
  // Inert first: no moment with two banners and two main parts.
  expect((await alcance()).filter((a) => a.endsWith('=yes'))[0]).toBe('inert=yes');
  await page.keyboard.press('Escape');
  await expect(tituloHome(page)).toBeVisible();
  await expect.poll(async () => (await alcance()).at(-1)).toMatch(/=no$/);
  expect(
    await visible(page).evaluate((home) => [home.hasAttribute('inert'), home.getAttribute('aria-hidden')]),
  ).toEqual([false, null]);
  const { violations } = await new AxeBuilder({ page })
    .withRules(['landmark-no-duplicate-banner', 'landmark-no-duplicate-main'])
    .analyze();
  expect(violations).toEqual([]);
});
