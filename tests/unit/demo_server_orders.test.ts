import { describe, expect, it } from 'vitest';
import { cuerpoCobro } from '../../src/servicio/cuerpos_comanda';
import { type Json, stringifyJson, textForm } from '../../src/servicio/json';
import { leerComanda } from '../../src/servicio/lectura_comanda';
import {
  call,
  conServidorDemo,
  freeTable,
  list,
  obj,
  openTakeout,
  productId,
  server,
} from './support/servidor_demo';

conServidorDemo();

describe('the road of one order', () => {
  it('opens a table, adds, removes, sends and charges, freeing the table', async () => {
    const mesa = await freeTable();
    const pepian = await productId('Pepián de pollo');
    const horchata = await productId('Horchata');

    const opened = await call('POST', '/api/rest/comanda', { idmesa: mesa.idmesa ?? null });
    expect(opened.status).toBe(200);
    const comanda = obj(opened.json.comanda);
    const id = comanda.idcomanda;
    expect(typeof id).toBe('bigint');
    expect(comanda).toMatchObject({
      estado: 'ABIERTA',
      tipo_servicio: 'MESA',
      detalle: [],
      propina_pct: 10.0,
    });
    expect(obj(comanda.mesa)).toEqual({ idmesa: mesa.idmesa, nombre: mesa.nombre, codigo: mesa.codigo });
    expect(String(comanda.fecha_apertura)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(opened.text).toContain('"totales":{"subtotal":0.0,"servicio":0.0,"propina":0.0,"total":0.0}');

    // Opening the same table again hands back its running order.
    const again = await call('POST', '/api/rest/comanda', { idmesa: mesa.idmesa ?? null });
    expect(obj(again.json.comanda).idcomanda).toBe(id);
    const busy = list((await call('GET', '/api/rest/panel')).json.mesas).find(
      (m) => m.idmesa === mesa.idmesa,
    );
    expect(busy?.estado).toBe('OCUPADA');

    const added = await call(
      'POST',
      `/api/rest/comanda/${id}/linea`,
      `{"idproducto":${pepian},"cantidad":2.0}`,
    );
    expect(added.status).toBe(200);
    const withTwo = await call(
      'POST',
      `/api/rest/comanda/${id}/linea`,
      `{"idproducto":${horchata},"cantidad":1.0,"nota_item":"  Sin hielo "}`,
    );
    const lines = list(obj(withTwo.json.comanda).detalle);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toEqual({
      iddetalle: lines[0]?.iddetalle,
      idproducto: pepian,
      producto: 'Pepián de pollo',
      cantidad: 2.0,
      precio: 65.0,
      estado: 'PENDIENTE',
      fecha_envio: null,
      isla: 'Cocina caliente',
      isla_color: '#D84315',
    });
    expect(lines[0]).not.toHaveProperty('nota_item');
    expect(lines[1]?.nota_item).toBe('Sin hielo');
    expect(withTwo.text).toContain('"cantidad":2.0,"precio":65.0');
    expect(withTwo.text).toContain(
      '"totales":{"subtotal":145.0,"servicio":0.0,"propina":14.5,"total":159.5}',
    );
    const tableTotal = list((await call('GET', '/api/rest/panel')).json.mesas).find(
      (m) => m.idmesa === mesa.idmesa,
    );
    expect(tableTotal?.total).toBe(159.5);

    const removed = await call('POST', `/api/rest/comanda/${id}/linea/${lines[1]?.iddetalle}/quitar`);
    expect(list(obj(removed.json.comanda).detalle).map((l) => l.producto)).toEqual(['Pepián de pollo']);
    expect(obj(obj(removed.json.comanda).totales).total).toBe(143.0);

    const sent = await call('POST', `/api/rest/comanda/${id}/enviar`);
    const sentLine = list(obj(sent.json.comanda).detalle)[0];
    expect(sentLine?.estado).toBe('ENVIADO');
    expect(String(sentLine?.fecha_envio)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const refused = await call('POST', `/api/rest/comanda/${id}/linea/${sentLine?.iddetalle}/quitar`);
    expect(refused.status).toBe(409);
    expect(refused.json.error).toBe('No se puede quitar una línea ya enviada a cocina.');

    const charged = await call(
      'POST',
      `/api/rest/comanda/${id}/cobrar`,
      '{"forma_pago":"EFECTIVO","propina_pct":12.5,"monto_recibido":200.0}',
    );
    expect(charged.status).toBe(200);
    expect(charged.text).toBe('{"ok":true,"cobro":{"total":146.25,"cambio":53.75}}');

    const closed = obj((await call('GET', `/api/rest/comanda/${id}`)).json.comanda);
    expect(closed.estado).toBe('CERRADA');
    expect(closed.propina_pct).toBe(12.5);
    const freed = list((await call('GET', '/api/rest/panel')).json.mesas).find(
      (m) => m.idmesa === mesa.idmesa,
    );
    expect(freed).toMatchObject({ estado: 'LIBRE', total: 0.0 });
    const late = await call(
      'POST',
      `/api/rest/comanda/${id}/linea`,
      `{"idproducto":${pepian},"cantidad":1.0}`,
    );
    expect([late.status, late.json.error]).toEqual([409, 'La comanda ya está cerrada.']);
  });

  it('opens a takeout order that shows in the panel until it is charged', async () => {
    const opened = await call('POST', '/api/rest/comanda', {
      tipo_servicio: 'DOMICILIO',
      cliente_nombre: ' Rosa Tzul ',
      cliente_telefono: '5544-1200',
    });
    const comanda = obj(opened.json.comanda);
    expect(comanda).toMatchObject({
      tipo_servicio: 'DOMICILIO',
      mesa: null,
      cliente_nombre: 'Rosa Tzul',
      cliente_telefono: '5544-1200',
    });
    const id = comanda.idcomanda;
    const entry = list((await call('GET', '/api/rest/panel')).json.llevar).find((e) => e.idcomanda === id);
    expect(Object.keys(entry ?? {})).toEqual([
      'idcomanda',
      'cliente_nombre',
      'estado',
      'fecha_apertura',
      'total',
      'tipo_servicio',
    ]);
    expect(entry).toMatchObject({ cliente_nombre: 'Rosa Tzul', estado: 'ABIERTA', total: 0.0 });

    const anonymous = obj(
      (await call('POST', '/api/rest/comanda', { tipo_servicio: 'PARA_LLEVAR' })).json.comanda,
    );
    expect(anonymous.cliente_nombre).toBeNull();

    await call('POST', `/api/rest/comanda/${id}/linea`, {
      idproducto: await productId('Revolcado'),
      cantidad: 1.0,
    });
    const charged = await call('POST', `/api/rest/comanda/${id}/cobrar`, {
      forma_pago: 'TARJETA',
      propina_pct: 0.0,
      monto_recibido: 500.0,
    });
    expect(charged.text).toBe('{"ok":true,"cobro":{"total":55.0,"cambio":0.0}}');
    const llevar = list((await call('GET', '/api/rest/panel')).json.llevar);
    expect(llevar.some((e) => e.idcomanda === id)).toBe(false);
    expect(llevar.some((e) => e.idcomanda === anonymous.idcomanda)).toBe(true);
  });

  it('charges cash with no amount received as no change', async () => {
    const id = await openTakeout();
    await call('POST', `/api/rest/comanda/${id}/linea`, {
      idproducto: await productId('Café de Antigua'),
      cantidad: 2.0,
    });
    const charged = await call('POST', `/api/rest/comanda/${id}/cobrar`, {
      forma_pago: 'EFECTIVO',
      propina_pct: 10.0,
      monto_recibido: null,
    });
    expect(charged.text).toBe('{"ok":true,"cobro":{"total":33.0,"cambio":0.0}}');
  });
});

describe('the charge dialog accepted as it opens', () => {
  /** The body the app sends when the waiter accepts the dialog untouched, built by the app's own code. */
  function asItOpens(order: Json | undefined): Json {
    const vista = leerComanda(obj(order));
    return cuerpoCobro({
      formaPago: 'EFECTIVO',
      propina: textForm(vista.propinaPct ?? 10n),
      recibido: textForm(vista.totalCobro),
    });
  }

  it('charges every open order of the seed with no change, the tip on top of the subtotal', async () => {
    const open = server.control.state.comandas.filter((o) => o.estado === 'ABIERTA');
    expect(open.length).toBeGreaterThan(5);
    for (const { idcomanda } of open) {
      const shown = obj((await call('GET', `/api/rest/comanda/${idcomanda}`)).json.comanda);
      const totales = obj(shown.totales);
      const charged = await call('POST', `/api/rest/comanda/${idcomanda}/cobrar`, asItOpens(shown));
      expect([String(idcomanda), charged.status, charged.text]).toEqual([
        String(idcomanda),
        200,
        `{"ok":true,"cobro":{"total":${stringifyJson(totales.total ?? null)},"cambio":0.0}}`,
      ]);
      expect(totales.total).toBe(
        Math.round(((Number(totales.subtotal) * 110) / 100) * 100) / 100 + Number(totales.servicio),
      );
    }
  });

  it('charges orders whose amounts fall between cents, and one with no "propina_pct" of its own', async () => {
    const cases: Array<[string, Array<[string, Json]>, Json | undefined]> = [
      // name, lines (product, quantity), the order's own "propina_pct" (absent: the service's 10)
      [
        'fractions of a quantity',
        [
          ['Café de Antigua', 1.5],
          ['Frijoles volteados', 2.5],
        ],
        12.5,
      ],
      [
        'a third of a tip cent',
        [
          ['Horchata', 3.0],
          ['Tamal colorado', 1.0],
        ],
        7.5,
      ],
      [
        'no propina_pct',
        [
          ['Hilachas', 1.0],
          ['Horchata', 1.0],
        ],
        undefined,
      ],
      ['a large order', [['Parrillada de la casa (para 2)', 999.0]], 10.0],
    ];
    for (const [name, lines, tip] of cases) {
      const id = await openTakeout();
      const order = server.control.state.comandas.find((o) => o.idcomanda === id);
      if (order === undefined) throw new Error('no order');
      // Its totals follow its own tip, as a service keeps them.
      if (tip === undefined) delete order.propina_pct;
      else order.propina_pct = tip;
      let shown: Json | undefined;
      for (const [producto, cantidad] of lines) {
        const idproducto = await productId(producto);
        shown = (await call('POST', `/api/rest/comanda/${id}/linea`, { idproducto, cantidad })).json.comanda;
      }
      const body = asItOpens(shown);
      const charged = await call('POST', `/api/rest/comanda/${id}/cobrar`, body);
      expect([name, stringifyJson(body), charged.status, charged.json.cobro]).toEqual([
        name,
        stringifyJson(body),
        200,
        { total: obj(obj(shown).totales).total, cambio: 0.0 },
      ]);
    }
  });

  it('refuses a cent less, gives back what is over and never a negative change', async () => {
    const cases: Array<[string, Json, number, string]> = [
      // forma_pago, monto_recibido, status, reply
      ['EFECTIVO', 65.99, 409, '{"ok":false,"error":"El monto recibido es menor que el total."}'],
      ['EFECTIVO', 0.0, 409, '{"ok":false,"error":"El monto recibido es menor que el total."}'],
      ['EFECTIVO', 66.004, 200, '{"ok":true,"cobro":{"total":66.0,"cambio":0.0}}'],
      ['EFECTIVO', 100n, 200, '{"ok":true,"cobro":{"total":66.0,"cambio":34.0}}'],
      // A card or another method is charged the total: nothing is handed back.
      ['TARJETA', 10.0, 200, '{"ok":true,"cobro":{"total":66.0,"cambio":0.0}}'],
      ['OTRO', 500.0, 200, '{"ok":true,"cobro":{"total":66.0,"cambio":0.0}}'],
    ];
    for (const [forma_pago, monto_recibido, status, text] of cases) {
      const id = await openTakeout();
      await call('POST', `/api/rest/comanda/${id}/linea`, {
        idproducto: await productId('Hilachas'),
        cantidad: 1.0,
      });
      const answer = await call('POST', `/api/rest/comanda/${id}/cobrar`, {
        forma_pago,
        propina_pct: 10.0,
        monto_recibido,
      });
      expect([forma_pago, monto_recibido, answer.status, answer.text]).toEqual([
        forma_pago,
        monto_recibido,
        status,
        text,
      ]);
    }
  });
});

describe('refusals', () => {
  it.each([
    [
      'wrong password',
      'POST',
      '/api/login',
      '{"email":"mesero@zorvel.demo","password":"x"}',
      401,
      'Correo o contraseña incorrectos.',
    ],
    [
      'unknown e-mail',
      'POST',
      '/api/login',
      '{"email":"nadie@zorvel.demo","password":"mesero123"}',
      401,
      'Correo o contraseña incorrectos.',
    ],
    [
      'sign-in without password',
      'POST',
      '/api/login',
      '{"email":"mesero@zorvel.demo"}',
      400,
      'Escribe tu correo y tu contraseña.',
    ],
    [
      'sign-in with a body that is not JSON',
      'POST',
      '/api/login',
      'email=a',
      400,
      'Escribe tu correo y tu contraseña.',
    ],
    ['unknown table', 'POST', '/api/rest/comanda', '{"idmesa":9999}', 404, 'La mesa no existe.'],
    ['table id of another kind', 'POST', '/api/rest/comanda', '{"idmesa":"1"}', 404, 'La mesa no existe.'],
    [
      'bad kind of service',
      'POST',
      '/api/rest/comanda',
      '{"tipo_servicio":"MESA"}',
      400,
      'Tipo de servicio no válido.',
    ],
    [
      'neither table nor kind',
      'POST',
      '/api/rest/comanda',
      '{}',
      400,
      'Indica la mesa o el tipo de servicio.',
    ],
    ['body that is not JSON', 'POST', '/api/rest/comanda', '{idmesa:1', 400, 'Solicitud inválida.'],
    ['unknown order', 'GET', '/api/rest/comanda/424242', undefined, 404, 'La comanda no existe.'],
    [
      'line for an unknown order',
      'POST',
      '/api/rest/comanda/424242/linea',
      '{"idproducto":101,"cantidad":1.0}',
      404,
      'La comanda no existe.',
    ],
    [
      'unknown product',
      'POST',
      '/api/rest/comanda/{id}/linea',
      '{"idproducto":99999,"cantidad":1.0}',
      404,
      'El producto no existe.',
    ],
    [
      'zero quantity',
      'POST',
      '/api/rest/comanda/{id}/linea',
      '{"idproducto":101,"cantidad":0.0}',
      400,
      'La cantidad debe ser mayor que cero.',
    ],
    [
      'negative quantity',
      'POST',
      '/api/rest/comanda/{id}/linea',
      '{"idproducto":101,"cantidad":-1.0}',
      400,
      'La cantidad debe ser mayor que cero.',
    ],
    [
      'quantity as text',
      'POST',
      '/api/rest/comanda/{id}/linea',
      '{"idproducto":101,"cantidad":"1"}',
      400,
      'La cantidad no es válida.',
    ],
    [
      'unknown line',
      'POST',
      '/api/rest/comanda/{id}/linea/999999/quitar',
      undefined,
      404,
      'La línea no existe.',
    ],
    [
      'charge without lines',
      'POST',
      '/api/rest/comanda/{id}/cobrar',
      '{"forma_pago":"EFECTIVO","propina_pct":10.0,"monto_recibido":null}',
      409,
      'La comanda no tiene productos.',
    ],
    ['unknown path', 'GET', '/api/rest/nada', undefined, 404, 'Ruta no encontrada.'],
    ['wrong method', 'GET', '/api/rest/comanda/{id}/enviar', undefined, 405, 'Método no permitido.'],
  ])('%s', async (_, method, route, body, status, error) => {
    const id = await openTakeout();
    const answer = await call(method, route.replace('{id}', String(id)), body);
    expect([answer.status, answer.json.ok, answer.json.error]).toEqual([status, false, error]);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('takes a quantity above 0 up to 999 and refuses any other, leaving the order as it was', async () => {
    const id = await openTakeout();
    const idproducto = await productId('Hilachas');
    const line = (cantidad: Json) => call('POST', `/api/rest/comanda/${id}/linea`, { idproducto, cantidad });
    const refused: Array<[Json, string]> = [
      [0.0, 'La cantidad debe ser mayor que cero.'],
      [-0.5, 'La cantidad debe ser mayor que cero.'],
      [999.01, 'La cantidad no puede ser mayor que 999.'],
      [1000n, 'La cantidad no puede ser mayor que 999.'],
      [1e300, 'La cantidad no puede ser mayor que 999.'],
    ];
    for (const [cantidad, error] of refused) {
      const answer = await line(cantidad);
      expect([answer.status, answer.json.ok, answer.json.error], String(cantidad)).toEqual([
        400,
        false,
        error,
      ]);
    }
    expect(obj((await call('GET', `/api/rest/comanda/${id}`)).json.comanda).detalle).toEqual([]);
    for (const cantidad of [0.001, 1n, 999.0, 999n]) {
      expect((await line(cantidad)).status, String(cantidad)).toBe(200);
    }
    expect(list(obj((await call('GET', `/api/rest/comanda/${id}`)).json.comanda).detalle)).toHaveLength(4);
  });

  it('takes an amount received up to 1,000,000 and refuses a larger or negative one', async () => {
    const id = await openTakeout();
    await call('POST', `/api/rest/comanda/${id}/linea`, {
      idproducto: await productId('Hilachas'),
      cantidad: 1.0,
    });
    const refused: Array<[Json, string]> = [
      [1_000_000.01, 'El monto recibido no puede ser mayor que 1,000,000.'],
      [10_000_000n, 'El monto recibido no puede ser mayor que 1,000,000.'],
      [1e300, 'El monto recibido no puede ser mayor que 1,000,000.'],
      [-0.01, 'El monto recibido no puede ser negativo.'],
      ['66.0', 'El monto recibido no es válido.'],
    ];
    for (const [monto_recibido, error] of refused) {
      const answer = await call('POST', `/api/rest/comanda/${id}/cobrar`, {
        forma_pago: 'OTRO',
        propina_pct: 10.0,
        monto_recibido,
      });
      expect([String(monto_recibido), answer.status, answer.json.error]).toEqual([
        String(monto_recibido),
        400,
        error,
      ]);
    }
    expect(obj((await call('GET', `/api/rest/comanda/${id}`)).json.comanda).estado).toBe('ABIERTA');
    const most = await call('POST', `/api/rest/comanda/${id}/cobrar`, {
      forma_pago: 'EFECTIVO',
      propina_pct: 10.0,
      monto_recibido: 1_000_000.0,
    });
    expect(most.text).toBe('{"ok":true,"cobro":{"total":66.0,"cambio":999934.0}}');
  });

  it('keeps one order to 500 lines, and a removal makes room again', async () => {
    const id = await openTakeout();
    const idproducto = await productId('Horchata');
    const order = server.control.state.comandas.find((o) => o.idcomanda === id);
    if (order === undefined) throw new Error('no order');
    const first = await call('POST', `/api/rest/comanda/${id}/linea`, { idproducto, cantidad: 1.0 });
    const line = list(obj(first.json.comanda).detalle)[0];
    // 499 more lines as the service would have stored them, without 499 calls.
    order.detalle = Array.from({ length: 500 }, (_, i) => ({ ...line, iddetalle: BigInt(10_000 + i) }));
    const over = await call('POST', `/api/rest/comanda/${id}/linea`, { idproducto, cantidad: 1.0 });
    expect([over.status, over.json.ok, over.json.error]).toEqual([
      400,
      false,
      'La comanda no puede tener más de 500 líneas.',
    ]);
    expect(list(obj((await call('GET', `/api/rest/comanda/${id}`)).json.comanda).detalle)).toHaveLength(500);
    expect((await call('POST', `/api/rest/comanda/${id}/linea/10000/quitar`)).status).toBe(200);
    const again = await call('POST', `/api/rest/comanda/${id}/linea`, { idproducto, cantidad: 1.0 });
    expect([again.status, list(obj(again.json.comanda).detalle).length]).toEqual([200, 500]);
  });

  it('charges with a tip of 0 and of 100 per cent, the ends of the range', async () => {
    for (const propina_pct of [0.0, 100n]) {
      const id = await openTakeout();
      await call('POST', `/api/rest/comanda/${id}/linea`, {
        idproducto: await productId('Hilachas'),
        cantidad: 1.0,
      });
      const answer = await call('POST', `/api/rest/comanda/${id}/cobrar`, {
        forma_pago: 'TARJETA',
        propina_pct,
        monto_recibido: null,
      });
      expect(answer.status, String(propina_pct)).toBe(200);
    }
  });

  it('refuses a charge that does not add up, and leaves the order open', async () => {
    const id = await openTakeout();
    await call('POST', `/api/rest/comanda/${id}/linea`, {
      idproducto: await productId('Hilachas'),
      cantidad: 1.0,
    });
    const cases: Array<[Json, number, string]> = [
      [
        { forma_pago: 'EFECTIVO', propina_pct: 10.0, monto_recibido: 65.99 },
        409,
        'El monto recibido es menor que el total.',
      ],
      [{ forma_pago: 'CHEQUE', propina_pct: 10.0, monto_recibido: null }, 400, 'Forma de pago no válida.'],
      [{ propina_pct: 10.0, monto_recibido: null }, 400, 'Forma de pago no válida.'],
      ...[-5.0, -0.01, 100.01, 101n, 1e6].map((propina_pct): [Json, number, string] => [
        { forma_pago: 'TARJETA', propina_pct, monto_recibido: null },
        400,
        'El porcentaje de propina no es válido.',
      ]),
    ];
    for (const [body, status, error] of cases) {
      const answer = await call('POST', `/api/rest/comanda/${id}/cobrar`, body);
      expect([answer.status, answer.json.error]).toEqual([status, error]);
    }
    const order = obj((await call('GET', `/api/rest/comanda/${id}`)).json.comanda);
    expect(order).toMatchObject({ estado: 'ABIERTA', propina_pct: 10.0 });
    // Exactly enough cash is accepted.
    const exact = await call('POST', `/api/rest/comanda/${id}/cobrar`, {
      forma_pago: 'EFECTIVO',
      propina_pct: 10.0,
      monto_recibido: 66.0,
    });
    expect(exact.text).toBe('{"ok":true,"cobro":{"total":66.0,"cambio":0.0}}');
    const twice = await call('POST', `/api/rest/comanda/${id}/cobrar`, {
      forma_pago: 'EFECTIVO',
      propina_pct: 10.0,
      monto_recibido: null,
    });
    expect([twice.status, twice.json.error]).toEqual([409, 'La comanda ya está cerrada.']);
    const sendClosed = await call('POST', `/api/rest/comanda/${id}/enviar`);
    expect([sendClosed.status, sendClosed.json.error]).toEqual([409, 'La comanda ya está cerrada.']);
  });
});
