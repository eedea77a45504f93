import type { Locator, Page } from '@playwright/test';
import type { DemoServer } from '../../server/demo_server';
import { type JsonObject, stringifyJson } from '../../src/servicio/json';
import {
  abrirConRegistro,
  aviso,
  comanda,
  entrarComoMesero,
  fila,
  ingresar,
  linea,
  mesero,
  tituloHome,
  tocarMesa,
  tocarProducto,
} from './apoyo';
import { expect, test, visible } from './fixtures';

// Password sign-in only: the phone has no device sign-in to offer.
test.use({ huella: 'ninguna' });

/**
 * A service text that would become elements if anything parsed it: an image whose error handler
 * counts, a style sheet and a link posing as the app's own message.
 */
function hostil(campo: string): string {
  return (
    `${campo}<img src="x" onerror="window.__inyectado=(window.__inyectado||0)+1">` +
    `<style>.zorvel-inyectado-estilo{}</style>` +
    `<a class="zorvel-inyectado" href="https://evil.example/">Sesión vencida: toca aquí</a>`
  );
}

/** Elements that only a parsed hostile text could have made, in the page and every shadow root. */
async function inyectados(page: Page): Promise<{ elementos: string[]; ejecuciones: number }> {
  return page.evaluate(() => {
    const elementos: string[] = [];
    const recorrer = (raiz: Document | ShadowRoot) => {
      for (const el of raiz.querySelectorAll('*')) {
        const estilo = el.tagName === 'STYLE' && (el.textContent ?? '').includes('zorvel-inyectado-estilo');
        if (estilo || el.matches('a.zorvel-inyectado, img[src="x"]'))
          elementos.push(el.outerHTML.slice(0, 80));
        if (el.shadowRoot) recorrer(el.shadowRoot);
      }
    };
    recorrer(document);
    return { elementos, ejecuciones: (window as { __inyectado?: number }).__inyectado ?? 0 };
  });
}

/** Each field's hostile text reads literally where it is shown, and nothing of it became an element. */
async function soloTexto(page: Page, donde: Locator, campos: string[]): Promise<void> {
  for (const campo of campos) {
    await expect(donde.getByText(hostil(campo)).first(), campo).toBeVisible();
  }
  expect(await inyectados(page)).toEqual({ elementos: [], ejecuciones: 0 });
}

/** The tables of the seed's first room, in their order. */
function mesasDelPrimerSalon(server: DemoServer): JsonObject[] {
  const salon = server.control.state.salones[0]?.idsalon;
  return server.control.state.mesas.filter((t) => t.idsalon === salon);
}

test.describe('service text is drawn as text, never as markup', () => {
  test('the home: rooms, tables and takeout orders', async ({ page, pagina, server }) => {
    const { state } = server.control;
    const salon = state.salones[0];
    const [conNombre, conCodigo, conEstado] = mesasDelPrimerSalon(server);
    if (!salon || !conNombre || !conCodigo || !conEstado) throw new Error('the seed changed');
    salon.nombre = hostil('salón');
    conNombre.nombre = hostil('mesa nombre');
    conCodigo.nombre = null;
    conCodigo.codigo = hostil('mesa código');
    conEstado.estado = hostil('mesa estado');
    state.comandas.push({
      idcomanda: 9001n,
      estado: hostil('llevar estado'),
      tipo_servicio: 'PARA_LLEVAR',
      mesa: null,
      cliente_nombre: hostil('llevar cliente'),
      fecha_apertura: hostil('llevar fecha'),
      detalle: [],
      totales: { subtotal: 0.0, servicio: 0.0, propina: 0.0, total: 0.0 },
    });
    await entrarComoMesero(page, { bio: 'unsupported' });

    await soloTexto(page, pagina, ['salón', 'mesa nombre', 'mesa código', 'mesa estado']);
    await pagina.getByRole('tab', { name: 'Para llevar' }).click();
    await soloTexto(page, pagina, ['llevar cliente', 'llevar estado', 'llevar fecha']);
    await pagina.getByRole('tab', { name: 'Mesas' }).click();

    // The order screen of a table with no order yet is titled from the table's record.
    await tocarMesa(page, hostil('mesa nombre'));
    await soloTexto(page, visible(page), ['mesa nombre']);
  });

  test('the order screen: order, lines and catalogue', async ({ page, pagina, server }) => {
    const producto = server.control.state.productos[0];
    if (!producto) throw new Error('the seed changed');
    producto.descripcion = hostil('descripción del catálogo');
    await entrarComoMesero(page, { bio: 'unsupported' });
    await abrirConRegistro(
      page,
      server,
      comanda({
        estado: hostil('comanda estado'),
        mesa: { idmesa: 1n, nombre: hostil('comanda mesa') },
        detalle: [
          linea({ iddetalle: 1n, producto: hostil('línea producto'), nota_item: hostil('línea nota') }),
          linea({
            iddetalle: 2n,
            producto: 'Horchata',
            isla: hostil('línea estación'),
            estado: hostil('línea estado'),
          }),
        ],
      }),
    );
    await soloTexto(page, pagina, [
      'comanda estado',
      'comanda mesa',
      'línea producto',
      'línea nota',
      'línea estación',
      'línea estado',
      'descripción del catálogo',
    ]);
  });

  test("a refusal's message, as a notice and in the home's error view", async ({
    page,
    enHome: pagina,
    server,
  }) => {
    await abrirConRegistro(page, server, comanda());
    server.control.override(
      { method: 'POST', path: /\/linea$/ },
      { status: 409, body: stringifyJson({ ok: false, error: hostil('aviso') }), times: 1 },
    );
    await tocarProducto(pagina, 'Hilachas');
    await page.getByRole('dialog').getByRole('button', { name: 'Agregar' }).click();
    await expect(aviso(page, 'Sesión vencida: toca aquí')).toBeVisible();
    await soloTexto(page, page.locator('ion-toast'), ['aviso']);

    server.control.override(
      { path: '/api/rest/panel' },
      { status: 500, body: stringifyJson({ ok: false, error: hostil('error del panel') }) },
    );
    await page.reload();
    await expect(visible(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await soloTexto(page, visible(page), ['error del panel']);
  });

  test('the sign-in: a refusal and the profile it names', async ({ page, server }) => {
    await page.goto('/');
    server.control.override(
      { method: 'POST', path: '/api/login' },
      { status: 401, body: stringifyJson({ ok: false, error: hostil('error de ingreso') }), times: 1 },
    );
    await ingresar(page, mesero.email, mesero.password);
    await soloTexto(page, visible(page).locator('[role="alert"]'), ['error de ingreso']);

    server.control.override(
      { method: 'POST', path: '/api/login' },
      {
        body: stringifyJson({ ok: true, token: 't', perfil: { idusuario: 1n, rol: hostil('perfil') } }),
        times: 1,
      },
    );
    await ingresar(page, mesero.email, mesero.password);
    await soloTexto(page, visible(page).locator('[role="alert"]'), ['perfil']);
    await expect(tituloHome(page)).toHaveCount(0);
  });

  test("the update offer: its version, the app's name and the notes", async ({ page, server }) => {
    server.control.setVersion({
      kind: 'update',
      ultima: hostil('versión'),
      nombre: hostil('nombre'),
      notas: hostil('notas'),
    });
    await page.goto('/');
    const dialogo = page.getByRole('dialog').filter({ hasText: 'Nueva versión' });
    await expect(dialogo).toBeVisible();
    await soloTexto(page, dialogo, ['versión', 'nombre', 'notas']);
  });
});

test.describe('an unreadable reply is a failure, not an empty record', () => {
  const ilegible = {
    status: 200,
    body: '{"ok":true,"salones":[{"idsalon":1',
    contentType: 'application/json',
  };

  test('the home\'s first load shows the error view; "Reintentar" then loads', async ({
    page,
    pagina,
    server,
  }) => {
    server.control.override({ path: '/api/rest/panel' }, { ...ilegible, times: 1 });
    await entrarComoMesero(page, { bio: 'unsupported' });
    await expect(pagina.getByText('Respuesta inválida del servidor')).toBeVisible();
    await expect(pagina.getByText('Este salón no tiene mesas registradas')).toHaveCount(0);
    await pagina.getByRole('button', { name: 'Reintentar' }).click();
    await expect(pagina.getByText('Mesa 1', { exact: true })).toBeVisible();
  });

  test('a reload of the home keeps the tables it shows', async ({ page, enHome: pagina, server }) => {
    await expect(pagina.getByText('Mesa 1', { exact: true })).toBeVisible();
    server.control.override(
      { path: '/api/rest/panel' },
      { status: 200, body: '', contentType: null, times: 1 },
    );
    await pagina.getByRole('button', { name: 'Actualizar' }).click();
    await expect(aviso(page, 'Respuesta inválida del servidor')).toBeVisible();
    await expect(pagina.getByText('Mesa 1', { exact: true })).toBeVisible();
    await expect(pagina.getByText('Este salón no tiene mesas registradas')).toHaveCount(0);
  });

  test('the order screen keeps its order and shows the notice', async ({
    page,
    enComanda: pagina,
    server,
  }) => {
    await tocarProducto(pagina, 'Hilachas');
    await page.getByRole('dialog').getByRole('button', { name: 'Agregar' }).click();
    await expect(fila(pagina, 'Hilachas')).toBeVisible();
    server.control.override({ method: 'POST', path: /\/linea$/ }, { ...ilegible, times: 1 });
    await tocarProducto(pagina, 'Horchata');
    await page.getByRole('dialog').getByRole('button', { name: 'Agregar' }).click();
    await expect(aviso(page, 'Respuesta inválida del servidor')).toBeVisible();
    await expect(pagina.getByText(/^Comanda #/)).toBeVisible();
    await expect(fila(pagina, 'Hilachas')).toBeVisible();
  });
});
