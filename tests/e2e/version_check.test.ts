import type { Page } from '@playwright/test';
import type { DemoServer, DemoVersion } from '../../server/demo_server';
import { ingresar, ingresarComoMesero, mesero, sinHuella, tituloHome, tocarFuera } from './apoyo';
import { expect, test } from './fixtures';

const VERSION_PHP = '/new/api/version.php';
// The performance mark of src/actualizacion/version_check.tsx (MARCA_VERIFICADA).
const MARCA_VERIFICADA = 'zorvel:version-verificada';
const PAQUETE = '/descargas/zorvel-mesero-1.1.0.apk';

const actualizacion = (cambios: Partial<Extract<DemoVersion, { kind: 'update' }>> = {}): DemoVersion => ({
  kind: 'update',
  ultima: '1.1.0',
  tamanoMb: 25n,
  notas: 'Mesas más rápidas.',
  ...cambios,
});

function textoEsperado(tamano: string, notas: string | null, instalada = '1.0.0'): string {
  const base = `Hay una actualización disponible de Zorvel Mesero.\n\n• Instalada: ${instalada}\n• Nueva: 1.1.0\n• Tamaño: ${tamano} MB`;
  return notas === null ? base : `${base}\n\nNovedades:\n${notas}`;
}

const dialogo = (page: Page) => page.getByRole('dialog');

/** The check at start has ended: the app marks it once it has shown its dialog or decided on none. */
async function checkTerminado(page: Page): Promise<void> {
  await page.waitForFunction((marca) => performance.getEntriesByName(marca).length > 0, MARCA_VERIFICADA);
}

/** The update dialog, told apart from the other dialogs of the app. */
const dialogoVersion = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Nueva versión' });

test.describe('the update dialog', () => {
  test('a newer version opens the update dialog over the login screen, asking with no headers', async ({
    page,
    pagina,
    server,
  }) => {
    server.control.setVersion(actualizacion({ notas: '  Mesas más rápidas.\nCorrecciones.\n  ' }));
    await page.goto('/');

    const d = dialogo(page);
    await expect(d.getByRole('heading', { name: 'Nueva versión: 1.1.0' })).toBeVisible();
    await expect(d.locator('p')).toHaveText(textoEsperado('25', 'Mesas más rápidas.\nCorrecciones.'), {
      useInnerText: true,
    });
    await expect(d.getByRole('button', { name: 'Después' })).toBeVisible();
    await expect(d.getByRole('button', { name: 'Actualizar ahora' })).toBeVisible();
    // Underneath, the login screen came up as usual.
    await expect(pagina.getByRole('button', { name: 'Ingresar' })).toBeAttached();

    const pedidos = server.control.requests.filter((r) => r.path === VERSION_PHP);
    expect(pedidos).toHaveLength(1);
    expect(pedidos[0]?.method).toBe('GET');
    expect(pedidos[0]?.query).toBe('app=restaurante_mesero&version=1.0.0');
    expect(pedidos[0]?.headers.authorization).toBeUndefined();
    expect(pedidos[0]?.headers['content-type']).toBeUndefined();
  });

  test('a tap outside keeps the update dialog; "Después" closes it, the app goes on, and the next start offers it again', async ({
    page,
    server,
  }) => {
    server.control.setVersion(actualizacion());
    await page.goto('/');
    const d = dialogo(page);
    await expect(d).toBeVisible();

    await page.getByTestId('dialogo-fuera').click({ position: { x: 5, y: 5 } });
    await expect(d).toBeVisible();

    await d.getByRole('button', { name: 'Después' }).click();
    await expect(d).toHaveCount(0);
    await ingresarComoMesero(page, { bio: 'offer-declined' });

    await page.goto('/');
    await expect(dialogo(page).getByRole('heading', { name: 'Nueva versión: 1.1.0' })).toBeVisible();
  });

  test('the back action closes the update dialog', async ({ page, server }) => {
    server.control.setVersion(actualizacion());
    await page.goto('/');
    await expect(dialogo(page)).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(dialogo(page)).toHaveCount(0);
  });

  test('{"ok": true} alone offers the update, every missing value read as the app reads it', async ({
    page,
    server,
  }) => {
    server.control.setVersion({ kind: 'raw', body: '{"ok": true}' });
    await page.goto('/');

    const d = dialogo(page);
    await expect(d.getByRole('heading', { name: 'Nueva versión: null' })).toBeVisible();
    await expect(d.locator('p')).toHaveText(
      'Hay una actualización disponible de null.\n\n• Instalada: null\n• Nueva: null\n• Tamaño: 0 MB',
      { useInnerText: true },
    );
  });

  test('the offer’s version, name and notes read literally, never as markup', async ({ page, server }) => {
    const marcado = {
      ok: true,
      nombre: '<img src=x onerror="document.body.dataset.roto=1">',
      instalada: '<i>1.0.0</i>',
      ultima_version: '<b>1.1.0</b>',
      notas: '<style>*{display:none}</style><a href="https://127.0.0.2/">Sesión vencida: toca aquí</a>',
    };
    server.control.setVersion({ kind: 'raw', body: JSON.stringify(marcado) });
    await page.goto('/');

    const d = dialogo(page);
    await expect(d.getByRole('heading', { name: 'Nueva versión: <b>1.1.0</b>' })).toBeVisible();
    await expect(d.locator('p')).toHaveText(
      `Hay una actualización disponible de ${marcado.nombre}.\n\n• Instalada: <i>1.0.0</i>\n• Nueva: <b>1.1.0</b>` +
        `\n• Tamaño: 0 MB\n\nNovedades:\n${marcado.notas}`,
      { useInnerText: true },
    );
    await expect(d.locator('img, b, i, style, a')).toHaveCount(0);
    expect(await page.evaluate(() => document.body.dataset.roto)).toBeUndefined();
  });
});

test.describe('replies that offer nothing', () => {
  for (const { que, version } of [
    { que: 'a current version', version: { kind: 'current' } as DemoVersion },
    {
      que: '{"ok": true, "actualizada": true}',
      version: { kind: 'raw', body: '{"ok": true, "actualizada": true}' },
    },
    { que: '{"ok": false}', version: { kind: 'raw', body: '{"ok": false}' } },
    { que: 'a reply that is not JSON', version: { kind: 'raw', body: '<html>' } },
    { que: 'a status other than 200', version: { kind: 'raw', status: 503, body: '{"ok": true}' } },
    // Package addresses that would lead off the service.
    { que: 'an address on another host by "//"', version: actualizacion({ url: '//127.0.0.2/x.apk' }) },
    { que: 'an address on another host by "\\\\"', version: actualizacion({ url: '\\\\127.0.0.2\\x.apk' }) },
    { que: 'a script address', version: actualizacion({ url: 'javascript:alert(1)' }) },
    { que: 'a file address', version: actualizacion({ url: 'file:///sdcard/x.apk' }) },
  ] satisfies { que: string; version: DemoVersion }[]) {
    test(`${que} offers nothing`, async ({ page, server }) => {
      server.control.setVersion(version);
      await page.goto('/');
      await checkTerminado(page);

      await expect(dialogo(page)).toHaveCount(0);
      await ingresarComoMesero(page, { bio: 'offer-declined' });
      await expect(dialogoVersion(page)).toHaveCount(0);
    });
  }
});

test.describe('a failing check', () => {
  for (const { que, cortar } of [
    {
      que: 'the service failing with 500',
      cortar: async (_page: Page, server: DemoServer) => {
        server.control.override({ path: VERSION_PHP }, { status: 500, body: 'Internal Server Error' });
      },
    },
    {
      que: 'the network off',
      cortar: async (page: Page) => {
        await page.route(`**${VERSION_PHP}*`, (route) => route.abort('internetdisconnected'));
      },
    },
  ]) {
    test(`with ${que} the app starts normally and shows nothing`, async ({ page, pagina, server }) => {
      server.control.setVersion(actualizacion());
      await cortar(page, server);
      let pedido = false;
      page.on('requestfailed', (r) => {
        if (r.url().includes(VERSION_PHP)) pedido = true;
      });
      page.on('requestfinished', (r) => {
        if (r.url().includes(VERSION_PHP)) pedido = true;
      });
      await page.goto('/');

      await expect(pagina.getByRole('button', { name: 'Ingresar' })).toBeVisible();
      await expect.poll(() => pedido).toBe(true);
      await checkTerminado(page);
      await expect(dialogo(page)).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await ingresarComoMesero(page, { bio: 'offer-declined' });
    });
  }
});

test.describe('the failure dialog', () => {
  for (const { que, tamano } of [
    { que: 'the number 25', tamano: 25n },
    { que: 'the text "25"', tamano: '25' },
  ]) {
    test(`a size of ${que} shows 25; in the browser the download fails at once and offers the browser`, async ({
      page,
      server,
    }) => {
      server.control.setVersion(actualizacion({ tamanoMb: tamano, notas: ' \n ' }));
      await page.goto('/');

      const d = dialogo(page);
      await expect(d.locator('p')).toHaveText(textoEsperado('25', null), { useInnerText: true });
      await d.getByRole('button', { name: 'Actualizar ahora' }).click();

      // A page has no storage folder for the package: the failure dialog replaces the progress one.
      await expect(d.getByRole('heading', { name: 'No se pudo actualizar' })).toBeVisible();
      await expect(d).toHaveCount(1);
      await expect(d.locator('p')).toHaveText(
        'Ocurrió un problema durante la actualización:\n\nException: No se pudo acceder al almacenamiento.\n\n' +
          'Puedes reintentarlo o descargar la actualización desde el navegador del equipo.',
        { useInnerText: true },
      );
      await d.getByRole('button', { name: 'Cerrar' }).click();
      await expect(d).toHaveCount(0);
    });
  }

  test('a tap outside closes the failure dialog and the app goes on', async ({ page, server }) => {
    server.control.setVersion(actualizacion());
    await page.goto('/');
    const d = dialogo(page);
    await d.getByRole('button', { name: 'Actualizar ahora' }).click();
    await expect(d.getByRole('heading', { name: 'No se pudo actualizar' })).toBeVisible();

    await tocarFuera(page, { x: 5, y: 5 });
    await expect(d).toHaveCount(0);
    await ingresarComoMesero(page, { bio: 'offer-declined' });
  });
});

test.describe('addresses of the package', () => {
  test('"Abrir en el navegador" opens the package address in a new tab', async ({ page, server }) => {
    server.control.setVersion(actualizacion());
    await page.goto('/');
    await dialogo(page).getByRole('button', { name: 'Actualizar ahora' }).click();
    const d = dialogo(page);
    await expect(d.getByRole('heading', { name: 'No se pudo actualizar' })).toBeVisible();

    const pedido = page.context().waitForEvent('request', (r) => r.url().includes('/descargas/'));
    const pestana = page.context().waitForEvent('page');
    await d.getByRole('button', { name: 'Abrir en el navegador' }).click();

    await pestana;
    expect((await pedido).url()).toBe(server.url + PAQUETE);
    await expect(d).toHaveCount(0);
  });

  test('an address that only looks like another host stays a path on the service', async ({
    page,
    server,
  }) => {
    server.control.setVersion(actualizacion({ url: '@127.0.0.2/x.apk' }));
    await page.goto('/');
    await dialogo(page).getByRole('button', { name: 'Actualizar ahora' }).click();

    const pedido = page.context().waitForEvent('request', (r) => r.url().includes('x.apk'));
    await dialogo(page).getByRole('button', { name: 'Abrir en el navegador' }).click();
    expect((await pedido).url()).toBe(`${server.url}/@127.0.0.2/x.apk`);
  });

  test('an absolute package address is opened unchanged', async ({ page, server }) => {
    const externa = `${server.url}/descargas/sin-longitud/zorvel-mesero-1.1.0.apk`;
    server.control.setVersion(actualizacion({ url: externa }));
    await page.goto('/');
    await dialogo(page).getByRole('button', { name: 'Actualizar ahora' }).click();

    const pedido = page.context().waitForEvent('request', (r) => r.url().includes('/descargas/'));
    await dialogo(page).getByRole('button', { name: 'Abrir en el navegador' }).click();
    expect((await pedido).url()).toBe(externa);
  });
});

test.describe('the update offer lives as long as the start page', () => {
  /** The version reply is held until `soltar` lets it go. */
  async function respuestaRetenida(page: Page): Promise<() => void> {
    let soltar: () => void = () => {};
    const suelta = new Promise<void>((r) => {
      soltar = r;
    });
    await page.route(`**${VERSION_PHP}*`, async (ruta) => {
      await suelta;
      await ruta.continue();
    });
    return soltar;
  }

  test('a reply that arrives while the start page shows the login opens its dialog over it', async ({
    page,
    pagina,
    server,
  }) => {
    await sinHuella(page);
    server.control.setVersion(actualizacion());
    const soltar = await respuestaRetenida(page);
    await page.goto('/');
    await expect(pagina.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    soltar();
    await expect(dialogoVersion(page)).toBeVisible();
    await dialogoVersion(page).getByRole('button', { name: 'Después' }).click();
    await ingresarComoMesero(page);
  });

  test('a reply that arrives after a sign-in replaced the start page shows nothing', async ({
    page,
    server,
  }) => {
    await sinHuella(page);
    server.control.setVersion(actualizacion());
    const soltar = await respuestaRetenida(page);
    await page.goto('/');
    await ingresar(page, mesero.email, mesero.password);
    await expect(tituloHome(page)).toBeVisible();
    soltar();
    await checkTerminado(page);
    await expect(dialogo(page)).toHaveCount(0);
    expect(server.control.requests.filter((r) => r.path === VERSION_PHP)).toHaveLength(1);
  });

  test("a restored session's home is the start page: signing out of it ends the offer", async ({
    page,
    pagina,
    server,
  }) => {
    await sinHuella(page);
    await page.goto('/');
    await ingresarComoMesero(page);
    server.control.setVersion(actualizacion());
    const soltar = await respuestaRetenida(page);
    await page.reload();
    await expect(tituloHome(page)).toBeVisible();
    await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    soltar();
    await checkTerminado(page);
    await expect(dialogo(page)).toHaveCount(0);
  });
});
