import type { Locator, Page } from '@playwright/test';
import {
  abrirMesa,
  aviso,
  botonQuitar,
  cerrarAvisos,
  entrarComoMesero,
  fila,
  perderRespuesta,
  retener,
  rutas,
  tocarProducto,
  tocarQuieto,
  ultimaComanda,
} from './apoyo';
import { expect, test } from './fixtures';

const SIN_CONEXION = /^Sin conexión con el servidor/;

async function agregar(page: Page, pagina: Locator, producto: string): Promise<void> {
  await tocarProducto(pagina, producto);
  await page.getByRole('dialog').getByRole('button', { name: 'Agregar' }).click();
}

test.describe('an operation whose reply is lost', () => {
  test('shows the notice, then the order as the service holds it', async ({ page, server, pagina }) => {
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await abrirMesa(page);
    const id = ultimaComanda(server);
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
        // Charged on the service: the screen stays, and shows the order closed.
        async () => {
          await expect(pagina.getByText(`Comanda #${id} · CERRADA ·`, { exact: false })).toBeVisible();
          await expect(pagina.getByRole('button', { name: 'Cobrar' })).toHaveCount(0);
        },
      ],
    ];
    for (const [operacion, direccion, hacer, leido] of casos) {
      await perderRespuesta(page, direccion);
      const antes = server.control.requests.length;
      await hacer();
      await expect(aviso(page, '').filter({ hasText: SIN_CONEXION }), operacion).toBeVisible();
      await leido();
      const despues = rutas(server).slice(antes);
      expect(despues.at(-1), operacion).toBe(`GET /api/rest/comanda/${id}`);
      await cerrarAvisos(page);
    }
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a refusal reads nothing again', async ({ page, server, pagina }) => {
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await abrirMesa(page);
    server.control.override(
      { method: 'POST', path: /\/linea$/ },
      { status: 409, body: '{"ok":false,"error":"El producto no existe."}', times: 1 },
    );
    const antes = server.control.requests.length;
    await agregar(page, pagina, 'Hilachas');
    await expect(aviso(page, 'El producto no existe.')).toBeVisible();
    expect(
      rutas(server)
        .slice(antes)
        .filter((r) => r.startsWith('GET')),
    ).toEqual([]);
    await expect(fila(pagina, 'Hilachas')).toHaveCount(0);
  });
});

test.describe('the busy bar', () => {
  test('shows while any request of the screen runs and goes with the last one', async ({ page, pagina }) => {
    await entrarComoMesero(page, { bio: 'offer-declined' });
    const barra = pagina.locator('ion-progress-bar');
    await abrirMesa(page);
    await expect(barra).toHaveCount(0);

    const soltar = await retener(page, /\/(enviar|linea)$/);
    await pagina.getByRole('button', { name: 'Enviar a cocina' }).click();
    await expect(barra).toBeVisible();
    await agregar(page, pagina, 'Hilachas');
    // The screen stays usable meanwhile.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    soltar('/enviar');
    await expect(aviso(page, 'Pedido enviado a cocina')).toBeVisible();
    await expect(barra).toBeVisible();
    soltar('/linea');
    await expect(fila(pagina, 'Hilachas')).toBeVisible();
    await expect(barra).toHaveCount(0);
  });
});
