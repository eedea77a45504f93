import type { JsonObject } from '../../src/servicio/json';
import { botonQuitar, fila, INTERVALO, rutas, tocarProducto, ultimaComanda } from './apoyo';
import { expect, test } from './fixtures';

// A second past the build's interval: one automatic read is due.
const UN_INTERVALO = INTERVALO + 1_000;

test.describe('the open order reads itself again', () => {
  // The page's clock is the test's: an interval passes when the test says so.
  test.use({ reloj: true });

  test('what the kitchen changed appears without a tap; nothing is read while a dialog is open', async ({
    page,
    server,
    enComanda: pagina,
  }) => {
    const id = ultimaComanda(server);
    await tocarProducto(pagina, 'Hilachas');
    await page.getByRole('dialog').getByRole('button', { name: 'Agregar' }).click();
    await expect(fila(pagina, 'Hilachas')).toContainText('Cocina caliente · PENDIENTE');
    const orden = server.control.state.comandas.find((o) => String(o.idcomanda) === id);
    const lineaServida = (orden?.detalle as JsonObject[] | undefined)?.[0];
    if (!lineaServida) throw new Error('the order has no line');
    const lecturas = () => rutas(server).filter((r) => r === `GET /api/rest/comanda/${id}`).length;

    lineaServida.estado = 'LISTO';
    await page.clock.fastForward(UN_INTERVALO);
    await expect(fila(pagina, 'Hilachas')).toContainText('Cocina caliente · LISTO');

    await tocarProducto(pagina, 'Horchata');
    await expect(page.getByRole('dialog')).toBeVisible();
    const antes = lecturas();
    lineaServida.estado = 'ENTREGADO';
    await page.clock.fastForward(UN_INTERVALO);
    await page.clock.fastForward(UN_INTERVALO);
    // The page has run its timers by now: a read would have gone out.
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(lecturas()).toBe(antes);
    await expect(fila(pagina, 'Hilachas')).toContainText('Cocina caliente · LISTO');

    // Closed after longer than the interval: one read at once.
    await page.keyboard.press('Escape');
    await expect(fila(pagina, 'Hilachas')).toContainText('Cocina caliente · ENTREGADO');
    expect(lecturas()).toBe(antes + 1);
  });

  test("an operation that starts while an automatic read is out wins over the read's older reply", async ({
    page,
    server,
    enComanda: pagina,
  }) => {
    const id = ultimaComanda(server);
    await tocarProducto(pagina, 'Hilachas');
    await page.getByRole('dialog').getByRole('button', { name: 'Agregar' }).click();
    await expect(botonQuitar(fila(pagina, 'Hilachas'))).toHaveCount(1);

    // The automatic read gets the order as it is now, and its reply is held back.
    let soltar: () => void = () => {};
    const suelta = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    let entregar: () => void = () => {};
    const entregada = new Promise<void>((resolve) => {
      entregar = resolve;
    });
    let leida: () => void = () => {};
    const fueLeida = new Promise<void>((resolve) => {
      leida = resolve;
    });
    await page.route(
      new RegExp(`/api/rest/comanda/${id}$`),
      async (route) => {
        const vieja = await route.fetch();
        leida();
        await suelta;
        await route.fulfill({ response: vieja });
        entregar();
      },
      { times: 1 },
    );
    await page.clock.fastForward(UN_INTERVALO);
    await fueLeida;
    await pagina.getByRole('button', { name: 'Enviar a cocina' }).click();
    await expect(botonQuitar(fila(pagina, 'Hilachas'))).toHaveCount(0);
    soltar();
    await entregada;
    // The older reply, still showing the line pending, must not bring it back: the line as shown now.
    await expect(fila(pagina, 'Hilachas')).toContainText('ENVIADO');
    await expect(botonQuitar(fila(pagina, 'Hilachas'))).toHaveCount(0);
  });

  test('a failed read shows the slim line and no notice until a read succeeds', async ({
    page,
    server,
    enComanda: pagina,
  }) => {
    const id = ultimaComanda(server);
    server.control.override(
      { method: 'GET', path: `/api/rest/comanda/${id}` },
      { status: 500, body: '{"ok":false,"error":"Error interno del servidor."}', times: 1 },
    );
    await page.clock.fastForward(UN_INTERVALO);
    const linea = pagina.getByRole('status').filter({ hasText: 'No se pudo actualizar' });
    await expect(linea).toHaveText(/^No se pudo actualizar · datos de las \d\d:\d\d$/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.clock.fastForward(UN_INTERVALO);
    await expect(linea).toHaveCount(0);
  });

  test('a closed order is not read again', async ({ page, server, enComanda: pagina }) => {
    const id = ultimaComanda(server);
    const orden = server.control.state.comandas.find((o) => String(o.idcomanda) === id);
    if (!orden) throw new Error('no order');
    server.control.override(
      { method: 'POST', path: `/api/rest/comanda/${id}/enviar` },
      { body: `{"ok":true,"comanda":{"idcomanda":${id},"estado":"CERRADA","detalle":[]}}`, times: 1 },
    );
    await pagina.getByRole('button', { name: 'Enviar a cocina' }).click();
    await expect(pagina.getByText(`Comanda #${id} · CERRADA`, { exact: true })).toBeVisible();
    const antes = rutas(server).length;
    await page.clock.fastForward(UN_INTERVALO);
    await page.clock.fastForward(UN_INTERVALO);
    await expect(pagina.getByText(`Comanda #${id} · CERRADA`, { exact: true })).toBeVisible();
    expect(
      rutas(server)
        .slice(antes)
        .filter((r) => r.includes('/api/rest/comanda/')),
    ).toEqual([]);
  });
});
