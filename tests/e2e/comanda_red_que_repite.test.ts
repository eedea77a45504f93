import type { JsonObject } from '../../src/servicio/json';
import {
  abrirMesa,
  agregar,
  aviso,
  botonQuitar,
  entrarComoMesero,
  fila,
  filas,
  registrarAvisos,
  tarjeta,
  tituloHome,
  tocarQuieto,
  ultimaComanda,
} from './apoyo';
import { test as base, expect, TAMANOS, visible } from './fixtures';
import { iniciarProxyFallos, type ProxyFallos } from './proxy_fallos';

// The browser reaches the demo back-office, app and service alike, only through the proxy.
const test = base.extend<{ red: ProxyFallos }>({
  red: async ({ server }, use) => {
    const proxy = await iniciarProxyFallos(server.url);
    await use(proxy);
    await proxy.close();
  },
  baseURL: async ({ red }, use) => {
    await use(red.url);
  },
});

const LECTURA = { method: 'GET', path: /^\/api\/rest\/comanda\/\d+$/ } as const;
const LINEA = { method: 'POST', path: /^\/api\/rest\/comanda\/\d+\/linea$/ } as const;
const COBRO = { method: 'POST', path: /^\/api\/rest\/comanda\/\d+\/cobrar$/ } as const;
const QUITAR = { method: 'POST', path: /^\/api\/rest\/comanda\/\d+\/linea\/\d+\/quitar$/ } as const;

function lineasDe(server: { control: { state: { comandas: JsonObject[] } } }, id: string): JsonObject[] {
  const orden = server.control.state.comandas.find((o) => String(o.idcomanda) === id);
  return (orden?.detalle as JsonObject[] | undefined) ?? [];
}

test.describe('over a network that loses, holds and repeats', () => {
  test('a read held back after an unreadable reply does not undo a newer add', async ({
    page,
    server,
    red,
    enComanda: pagina,
  }) => {
    const id = ultimaComanda(server);

    void red.ilegible(LINEA);
    const lectura = red.retener(LECTURA);
    await agregar(page, pagina, 'Hilachas');
    await expect(aviso(page, 'Respuesta inválida del servidor')).toBeVisible();
    // The read again has the order with one line, and waits in the proxy.
    await lectura.llego;

    await agregar(page, pagina, 'Horchata');
    await expect(fila(pagina, 'Horchata')).toBeVisible();
    lectura.soltar();
    await lectura.entregada;
    // The busy bar goes once the screen has taken the held reply.
    await expect(pagina.locator('ion-progress-bar')).toHaveCount(0);
    await expect(filas(pagina)).toHaveCount(2);
    await expect(fila(pagina, 'Hilachas')).toBeVisible();
    expect(lineasDe(server, id).map((l) => l.producto)).toEqual(['Hilachas', 'Horchata']);
  });

  test('one add that the browser sent twice is told, and both lines are marked for a few seconds', async ({
    page,
    server,
    red,
    pagina,
    accesible,
  }) => {
    await page.clock.install();
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await abrirMesa(page);
    const id = ultimaComanda(server);
    await agregar(page, pagina, 'Horchata');
    await expect(fila(pagina, 'Horchata')).toBeVisible();

    const cortada = red.repetir(LINEA);
    const antes = red.peticiones.length;
    await agregar(page, pagina, 'Hilachas');
    await cortada;
    const texto = 'La comanda tiene 2 líneas nuevas de «Hilachas». Quita la que sobre si no la pediste.';
    await expect(aviso(page, texto)).toBeVisible();
    // One tap, two requests on the wire: the second is the browser's own.
    expect(red.peticiones.slice(antes).filter((p) => /\/linea$/.test(p))).toHaveLength(2);
    expect(lineasDe(server, id).map((l) => l.producto)).toEqual(['Horchata', 'Hilachas', 'Hilachas']);

    const nuevas = fila(pagina, 'Hilachas');
    await expect(nuevas).toHaveCount(2);
    await expect(pagina.locator('.zorvel-linea-nueva')).toHaveCount(2);
    await expect(fila(pagina, 'Horchata').locator('.zorvel-linea-nueva')).toHaveCount(0);

    for (const [ancho, alto] of [
      [360, 640],
      [412, 860],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width: ancho, height: alto });
      await page.screenshot({ path: test.info().outputPath(`lineas-nuevas-${ancho}x${alto}.png`) });
    }
    await accesible('the lines marked new', {
      dentro: '.ion-page:not(.ion-page-hidden)',
      tamanos: [TAMANOS.telefonoChico, TAMANOS.telefono, TAMANOS.escritorio],
    });

    // Nothing is taken back by the app: the marks go, both lines stay.
    await page.clock.fastForward(7_000);
    await expect(pagina.locator('.zorvel-linea-nueva')).toHaveCount(0);
    await expect(nuevas).toHaveCount(2);
    expect(lineasDe(server, id)).toHaveLength(3);
  });

  test('a charge that went through and was refused when sent again closes the screen as charged', async ({
    page,
    server,
    red,
    pagina,
  }) => {
    const dichos = await registrarAvisos(page);
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await abrirMesa(page);
    const id = ultimaComanda(server);
    await agregar(page, pagina, 'Hilachas');
    await expect(fila(pagina, 'Hilachas')).toBeVisible();

    const antes = (await dichos()).length;
    void red.repetir(COBRO);
    await pagina.getByRole('button', { name: 'Cobrar' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cobrar' }).click();
    await expect(aviso(page, 'La comanda ya quedó cobrada.')).toBeVisible();
    await expect(tituloHome(page)).toBeVisible();
    // The refusal of the browser's second copy ("La comanda ya está cerrada.") is never told.
    await expect.poll(async () => (await dichos()).slice(antes)).toEqual(['La comanda ya quedó cobrada.']);
    // No result dialog: the change was never told by the service, and the phone does not invent it.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(red.peticiones.filter((p) => /\/cobrar$/.test(p))).toHaveLength(2);
    expect(server.control.state.comandas.find((o) => String(o.idcomanda) === id)?.estado).toBe('CERRADA');
    // The home read itself again: the table is free.
    await expect(tarjeta(visible(page), 'Mesa 1')).toContainText('LIBRE');
    await page.setViewportSize({ width: 360, height: 640 });
    await page.screenshot({ path: test.info().outputPath('ya-cobrada-360x640.png') });
  });

  test('a removal that went through and was refused when sent again says only that the line was removed', async ({
    page,
    server,
    red,
    pagina,
  }) => {
    await page.clock.install();
    const dichos = await registrarAvisos(page);
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await abrirMesa(page);
    const id = ultimaComanda(server);
    await agregar(page, pagina, 'Horchata');
    await expect(fila(pagina, 'Horchata')).toBeVisible();
    await agregar(page, pagina, 'Hilachas');
    await expect(fila(pagina, 'Hilachas')).toBeVisible();

    const antes = (await dichos()).length;
    const cortada = red.repetir(QUITAR);
    await tocarQuieto(botonQuitar(fila(pagina, 'Hilachas')));
    await cortada;
    await expect(fila(pagina, 'Hilachas')).toHaveCount(0);
    await expect(aviso(page, 'La línea ya estaba quitada.')).toBeVisible();
    expect(red.peticiones.filter((p) => /\/quitar$/.test(p))).toHaveLength(2);
    expect(lineasDe(server, id).map((l) => l.producto)).toEqual(['Horchata']);

    // Past the wait for the read, the refusal ("La línea no existe.") still is not told: notices
    // come in order, so the one that follows a send is the next after the truth.
    await page.clock.fastForward(5_000);
    await pagina.getByRole('button', { name: 'Enviar a cocina' }).click();
    await expect(aviso(page, 'Pedido enviado a cocina')).toBeVisible();
    expect((await dichos()).slice(antes)).toEqual(['La línea ya estaba quitada.', 'Pedido enviado a cocina']);
  });
});
