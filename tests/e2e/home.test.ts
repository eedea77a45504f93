import type { CDPSession, Locator, Page, Route } from '@playwright/test';
import type { DemoServer } from '../../server/demo_server';
import type { JsonObject } from '../../src/servicio/json';
import { entrarComoMesero, INDIGO, panelFijo, puerta, tarjeta, tocarFuera, VIOLETA } from './apoyo';
import { expect, test, visible } from './fixtures';

// Password sign-in only: the phone has no device sign-in to offer.
test.use({ huella: 'ninguna' });

const VERDE = 'rgb(46, 125, 50)';
const AMBAR = 'rgb(255, 193, 7)';
const BLANCO = 'rgb(255, 255, 255)';
const NEGRO_87 = 'rgba(0, 0, 0, 0.87)';

const SIN_MESAS = 'Este salón no tiene mesas registradas';
const SIN_LLEVAR = 'No hay pedidos abiertos para llevar';

/**
 * The restaurant calls of the home's loads, in order. An automatic refresh (a panel read with no
 * catalogue after it) is left out: it may tick in during a long test.
 */
function llamadas(server: DemoServer): string[] {
  const rutas = server.control.requests.filter((r) => r.path.startsWith('/api/rest/')).map((r) => r.path);
  return rutas.filter((p, i) => p !== '/api/rest/panel' || rutas[i + 1] === '/api/rest/catalogo');
}

/** How many loads (panel, then catalogue) the home has sent. */
function cargas(server: DemoServer): number {
  return llamadas(server).filter((p) => p === '/api/rest/catalogo').length;
}

const salon = (p: Locator, nombre: string) => p.getByRole('radio', { name: nombre });

/**
 * Whether the pull-to-refresh of the visible page is ready for a thumb: idle, and with its gesture in
 * place. Ionic sets the gesture up after the refresher is drawn (it loads the gesture code on its own),
 * so a pull made as soon as the view is shown can meet no gesture at all and do nothing.
 */
async function refrescoListo(cdp: CDPSession): Promise<boolean> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `(() => {
      const paginas = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
      const pagina = paginas[paginas.length - 1];
      const refresco = pagina?.querySelector('ion-refresher');
      if (!refresco || refresco.classList.contains('refresher-active')) return null;
      return refresco.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll') ?? null;
    })()`,
  });
  if (result.objectId === undefined) return false;
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  return listeners.some((l) => l.type === 'touchstart');
}

/** Drags down from the top of the body, as a thumb pulling to refresh, once the refresher can take it. */
async function tirarHaciaAbajo(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await expect.poll(() => refrescoListo(cdp)).toBe(true);
  const x = 200;
  let y = 260;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 30; i++) {
    y += 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the floor: rooms, tables and takeout orders', () => {
  test('the demo floor: rooms as chips, tables by state, switching rooms and views', async ({
    enHome: pagina,
    server,
  }) => {
    await expect(salon(pagina, 'Salón principal')).toBeChecked();
    await expect(pagina.getByRole('radio')).toHaveText([
      'Salón principal',
      'Terraza',
      'Bar',
      'Salón privado',
    ]);
    await expect(tarjeta(pagina, 'Mesa 2')).toContainText('OCUPADA');
    await expect(tarjeta(pagina, 'Mesa 2')).toHaveCSS('background-color', AMBAR);
    await expect(tarjeta(pagina, 'Mesa 6')).toHaveCSS('background-color', INDIGO);
    await expect(tarjeta(pagina, 'Mesa 8')).toHaveCSS('background-color', VIOLETA);
    await expect(tarjeta(pagina, 'Mesa 1')).toHaveCSS('background-color', VERDE);
    await expect(pagina.getByText('Terraza 1', { exact: true })).toHaveCount(0);

    await salon(pagina, 'Terraza').click();
    await expect(salon(pagina, 'Terraza')).toBeChecked();
    await expect(salon(pagina, 'Salón principal')).not.toBeChecked();
    await expect(tarjeta(pagina, 'Terraza 1')).toBeVisible();
    await expect(pagina.getByText('Mesa 1', { exact: true })).toHaveCount(0);
    // Tapping the chip already chosen keeps it chosen.
    await salon(pagina, 'Terraza').click();
    await expect(salon(pagina, 'Terraza')).toBeChecked();

    await pagina.getByRole('tab', { name: 'Para llevar' }).click();
    await expect(pagina.getByRole('tab', { name: 'Para llevar' })).toHaveAttribute('aria-selected', 'true');
    await expect(pagina.getByRole('button', { name: /Familia Coyoy/ })).toBeVisible();
    await expect(pagina.getByRole('button', { name: 'Nuevo pedido' })).toBeVisible();
    await pagina.getByRole('tab', { name: 'Mesas' }).click();
    // Switching views loads nothing and keeps the chosen room.
    await expect(salon(pagina, 'Terraza')).toBeChecked();
    expect(cargas(server)).toBe(1);
  });

  test('cards and takeout rows read the records as they come', async ({ page, pagina, server }) => {
    const mesas: JsonObject[] = [
      { idmesa: 1n, idsalon: 1n, codigo: 'C1', estado: 'OCUPADA' },
      { idmesa: 2n, idsalon: 1n, nombre: 'Dos', codigo: 'C2', estado: 'ocupada', total: 50.0 },
      { idmesa: 3n, idsalon: 1n, nombre: 'Tres', estado: 'RESERVADA', total: 9.0 },
      { idmesa: 4n, idsalon: 1n, nombre: 'Cuatro', estado: 'CUENTA', total: 20.0 },
      { idmesa: 5n, idsalon: 1n, nombre: null, codigo: 'C5', estado: 'DISPONIBLE' },
      { idmesa: 6n, idsalon: 1n, nombre: 'Seis', estado: 'OCUPADA', total: 1234n },
      { idmesa: 7n, idsalon: 2n, nombre: 'Otra sala', estado: 'LIBRE' },
    ];
    panelFijo(server, {
      salones: [
        { idsalon: 1n, nombre: 'Uno' },
        { idsalon: 2n, nombre: 7n },
      ],
      mesas,
      llevar: [
        { idcomanda: 57n, estado: 'ABIERTA' },
        { idcomanda: 58n, cliente_nombre: '', estado: 'ABIERTA', total: 12.5 },
        {
          idcomanda: 59n,
          cliente_nombre: 'Ana',
          estado: 'EN_COCINA',
          fecha_apertura: '2026-12-20 13:05',
          total: 1000n,
        },
      ],
    });
    await entrarComoMesero(page, { bio: 'unsupported' });

    // [title, state text, amount or none, card colour, text colour]
    const casos: [string, string, string | null, string, string][] = [
      ['C1', 'OCUPADA', 'Q 0.00', AMBAR, NEGRO_87],
      ['Dos', 'ocupada', null, VERDE, BLANCO],
      ['Tres', 'RESERVADA', null, INDIGO, BLANCO],
      ['Cuatro', 'CUENTA', null, VIOLETA, BLANCO],
      ['C5', 'DISPONIBLE', null, VERDE, BLANCO],
      ['Seis', 'OCUPADA', 'Q 1,234.00', AMBAR, NEGRO_87],
    ];
    for (const [titulo, estado, monto, fondo, texto] of casos) {
      const t = tarjeta(pagina, titulo);
      await expect(t, titulo).toHaveCSS('background-color', fondo);
      await expect(t, titulo).toHaveCSS('color', texto);
      await expect(t.getByText(estado, { exact: true }), titulo).toBeVisible();
      if (monto === null) await expect(t, titulo).not.toContainText('Q ');
      else await expect(t.getByText(monto, { exact: true }), titulo).toBeVisible();
    }
    await expect(pagina.getByText('Otra sala')).toHaveCount(0);
    await expect(salon(pagina, '7')).not.toBeChecked();

    await pagina.getByRole('tab', { name: 'Para llevar' }).click();
    // [title, second line, amount]
    const filas: [string, string, string][] = [
      ['Pedido #57', 'ABIERTA ·', 'Q 0.00'],
      ['Pedido #58', 'ABIERTA ·', 'Q 12.50'],
      ['Ana', 'EN_COCINA · 2026-12-20 13:05', 'Q 1,000.00'],
    ];
    for (const [titulo, linea, monto] of filas) {
      const fila = pagina.getByRole('button', { name: new RegExp(`^${titulo}`) });
      await expect(fila.getByText(titulo, { exact: true }), titulo).toBeVisible();
      await expect(fila.getByText(linea, { exact: true }), titulo).toBeVisible();
      await expect(fila.getByText(monto, { exact: true }), titulo).toBeVisible();
    }
  });

  test('an empty panel shows no rooms, no tables and no takeout orders, and still reloads on a pull', async ({
    page,
    pagina,
    server,
  }) => {
    panelFijo(server, {});
    await entrarComoMesero(page, { bio: 'unsupported' });

    await expect(pagina.getByText(SIN_MESAS)).toBeVisible();
    await expect(pagina.getByRole('radio')).toHaveCount(0);
    await tirarHaciaAbajo(page);
    await expect.poll(() => cargas(server)).toBe(2);

    await pagina.getByRole('tab', { name: 'Para llevar' }).click();
    await expect(pagina.getByText(SIN_LLEVAR)).toBeVisible();
    await tirarHaciaAbajo(page);
    await expect.poll(() => cargas(server)).toBe(3);
    await expect(pagina.getByRole('button', { name: 'Nuevo pedido' })).toBeEnabled();
  });
});

test.describe('loads and reloads', () => {
  test('pulling down reloads the tables and the takeout list, spinning until the load ends', async ({
    page,
    enHome: pagina,
    server,
  }) => {
    const refresco = pagina.locator('ion-refresher');

    server.control.state.mesas[0] = { ...server.control.state.mesas[0], estado: 'CUENTA' };
    const catalogo = puerta();
    server.control.override(
      { method: 'GET', path: '/api/rest/catalogo' },
      { until: catalogo.until, times: 1 },
    );
    await tirarHaciaAbajo(page);
    await expect(refresco).toHaveClass(/refresher-refreshing/);
    catalogo.abrir();
    await expect(tarjeta(pagina, 'Mesa 1')).toHaveCSS('background-color', VIOLETA);
    await expect(refresco).not.toHaveClass(/refresher-refreshing/);
    // The room row stays outside the pulled area.
    await expect(salon(pagina, 'Salón principal')).toBeChecked();

    await pagina.getByRole('tab', { name: 'Para llevar' }).click();
    for (const o of server.control.state.comandas) {
      if (o.cliente_nombre === 'Familia Coyoy') o.cliente_nombre = 'Familia Ajú';
    }
    await tirarHaciaAbajo(page);
    await expect(pagina.getByRole('button', { name: /Familia Ajú/ })).toBeVisible();
    expect(llamadas(server)).toEqual(Array(3).fill(['/api/rest/panel', '/api/rest/catalogo']).flat());
  });

  test('a first load that fails shows the message and "Reintentar"; nothing of the panel', async ({
    page,
    pagina,
    server,
  }) => {
    // [case, call that fails, how it fails, message shown]
    const casos: [string, string, { status?: number; body: string; contentType?: string }, string][] = [
      [
        'the catalogue refused after a good panel',
        '/api/rest/catalogo',
        { status: 503, body: '{"ok":false,"error":"Catálogo en mantenimiento"}' },
        'Catálogo en mantenimiento',
      ],
      [
        'a panel whose tables are a text',
        '/api/rest/panel',
        { body: '{"mesas":"x"}' },
        'Respuesta inválida del servidor',
      ],
      [
        'a catalogue that is not JSON',
        '/api/rest/catalogo',
        { body: '<html>hola</html>', contentType: 'text/html' },
        'Respuesta inválida del servidor',
      ],
    ];
    for (const [caso, ruta, fallo, mensaje] of casos) {
      await test.step(caso, async () => {
        server.control.override({ method: 'GET', path: ruta }, { ...fallo, times: 1 });
        await entrarComoMesero(page, { bio: 'unsupported' });
        await expect(pagina.getByText(mensaje, { exact: true })).toBeVisible();
        await expect(page.locator('ion-toast')).toHaveCount(0);
        await expect(pagina.getByRole('radio')).toHaveCount(0);
        await expect(pagina.getByText('Mesa 1', { exact: true })).toHaveCount(0);

        await pagina.getByRole('button', { name: 'Reintentar' }).click();
        await expect(salon(pagina, 'Salón principal')).toBeChecked();
        await expect(tarjeta(pagina, 'Mesa 1')).toBeVisible();
        await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
        await expect(pagina.getByLabel('Correo electrónico')).toBeVisible();
      });
    }
  });

  test('a reload keeps the chosen room, even when it is gone, and a failed reload keeps the floor', async ({
    page,
    enHome: pagina,
    server,
  }) => {
    await salon(pagina, 'Terraza').click();
    await expect(tarjeta(pagina, 'Terraza 1')).toBeVisible();

    server.control.override(
      { method: 'GET', path: '/api/rest/panel' },
      { status: 500, body: '{"ok":false,"error":"Servidor ocupado"}', times: 1 },
    );
    await pagina.getByRole('button', { name: 'Actualizar' }).click();
    // The floor stays as it was, and a notice says why it may be old.
    await expect(page.locator('ion-toast').getByText('Servidor ocupado')).toBeVisible();
    await expect(tarjeta(pagina, 'Terraza 1')).toBeVisible();
    await expect(salon(pagina, 'Terraza')).toBeChecked();
    await pagina.getByRole('button', { name: 'Actualizar' }).click();
    await expect.poll(() => cargas(server)).toBe(2);
    await expect(tarjeta(pagina, 'Terraza 1')).toBeVisible();

    const { state } = server.control;
    state.salones = state.salones.filter((r) => r.idsalon !== 2n);
    state.mesas = state.mesas.filter((t) => t.idsalon !== 2n);
    await pagina.getByRole('button', { name: 'Actualizar' }).click();
    await expect(pagina.getByText(SIN_MESAS)).toBeVisible();
    await expect(pagina.getByRole('radio')).toHaveText(['Salón principal', 'Bar', 'Salón privado']);
    for (const chip of await pagina.getByRole('radio').all()) await expect(chip).not.toBeChecked();

    await salon(pagina, 'Bar').click();
    await expect(salon(pagina, 'Bar')).toBeChecked();
    await expect(tarjeta(pagina, 'Barra 1')).toBeVisible();
  });

  test('coming back from an order screen reloads the home, however it closed, with the room kept', async ({
    page,
    enHome: pagina,
    server,
  }) => {
    await salon(pagina, 'Terraza').click();
    const terraza2 = server.control.state.mesas.find((t) => t.codigo === 'T2');
    if (terraza2 === undefined) throw new Error('the seed has no table T2');

    // [how the waiter leaves the order screen, state set meanwhile, what the card shows]
    const salidas: [string, (page: Page) => Promise<void>, string, string][] = [
      [
        "the screen's back button",
        (p) => visible(p).getByRole('button', { name: 'Volver' }).click(),
        'RESERVADA',
        INDIGO,
      ],
      ["the system's back action", async (p) => void (await p.goBack()), 'CUENTA', VIOLETA],
    ];
    for (const [salida, salir, estado, color] of salidas) {
      await test.step(salida, async () => {
        const antes = cargas(server);
        await tarjeta(pagina, 'Terraza 2').click();
        await expect(pagina.getByRole('button', { name: 'Abrir comanda' })).toBeVisible();
        terraza2.estado = estado;
        await salir(page);
        await expect(tarjeta(pagina, 'Terraza 2')).toHaveCSS('background-color', color);
        await expect(salon(pagina, 'Terraza')).toBeChecked();
        expect(cargas(server)).toBe(antes + 1);
      });
    }
    // One load at the start, one per return, each the panel and then the catalogue.
    expect(llamadas(server)).toEqual(Array(3).fill(['/api/rest/panel', '/api/rest/catalogo']).flat());

    await pagina.getByRole('tab', { name: 'Para llevar' }).click();
    await pagina.getByRole('button', { name: /Familia Coyoy/ }).click();
    await expect(pagina.locator('ion-title').getByText('Familia Coyoy', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(pagina.getByRole('tab', { name: 'Para llevar' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => cargas(server)).toBe(4);
  });
  test('a reload that fails keeps the tables on screen and says why, whichever way it ran', async ({
    page,
    enHome: pagina,
    server,
  }) => {
    const mesa1 = server.control.state.mesas.find((t) => t.codigo === 'M1');
    if (mesa1 === undefined) throw new Error('the seed has no table M1');
    // What a good load shows at the end (an automatic refresh may bring it earlier: it reads the panel).
    mesa1.estado = 'CUENTA';
    const aviso = page.locator('ion-toast');

    // [how the reload runs, call that fails, how, message of the notice]
    const casos: [string, () => Promise<void>, string, { status?: number; body: string }, string][] = [
      [
        '"Actualizar"',
        () => pagina.getByRole('button', { name: 'Actualizar' }).click(),
        '/api/rest/panel',
        { status: 503, body: '{"ok":false,"error":"Servicio en mantenimiento"}' },
        'Servicio en mantenimiento',
      ],
      [
        'pull to refresh',
        () => tirarHaciaAbajo(page),
        '/api/rest/catalogo',
        { status: 500, body: '{"ok":false,"error":"Catálogo caído"}' },
        'Catálogo caído',
      ],
      [
        'the return from an order screen',
        async () => {
          await tarjeta(pagina, 'Mesa 1').click();
          await expect(pagina.getByRole('button', { name: 'Abrir comanda' })).toBeVisible();
          await pagina.getByRole('button', { name: 'Volver' }).click();
        },
        '/api/rest/panel',
        { body: '{"mesas":"x"}' },
        'Respuesta inválida del servidor',
      ],
    ];
    for (const [caso, recargar, ruta, fallo, mensaje] of casos) {
      await test.step(caso, async () => {
        // One notice at a time: the previous one has to go first.
        await expect(aviso).toHaveCount(0);
        // Standing until cleared: an automatic refresh meanwhile fails too, quietly.
        server.control.override({ method: 'GET', path: ruta }, fallo);
        await recargar();
        await expect(aviso.getByText(mensaje, { exact: true })).toBeVisible();
        await expect(tarjeta(pagina, 'Mesa 1')).toBeVisible();
        await expect(pagina.getByText(SIN_MESAS)).toHaveCount(0);
        await expect(salon(pagina, 'Salón principal')).toBeChecked();
        await expect(pagina.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
        server.control.clearOverrides();
      });
    }
    await pagina.getByRole('button', { name: 'Actualizar' }).click();
    await expect(tarjeta(pagina, 'Mesa 1')).toHaveCSS('background-color', VIOLETA);
  });
});

test.describe('"Nuevo pedido"', () => {
  test('"Nuevo pedido" sends the kind of service and the trimmed fields that are not empty', async ({
    page,
    enHome: pagina,
    server,
  }) => {
    await pagina.getByRole('tab', { name: 'Para llevar' }).click();
    const dialogo = page.getByRole('dialog');

    // [case, segment to choose or none, client, phone, exact body, title of the order screen]
    const casos: [string, string | null, string, string, string, RegExp][] = [
      ['as it opens', null, '', '', '{"tipo_servicio":"PARA_LLEVAR"}', /^Pedido #\d+$/],
      ['delivery, nothing typed', 'Domicilio', '', '', '{"tipo_servicio":"DOMICILIO"}', /^Pedido #\d+$/],
      [
        'blanks around the words',
        null,
        '  Ana López  ',
        ' 5512-3456 ',
        '{"tipo_servicio":"PARA_LLEVAR","cliente_nombre":"Ana López","cliente_telefono":"5512-3456"}',
        /^Ana López$/,
      ],
      ['blanks only', 'Domicilio', '   ', '   ', '{"tipo_servicio":"DOMICILIO"}', /^Pedido #\d+$/],
      [
        'a phone alone',
        'Domicilio',
        '',
        '4021-8890',
        '{"tipo_servicio":"DOMICILIO","cliente_telefono":"4021-8890"}',
        /^Pedido #\d+$/,
      ],
    ];
    for (const [caso, segmento, cliente, telefono, cuerpo, titulo] of casos) {
      await test.step(caso, async () => {
        const antes = cargas(server);
        await pagina.getByRole('button', { name: 'Nuevo pedido' }).click();
        await expect(dialogo.getByRole('heading', { name: 'Nuevo pedido' })).toBeVisible();
        await expect(dialogo.getByRole('radio', { name: 'Para llevar' })).toBeChecked();
        await expect(dialogo.getByLabel('Teléfono (opcional)')).toHaveAttribute('type', 'tel');
        if (segmento !== null) {
          // The segment takes the tap, as on a phone.
          await dialogo.locator('.zorvel-segmento', { hasText: segmento }).click();
          await expect(dialogo.getByRole('radio', { name: segmento })).toBeChecked();
        }
        if (cliente !== '') await dialogo.getByLabel('Cliente (opcional)').fill(cliente);
        if (telefono !== '') await dialogo.getByLabel('Teléfono (opcional)').fill(telefono);
        await dialogo.getByRole('button', { name: 'Abrir' }).click();

        await expect(pagina.locator('ion-title').getByText(titulo)).toBeVisible();
        const envio = server.control.requests.filter((r) => r.method === 'POST').at(-1);
        expect(envio?.path).toBe('/api/rest/comanda');
        expect(envio?.body.toString('utf8')).toBe(cuerpo);

        await page.goBack();
        await expect(pagina.getByRole('button', { name: 'Nuevo pedido' })).toBeVisible();
        await expect.poll(() => cargas(server)).toBe(antes + 1);
      });
    }
    await expect(pagina.getByRole('button', { name: /Ana López/ })).toBeVisible();
  });

  test('"Nuevo pedido" dismissed sends nothing; a refused or malformed reply is a notice', async ({
    page,
    enHome: pagina,
    server,
  }) => {
    await pagina.getByRole('tab', { name: 'Para llevar' }).click();
    const dialogo = page.getByRole('dialog');
    const abrir = async () => {
      await pagina.getByRole('button', { name: 'Nuevo pedido' }).click();
      await dialogo.getByLabel('Cliente (opcional)').fill('Ana');
    };
    const posts = () => server.control.requests.filter((r) => r.method === 'POST' && r.path !== '/api/login');

    const descartes: [string, () => Promise<void>][] = [
      ['"Cancelar"', () => dialogo.getByRole('button', { name: 'Cancelar' }).click()],
      ['a tap outside', () => tocarFuera(page)],
      ['the back key', () => page.keyboard.press('Escape')],
    ];
    for (const [caso, descartar] of descartes) {
      await test.step(caso, async () => {
        await abrir();
        await descartar();
        await expect(dialogo).toHaveCount(0);
      });
    }
    expect(posts()).toHaveLength(0);
    // Every opening starts afresh.
    await pagina.getByRole('button', { name: 'Nuevo pedido' }).click();
    await expect(dialogo.getByLabel('Cliente (opcional)')).toHaveValue('');
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();

    const fallos: [string, { status?: number; body: string }, string][] = [
      ['refused', { status: 409, body: '{"ok":false,"error":"Caja cerrada"}' }, 'Caja cerrada'],
      ['no "comanda" in the reply', { body: '{"ok":true}' }, 'Respuesta inválida del servidor'],
    ];
    for (const [caso, fallo, mensaje] of fallos) {
      await test.step(caso, async () => {
        // One notice at a time: the previous one has to go first.
        await expect(page.locator('ion-toast')).toHaveCount(0);
        const antes = cargas(server);
        server.control.override({ method: 'POST', path: '/api/rest/comanda' }, { ...fallo, times: 1 });
        await abrir();
        await dialogo.getByRole('button', { name: 'Abrir' }).click();
        await expect(page.locator('ion-toast').getByText(mensaje)).toBeVisible();
        await expect(pagina.getByRole('button', { name: 'Nuevo pedido' })).toBeVisible();
        await expect(pagina.getByRole('button', { name: 'Abrir comanda' })).toHaveCount(0);
        expect(cargas(server)).toBe(antes);
      });
    }
  });
  test('"Nuevo pedido" whose reply is lost shows the notice, then the panel as the service holds it', async ({
    page,
    enHome: pagina,
    server,
  }) => {
    await pagina.getByRole('tab', { name: 'Para llevar' }).click();
    const dialogo = page.getByRole('dialog');
    // The service opens the order; its reply never reaches the phone.
    await page.route(
      '**/api/rest/comanda',
      async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    const antes = cargas(server);
    await pagina.getByRole('button', { name: 'Nuevo pedido' }).click();
    await dialogo.getByLabel('Cliente (opcional)').fill('Ana Perdida');
    await dialogo.getByRole('button', { name: 'Abrir' }).click();

    await expect(page.locator('ion-toast').getByText(/^Sin conexión con el servidor/)).toBeVisible();
    await expect(pagina.getByRole('button', { name: /Ana Perdida/ })).toBeVisible();
    expect(cargas(server)).toBe(antes + 1);
    await expect(pagina.getByRole('button', { name: 'Abrir comanda' })).toHaveCount(0);
    expect(server.control.state.comandas.filter((o) => o.cliente_nombre === 'Ana Perdida')).toHaveLength(1);
  });
});

test.describe('the busy bar', () => {
  test('shows under the app bar while any request of the home runs, goes with the last, moves nothing', async ({
    page,
    enHome: pagina,
    server,
  }) => {
    const barra = pagina.locator('ion-header').getByRole('progressbar');
    await expect(barra).toHaveCount(0);
    const antes = await tarjeta(pagina, 'Mesa 1').boundingBox();

    // Requests held at the browser until the test lets each one go.
    const retenidas: Route[] = [];
    const soltar = async (n: number) => {
      await expect.poll(() => retenidas.length).toBeGreaterThan(n);
      await retenidas[n]?.continue();
    };
    await page.route('**/api/rest/catalogo', (route) => void retenidas.push(route));
    await pagina.getByRole('button', { name: 'Actualizar' }).click();
    await pagina.getByRole('button', { name: 'Actualizar' }).click();
    await expect.poll(() => retenidas.length).toBe(2);
    await expect(barra).toBeVisible();
    expect(await tarjeta(pagina, 'Mesa 1').boundingBox()).toEqual(antes);
    await soltar(0);
    await expect.poll(() => cargas(server)).toBe(2);
    // One load still runs.
    await expect(barra).toBeVisible();
    await soltar(1);
    await expect(barra).toHaveCount(0);
    await page.unroute('**/api/rest/catalogo');

    await pagina.getByRole('tab', { name: 'Para llevar' }).click();
    await page.route('**/api/rest/comanda', (route) => void retenidas.push(route));
    await pagina.getByRole('button', { name: 'Nuevo pedido' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Abrir' }).click();
    await expect(barra).toBeVisible();
    await soltar(2);
    await expect(
      pagina
        .getByRole('button', { name: 'Abrir comanda' })
        .or(pagina.locator('ion-title', { hasText: /^Pedido #/ }))
        .first(),
    ).toBeVisible();
    await page.goBack();
    await expect(barra).toHaveCount(0);
  });
});

test.describe('signing out', () => {
  test('"Cerrar sesión" signs out at once and leaves the login screen, with no session kept', async ({
    page,
    enHome: pagina,
  }) => {
    await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(pagina.getByLabel('Correo electrónico')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toHaveCount(0);
    await page.reload();
    await expect(visible(page).getByLabel('Correo electrónico')).toBeVisible();
  });
});
