import type { Page } from '@playwright/test';
import { minimos } from '../../scripts/versiones_soportadas';
import { campo } from './apoyo';
import { expect, test, visible } from './fixtures';

const { chromium, safari, firefox } = minimos();

/** Paths of the documents the page loaded, in order. */
function documentos(page: Page): string[] {
  const rutas: string[] = [];
  page.on('request', (r) => {
    if (r.isNavigationRequest()) rutas.push(new URL(r.url()).pathname);
  });
  return rutas;
}

test.describe('a browser too old for the app', () => {
  // Each hides, before any script of the page runs, one thing that the check tests.
  const faltas: { falta: string; ocultar: () => void }[] = [
    {
      falta: 'Object.hasOwn',
      ocultar: () => {
        delete (Object as { hasOwn?: unknown }).hasOwn;
      },
    },
    {
      falta: 'ES modules',
      ocultar: () => {
        delete (HTMLScriptElement.prototype as { noModule?: boolean }).noModule;
      },
    },
    {
      falta: "Safari 16's styles",
      ocultar: () => {
        const supports = CSS.supports.bind(CSS);
        CSS.supports = ((p: string, v?: string) =>
          p === 'overscroll-behavior'
            ? false
            : v === undefined
              ? supports(p)
              : supports(p, v)) as typeof CSS.supports;
      },
    },
  ];

  for (const { falta, ocultar } of faltas) {
    test(`is told which versions it needs, not shown a blank page: without ${falta}`, async ({ page }) => {
      await page.addInitScript(ocultar);
      await page.goto('/');
      await expect(page).toHaveURL(/\/navegador-antiguo\.html$/);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Hay que actualizar el navegador');
      await expect(page.getByRole('listitem')).toContainText([
        `Chrome o Edge ${chromium}`,
        `Safari ${safari} (en iPhone y iPad, iOS ${safari})`,
        `Firefox ${firefox}`,
      ]);
      await expect(page.getByRole('link', { name: 'Volver a abrir Zorvel Mesero' })).toHaveAttribute(
        'href',
        '/',
      );
    });
  }

  test("inside the Android app it is the phone's WebView that is named", async ({ page }) => {
    await page.addInitScript(() => {
      (window as { Capacitor?: object }).Capacitor = {};
      delete (Object as { hasOwn?: unknown }).hasOwn;
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/webview-antigua\.html$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      'Hay que actualizar Android System WebView',
    );
  });

  test('a supported browser starts the app, and only pays for the check itself', async ({ page }) => {
    const cargados = documentos(page);
    const comprobacion = page.waitForResponse((r) => new URL(r.url()).pathname === '/compatibilidad.js');
    await page.goto('/');
    expect((await comprobacion).status()).toBe(200);
    // The check runs before the app's module: once the form is there, it has passed.
    await expect(campo(visible(page), 'Correo electrónico')).toBeVisible();
    await expect(page.getByText('Hay que actualizar')).toHaveCount(0);
    expect(cargados).toEqual(['/']);
  });
});

test.describe("the Android app's page for an old WebView", () => {
  test('says what is too old, which version it needs and how to update it, with no script', async ({
    page,
  }) => {
    await page.goto('/webview-antigua.html');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      'Hay que actualizar Android System WebView',
    );
    await expect(page.getByRole('main')).toContainText(
      `El «Android System WebView» de este teléfono es demasiado antiguo para abrir Zorvel Mesero. Se necesita la versión ${chromium} o una más nueva.`,
    );
    await expect(page.getByRole('listitem')).toHaveText([
      'Abre Google Play Store.',
      'Busca Android System WebView.',
      'Toca Actualizar.',
      'Vuelve a abrir Zorvel Mesero.',
    ]);
    await expect(
      page.getByRole('link', { name: 'Abrir Android System WebView en Google Play' }),
    ).toHaveAttribute('href', 'https://play.google.com/store/apps/details?id=com.google.android.webview');
    expect(await page.locator('script').count()).toBe(0);
  });
});

test.describe('both pages', () => {
  for (const ruta of ['/webview-antigua.html', '/navegador-antiguo.html']) {
    test(`${ruta} is accessible on a phone and on a desktop, and fits the screen`, async ({
      page,
      accesible,
    }) => {
      for (const tamano of [
        { width: 360, height: 640 },
        { width: 1280, height: 800 },
      ]) {
        await page.setViewportSize(tamano);
        await page.goto(ruta);
        await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
        await accesible(`${ruta} at ${tamano.width}`);
        // Nothing wider than the screen: no sideways scrolling on a small phone.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          tamano.width,
        );
      }
    });
  }
});
