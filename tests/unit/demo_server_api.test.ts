import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../server/demo_server';
import { Api, ApiException } from '../../src/servicio/api';
import { asObject, type JsonObject, listOrNone, requiredInteger } from '../../src/servicio/json';
import { plataformaEnMemoria } from './support/plataforma';

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, distDir: null, recordRequests: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.control.reset();
  plataformaEnMemoria();
});

async function mensaje(promesa: Promise<unknown>): Promise<string> {
  try {
    await promesa;
  } catch (e) {
    if (e instanceof ApiException) return e.mensaje;
    throw e;
  }
  throw new Error('expected an ApiException');
}

function lastBody(): string {
  return server.control.requests.at(-1)?.body.toString('utf8') ?? '';
}

describe("the app's client against the demo back-office", () => {
  it('walks one order from sign-in to charge with the records the screens read', async () => {
    const api = new Api({ urlServidor: server.url });
    const reply = await api.login('mesero@zorvel.demo', 'mesero123');
    expect(asObject(reply.perfil, 'perfil').rol).toBe('restaurante_mesero');
    expect(await api.impresoraIp()).toBe('192.168.1.50');

    const panel = (await api.restPanel()).registro;
    const mesas = (listOrNone(panel, 'mesas') ?? []).map((m) => asObject(m, 'mesa'));
    expect(listOrNone(panel, 'salones')?.length).toBeGreaterThanOrEqual(3);
    expect(new Set(mesas.map((m) => m.estado))).toEqual(new Set(['LIBRE', 'OCUPADA', 'RESERVADA', 'CUENTA']));
    const libre = mesas.find((m) => m.estado === 'LIBRE') as JsonObject;
    const productos = (await api.restCatalogo()).map((p) => p.registro);
    expect(productos.length).toBeGreaterThanOrEqual(40);
    const producto = productos[0] as JsonObject;

    const abierta = await api.restAbrirComanda({ idmesa: libre.idmesa ?? null });
    const id = requiredInteger(abierta.registro, 'idcomanda');
    const conLinea = await api.restAgregarLinea(id, { idproducto: producto.idproducto ?? null, cantidad: 1 });
    expect(lastBody()).toBe(`{"idproducto":${producto.idproducto},"cantidad":1.0}`);
    const linea = asObject(listOrNone(conLinea.registro, 'detalle')?.[0], 'línea');
    expect(linea).toMatchObject({ precio: producto.precio_venta, estado: 'PENDIENTE', fecha_envio: null });

    const enviada = await api.restEnviarComanda(id);
    expect(enviada.lineas[0]?.estado).toBe('ENVIADO');
    expect(await mensaje(api.restQuitarLinea(id, requiredInteger(linea, 'iddetalle')))).toBe(
      'No se puede quitar una línea ya enviada a cocina.',
    );

    const precio = Number(producto.precio_venta);
    const cobro = await api.restCobrarComanda(id, {
      forma_pago: 'EFECTIVO',
      propina_pct: 0,
      monto_recibido: precio + 10,
    });
    expect(cobro.registro).toEqual({ total: precio, cambio: 10.0 });
    expect(cobro).toMatchObject({ total: precio, cambio: 10.0, hayCambio: true });
    expect(await mensaje(api.restEnviarComanda(id))).toBe('La comanda ya está cerrada.');
  });

  it("turns the service's refusals and odd replies into the messages the screens show", async () => {
    const api = new Api({ urlServidor: server.url });
    expect(await mensaje(api.login('mesero@zorvel.demo', 'otra'))).toBe('Correo o contraseña incorrectos.');
    expect(await mensaje(api.restPanel())).toBe('Sesión no válida. Vuelve a iniciar sesión.');
    await api.login('mesero@zorvel.demo', 'mesero123');
    expect(await mensaje(api.restComanda(987654n))).toBe('La comanda no existe.');

    const latin1 = Uint8Array.from([...'{"ok":false,"error":"Año sin café"}'].map((c) => c.charCodeAt(0)));
    server.control.override(
      { path: '/api/rest/panel' },
      { status: 500, body: latin1, contentType: 'application/json; charset=iso-8859-1', times: 1 },
    );
    expect(await mensaje(api.restPanel())).toBe('Año sin café');
    server.control.override(
      { path: '/api/rest/catalogo' },
      { status: 502, body: '<html>', contentType: 'text/html' },
    );
    expect(await mensaje(api.restCatalogo())).toBe('Respuesta inválida del servidor');
  });
});
