import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ingresar, mesero } from './apoyo';
import { expect, test, visible } from './fixtures';

const MIB = 1024 * 1024;
const ENORME = 40 * MIB;

/** How the huge reply ended on the server's side. */
interface Envio {
  enviados: number;
  completo: boolean;
}

/**
 * A small server in front of the demo back-office that serves the app and passes every call through,
 * except the sign-in, which it answers with 40 MiB of JSON-looking text, written as fast as the page
 * reads it, with or without announcing the length.
 */
async function delanteDe(
  destino: string,
  anunciar: boolean,
): Promise<{ url: string; envios: Envio[]; cerrar(): Promise<void> }> {
  const envios: Envio[] = [];
  const { hostname, port } = new URL(destino);
  const server: Server = createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/api/login') {
      req.resume();
      res.writeHead(200, {
        'Content-Type': 'application/json',
        ...(anunciar ? { 'Content-Length': String(ENORME) } : {}),
      });
      const trozo = Buffer.alloc(64 * 1024, 0x61);
      trozo.write('{"token":"');
      let enviados = 0;
      res.on('close', () => envios.push({ enviados, completo: res.writableFinished }));
      const bombear = () => {
        while (enviados < ENORME) {
          enviados += trozo.length;
          if (!res.write(trozo)) {
            res.once('drain', bombear);
            return;
          }
        }
        res.end();
      };
      bombear();
      return;
    }
    const arriba = request(
      { hostname, port, method: req.method, path: req.url, headers: req.headers },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    arriba.on('error', () => res.destroy());
    req.pipe(arriba);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    envios,
    cerrar: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

for (const anunciar of [false, true]) {
  test(`a 40 MiB reply ${anunciar ? 'announced' : 'sent without a length'} is an invalid reply, read no further`, async ({
    page,
    server,
  }) => {
    const delante = await delanteDe(server.url, anunciar);
    try {
      // The longest task the page ran; a fault check (the whole body parsed at once), not a timing target.
      await page.addInitScript(() => {
        const w = window as { __tareaMasLarga?: number };
        w.__tareaMasLarga = 0;
        new PerformanceObserver((lista) => {
          for (const t of lista.getEntries())
            w.__tareaMasLarga = Math.max(w.__tareaMasLarga ?? 0, t.duration);
        }).observe({ type: 'longtask', buffered: true });
      });
      await page.goto(`${delante.url}/`);
      const pagina = visible(page);
      await expect(pagina.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
      await ingresar(page, mesero.email, mesero.password);
      await expect(pagina.getByText('Respuesta inválida del servidor', { exact: true })).toBeVisible();
      await expect(pagina.getByRole('button', { name: 'Ingresar', exact: true })).toBeEnabled();
      // The page dropped the connection: most of the reply was never sent.
      await expect.poll(() => delante.envios.length).toBe(1);
      expect(delante.envios[0]?.completo).toBe(false);
      expect(delante.envios[0]?.enviados).toBeLessThan(ENORME);
      const tarea = await page.evaluate(() => (window as { __tareaMasLarga?: number }).__tareaMasLarga ?? 0);
      expect(tarea).toBeLessThan(1000);
    } finally {
      await delante.cerrar();
    }
  });
}
