import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoServer } from '../../server/demo_server';
import { type DemoUser, demoUsers } from '../../server/seed';
import { intervaloDeRefresco } from '../../src/base/config';
import { type Json, type JsonObject, stringifyJson } from '../../src/servicio/json';
import { REFRESCO_E2E_S } from './global_setup';

/** The visible Ionic page (covered pages stay in the DOM, hidden). */
export function visible(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The demo user of the seed with this role. */
export function usuario(rol: string): DemoUser {
  const u = demoUsers.find((d) => d.rol === rol);
  if (!u) throw new Error(`no demo user with role ${rol}`);
  return u;
}

export const mesero = usuario('restaurante_mesero');

/** The path drawing of a Material symbol, to tell which icon a screen shows. */
export function trazo(nombre: string): string {
  const svg = readFileSync(
    new URL(`../../node_modules/@material-symbols/svg-400/outlined/${nombre}.svg`, import.meta.url),
    'utf8',
  );
  const d = /\sd="([^"]+)"/.exec(svg)?.[1];
  if (!d) throw new Error(`no path in ${nombre}.svg`);
  return d;
}

/** The drawing of the large icon on top of the visible login form. */
export async function iconoDelFormulario(pagina: Locator): Promise<string> {
  const src = await pagina.locator('ion-icon').first().getAttribute('src');
  return decodeURIComponent(src ?? '');
}

/**
 * A text field of the login form by its label. Exact, as the eye button's label also names the password;
 * enabled only, as Ionic's scroll assist leaves a disabled copy of a focused field for a moment.
 */
export function campo(pagina: Locator, etiqueta: 'Correo electrónico' | 'Contraseña'): Locator {
  return pagina.getByRole('textbox', { name: etiqueta, exact: true, disabled: false });
}

/** Fills the visible login form and taps "Ingresar" (exactly: not "Ingresar con huella"). */
export async function ingresar(page: Page, email: string, password: string): Promise<void> {
  const p = visible(page);
  await campo(p, 'Correo electrónico').fill(email);
  await campo(p, 'Contraseña').fill(password);
  await p.getByRole('button', { name: 'Ingresar', exact: true }).click();
}

/**
 * Holds a service answer (an override's `until`) until the test opens it, so what the page shows while the
 * call is under way is seen whatever the machine's speed.
 */
export function puerta(): { until: Promise<void>; abrir: () => void } {
  let abrir = () => {};
  const until = new Promise<void>((resolve) => {
    abrir = resolve;
  });
  return { until, abrir };
}

/** The takeout orders the demo floor lists. */
export function llevarAbiertos(server: DemoServer): number {
  return server.control.state.comandas.filter(
    (o) => o.tipo_servicio !== 'MESA' && o.estado !== 'CERRADA' && o.estado !== 'CANCELADA',
  ).length;
}

/** Bodies, as text, of the sign-in requests the service received. */
export function inicios(server: DemoServer): string[] {
  return server.control.requests.filter((r) => r.path === '/api/login').map((r) => r.body.toString('utf8'));
}

/** The home's title, on the visible page. */
export function tituloHome(page: Page): Locator {
  return visible(page).locator('ion-title', { hasText: 'Mesero' });
}

/** From the next load on, the simulated phone reports no device sign-in, so none is offered. */
export async function sinHuella(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('simulated-device-auth', 'unsupported'));
}

/**
 * How the simulated phone's device sign-in takes part: `unsupported`, none (set before the app starts,
 * so only a start applies it); `offer-declined`, "Ahora no" when it is offered. Without it the page's own
 * setting stands.
 */
export interface Huella {
  bio?: 'unsupported' | 'offer-declined';
}

/** From the visible login form, signs the demo waiter in and waits for the home with its first load done. */
export async function ingresarComoMesero(page: Page, { bio }: Huella = {}): Promise<void> {
  await ingresar(page, mesero.email, mesero.password);
  if (bio === 'offer-declined') {
    const oferta = page.getByRole('dialog').filter({ hasText: '¿Activar ingreso con huella?' });
    await expect(tituloHome(page).or(oferta).first()).toBeVisible();
    if (await oferta.isVisible()) await oferta.getByRole('button', { name: 'Ahora no' }).click();
  }
  await expect(tituloHome(page)).toBeVisible();
  await expect(visible(page).getByLabel('Cargando')).toHaveCount(0);
}

/** Starts the app at "/", signs the demo waiter in and waits for the home with its first load done. */
export async function entrarComoMesero(page: Page, huella: Huella = {}): Promise<void> {
  if (huella.bio === 'unsupported') await sinHuella(page);
  await page.goto('/');
  await ingresarComoMesero(page, huella);
}

/** Taps a table card of the home's selected room. */
export async function tocarMesa(page: Page, nombre: string): Promise<void> {
  await visible(page).getByText(nombre, { exact: true }).click();
  await expect(visible(page).getByRole('button', { name: 'Abrir comanda' })).toBeVisible();
}

/** The next open of a table's order answers this record instead of the demo's own. */
export function responderApertura(server: DemoServer, comanda: JsonObject): void {
  server.control.override(
    { method: 'POST', path: '/api/rest/comanda' },
    { body: stringifyJson({ ok: true, comanda }), times: 1 },
  );
}

/** Opens the order screen of a table whose open answers `comanda`, and waits for the order shown. */
export async function abrirConRegistro(
  page: Page,
  server: DemoServer,
  comanda: JsonObject,
  mesa = 'Mesa 1',
): Promise<void> {
  responderApertura(server, comanda);
  await tocarMesa(page, mesa);
  await visible(page).getByRole('button', { name: 'Abrir comanda' }).click();
  await expect(visible(page).getByText(/^Comanda #/)).toBeVisible();
}

/** Bodies, as sent, of the POSTs whose path matches. */
export function cuerpos(server: DemoServer, ruta: RegExp): string[] {
  return server.control.requests
    .filter((r) => r.method === 'POST' && ruta.test(r.path))
    .map((r) => r.body.toString('utf8'));
}

export function rutas(server: DemoServer): string[] {
  return server.control.requests.map((r) => `${r.method} ${r.path}`);
}

/** Rows of the order's lines, each as its visible text. */
export function filas(pagina: Locator): Locator {
  return pagina.getByRole('listitem');
}

export function fila(pagina: Locator, producto: string): Locator {
  return filas(pagina).filter({ has: pagina.page().getByText(producto, { exact: true }) });
}

/** A line's remove button; the row is a button of its own, which shows the whole line. */
export function botonQuitar(filaDeLinea: Locator): Locator {
  return filaDeLinea.getByRole('button', { name: /^Quitar / });
}

/** Texts of the rows, to compare before and after a refused operation. */
export async function textosFilas(pagina: Locator): Promise<string[]> {
  return filas(pagina).allInnerTexts();
}

/** Names on the catalogue tiles drawn right now. */
export function fichas(pagina: Locator): Promise<string[]> {
  return pagina.locator('.zorvel-producto-nombre').allInnerTexts();
}

/** Finds a product as a waiter does, by searching it, and taps its tile (its name, then its price). */
export async function tocarProducto(pagina: Locator, descripcion: string): Promise<void> {
  await pagina.getByRole('textbox', { name: 'Buscar producto...' }).fill(descripcion);
  const nombre = descripcion.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await tocarQuieto(pagina.getByRole('button', { name: new RegExp(`^${nombre}\\s*Q `) }));
}

/**
 * Taps a remove button or a tile once it has stopped moving: one that the search or a new order just
 * moved ignores a tap for a moment, and says so by its "data-moved" mark.
 */
export async function tocarQuieto(control: Locator): Promise<void> {
  await expect.poll(() => recienMovido(control)).toBe(false);
  await control.click();
}

/** Whether the control bears the mark of a recent move (an Ionic button's on its host). */
export function recienMovido(control: Locator): Promise<boolean> {
  return control.evaluate((e) => {
    const raiz = e.getRootNode();
    const anfitrion = raiz instanceof ShadowRoot ? raiz.host : e;
    return anfitrion.hasAttribute('data-moved');
  });
}

/**
 * Taps outside the dialog on top once such a tap closes it: the first moments after it opened belong
 * to a second tap on what opened it.
 */
export async function tocarFuera(page: Page, position = { x: 10, y: 10 }): Promise<void> {
  const velo = page.getByTestId('dialogo-fuera').last();
  await expect(velo).toHaveAttribute('data-closes-on-tap', '');
  await velo.click({ position });
}

export function aviso(page: Page, texto: string): Locator {
  return page.locator('ion-toast').filter({ hasText: texto });
}

/**
 * Records the text of every notice the page presents from now on, however briefly it stays; the
 * returned function reads the list. Call before the page is opened.
 */
export async function registrarAvisos(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const dichos: string[] = [];
    (window as unknown as { __avisosDichos: string[] }).__avisosDichos = dichos;
    document.addEventListener('ionToastWillPresent', (e) => {
      dichos.push(String((e.target as HTMLElement & { message?: unknown }).message ?? ''));
    });
  });
  return () => page.evaluate(() => [...(window as unknown as { __avisosDichos: string[] }).__avisosDichos]);
}

/** Dismisses every notice shown, so the next one can be told apart. */
export async function cerrarAvisos(page: Page): Promise<void> {
  await page.locator('ion-toast').evaluateAll((ts) => {
    for (const t of ts) (t as HTMLElement & { dismiss: () => Promise<boolean> }).dismiss();
  });
}

export function linea(campos: JsonObject = {}): JsonObject {
  return {
    iddetalle: 1n,
    producto: 'Hilachas',
    cantidad: 1.0,
    precio: 60.0,
    estado: 'PENDIENTE',
    fecha_envio: null,
    isla: 'Cocina caliente',
    isla_color: '#D84315',
    ...campos,
  };
}

export function comanda(campos: JsonObject = {}): JsonObject {
  return {
    idcomanda: 77n,
    estado: 'ABIERTA',
    mesa: { idmesa: 1n, nombre: 'Mesa 1' },
    detalle: [],
    totales: { subtotal: 0.0, servicio: 0.0, propina: 0.0, total: 0.0 },
    propina_pct: 10.0,
    ...campos,
  };
}

export function producto(idproducto: bigint, descripcion: string, precio_venta: number): JsonObject {
  return { idproducto, descripcion, precio_venta, isla: 'Bar', isla_color: '#1565C0' };
}

/** The id of the order the demo back-office opened last. */
export function ultimaComanda(server: DemoServer): string {
  return String(server.control.state.comandas.at(-1)?.idcomanda);
}

/** From the home, opens a table's order through the demo back-office itself and waits for it. */
export async function abrirMesa(page: Page, mesa = 'Mesa 1'): Promise<void> {
  await tocarMesa(page, mesa);
  await visible(page).getByRole('button', { name: 'Abrir comanda' }).click();
  await expect(visible(page).getByText(/^Comanda #/)).toBeVisible();
}

/** The next request whose address matches reaches the service, which does it; its reply is lost. */
export async function perderRespuesta(page: Page, direccion: RegExp): Promise<void> {
  await page.route(
    direccion,
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
}

/**
 * Holds every request whose address matches until the test lets it go: `soltar(parte)` lets on the
 * held request whose address contains `parte`. One route for all, so the held requests never wait
 * on each other's handler.
 */
export async function retener(page: Page, direccion: RegExp): Promise<(parte: string) => void> {
  const retenidas: Array<{ url: string; seguir: () => void }> = [];
  const sueltas = new Set<string>();
  await page.route(direccion, async (route) => {
    const url = route.request().url();
    if ([...sueltas].some((parte) => url.includes(parte))) return route.continue();
    await new Promise<void>((seguir) => retenidas.push({ url, seguir }));
    await route.continue();
  });
  return (parte) => {
    sueltas.add(parte);
    for (const r of retenidas.filter((x) => x.url.includes(parte))) r.seguir();
  };
}

/** Card colours that tests compare with what the screen draws. */
export const INDIGO = 'rgb(63, 81, 181)';
export const VIOLETA = 'rgb(139, 92, 246)';

/** A table card of the visible page, by its title. */
export const tarjeta = (p: Locator, titulo: string) =>
  p.getByRole('button', { name: new RegExp(`^${titulo}\\b`) });

export interface Caja {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where an element is drawn; fails when it is not. */
export async function caja(l: Locator): Promise<Caja> {
  const c = await l.boundingBox();
  if (c === null) throw new Error('not drawn');
  return c;
}

/**
 * Waits until no animation or transition of the page is under way (the endless ones, a spinner's, aside):
 * a dialog still fading in has the colours of half its opacity, and a check of contrast must see it drawn.
 */
export async function sinAnimaciones(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** Whether the element holding the screens (the app) is inert, out of reach of taps, focus and reading. */
export function appInerte(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector('ion-app')?.closest('[inert]') != null);
}

/** The automatic refresh interval of the build under test: the same setting the build was made with. */
export const INTERVALO = intervaloDeRefresco(REFRESCO_E2E_S);

/**
 * Makes the service answer the panel with this record instead of its own, `times` times or from now on.
 * It takes the place of every reply fixed before, so a test can change the panel it serves.
 */
export function panelFijo(server: DemoServer, panel: Json, times?: number): void {
  server.control.clearOverrides();
  server.control.override(
    { method: 'GET', path: '/api/rest/panel' },
    { body: stringifyJson(panel), ...(times === undefined ? {} : { times }) },
  );
}

/** What the waiter types in the add dialog; a field left out keeps what the dialog shows. */
export interface Pedido {
  producto: string;
  cantidad?: string;
  nota?: string;
}

/** On the order screen, finds a product, fills the add dialog and taps "Agregar"; the dialog closes. */
export async function agregar(page: Page, pagina: Locator, pedido: string | Pedido): Promise<void> {
  const { producto, cantidad, nota } = typeof pedido === 'string' ? { producto: pedido } : pedido;
  await tocarProducto(pagina, producto);
  const dialogo = page.getByRole('dialog');
  if (cantidad !== undefined) await dialogo.getByRole('textbox', { name: 'Cantidad' }).fill(cantidad);
  if (nota !== undefined) {
    await dialogo.getByRole('textbox', { name: 'Nota (término, alergias...)' }).fill(nota);
  }
  await dialogo.getByRole('button', { name: 'Agregar' }).click();
  await expect(dialogo).toHaveCount(0);
}

/**
 * From the next load on, the encrypted store's open succeeds only when the test lets it
 * (`abrirAlmacen`), or `demora` ms after it really opened, as a slow phone's does. The page marks
 * the moment in `almacenAbierto`.
 */
export async function retenerAlmacen(page: Page, demora: number | null = null): Promise<() => Promise<void>> {
  await page.addInitScript((ms) => {
    const w = window as unknown as { almacenAbierto: boolean; abrirAlmacen: () => void };
    const esperas: (() => void)[] = [];
    let suelto = false;
    w.almacenAbierto = false;
    w.abrirAlmacen = () => {
      suelto = true;
      for (const e of esperas.splice(0)) e();
    };
    const abrir = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, nombre: string, version?: number) {
      const real = abrir.call(this, nombre, version);
      if (nombre !== 'zorvel-secure') return real;
      // A stand-in whose success event comes late; the store reads the real request's result.
      const suplente = {
        onsuccess: null as ((e: Event) => void) | null,
        onerror: null as ((e: Event) => void) | null,
        onupgradeneeded: null as ((e: Event) => void) | null,
        get result() {
          return real.result;
        },
        get error() {
          return real.error;
        },
      };
      real.onupgradeneeded = (e) => suplente.onupgradeneeded?.(e);
      real.onerror = (e) => suplente.onerror?.(e);
      real.onsuccess = (e) => {
        const exito = () => {
          w.almacenAbierto = true;
          suplente.onsuccess?.(e);
        };
        if (ms !== null) setTimeout(exito, ms);
        else if (suelto) exito();
        else esperas.push(exito);
      };
      return suplente as unknown as IDBOpenDBRequest;
    };
  }, demora);
  return () => page.evaluate(() => (window as unknown as { abrirAlmacen: () => void }).abrirAlmacen());
}

// An order screen with text that does not fit at first sight.
export const KAKIK = "Kak'ik de chompipe";
export const LARGO = 'Plato típico del altiplano con recado de tomate, chile guaque y tamalito de masa';
export const NOTA =
  'Sin cebolla ni cilantro; la salsa aparte, término medio. El cliente es alérgico al maní: nada frito en el mismo aceite.';

/** Replaces the demo catalogue with one of long names, search cases and two unreadable products. */
export function catalogo(server: DemoServer): void {
  server.control.state.productos.splice(
    0,
    server.control.state.productos.length,
    producto(1n, KAKIK, 85.0),
    producto(2n, 'Pollo en crema', 70.0),
    producto(3n, LARGO, 120.0),
    { idproducto: 4n, descripcion: 'Pepián de res', precio_venta: '65.00' },
    producto(5n, 'Crema de pollo', 40.0),
    { idproducto: 6n, precio_venta: { q: 1n } },
    producto(7n, 'Hilachas', 60.0),
    producto(8n, 'Horchata', 15.0),
  );
}

/** An order of three lines, one of them long with a long note, from the catalogue above. */
export const LINEAS = comanda({
  detalle: [
    linea({ iddetalle: 1n, producto: LARGO, nota_item: NOTA }),
    linea({ iddetalle: 2n, producto: 'Horchata', precio: 15.0, isla: 'Bar' }),
    linea({ iddetalle: 3n, producto: KAKIK, precio: 85.0 }),
  ],
  totales: { total: 205.0 },
});

/** The order's reply to the next removal of line `iddetalle` from order 77. */
export function responderQuitar(server: DemoServer, iddetalle: bigint, detalle: JsonObject[]): void {
  server.control.override(
    { method: 'POST', path: `/api/rest/comanda/77/linea/${iddetalle}/quitar` },
    { body: stringifyJson({ ok: true, comanda: comanda({ detalle }) }), times: 1 },
  );
}
