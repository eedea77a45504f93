import { expect, test } from './fixtures';

// About the service worker: the other browser tests keep it out.
test.use({ serviceWorkers: 'allow' });

test.describe("the worker's answer to a navigation", () => {
  test("is the app's page for the app's routes only; a package address gets the network's answer", async ({
    page,
    context,
    server,
  }) => {
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
      timeout: 30_000,
    });

    // Addresses the service may give for a package or a file, and its own calls: each answered by the
    // network with something that is not the app.
    const deLaRed = [
      '/apk/latest',
      '/descargas/mesero-1.2.0.apk',
      '/descargas/ultimo',
      '/api/rest/panel',
      '/new/api/version.php?version=1.0.0',
      '/manual.pdf',
      '/home/k1/otra',
    ];
    for (const ruta of deLaRed) {
      server.control.override(
        { method: 'GET', path: ruta.split('?')[0] ?? ruta },
        { status: 200, body: `de la red: ${ruta}`, contentType: 'text/plain; charset=utf-8' },
      );
    }
    const vistas: [string, boolean, string][] = [];
    for (const ruta of deLaRed) {
      const respuesta = await page.goto(ruta);
      vistas.push([
        ruta,
        respuesta?.fromServiceWorker() ?? true,
        (await page.locator('body').innerText()).trim(),
      ]);
    }
    expect(vistas).toEqual(deLaRed.map((ruta) => [ruta, false, `de la red: ${ruta}`]));

    // The app's own routes come from the worker's copy, network or not.
    await context.setOffline(true);
    const deLaApp = ['/', '/login', '/home/lx3k9a1', '/comanda/lx3k9a2'];
    const paginas: [string, boolean, string][] = [];
    for (const ruta of deLaApp) {
      const respuesta = await page.goto(ruta);
      paginas.push([ruta, respuesta?.fromServiceWorker() ?? false, await page.title()]);
    }
    expect(paginas).toEqual(deLaApp.map((ruta) => [ruta, true, 'Zorvel Mesero']));
  });
});
