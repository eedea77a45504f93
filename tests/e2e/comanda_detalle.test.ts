import type { JsonObject } from '../../src/servicio/json';
import { abrirConRegistro, botonQuitar, comanda, entrarComoMesero, fila, linea, rutas } from './apoyo';
import { expect, test } from './fixtures';

const NOTA =
  'Sin cebolla ni cilantro; la salsa aparte.\nEl cliente es alérgico al maní: nada frito en el mismo aceite.';

test.describe('a line shown whole', () => {
  test('a tap on the row shows every field read-only and sends nothing', async ({ page, server, pagina }) => {
    const casos: ReadonlyArray<readonly [string, JsonObject, string[], string | null]> = [
      // product, line fields, the fields shown, the note shown
      [
        'Hilachas',
        { iddetalle: 1n, cantidad: 2.0, precio: 60.0, nota_item: NOTA },
        [
          'Cantidad 2.0',
          'Precio unitario Q 60.00',
          'Importe Q 120.00',
          'Estación Cocina caliente',
          'Estado PENDIENTE',
        ],
        NOTA,
      ],
      [
        'Horchata',
        {
          iddetalle: 2n,
          cantidad: 12.25,
          precio: 15n,
          estado: 'ENVIADO',
          fecha_envio: '2026-01-01 12:00:00',
          isla: null,
        },
        ['Cantidad 12.25', 'Precio unitario Q 15.00', 'Importe Q 183.75', 'Estación', 'Estado ENVIADO'],
        null,
      ],
      [
        'Sin precio',
        { iddetalle: 3n, cantidad: null, precio: null, nota_item: '' },
        [
          'Cantidad 1',
          'Precio unitario Q 0.00',
          'Importe Q 0.00',
          'Estación Cocina caliente',
          'Estado PENDIENTE',
        ],
        null,
      ],
    ];
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await abrirConRegistro(
      page,
      server,
      comanda({ detalle: casos.map(([producto, campos]) => linea({ producto, ...campos })) }),
    );
    const antes = rutas(server).length;
    for (const [producto, campos, datos, nota] of casos) {
      await fila(pagina, producto)
        .getByRole('button', { name: new RegExp(`^x\\S+ ${producto}`) })
        .click();
      const dialogo = page.getByRole('dialog', { name: producto });
      await expect(dialogo, producto).toBeVisible();
      const vistos = await dialogo.locator('.zorvel-detalle-linea-dato').allInnerTexts();
      expect(
        vistos.filter((t) => !t.startsWith('Nota')).map((t) => t.replace(/\s+/g, ' ').trim()),
        producto,
      ).toEqual(datos);
      if (nota === null) {
        await expect(dialogo.getByText('Nota', { exact: true })).toHaveCount(0);
      } else {
        // The whole note, its line breaks kept.
        expect(await dialogo.locator('.zorvel-detalle-linea-nota dd').innerText()).toBe(nota);
      }
      // Read-only: no field, one action.
      await expect(dialogo.getByRole('textbox')).toHaveCount(0);
      await dialogo.getByRole('button', { name: 'Cerrar' }).click();
      await expect(page.getByRole('dialog'), String(campos.iddetalle)).toHaveCount(0);
    }
    expect(
      rutas(server)
        .slice(antes)
        .filter((r) => !r.startsWith('GET /api/rest/comanda/')),
    ).toEqual([]);
    expect(
      rutas(server)
        .slice(antes)
        .filter((r) => r.startsWith('POST')),
    ).toEqual([]);
  });

  test('the remove button removes the line and shows nothing of it', async ({ page, server, pagina }) => {
    await entrarComoMesero(page, { bio: 'offer-declined' });
    await abrirConRegistro(page, server, comanda({ detalle: [linea({ iddetalle: 9n })] }));
    server.control.override(
      { method: 'POST', path: '/api/rest/comanda/77/linea/9/quitar' },
      { body: '{"ok":true,"comanda":{"idcomanda":77,"estado":"ABIERTA","detalle":[]}}', times: 1 },
    );
    await botonQuitar(fila(pagina, 'Hilachas')).click();
    await expect(pagina.getByText('Toca un producto para agregarlo')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
