/*
 * Feeds the order screen chosen records and replies and checks what it makes of them: titles,
 * totals, line details, takeout entries, unusable data, the product search and the way back. Data
 * enters in three ways: by changing the demo server's state, by overriding a single route, or
 * through a record handed to abrirConRegistro. Changes to the tables, panel or catalogue are made
 * before logging in, because the home screen loads them. Notices and rows show the result to the
 * user, while the server's request log shows what was sent or held back.
 */
import { type JsonObject, stringifyJson } from '../../src/servicio/json';
import {
  abrirConRegistro,
  aviso,
  botonQuitar,
  cerrarAvisos,
  comanda,
  cuerpos,
  entrarComoMesero,
  fichas,
  fila,
  filas,
  linea,
  producto,
  puerta,
  rutas,
  tocarMesa,
  tocarProducto,
  tocarQuieto,
} from './apoyo';
import { expect, test } from './fixtures';

test.describe('title and header', () => {
  test('opened from a table: the table names it until the order arrives, then the order does', async ({
    page,
    server,
    enHome: pagina,
  }) => {
    await tocarMesa(page, 'Mesa 1');
    await expect(pagina.getByText('Mesa 1', { exact: true })).toBeVisible();
    await expect(pagina.getByText(/^Comanda #/)).toHaveCount(0);
    await expect(pagina.getByRole('button', { name: 'Enviar a cocina' })).toHaveCount(0);
    await expect(pagina.getByRole('button', { name: 'Cobrar' })).toHaveCount(0);
    // Tapping a table opens the screen without creating an order: nothing is sent until "Abrir
    // comanda" is tapped.
    expect(cuerpos(server, /^\/api\/rest\/comanda/)).toEqual([]);

    // The order's own table has no name: it reads "Mesa"; no lines yet.
    await abrirConRegistro(
      page,
      server,
      comanda({ idcomanda: 77n, mesa: { idmesa: 1n }, totales: null, detalle: [] }),
    );
    expect(cuerpos(server, /^\/api\/rest\/comanda$/)).toEqual(['{"idmesa":1}']);
    await expect(pagina.getByText('Mesa', { exact: true })).toBeVisible();
    // Without totals the subtitle ends after the state, with no amount in it.
    await expect(pagina.getByText('Comanda #77 · ABIERTA', { exact: true })).toBeVisible();
    await expect(pagina.getByText('Toca un producto para agregarlo')).toBeVisible();
    await expect(pagina.getByRole('button', { name: 'Enviar a cocina' })).toBeEnabled();
    // An order with no lines can be sent to the kitchen but not charged.
    await expect(pagina.getByRole('button', { name: 'Cobrar' })).toBeDisabled();
  });

  test('a table without "nombre" is titled by its code; a failed open shows the message and "Abrir comanda" again', async ({
    page,
    server,
    pagina,
  }) => {
    // Found by its code, because the name is about to be taken away.
    const mesa = server.control.state.mesas.find((t) => t.codigo === 'M1');
    if (!mesa) throw new Error('seed without M1');
    // Done before logging in, so that the home already receives the table without a name. That is
    // why this test starts from the bare page and not from the home fixture.
    mesa.nombre = null;
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await tocarMesa(page, 'M1');
    await expect(pagina.getByText('M1', { exact: true })).toBeVisible();

    // Answers the first attempt to open with a refusal. The text of its "error" field is what the
    // waiter must get to read.
    server.control.override(
      { method: 'POST', path: '/api/rest/comanda' },
      { status: 409, body: '{"ok":false,"error":"La mesa está bloqueada."}', times: 1 },
    );
    await pagina.getByRole('button', { name: 'Abrir comanda' }).click();
    await expect(aviso(page, 'La mesa está bloqueada.')).toBeVisible();
    // The button is still offered after the failure, so the waiter can try again without leaving
    // the table.
    await expect(pagina.getByRole('button', { name: 'Abrir comanda' })).toBeVisible();
    await expect(pagina.getByText(/^Comanda #/)).toHaveCount(0);
  });

  test('header and subtitle follow the order state and totals', async ({ page, server, enHome: pagina }) => {
    // The state is compared with its capitals: "CERRADA" hides both buttons, while "cerrada"
    // counts as open. A missing state leaves its place empty and keeps the buttons. Totals without
    // a "total" read as Q 0.00, whereas null totals show no amount, and 1234.5 is written
    // 1,234.50.
    const casos = [
      // estado, totales, subtitle, buttons shown
      ['CERRADA', { total: 125.5 }, 'Comanda #77 · CERRADA · Q 125.50', false],
      ['CANCELADA', null, 'Comanda #77 · CANCELADA', false],
      ['cerrada', { subtotal: 3.0 }, 'Comanda #77 · cerrada · Q 0.00', true],
      [null, { total: 1234.5 }, 'Comanda #77 ·  · Q 1,234.50', true],
    ] as const;
    for (const [estado, totales, subtitulo, botones] of casos) {
      await abrirConRegistro(page, server, comanda({ estado, totales, detalle: [linea()] }));
      await expect(pagina.getByText(subtitulo, { exact: true })).toBeVisible();
      await expect(pagina.getByRole('button', { name: 'Enviar a cocina' })).toHaveCount(botones ? 1 : 0);
      await expect(pagina.getByRole('button', { name: 'Cobrar' })).toHaveCount(botones ? 1 : 0);
      // Having a line is what enables the charge, not the amount: the "cerrada" case is chargeable
      // at Q 0.00.
      if (botones) await expect(pagina.getByRole('button', { name: 'Cobrar' })).toBeEnabled();
      // A closed order still offers its pending line for removal: the service decides.
      await expect(botonQuitar(fila(pagina, 'Hilachas'))).toHaveCount(1);
      // Each round ends back on the home, so that the next order is opened on a new screen and not
      // drawn over this one.
      await pagina.getByRole('button', { name: 'Volver' }).click();
      await expect(pagina.getByRole('button', { name: 'Actualizar' })).toBeVisible();
    }
  });
});

test.describe('lines', () => {
  test('lines: badge, colour, subtitle, amount and the remove button only on pending lines', async ({
    page,
    server,
    pagina,
  }) => {
    // The badge colour used when a line's own colour is missing or cannot be read.
    const AZUL = 'rgb(30, 136, 211)';
    // A colour counts when it is "#" and six hex digits in either case: "#00AAff" gives 0, 170,
    // 255, while "#F80", "FF8800", "#GG8800", a number and null fall back to blue. The amount is
    // quantity times price: 2 × 12.5 is 25.00, a missing quantity counts as 1 and a missing price
    // as 0. An integer 2 reads "x2" and a decimal 1.0 reads "x1.0". Removal needs the exact state
    // "PENDIENTE" and no sending date.
    const casos = [
      // producto, line fields, badge, badge colour, subtitle, amount, removable
      [
        'Sin cantidad',
        { precio: 25n, isla_color: '#ff8800' },
        'x1',
        'rgb(255, 136, 0)',
        'Cocina caliente · PENDIENTE',
        'Q 25.00',
        true,
      ],
      [
        'Dos por doce',
        { cantidad: 2n, precio: 12.5, isla_color: '#00AAff' },
        'x2',
        'rgb(0, 170, 255)',
        'Cocina caliente · PENDIENTE',
        'Q 25.00',
        true,
      ],
      [
        'Sin precio',
        { cantidad: 1.5, precio: null, isla_color: '#F80' },
        'x1.5',
        AZUL,
        'Cocina caliente · PENDIENTE',
        'Q 0.00',
        true,
      ],
      [
        'Con nota',
        { nota_item: 'Sin cebolla', isla: 'Parrilla', isla_color: 'FF8800' },
        'x1.0',
        AZUL,
        'Sin cebolla',
        'Q 60.00',
        true,
      ],
      [
        'Nota vacía',
        { nota_item: '', isla: 'Bar', isla_color: '#GG8800' },
        'x1.0',
        AZUL,
        'Bar · PENDIENTE',
        'Q 60.00',
        true,
      ],
      [
        'Ya enviada',
        { fecha_envio: '2026-01-01 12:00:00', isla_color: 12n },
        'x1.0',
        AZUL,
        'Cocina caliente · PENDIENTE',
        'Q 60.00',
        false,
      ],
      [
        'Minúsculas',
        { estado: 'pendiente', isla_color: null },
        'x1.0',
        AZUL,
        'Cocina caliente · pendiente',
        'Q 60.00',
        false,
      ],
      [
        'Sin estación',
        { estado: 'ENVIADO', isla: null },
        'x1.0',
        'rgb(216, 67, 21)',
        ' · ENVIADO',
        'Q 60.00',
        false,
      ],
    ] as const;
    const detalle = casos.map(([nombre, campos], i) => {
      // Each line gets its own id, counted from 1, and the fields of its case replace the helper's
      // defaults. "Sin estación" names no colour, so its badge shows the default one of the
      // helper.
      const l = linea({ iddetalle: BigInt(i + 1), producto: nombre, ...campos });
      // The helper fills in a quantity and a station, so a truly absent key has to be deleted
      // afterwards. Without this the first badge would read "x1.0" and not "x1".
      if (nombre === 'Sin cantidad') delete l.cantidad;
      if (nombre === 'Sin estación') delete l.isla;
      return l;
    });
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await abrirConRegistro(page, server, comanda({ detalle }));
    for (const [i, [nombre, , insignia, color, subtitulo, importe, quitable]] of casos.entries()) {
      if (i === 4) {
        // Only the rows on screen are built: scroll down to the rest.
        await filas(pagina).first().hover();
        // The wheel acts on what lies under the pointer, hence the hover before it. It turns once,
        // at the fifth case, and the last four rows are read from the scrolled list.
        await page.mouse.wheel(0, 1000);
      }
      const f = fila(pagina, nombre);
      const badge = f.getByText(insignia, { exact: true });
      await expect(badge, nombre).toHaveCSS('background-color', color);
      await expect(f.getByText(subtitulo, { exact: true }), nombre).toBeVisible();
      await expect(f.getByText(importe, { exact: true }), nombre).toBeVisible();
      await expect(botonQuitar(f), nombre).toHaveCount(quitable ? 1 : 0);
    }
  });
});

test.describe('takeout orders', () => {
  test('a takeout entry without lines is reloaded by its id; with lines it is shown at once', async ({
    page,
    server,
    pagina,
  }) => {
    // The two entries differ in the point under test: the first has no "detalle" and must be
    // fetched, the second brings its lines along.
    const panel: JsonObject = {
      ok: true,
      salones: [],
      mesas: [],
      llevar: [
        { idcomanda: 1011n, cliente_nombre: 'Familia Coyoy', estado: 'ABIERTA', total: 0.0 },
        {
          idcomanda: 57n,
          cliente_nombre: '',
          estado: 'ABIERTA',
          total: 0.0,
          detalle: [linea()],
          totales: null,
        },
      ],
    };
    // Set before logging in and without a limit of uses, because the home asks for the panel again
    // on the way back and must still find order 57.
    server.control.override({ method: 'GET', path: '/api/rest/panel' }, { body: stringifyJson(panel) });
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await pagina.getByRole('tab', { name: 'Para llevar' }).click();

    // Holds the reload back until it is released, so the title shown in the meantime can be
    // checked. A fast reply could otherwise replace it first.
    const carga = puerta();
    server.control.override(
      { method: 'GET', path: '/api/rest/comanda/1011' },
      { until: carga.until, times: 1 },
    );
    await pagina.getByText('Familia Coyoy', { exact: true }).click();
    await expect(pagina.getByText('Pedido #nuevo', { exact: true })).toBeVisible();
    // Without a table the button is there and does nothing.
    await pagina.getByRole('button', { name: 'Abrir comanda' }).click();
    carga.abrir();
    await expect(pagina.getByText('Familia Coyoy', { exact: true })).toBeVisible();
    await expect(pagina.getByText(/^Comanda #1011 · ABIERTA · Q /)).toBeVisible();
    // Checked after the reload has finished: the tap on "Abrir comanda" did not create an order.
    expect(cuerpos(server, /^\/api\/rest\/comanda$/)).toEqual([]);
    expect(rutas(server)).toContain('GET /api/rest/comanda/1011');

    await pagina.getByRole('button', { name: 'Volver' }).click();
    // Marks the place in the request log, so that only what follows the tap on the second entry is
    // looked at.
    const antes = server.control.requests.length;
    await pagina.getByText('Pedido #57', { exact: true }).click();
    // The subtitle is awaited first because "Pedido #57" is also the entry's text on the home and
    // would not prove that the order screen is open. That title is built from the id, since the
    // client's name is empty.
    await expect(pagina.getByText('Comanda #57 · ABIERTA', { exact: true })).toBeVisible();
    await expect(pagina.getByText('Pedido #57', { exact: true })).toBeVisible();
    await expect(fila(pagina, 'Hilachas')).toBeVisible();
    expect(rutas(server).slice(antes)).not.toContain('GET /api/rest/comanda/57');
  });

  test('a failed reload of a takeout order leaves "Pedido #nuevo" and shows the message', async ({
    page,
    server,
    enHome: pagina,
  }) => {
    await pagina.getByRole('tab', { name: 'Para llevar' }).click();
    // Matches an order read by any numeric id, so the test does not depend on the id the demo data
    // gives this order.
    server.control.override(
      { method: 'GET', path: /^\/api\/rest\/comanda\/\d+$/ },
      { status: 404, body: '{"ok":false,"error":"La comanda no existe."}', times: 1 },
    );
    await pagina.getByText('Familia Coyoy', { exact: true }).click();
    await expect(aviso(page, 'La comanda no existe.')).toBeVisible();
    await expect(pagina.getByText('Pedido #nuevo', { exact: true })).toBeVisible();
    await expect(pagina.getByRole('button', { name: 'Abrir comanda' })).toBeVisible();
  });
});

test.describe('records the screen cannot use', () => {
  test('an order whose "idcomanda" is the text "15" is shown but every operation is refused', async ({
    page,
    server,
    enHome: pagina,
  }) => {
    // The id is text here and not an integer. It is good enough to be displayed, but no request
    // path is built from it.
    await abrirConRegistro(
      page,
      server,
      comanda({ idcomanda: '15', detalle: [linea({ iddetalle: 3n })], totales: { total: 66.0 } }),
    );
    await expect(pagina.getByText('Comanda #15 · ABIERTA · Q 66.00', { exact: true })).toBeVisible();
    // The rows as they stand before the operations; each refusal must leave them the same.
    const antes = await filas(pagina).allInnerTexts();
    const operaciones = [
      async () => {
        await tocarProducto(pagina, 'Hilachas');
        await page.getByRole('dialog').getByRole('button', { name: 'Agregar' }).click();
      },
      () => tocarQuieto(botonQuitar(fila(pagina, 'Hilachas'))),
      () => pagina.getByRole('button', { name: 'Enviar a cocina' }).click(),
      async () => {
        await pagina.getByRole('button', { name: 'Cobrar' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Cobrar' }).click();
      },
    ];
    for (const operacion of operaciones) {
      await operacion();
      // An earlier notice may still be on the page, and the assertion accepts a single element, so
      // the latest one is taken.
      await expect(aviso(page, 'Respuesta inválida del servidor').last()).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await filas(pagina).allInnerTexts()).toEqual(antes);
      // Cleared before the next operation, which could otherwise pass on the notice left by this
      // one.
      await cerrarAvisos(page);
    }
    // The refusals happen in the page, before anything is sent. The slash at the end of the text
    // leaves out the call that opened the order, whose path has no id.
    expect(rutas(server).filter((r) => r.includes('/api/rest/comanda/'))).toEqual([]);
  });

  test('a reply of the wrong shape is refused with a notice and the order stays', async ({
    page,
    server,
    enHome: pagina,
  }) => {
    await abrirConRegistro(page, server, comanda({ idcomanda: 1002n, detalle: [linea()] }));
    // The reply says "ok" and carries the right id, but "detalle" is a text where a list of lines
    // belongs. A check of "ok" alone would let it through.
    server.control.override(
      { method: 'POST', path: '/api/rest/comanda/1002/enviar' },
      { body: '{"ok":true,"comanda":{"idcomanda":1002,"detalle":"ninguno"}}', times: 1 },
    );
    await pagina.getByRole('button', { name: 'Enviar a cocina' }).click();
    await expect(aviso(page, 'Respuesta inválida del servidor')).toBeVisible();
    await expect(aviso(page, 'Pedido enviado a cocina')).toHaveCount(0);
    // The remove button shows that the line is still pending, so nothing of the refused reply
    // reached the screen.
    await expect(botonQuitar(fila(pagina, 'Hilachas'))).toHaveCount(1);
  });
});

test.describe('catalogue search', () => {
  test('catalogue search: lower-case substring of the description, spaces count, accents stay', async ({
    page,
    server,
    pagina,
  }) => {
    // Replaces the contents of the array and keeps the array itself, so that whatever refers to it
    // sees the new products. It happens before logging in, when the home loads the catalogue.
    server.control.state.productos.splice(
      0,
      server.control.state.productos.length,
      producto(1n, 'Pizza margarita', 80.0),
      producto(2n, 'Calzone', 70.0),
      producto(3n, 'Mini pizzeta', 30.0),
      producto(4n, 'Café de olla', 15.0),
      producto(5n, 'Té', 10.0),
      producto(6n, 'Agua', 8.0),
      { idproducto: 7n, descripcion: 'PIZARRA', codigo: 'pizza' },
    );
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await abrirConRegistro(page, server, comanda());
    const todos = ['Pizza margarita', 'Calzone', 'Mini pizzeta', 'Café de olla', 'Té', 'Agua', 'PIZARRA'];
    await expect.poll(() => fichas(pagina)).toEqual(todos);
    // This product has no price at all, and its tile reads Q 0.00 instead of staying blank.
    await expect(pagina.getByRole('button', { name: 'PIZARRA' })).toContainText('Q 0.00');

    const buscar = pagina.getByRole('textbox', { name: 'Buscar producto...' });
    // Both sides are lowered before comparing: "PIZ" becomes "piz" and finds three names, in
    // catalogue order. A single space finds the three names that contain one. "pizza " with its
    // space misses "Mini pizzeta", and "CAFÉ" becomes "café" and matches where "cafe" does not.
    const casos: ReadonlyArray<readonly [string, string[]]> = [
      ['PIZ', ['Pizza margarita', 'Mini pizzeta', 'PIZARRA']],
      [' ', ['Pizza margarita', 'Mini pizzeta', 'Café de olla']],
      // Nothing is trimmed, and accents are not folded; lower case reaches accented letters.
      ['pizza ', ['Pizza margarita']],
      ['cafe', []],
      ['CAFÉ', ['Café de olla']],
      ['té', ['Té']],
      ['AGUÁ', []],
      ['', todos],
    ];
    // Each fill replaces the text before it, and the last case empties the field, so the typing
    // after the loop starts from nothing. The search text in the message tells which case failed.
    for (const [texto, esperados] of casos) {
      await buscar.fill(texto);
      await expect.poll(() => fichas(pagina), `search "${texto}"`).toEqual(esperados);
    }
    // Typed key by key, the grid follows every keystroke.
    await buscar.pressSequentially('calz');
    await expect.poll(() => fichas(pagina)).toEqual(['Calzone']);
  });
});

test.describe('leaving the screen', () => {
  test('the system back action closes the order screen and the home reloads', async ({
    page,
    server,
    enHome: pagina,
  }) => {
    await tocarMesa(page, 'Mesa 1');
    // Taken before going back, so the requests of the first load of the home are not counted.
    const antes = server.control.requests.length;
    await page.goBack();
    await expect(pagina.getByRole('button', { name: 'Actualizar' })).toBeVisible();
    // Polled because the requests may still be on their way when the home is already visible. The
    // exact list shows that leaving an unopened table sends no order call.
    await expect
      .poll(() => rutas(server).slice(antes))
      .toEqual(['GET /api/rest/panel', 'GET /api/rest/catalogo']);
    // A fresh screen for every push: the table's order screen starts over.
    await tocarMesa(page, 'Mesa 2');
    await expect(pagina.getByText('Mesa 2', { exact: true })).toBeVisible();
  });
});
