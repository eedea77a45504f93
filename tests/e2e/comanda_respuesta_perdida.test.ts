/*
 * Checks what the waiter sees when an operation's reply is lost or refused: the app reads the
 * order again and goes by what that read says. perderRespuesta drops replies, overrides forge
 * refusals, and edits to server.control.state play another waiter. The notices, the screen and the
 * service's request list are then compared with the state read back. A charge counts as done only
 * when the order reads CERRADA, whatever the reply to the charge was.
 */
import { type JsonObject, stringifyJson } from '../../src/servicio/json';
import {
  abrirConRegistro,
  agregar,
  aviso,
  botonQuitar,
  cerrarAvisos,
  comanda,
  entrarComoMesero,
  fila,
  linea,
  perderRespuesta,
  registrarAvisos,
  rutas,
  tituloHome,
  tocarQuieto,
  ultimaComanda,
} from './apoyo';
import { expect, test } from './fixtures';

const SIN_CONEXION = /^Sin conexión con el servidor/;

test.describe('an operation whose reply is lost', () => {
  test('shows the notice, then the order as the service holds it', async ({
    page,
    server,
    enComanda: pagina,
  }) => {
    const id = ultimaComanda(server);
    // The rows run in this order on one order and build on each other: the add leaves "Hilachas",
    // the remove brings its own "Horchata" and takes it away, the send marks "Hilachas" as sent,
    // and the charge closes the order, so it has to come last.
    const casos: ReadonlyArray<readonly [string, RegExp, () => Promise<void>, () => Promise<void>]> = [
      // operation, its address, what the waiter does, what the screen shows once read again
      [
        'add',
        /\/linea$/,
        () => agregar(page, pagina, 'Hilachas'),
        () => expect(fila(pagina, 'Hilachas')).toContainText('Q 60.00'),
      ],
      [
        'remove',
        /\/quitar$/,
        async () => {
          // Only addresses ending in /quitar lose their reply in this round, so this add is
          // answered normally and its line is there to be removed.
          await agregar(page, pagina, 'Horchata');
          await expect(fila(pagina, 'Horchata')).toBeVisible();
          await tocarQuieto(botonQuitar(fila(pagina, 'Horchata')));
        },
        () => expect(fila(pagina, 'Horchata')).toHaveCount(0),
      ],
      [
        'send',
        /\/enviar$/,
        () => pagina.getByRole('button', { name: 'Enviar a cocina' }).click(),
        () => expect(botonQuitar(fila(pagina, 'Hilachas'))).toHaveCount(0),
      ],
      [
        'charge',
        /\/cobrar$/,
        async () => {
          await pagina.getByRole('button', { name: 'Cobrar' }).click();
          await page.getByRole('dialog').getByRole('button', { name: 'Cobrar' }).click();
        },
        // Charged on the service: the waiter is told, and the screen closes as after a charge.
        async () => {
          await expect(aviso(page, 'La comanda ya quedó cobrada.')).toBeVisible();
          await expect(tituloHome(page)).toBeVisible();
        },
      ],
    ];
    for (const [operacion, direccion, hacer, leido] of casos) {
      await perderRespuesta(page, direccion);
      // Used below as an index into rutas(server), which relies on both lists having one entry for
      // each request, in the same order.
      const antes = server.control.requests.length;
      await hacer();
      await expect(aviso(page, '').filter({ hasText: SIN_CONEXION }), operacion).toBeVisible();
      await leido();
      // A round may make several calls, as the remove does with its add first, so only the last
      // call on an order is checked.
      const despues = rutas(server).slice(antes);
      // The order's last call is its read again (the home reads its own after a charge).
      expect(despues.filter((r) => r.includes('/api/rest/comanda/')).at(-1), operacion).toBe(
        `GET /api/rest/comanda/${id}`,
      );
      // The connection notice reads the same in each round; left up, it would satisfy the next
      // round's check before its reply was lost.
      await cerrarAvisos(page);
    }
    // The charge went through, but its result was in the lost reply, so no result dialog may open.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a refusal reads the order again quietly: the screen shows what the service holds', async ({
    page,
    server,
    enComanda: pagina,
  }) => {
    const id = ultimaComanda(server);
    await agregar(page, pagina, 'Hilachas');
    await expect(fila(pagina, 'Hilachas')).toBeVisible();
    // Another waiter took the line away meanwhile: the service refuses the remove.
    const orden = server.control.state.comandas.find((o) => String(o.idcomanda) === id);
    if (!orden) throw new Error('no order');
    // Taken before the lines are emptied, since the expected address of the remove needs it.
    const iddetalle = String((orden.detalle as JsonObject[] | undefined)?.[0]?.iddetalle);
    orden.detalle = [];
    const antes = server.control.requests.length;
    await tocarQuieto(botonQuitar(fila(pagina, 'Hilachas')));
    // The read shows the line gone: that is what the waiter is told, not the refusal.
    await expect(aviso(page, 'La línea ya estaba quitada.')).toBeVisible();
    await expect(fila(pagina, 'Hilachas')).toHaveCount(0);
    await expect(pagina.getByText('Toca un producto para agregarlo')).toBeVisible();
    // Exactly two calls in this order: the refused remove, then a single read.
    expect(rutas(server).slice(antes)).toEqual([
      `POST /api/rest/comanda/${id}/linea/${iddetalle}/quitar`,
      `GET /api/rest/comanda/${id}`,
    ]);
    // Quietly: the refusal's notice is the only one, and no slim line.
    await expect(pagina.locator('ion-progress-bar')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(pagina.getByRole('status').filter({ hasText: 'No se pudo actualizar' })).toHaveCount(0);
  });
});

test.describe('a refused charge', () => {
  test('closes the screen as charged only when the order reads back CERRADA', async ({
    page,
    server,
    pagina,
  }) => {
    const INSUFICIENTE = 'Monto recibido insuficiente';
    // The recorder is set up before signing in, so no notice escapes it; dichos gives the notices
    // told so far.
    const dichos = await registrarAvisos(page);
    await entrarComoMesero(page, { bio: 'offer-declined' });
    const abierta = comanda({ detalle: [linea()], totales: { total: 60.0 } });
    // Takes the state out altogether, so the "no state" row is an order without that field; the
    // other rows put their own state back.
    const { estado: _fuera, ...sinEstado } = abierta;
    // state read back, the subtitle's state text, whether the header keeps its buttons, the notice
    const casos: ReadonlyArray<readonly [string, JsonObject, string, boolean, string]> = [
      ['EN_COCINA', { ...sinEstado, estado: 'EN_COCINA' }, 'EN_COCINA', true, INSUFICIENTE],
      ['abierta', { ...sinEstado, estado: 'abierta' }, 'abierta', true, INSUFICIENTE],
      ['no state', sinEstado, '', true, INSUFICIENTE],
      ['CANCELADA', { ...sinEstado, estado: 'CANCELADA' }, 'CANCELADA', false, INSUFICIENTE],
      ['CERRADA', { ...sinEstado, estado: 'CERRADA' }, 'CERRADA', false, 'La comanda ya quedó cobrada.'],
    ];
    for (const [caso, leida, estado, abiertaAun, avisoEsperado] of casos) {
      await abrirConRegistro(page, server, abierta);
      server.control.override(
        { method: 'POST', path: '/api/rest/comanda/77/cobrar' },
        { status: 400, body: stringifyJson({ ok: false, error: INSUFICIENTE }), times: 1 },
      );
      // Set after the order is open, so this single reply goes to the read that follows the
      // refusal.
      server.control.override(
        { method: 'GET', path: '/api/rest/comanda/77' },
        { body: stringifyJson({ ok: true, comanda: leida }), times: 1 },
      );
      const antes = (await dichos()).length;
      await pagina.getByRole('button', { name: 'Cobrar' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Cobrar' }).click();
      // The whole list since the charge is compared, so a second notice fails it: with CERRADA the
      // refusal itself must not be told.
      await expect.poll(async () => (await dichos()).slice(antes), caso).toEqual([avisoEsperado]);
      // The screen has closed by itself here, so there is no header to check and no order to go
      // back from.
      if (caso === 'CERRADA') {
        await expect(tituloHome(page)).toBeVisible();
        continue;
      }
      // The order as read stays on screen.
      await expect(pagina.getByText(`Comanda #77 · ${estado} ·`, { exact: true }), caso).toBeVisible();
      // The charge and send buttons go together: both stay while the order counts as open, and
      // neither stays once it does not.
      await expect(pagina.getByRole('button', { name: 'Cobrar' }), caso).toHaveCount(abiertaAun ? 1 : 0);
      await expect(pagina.getByRole('button', { name: 'Enviar a cocina' }), caso).toHaveCount(
        abiertaAun ? 1 : 0,
      );
      await cerrarAvisos(page);
      // The order is still on screen in these rows, so the test leaves it and waits for the home
      // before opening the next.
      await page.goBack();
      await expect(tituloHome(page)).toBeVisible();
    }
  });
});
