import type { JsonObject } from '../../src/servicio/json';
import {
  abrirConRegistro,
  aviso,
  botonQuitar,
  cerrarAvisos,
  comanda,
  cuerpos,
  fila,
  linea,
  textosFilas,
  tocarFuera,
  tocarMesa,
  tocarProducto,
  tocarQuieto,
} from './apoyo';
import { expect, test } from './fixtures';

test.describe('what the dialogs send', () => {
  test('the add dialog reads quantity and note as typed', async ({ page, server, enHome: pagina }) => {
    const casos: ReadonlyArray<readonly [string | null, string, string, string | null]> = [
      // quantity typed (null: untouched), note typed, body sent, service refusal
      [null, '', '{"idproducto":103,"cantidad":1.0}', null],
      ['2', '', '{"idproducto":103,"cantidad":2.0}', null],
      ['1,5', '', '{"idproducto":103,"cantidad":1.5}', null],
      ['1,500', '', '{"idproducto":103,"cantidad":1500.0}', null],
      ['Q 2.50', '', '{"idproducto":103,"cantidad":2.5}', null],
      ['dos', '', '{"idproducto":103,"cantidad":1.0}', null],
      ['', '   ', '{"idproducto":103,"cantidad":1.0}', null],
      ['1', ' bien  cocido ', '{"idproducto":103,"cantidad":1.0,"nota_item":"bien  cocido"}', null],
      ['0', '', '{"idproducto":103,"cantidad":0.0}', 'La cantidad debe ser mayor que cero.'],
      ['-1', '', '{"idproducto":103,"cantidad":-1.0}', 'La cantidad debe ser mayor que cero.'],
    ];
    await tocarMesa(page, 'Mesa 1');
    await pagina.getByRole('button', { name: 'Abrir comanda' }).click();
    await expect(pagina.getByText(/^Comanda #/)).toBeVisible();
    const enviados: string[] = [];
    for (const [cantidad, nota, cuerpo, rechazo] of casos) {
      // The previous add has been answered and drawn: the busy bar goes with its request.
      await expect(pagina.locator('ion-progress-bar')).toHaveCount(0);
      const antes = await textosFilas(pagina);
      await tocarProducto(pagina, 'Hilachas');
      const dialogo = page.getByRole('dialog');
      if (cantidad !== null) await dialogo.getByLabel('Cantidad').fill(cantidad);
      if (nota !== '') await dialogo.getByLabel('Nota (término, alergias...)').fill(nota);
      await dialogo.getByRole('button', { name: 'Agregar' }).click();
      enviados.push(cuerpo);
      await expect.poll(() => cuerpos(server, /\/linea$/), `quantity ${cantidad}`).toEqual(enviados);
      if (rechazo) {
        await expect(aviso(page, rechazo)).toBeVisible();
        expect(await textosFilas(pagina)).toEqual(antes);
        await cerrarAvisos(page);
      }
    }
  });

  test('the charge dialog starts from the order and reads what was typed', async ({
    page,
    server,
    enHome: pagina,
  }) => {
    // A refused charge keeps the screen on the order, so every reading can be tried on it.
    server.control.override(
      { method: 'POST', path: '/api/rest/comanda/77/cobrar' },
      { status: 409, body: '{"ok":false,"error":"Cobro rechazado por la caja."}' },
    );
    const inicios: ReadonlyArray<readonly [JsonObject, string, string, string, string]> = [
      // order fields, total shown, starting tip, starting amount received, body when accepted as it opens
      [
        { propina_pct: null, totales: { total: 125.5 } },
        'Q 125.50',
        '10',
        '125.5',
        '{"forma_pago":"EFECTIVO","propina_pct":10.0,"monto_recibido":125.5}',
      ],
      [
        { propina_pct: 12.5, totales: null },
        'Q 0.00',
        '12.5',
        '0.0',
        '{"forma_pago":"EFECTIVO","propina_pct":12.5,"monto_recibido":0.0}',
      ],
      [
        { propina_pct: 15n, totales: { total: 200n } },
        'Q 200.00',
        '15',
        '200',
        '{"forma_pago":"EFECTIVO","propina_pct":15.0,"monto_recibido":200.0}',
      ],
    ];
    const enviados: string[] = [];
    for (const [campos, total, propina, recibido, cuerpo] of inicios) {
      await abrirConRegistro(page, server, comanda({ detalle: [linea()], ...campos }));
      await pagina.getByRole('button', { name: 'Cobrar' }).click();
      const dialogo = page.getByRole('dialog');
      await expect(dialogo.getByText(total, { exact: true })).toBeVisible();
      await expect(dialogo.getByLabel('Propina %')).toHaveValue(propina);
      await expect(dialogo.getByLabel('Monto recibido')).toHaveValue(recibido);
      await dialogo.getByRole('button', { name: 'Cobrar' }).click();
      enviados.push(cuerpo);
      await expect.poll(() => cuerpos(server, /\/cobrar$/)).toEqual(enviados);
      await expect(aviso(page, 'Cobro rechazado por la caja.')).toBeVisible();
      await cerrarAvisos(page);
      await pagina.getByRole('button', { name: 'Volver' }).click();
      await expect(pagina.getByRole('button', { name: 'Actualizar' })).toBeVisible();
    }

    const lecturas: ReadonlyArray<readonly [string, string, string, string]> = [
      // payment segment, tip typed, amount typed, body
      ['Tarjeta', 'diez', '', '{"forma_pago":"TARJETA","propina_pct":0.0,"monto_recibido":null}'],
      ['Otro', '12,5', 'Q 1,234.50', '{"forma_pago":"OTRO","propina_pct":12.5,"monto_recibido":1234.5}'],
      ['Efectivo', '', '1.234,5', '{"forma_pago":"EFECTIVO","propina_pct":0.0,"monto_recibido":1234.5}'],
      ['Efectivo', '0', 'nada', '{"forma_pago":"EFECTIVO","propina_pct":0.0,"monto_recibido":null}'],
    ];
    await abrirConRegistro(page, server, comanda({ detalle: [linea()], totales: { total: 66.0 } }));
    const antes = await textosFilas(pagina);
    for (const [forma, propina, recibido, cuerpo] of lecturas) {
      await pagina.getByRole('button', { name: 'Cobrar' }).click();
      const dialogo = page.getByRole('dialog');
      await dialogo
        .getByRole('radiogroup', { name: 'Forma de pago' })
        .getByRole('radio', { name: forma })
        .click();
      await dialogo.getByLabel('Propina %').fill(propina);
      await dialogo.getByLabel('Monto recibido').fill(recibido);
      await dialogo.getByRole('button', { name: 'Cobrar' }).click();
      enviados.push(cuerpo);
      await expect.poll(() => cuerpos(server, /\/cobrar$/), forma).toEqual(enviados);
      await expect(aviso(page, 'Cobro rechazado por la caja.')).toBeVisible();
      await cerrarAvisos(page);
      await expect(pagina.getByText('Comanda #77 · ABIERTA · Q 66.00', { exact: true })).toBeVisible();
      expect(await textosFilas(pagina)).toEqual(antes);
    }
  });

  test('"Enviar a cocina" with nothing pending still asks the service and tells the waiter', async ({
    page,
    server,
    enHome: pagina,
  }) => {
    // Mesa 8 asked for the bill: every line already went to the kitchen.
    await tocarMesa(page, 'Mesa 8');
    await pagina.getByRole('button', { name: 'Abrir comanda' }).click();
    await expect(pagina.getByText(/^Comanda #\d+ · ABIERTA/)).toBeVisible();
    await expect(botonQuitar(pagina.getByRole('listitem'))).toHaveCount(0);
    await pagina.getByRole('button', { name: 'Enviar a cocina' }).click();
    await expect(aviso(page, 'Pedido enviado a cocina')).toBeVisible();
    expect(cuerpos(server, /\/enviar$/)).toEqual(['']);
  });
});

test.describe('refusals and dismissals change nothing', () => {
  test('a refused add, remove, send or charge keeps the order shown and shows the service message', async ({
    page,
    server,
    enHome: pagina,
  }) => {
    const casos: ReadonlyArray<readonly [string, RegExp, string, () => Promise<void>]> = [
      [
        'add',
        /^\/api\/rest\/comanda\/77\/linea$/,
        'El producto no existe.',
        async () => {
          await tocarProducto(pagina, 'Hilachas');
          await page.getByRole('dialog').getByRole('button', { name: 'Agregar' }).click();
        },
      ],
      [
        'remove',
        /^\/api\/rest\/comanda\/77\/linea\/5\/quitar$/,
        'No se puede quitar una línea ya enviada a cocina.',
        () => tocarQuieto(botonQuitar(fila(pagina, 'Tamal negro'))),
      ],
      [
        'send',
        /^\/api\/rest\/comanda\/77\/enviar$/,
        'La cocina no responde.',
        () => pagina.getByRole('button', { name: 'Enviar a cocina' }).click(),
      ],
      [
        'charge',
        /^\/api\/rest\/comanda\/77\/cobrar$/,
        'El monto recibido es menor que el total.',
        async () => {
          await pagina.getByRole('button', { name: 'Cobrar' }).click();
          await page.getByRole('dialog').getByRole('button', { name: 'Cobrar' }).click();
        },
      ],
    ];
    await abrirConRegistro(
      page,
      server,
      comanda({
        detalle: [
          linea({ iddetalle: 4n, fecha_envio: '2026-01-01 12:00:00' }),
          linea({ iddetalle: 5n, producto: 'Tamal negro' }),
        ],
        totales: { total: 120.0 },
      }),
    );
    const antes = await textosFilas(pagina);
    for (const [operacion, ruta, mensaje, hacer] of casos) {
      server.control.override(
        { method: 'POST', path: ruta },
        { status: 409, body: JSON.stringify({ ok: false, error: mensaje }), times: 1 },
      );
      await hacer();
      await expect(aviso(page, mensaje), operacion).toBeVisible();
      await expect(pagina.getByText('Comanda #77 · ABIERTA · Q 120.00', { exact: true })).toBeVisible();
      expect(await textosFilas(pagina), operacion).toEqual(antes);
      // The next refusal comes while this notice is still up: it must not be lost.
    }
    await expect(aviso(page, 'Pedido enviado a cocina')).toHaveCount(0);
  });

  test('dismissing either dialog sends nothing', async ({ page, server, enHome: pagina }) => {
    const maneras: ReadonlyArray<readonly [string, () => Promise<void>]> = [
      ['Cancelar', () => page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click()],
      ['tap outside', () => tocarFuera(page, { x: 8, y: 8 })],
      ['back key', () => page.keyboard.press('Escape')],
    ];
    await abrirConRegistro(page, server, comanda({ detalle: [linea()], totales: { total: 66.0 } }));
    const antes = await textosFilas(pagina);
    for (const [manera, cerrar] of maneras) {
      await tocarProducto(pagina, 'Hilachas');
      await expect(page.getByRole('dialog')).toBeVisible();
      await cerrar();
      await expect(page.getByRole('dialog'), manera).toHaveCount(0);
      await pagina.getByRole('button', { name: 'Cobrar' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await cerrar();
      await expect(page.getByRole('dialog'), manera).toHaveCount(0);
    }
    expect(cuerpos(server, /^\/api\/rest\/comanda\/77/)).toEqual([]);
    expect(await textosFilas(pagina)).toEqual(antes);
    await expect(pagina.getByText('Comanda #77 · ABIERTA · Q 66.00', { exact: true })).toBeVisible();
  });
});

test.describe('the result of a charge', () => {
  test('the result dialog shows the change only above zero and closes the order screen however it closes', async ({
    page,
    server,
    enHome: pagina,
  }) => {
    const casos: ReadonlyArray<readonly [string, string, () => Promise<void>]> = [
      // the "cobro" reply, the dialog text, how it is closed
      [
        '{"total":100.0,"cambio":12.5}',
        'Total Q 100.00\nCambio: Q 12.50',
        () => page.getByRole('dialog').getByRole('button', { name: 'OK' }).click(),
      ],
      ['{"total":100.0,"cambio":0.0}', 'Total Q 100.00', () => tocarFuera(page, { x: 8, y: 8 })],
      ['{"total":1234.5,"cambio":-5.0}', 'Total Q 1,234.50', () => page.keyboard.press('Escape')],
      ['{}', 'Total Q 0.00', () => page.getByRole('dialog').getByRole('button', { name: 'OK' }).click()],
    ];
    for (const [cobro, texto, cerrar] of casos) {
      await abrirConRegistro(page, server, comanda({ detalle: [linea()] }));
      server.control.override(
        { method: 'POST', path: '/api/rest/comanda/77/cobrar' },
        { body: `{"ok":true,"cobro":${cobro}}`, times: 1 },
      );
      await pagina.getByRole('button', { name: 'Cobrar' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Cobrar' }).click();
      const resultado = page.getByRole('dialog');
      await expect(resultado.getByRole('heading', { name: 'Comanda cobrada' })).toBeVisible();
      expect(await resultado.getByText(/^Total /).innerText(), cobro).toBe(texto);
      await cerrar();
      await expect(pagina.getByRole('button', { name: 'Actualizar' }), cobro).toBeVisible();
    }
  });
});
