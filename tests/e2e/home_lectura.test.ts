import { entrarComoMesero, llevarAbiertos, panelFijo, tarjeta } from './apoyo';
import { expect, test } from './fixtures';

// Password sign-in only: the phone has no device sign-in to offer.
test.use({ huella: 'ninguna' });

const GRIS = 'rgb(107, 107, 107)';
const FALLO_CARGA = 'No se pudo cargar esta pantalla. Revisa tu conexión a internet.';

const salones = [{ idsalon: 1n, nombre: 'Principal' }];

test.describe('a record the home cannot read costs its own card', () => {
  test('bad tables and takeout entries are grey "Ilegible", open nothing, and are counted', async ({
    page,
    pagina,
    server,
    accesible,
  }) => {
    panelFijo(server, {
      salones,
      mesas: [
        { idmesa: 1n, idsalon: 1n, nombre: 'Mesa 1', estado: 'LIBRE', total: 0.0 },
        { idmesa: 2n, idsalon: 1n, nombre: 'Mesa rota', estado: 'OCUPADA', total: '12.50' },
        // Not even an object: counted, and shown with the tables of no room.
        7n,
        { idmesa: 4n, idsalon: 1n, nombre: 'Mesa 4', estado: 'OCUPADA', total: 25.5 },
      ],
      llevar: [
        { idcomanda: 70n, cliente_nombre: 'Ana', estado: 'ABIERTA', fecha_apertura: '12:05', total: 5.0 },
        { idcomanda: 71n, estado: 'ABIERTA', total: 'cinco' },
      ],
    });
    await entrarComoMesero(page, { bio: 'unsupported' });
    const aviso = page.locator('ion-toast');
    await expect(aviso).toHaveText('3 registros no se pudieron leer.');

    const rota = pagina.locator('.zorvel-tarjeta-mesa', { hasText: 'Mesa rota' });
    await expect(rota).toHaveText('Mesa rotaIlegible');
    await expect(rota).toHaveCSS('background-color', GRIS);
    // The rest of the floor works.
    await expect(tarjeta(pagina, 'Mesa 4')).toContainText('Q 25.50');
    await expect(pagina.locator('.zorvel-tarjeta-mesa')).toHaveCount(3);
    await accesible('the home with unreadable cards');

    // A tap on it opens nothing: after the good card's order screen, one step back is the home.
    await rota.click();
    await tarjeta(pagina, 'Mesa 1').click();
    await expect(pagina.locator('ion-title')).toHaveText('Mesa 1');
    await page.goBack();
    await expect(pagina.getByRole('button', { name: 'Actualizar' })).toBeVisible();

    await pagina.getByRole('tab', { name: 'Para llevar' }).click();
    const fila = pagina.locator('.zorvel-fila-llevar', { hasText: 'Ilegible' });
    await expect(fila).toHaveText('Pedido #71Ilegible');
    await expect(fila).toHaveCSS('background-color', GRIS);
    await fila.click();
    await pagina.getByRole('button', { name: /^Ana/ }).click();
    await expect(pagina.locator('ion-title')).not.toHaveText('Mesero');
    await page.goBack();
    await expect(pagina.getByRole('button', { name: 'Nuevo pedido' })).toBeVisible();
  });

  test('one record: the notice says so in the singular; a panel whose tables are no list still fails', async ({
    page,
    pagina,
    server,
  }) => {
    panelFijo(server, {
      salones,
      mesas: [{ idmesa: 1n, idsalon: 1n, nombre: 'Mesa 1', estado: 'OCUPADA', total: [] }],
    });
    await entrarComoMesero(page, { bio: 'unsupported' });
    await expect(page.locator('ion-toast')).toHaveText('1 registro no se pudo leer.');
    await expect(pagina.locator('.zorvel-estado-ilegible')).toHaveText('Mesa 1Ilegible');

    panelFijo(server, { salones, mesas: 'Mesa 1' });
    await pagina.getByRole('button', { name: 'Actualizar' }).click();
    await expect(page.locator('ion-toast')).toHaveText('Respuesta inválida del servidor');
    await expect(pagina.locator('.zorvel-estado-ilegible')).toHaveText('Mesa 1Ilegible');
  });
});

test.describe('the code of a view that cannot be fetched', () => {
  // [view, its code, how to reach it]
  const casos: [string, string, string | null][] = [
    ['the tables', '**/assets/vista_mesas-*.js', null],
    ['the takeout orders', '**/assets/vista_llevar-*.js', 'Para llevar'],
  ];
  for (const [vista, codigo, pestana] of casos) {
    test(`${vista}: the home says so and "Reintentar" brings it once the network is back`, async ({
      page,
      pagina,
    }) => {
      await page.route(codigo, (r) => r.abort('internetdisconnected'));
      await entrarComoMesero(page, { bio: 'unsupported' });
      if (pestana !== null) await pagina.getByRole('tab', { name: pestana }).click();
      await expect(pagina.getByRole('alert').getByText(FALLO_CARGA)).toBeVisible();
      const reintentar = pagina.getByRole('button', { name: 'Reintentar' });
      await expect(reintentar).toBeVisible();
      // The home stays around it: its bar and its views.
      await expect(pagina.getByRole('button', { name: 'Actualizar' })).toBeVisible();

      await page.unroute(codigo);
      await reintentar.click();
      if (pestana !== null) await pagina.getByRole('tab', { name: pestana }).click();
      await expect(
        pestana === null ? tarjeta(pagina, 'Mesa 1') : pagina.getByRole('button', { name: 'Nuevo pedido' }),
      ).toBeVisible();
      await expect(pagina.getByText(FALLO_CARGA)).toHaveCount(0);
    });
  }
});

test.describe('"Nuevo pedido" that opened more than one order', () => {
  test('the home tells how many appeared, and removes nothing', async ({ page, enHome: pagina, server }) => {
    await pagina.getByRole('tab', { name: 'Para llevar' }).click();
    const filas = pagina.locator('.zorvel-fila-llevar');
    // The list draws its first row, measures it, then the rest: the count is the service's.
    const antes = llevarAbiertos(server);
    await expect(filas).toHaveCount(antes);
    const aviso = page.locator('ion-toast');

    // [case, orders the service holds beyond the one asked for]
    const casos: [string, number][] = [
      ['one asked, one opened', 0],
      ['one asked, two opened (the request went twice)', 1],
    ];
    let abiertos = 0;
    for (const [caso, extra] of casos) {
      await test.step(caso, async () => {
        await pagina.getByRole('button', { name: 'Nuevo pedido' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Abrir' }).click();
        await expect(pagina.locator('ion-title').getByText(/^Pedido #\d+$/)).toBeVisible();
        const { comandas: orders } = server.control.state;
        const ultimo = orders.at(-1);
        for (let i = 0; i < extra; i++) {
          orders.push({ ...structuredClone(ultimo), idcomanda: 5000n + BigInt(abiertos + i) });
        }
        abiertos += 1 + extra;
        await page.goBack();
        await expect(filas).toHaveCount(antes + abiertos);
      });
    }
    await expect(aviso).toHaveText('Aparecieron 2 pedidos nuevos para llevar.');
  });
});
