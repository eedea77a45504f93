import { type DemoServer, startDemoServer } from '../../server/demo_server';
import { entrarComoMesero, tarjeta } from './apoyo';
import { test as base, distDir, expect } from './fixtures';
import { carpetaPlana } from './global_setup';

/** The plain build (VITE_REFRESCO_S unset, as `npm run build` makes it), served by its own demo back-office. */
const test = base.extend<{ plano: DemoServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
  plano: async ({}, use) => {
    const plano = await startDemoServer({ port: 0, distDir: carpetaPlana(distDir), recordRequests: true });
    await use(plano);
    await plano.close();
  },
  baseURL: async ({ plano }, use) => {
    await use(plano.url);
  },
});

test('the plain build left on the home for 20 s sends no request', async ({ page, pagina, plano }) => {
  await page.clock.install({ time: new Date(2026, 11, 20, 9, 5, 0) });
  const pedidas: string[] = [];
  page.on('request', (r) => pedidas.push(`${r.method()} ${new URL(r.url()).pathname}`));
  await entrarComoMesero(page, { bio: 'unsupported' });
  await expect(tarjeta(pagina, 'Mesa 1')).toBeVisible();
  await expect.poll(() => plano.control.requests.map((r) => r.path)).toContain('/api/rest/catalogo');
  await page.waitForLoadState('networkidle');
  const antes = pedidas.length;
  const alServicio = plano.control.requests.length;

  // 20 s of the page's own clock: every timer the app set runs, none of them may read again.
  await page.clock.fastForward(20_000);
  expect(await page.evaluate(() => Date.now())).toBeGreaterThanOrEqual(
    new Date(2026, 11, 20, 9, 5, 20).getTime(),
  );
  // A last request of the test's own: the page's requests are told in the order they went out,
  // so one sent by a timer above would stand before it.
  await page.evaluate(() =>
    fetch('/fin-de-la-prueba', { cache: 'no-store' }).then(
      () => undefined,
      () => undefined,
    ),
  );
  await expect.poll(() => pedidas.at(-1)).toBe('GET /fin-de-la-prueba');
  // The app's own code may still come in while the page is idle (chunks fetched ahead of use); no
  // call of any other kind may go out.
  expect(pedidas.slice(antes, -1).filter((p) => !/\.(?:js|css)$/.test(p))).toEqual([]);
  expect(plano.control.requests.slice(alServicio)).toEqual([]);
  await expect(tarjeta(pagina, 'Mesa 1')).toBeVisible();
});
