import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { DemoServer } from '../../server/demo_server';
import { type DemoUser, demoUsers } from '../../server/seed';
import { expect, visible } from './fixtures';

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
