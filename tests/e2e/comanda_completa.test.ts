import type { DemoServer } from '../../server/demo_server';
import { aviso, botonQuitar, fila, tocarMesa, tocarProducto, tocarQuieto, ultimaComanda } from './apoyo';
import { expect, test } from './fixtures';

/** The order calls the waiter made, as they went out: method, path and the exact body bytes. */
function llamadasComanda(server: DemoServer): string[] {
  // The open order is also read again by itself (GET): only what the waiter did is compared.
  return server.control.requests
    .filter((r) => r.method === 'POST' && r.path.startsWith('/api/rest/comanda'))
    .map((r) => `${r.method} ${r.path} ${r.body.toString('utf8')}`);
}

function idDe(server: DemoServer, descripcion: string): string {
  const p = server.control.state.productos.find((x) => x.descripcion === descripcion);
  return String(p?.idproducto);
}

test.describe('the whole road of an order', () => {
  test('the road of a table order: open, add, remove, send, charge, and the table is free again', async ({
    page,
    server,
    enHome: pagina,
  }) => {
    await tocarMesa(page, 'Mesa 1');
    await pagina.getByRole('button', { name: 'Abrir comanda' }).click();
    await expect(pagina.getByText(/^Comanda #\d+ · ABIERTA/)).toBeVisible();
    const id = ultimaComanda(server);
    await expect(pagina.getByText(`Comanda #${id} · ABIERTA · Q 0.00`, { exact: true })).toBeVisible();
    await expect(pagina.getByText('Toca un producto para agregarlo')).toBeVisible();

    // A product with quantity and a note for the kitchen.
    await tocarProducto(pagina, 'Hilachas');
    const agregar = page.getByRole('dialog');
    await expect(agregar.getByRole('heading', { name: 'Hilachas' })).toBeVisible();
    await expect(agregar.getByText('Q 60.00', { exact: true })).toBeVisible();
    await expect(agregar.getByLabel('Cantidad')).toHaveValue('1');
    await expect(agregar.getByLabel('Nota (término, alergias...)')).toHaveValue('');
    await agregar.getByLabel('Cantidad').fill('2');
    await agregar.getByLabel('Nota (término, alergias...)').fill('  término medio ');
    await agregar.getByRole('button', { name: 'Agregar' }).click();
    const hilachas = fila(pagina, 'Hilachas');
    await expect(hilachas).toContainText('x2.0');
    await expect(hilachas).toContainText('término medio');
    await expect(hilachas).toContainText('Q 120.00');
    await expect(pagina.getByText(`Comanda #${id} · ABIERTA · Q 132.00`, { exact: true })).toBeVisible();

    // One more, as the dialog opens, and taken back at once.
    await tocarProducto(pagina, 'Horchata');
    await page.getByRole('dialog').getByRole('button', { name: 'Agregar' }).click();
    await expect(fila(pagina, 'Horchata')).toContainText('Q 15.00');
    const lineaHorchata = String(
      (server.control.state.comandas.at(-1)?.detalle as { iddetalle: bigint }[] | undefined)?.at(-1)
        ?.iddetalle,
    );
    await tocarQuieto(botonQuitar(fila(pagina, 'Horchata')));
    await expect(fila(pagina, 'Horchata')).toHaveCount(0);

    await pagina.getByRole('button', { name: 'Enviar a cocina' }).click();
    await expect(aviso(page, 'Pedido enviado a cocina')).toBeVisible();
    await expect(botonQuitar(hilachas)).toHaveCount(0);

    await pagina.getByRole('button', { name: 'Cobrar' }).click();
    const cobrar = page.getByRole('dialog');
    await expect(cobrar.getByRole('heading', { name: 'Cobrar comanda' })).toBeVisible();
    await expect(cobrar.getByText('Total a cobrar')).toBeVisible();
    await expect(cobrar.getByText('Q 132.00', { exact: true })).toBeVisible();
    await expect(cobrar.getByLabel('Propina %')).toHaveValue('10.0');
    await expect(cobrar.getByLabel('Monto recibido')).toHaveValue('132.0');
    await cobrar.getByLabel('Monto recibido').fill('');
    await cobrar.getByRole('button', { name: 'Cobrar' }).click();

    const resultado = page.getByRole('dialog');
    await expect(resultado.getByRole('heading', { name: 'Comanda cobrada' })).toBeVisible();
    expect(await resultado.getByText(/^Total /).innerText()).toBe('Total Q 132.00');
    await resultado.getByRole('button', { name: 'OK' }).click();

    await expect(pagina.getByRole('button', { name: 'Actualizar' })).toBeVisible();
    await expect(pagina.getByRole('button', { name: /^Mesa 1\s*LIBRE/ })).toBeVisible();
    expect(llamadasComanda(server)).toEqual([
      'POST /api/rest/comanda {"idmesa":1}',
      `POST /api/rest/comanda/${id}/linea {"idproducto":${idDe(server, 'Hilachas')},"cantidad":2.0,"nota_item":"término medio"}`,
      `POST /api/rest/comanda/${id}/linea {"idproducto":${idDe(server, 'Horchata')},"cantidad":1.0}`,
      `POST /api/rest/comanda/${id}/linea/${lineaHorchata}/quitar `,
      `POST /api/rest/comanda/${id}/enviar `,
      `POST /api/rest/comanda/${id}/cobrar {"forma_pago":"EFECTIVO","propina_pct":10.0,"monto_recibido":null}`,
    ]);
    const cierre = server.control.requests.findIndex((r) => r.path.endsWith('/cobrar'));
    expect(server.control.requests.slice(cierre + 1).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/rest/panel',
      'GET /api/rest/catalogo',
    ]);
  });

  test('the road of a takeout order: new order, add, send, charge with change', async ({
    page,
    server,
    enHome: pagina,
  }) => {
    await pagina.getByRole('tab', { name: 'Para llevar' }).click();
    await pagina.getByRole('button', { name: 'Nuevo pedido' }).click();
    const nuevo = page.getByRole('dialog');
    await nuevo.getByLabel('Cliente (opcional)').fill(' Ana ');
    await nuevo.getByRole('button', { name: 'Abrir' }).click();

    await expect(pagina.getByText('Ana', { exact: true })).toBeVisible();
    const id = ultimaComanda(server);
    await expect(pagina.getByText(`Comanda #${id} · ABIERTA · Q 0.00`, { exact: true })).toBeVisible();

    await tocarProducto(pagina, 'Café de Antigua');
    await page.getByRole('dialog').getByLabel('Cantidad').fill('1,5');
    await page.getByRole('dialog').getByRole('button', { name: 'Agregar' }).click();
    await expect(fila(pagina, 'Café de Antigua')).toContainText('x1.5');
    await expect(fila(pagina, 'Café de Antigua')).toContainText('Q 22.50');

    await pagina.getByRole('button', { name: 'Enviar a cocina' }).click();
    await expect(aviso(page, 'Pedido enviado a cocina')).toBeVisible();
    await expect(botonQuitar(fila(pagina, 'Café de Antigua'))).toHaveCount(0);

    await pagina.getByRole('button', { name: 'Cobrar' }).click();
    const cobrar = page.getByRole('dialog');
    await cobrar.getByLabel('Propina %').fill('12,5');
    await cobrar.getByLabel('Monto recibido').fill('Q 100');
    await cobrar.getByRole('button', { name: 'Cobrar' }).click();

    // 22.50 and 12.5 % of tip: the service charges 25.31 and gives 74.69 back.
    const resultado = page.getByRole('dialog');
    await expect(resultado.getByRole('heading', { name: 'Comanda cobrada' })).toBeVisible();
    expect(await resultado.getByText(/^Total /).innerText()).toBe('Total Q 25.31\nCambio: Q 74.69');
    await resultado.getByRole('button', { name: 'OK' }).click();

    await expect(pagina.getByRole('button', { name: 'Nuevo pedido' })).toBeVisible();
    await expect(pagina.getByText('Familia Coyoy', { exact: true })).toBeVisible();
    await expect(pagina.getByText('Ana', { exact: true })).toHaveCount(0);
    expect(llamadasComanda(server)).toEqual([
      'POST /api/rest/comanda {"tipo_servicio":"PARA_LLEVAR","cliente_nombre":"Ana"}',
      `POST /api/rest/comanda/${id}/linea {"idproducto":${idDe(server, 'Café de Antigua')},"cantidad":1.5}`,
      `POST /api/rest/comanda/${id}/enviar `,
      `POST /api/rest/comanda/${id}/cobrar {"forma_pago":"EFECTIVO","propina_pct":12.5,"monto_recibido":100.0}`,
    ]);
  });
});
