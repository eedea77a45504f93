import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator } from '@playwright/test';
import { type DemoServer, startDemoServer } from '../../server/demo_server';
import type { JsonObject } from '../../src/servicio/json';
import {
  abrirConRegistro,
  abrirMesa,
  campo,
  entrarComoMesero,
  sinAnimaciones,
  sinHuella,
  visible,
} from './apoyo';

// E2E_DIST lets two runs on one machine keep their builds apart.
export const distDir = process.env.E2E_DIST ?? fileURLToPath(new URL('../../dist-e2e', import.meta.url));

export interface Tamano {
  width: number;
  height: number;
}

/** The sizes the app is drawn at: the small and the common phone, a tablet or a PC. */
export const TAMANOS: Readonly<Record<'telefonoChico' | 'telefono' | 'escritorio', Tamano>> = {
  telefonoChico: { width: 360, height: 640 },
  telefono: { width: 412, height: 860 },
  escritorio: { width: 1280, height: 800 },
};

export interface RevisionAccesible {
  /** Only inside this part of the page; the whole page (dialogs included) without it. */
  dentro?: string;
  /** Checked at each of these sizes in turn; the page keeps its size after. Its present size without it. */
  tamanos?: readonly Tamano[];
}

/**
 * Fails, naming `que`, when axe finds a fault in the page as drawn now: every rule axe runs by default
 * (WCAG A and AA, the headings, the landmarks). The lines' station badges are left out of the contrast
 * rule only: their colours are the service's. Content outside landmarks is looked for inside `dentro`.
 */
export type Accesible = (que: string, revision?: RevisionAccesible) => Promise<void>;

interface Opciones {
  /**
   * Device sign-in of the simulated phone: `ofrecida`, it can, so a typed sign-in offers it and the
   * opening walks decline; `ninguna`, the phone has none, set before the app starts.
   */
  huella: 'ofrecida' | 'ninguna';
  /** The page's clock is the test's from the start: time passes only when the test says so. */
  reloj: boolean;
  /** The order `enComanda` opens: this record as the service's answer, or the demo's own when null. */
  comandaInicial: JsonObject | null;
}

interface Fixtures {
  server: DemoServer;
  /** The visible Ionic page (covered pages stay in the DOM, hidden). */
  pagina: Locator;
  /** The app started at "/", its login form shown; the visible page. */
  enLogin: Locator;
  /** The demo waiter signed in, the home's first load done; the visible page. */
  enHome: Locator;
  /** From the home, a table's order open and shown (see `comandaInicial`); the visible page. */
  enComanda: Locator;
  accesible: Accesible;
}

export const test = base.extend<Opciones & Fixtures>({
  huella: ['ofrecida', { option: true }],
  reloj: [false, { option: true }],
  comandaInicial: [null, { option: true }],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
  server: async ({}, use) => {
    const server = await startDemoServer({ port: 0, distDir, recordRequests: true });
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  page: async ({ page, huella, reloj }, use) => {
    if (huella === 'ninguna') await sinHuella(page);
    if (reloj) await page.clock.install();
    await use(page);
  },
  pagina: async ({ page }, use) => {
    await use(visible(page));
  },
  enLogin: async ({ page }, use) => {
    await page.goto('/');
    const p = visible(page);
    await expect(campo(p, 'Correo electrónico')).toBeVisible();
    await use(p);
  },
  enHome: async ({ page, huella }, use) => {
    // With none, the page fixture already took it off the phone.
    await entrarComoMesero(page, huella === 'ninguna' ? {} : { bio: 'offer-declined' });
    await use(visible(page));
  },
  enComanda: async ({ page, server, enHome, comandaInicial }, use) => {
    if (comandaInicial === null) await abrirMesa(page);
    else await abrirConRegistro(page, server, comandaInicial);
    await use(enHome);
  },
  accesible: async ({ page }, use) => {
    await use(async (que, { dentro, tamanos } = {}) => {
      const antes = page.viewportSize();
      for (const tamano of tamanos ?? [null]) {
        if (tamano !== null) await page.setViewportSize(tamano);
        const donde = tamano === null ? que : `${que} at ${tamano.width} × ${tamano.height}`;
        const revisar = () =>
          dentro === undefined ? new AxeBuilder({ page }) : new AxeBuilder({ page }).include(dentro);
        // Colours are judged once nothing fades in or out.
        await sinAnimaciones(page);
        const pasadas = [
          revisar().disableRules(['color-contrast']),
          revisar().withRules(['color-contrast']).exclude('.zorvel-linea-insignia'),
        ];
        for (const axe of pasadas) {
          const { violations } = await axe.analyze();
          expect(
            violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
            donde,
          ).toEqual([]);
        }
      }
      if (tamanos !== undefined && antes !== null) await page.setViewportSize(antes);
    });
  },
});

export { expect, visible };
