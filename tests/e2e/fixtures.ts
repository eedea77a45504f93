import { fileURLToPath } from 'node:url';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { type DemoServer, startDemoServer } from '../../server/demo_server';

// E2E_DIST lets two runs on one machine keep their builds apart.
export const distDir = process.env.E2E_DIST ?? fileURLToPath(new URL('../../dist-e2e', import.meta.url));

interface Fixtures {
  server: DemoServer;
  /** The visible Ionic page (covered pages stay in the DOM, hidden). */
  pagina: Locator;
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
  server: async ({}, use) => {
    const server = await startDemoServer({ port: 0, distDir, recordRequests: true });
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  pagina: async ({ page }, use) => {
    await use(visible(page));
  },
});

export function visible(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export { expect };
