import type { Locator, Page } from '@playwright/test';
import { type DemoServer, startDemoServer } from '../../server/demo_server';
import type { JsonObject } from '../../src/servicio/json';
import {
  abrirMesa,
  agregar,
  aviso,
  entrarComoMesero,
  fila,
  ingresarComoMesero,
  type Pedido,
  tarjeta,
  tituloHome,
  ultimaComanda,
} from './apoyo';
import { test as base, distDir, expect } from './fixtures';
import { carpetaPlana } from './global_setup';

/** Each test picks its build: the main one (the setting on), or the plain one `npm run build` makes. */
const test = base.extend<{ plano: DemoServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
  plano: async ({}, use) => {
    const plano = await startDemoServer({ port: 0, distDir: carpetaPlana(distDir), recordRequests: true });
    await use(plano);
    await plano.close();
  },
});

// The app must start again from its worker's copy with no network.
test.use({ serviceWorkers: 'allow' });

const TRES: Pedido[] = [
  { producto: 'Hilachas' },
  { producto: 'Paches', cantidad: '2' },
  { producto: 'Revolcado', nota: 'sin chile' },
];

/** The order's lines as the demo back-office holds them: product, quantity and note. */
function lineasDe(server: DemoServer, id: string): string[] {
  const orden = server.control.state.comandas.find((o) => String(o.idcomanda) === id);
  return ((orden?.detalle as JsonObject[] | undefined) ?? []).map(
    (l) => `${String(l.producto)} x${Number(l.cantidad)}${l.nota_item ? ` (${String(l.nota_item)})` : ''}`,
  );
}

/** Add requests that reached the service. */
function envios(server: DemoServer): number {
  return server.control.requests.filter((r) => r.method === 'POST' && /\/linea$/.test(r.path)).length;
}

const porEnviar = (pagina: Locator) => pagina.getByRole('listitem').filter({ hasText: 'Por enviar' });

/** The waiting adds the phone keeps, as the next start finds them. */
function guardadas(page: Page): Promise<number> {
  return page.evaluate(() => {
    const texto = localStorage.getItem('lineas_por_enviar');
    return texto === null ? 0 : (JSON.parse(texto) as { lineas: unknown[] }).lineas.length;
  });
}

/** Signs in with the worker in charge, opens Mesa 1's order and cuts the network. */
async function sinRedEnLaComanda(page: Page, server: DemoServer): Promise<string> {
  await entrarComoMesero(page, { bio: 'offer-declined' });
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
    timeout: 30_000,
  });
  await abrirMesa(page);
  const id = ultimaComanda(server);
  await page.context().setOffline(true);
  return id;
}

/** Three adds with no network: three grey rows, the count in the subtitle, nothing sent or told. */
async function tresSinRed(page: Page, pagina: Locator): Promise<void> {
  for (const p of TRES) await agregar(page, pagina, p);
  await expect(porEnviar(pagina)).toHaveCount(3);
  await expect(pagina.getByText('· 3 por enviar')).toBeVisible();
  await expect(fila(pagina, 'Paches')).toContainText('x2.0');
  await expect(fila(pagina, 'Revolcado')).toContainText('sin chile');
  expect(await guardadas(page)).toBe(3);
}

test.describe('an add made with no network waits on the phone', () => {
  test('three adds survive a reload with no network and reach the service exactly once', async ({
    page,
    server,
    pagina,
    accesible,
  }) => {
    const id = await sinRedEnLaComanda(page, server);
    await tresSinRed(page, pagina);
    await expect(aviso(page, 'Sin conexión')).toHaveCount(0);
    await accesible('the order with adds waiting', { dentro: '.ion-page:not(.ion-page-hidden)' });

    // Back on the home, the table's card carries the clock.
    await pagina.getByRole('button', { name: 'Volver' }).click();
    await expect(tituloHome(page)).toBeVisible();
    await expect(tarjeta(pagina, 'Mesa 1').getByRole('img', { name: 'Por enviar' })).toBeVisible();

    // The app starts again from its worker with the network still off: the three are still kept.
    await page.reload();
    await expect(tituloHome(page)).toBeVisible();
    expect(await guardadas(page)).toBe(3);
    expect(envios(server)).toBe(0);

    // The network comes back: the order is read, then the three go out in the order tapped, once.
    await page.context().setOffline(false);
    await expect
      .poll(() => lineasDe(server, id))
      .toEqual(['Hilachas x1', 'Paches x2', 'Revolcado x1 (sin chile)']);
    await expect.poll(() => guardadas(page)).toBe(0);
    expect(envios(server)).toBe(3);

    await pagina
      .getByRole('button', { name: 'Reintentar' })
      .or(pagina.getByRole('button', { name: 'Actualizar' }))
      .first()
      .click();
    await expect(tarjeta(pagina, 'Mesa 1')).toBeVisible();
    await expect(tarjeta(pagina, 'Mesa 1').getByRole('img', { name: 'Por enviar' })).toHaveCount(0);
    await abrirMesa(page);
    await expect(pagina.getByRole('listitem')).toHaveCount(3);
    await expect(porEnviar(pagina)).toHaveCount(0);
    expect(envios(server)).toBe(3);
  });

  test('one of them added meanwhile by another waiter is not sent again, and the waiter is told', async ({
    page,
    server,
    pagina,
  }) => {
    const id = await sinRedEnLaComanda(page, server);
    await tresSinRed(page, pagina);

    // Another waiter's phone adds the same two Paches to the same order.
    const paches = server.control.state.productos.find((p) => p.descripcion === 'Paches');
    const token = server.control.signIn();
    const otro = await fetch(`${server.url}/api/rest/comanda/${id}/linea`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ idproducto: Number(paches?.idproducto), cantidad: 2 }),
    });
    expect(otro.status).toBe(200);
    expect(lineasDe(server, id)).toEqual(['Paches x2']);

    await page.context().setOffline(false);
    await expect(aviso(page, '«Paches» ya estaba en la comanda: no se volvió a enviar.')).toBeVisible();
    await expect
      .poll(() => lineasDe(server, id))
      .toEqual(['Paches x2', 'Hilachas x1', 'Revolcado x1 (sin chile)']);
    // The other waiter's add and our two: three, and no row left waiting.
    expect(envios(server)).toBe(3);
    await expect(porEnviar(pagina)).toHaveCount(0);
    await expect(pagina.getByRole('listitem')).toHaveCount(3);
    await expect(pagina.getByText(/por enviar/)).toHaveCount(0);
  });

  test('a waiting add removed is forgotten; signing out asks first, and "Salir" loses the rest', async ({
    page,
    server,
    pagina,
  }) => {
    const id = await sinRedEnLaComanda(page, server);
    await agregar(page, pagina, { producto: 'Hilachas' });
    await agregar(page, pagina, { producto: 'Paches' });
    await expect(porEnviar(pagina)).toHaveCount(2);
    await fila(pagina, 'Hilachas').getByRole('button', { name: 'Quitar Hilachas' }).click();
    await expect(porEnviar(pagina)).toHaveCount(1);
    expect(await guardadas(page)).toBe(1);

    await pagina.getByRole('button', { name: 'Volver' }).click();
    await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
    const pregunta = page
      .getByRole('dialog')
      .filter({ hasText: 'Hay 1 líneas por enviar. Si sales se pierden.' });
    await pregunta.getByRole('button', { name: 'Cancelar' }).click();
    await expect(tituloHome(page)).toBeVisible();
    expect(await guardadas(page)).toBe(1);

    // "Salir" loses it: the next session of the same waiter finds nothing, and nothing is sent.
    await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Salir' }).click();
    await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
    expect(await guardadas(page)).toBe(0);
    await page.context().setOffline(false);
    await ingresarComoMesero(page, { bio: 'offer-declined' });
    await abrirMesa(page);
    await expect(pagina.getByText('Toca un producto para agregarlo')).toBeVisible();
    expect(lineasDe(server, id)).toEqual([]);
    expect(envios(server)).toBe(0);
  });
});

test('built without the setting, an add made with no network is told as ever and nothing waits', async ({
  page,
  plano,
  pagina,
}) => {
  await page.goto(plano.url);
  await ingresarComoMesero(page, { bio: 'offer-declined' });
  await abrirMesa(page);
  const id = ultimaComanda(plano);
  // The order screen has what it needs to tell a failure before the network goes.
  await page.waitForFunction(() => customElements.get('ion-toast') !== undefined);
  await page.context().setOffline(true);
  await agregar(page, pagina, { producto: 'Hilachas' });
  await expect(aviso(page, 'Sin conexión con el servidor (')).toBeVisible();
  await expect(porEnviar(pagina)).toHaveCount(0);
  await expect(pagina.getByText(/por enviar/)).toHaveCount(0);
  expect(await guardadas(page)).toBe(0);

  // The network back, the next add goes out; it is the only one the service ever got.
  await page.context().setOffline(false);
  await agregar(page, pagina, { producto: 'Paches' });
  await expect(fila(pagina, 'Paches')).toBeVisible();
  expect(lineasDe(plano, id)).toEqual(['Paches x1']);
  expect(envios(plano)).toBe(1);
});
