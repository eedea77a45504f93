import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MAX_BODY_BYTES } from '../../src/platform/http';
import { ingresar, mesero } from './apoyo';
import { expect, test, visible } from './fixtures';

const MIB = 1024 * 1024;
const ENORME = 40 * MIB;

/**
 * A small server in front of the demo back-office that serves the app and passes every call through,
 * except the sign-in, which it answers with 40 MiB of JSON-looking text, written as fast as the page
 * reads it, with or without announcing the length.
 */
async function delanteDe(
  destino: string,
  anunciar: boolean,
): Promise<{ url: string; cerrar(): Promise<void> }> {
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
      // And what the page did with the sign-in's reply: the size of each piece it read of the body, whether
      // it let go of the reader, and whether it ended the request.
      await page.addInitScript(() => {
        const w = window as {
          __desde?: number;
          __tareaMasLarga?: number;
          __mayorDecodificado?: number;
          __ingreso?: { piezas: number[]; soltado: boolean; cortado: () => boolean };
        };
        // Only what runs from the tap on: the start of a page on a busy machine is no part of it.
        w.__desde = Number.POSITIVE_INFINITY;
        w.__tareaMasLarga = 0;
        new PerformanceObserver((lista) => {
          for (const t of lista.getEntries())
            if (t.startTime >= (w.__desde ?? 0))
              w.__tareaMasLarga = Math.max(w.__tareaMasLarga ?? 0, t.duration);
        }).observe({ type: 'longtask', buffered: true });
        // The most bytes turned into text at once: a body decoded whole would show here.
        w.__mayorDecodificado = 0;
        const decodificar = TextDecoder.prototype.decode;
        TextDecoder.prototype.decode = function (
          this: TextDecoder,
          entrada?: AllowSharedBufferSource,
          o?: TextDecodeOptions,
        ) {
          w.__mayorDecodificado = Math.max(w.__mayorDecodificado ?? 0, entrada?.byteLength ?? 0);
          return decodificar.call(this, entrada, o);
        };
        const cuerpos = new WeakSet<ReadableStream>();
        const lectores = new WeakSet<object>();
        const ingreso = { piezas: [] as number[], soltado: false, cortado: () => false };
        w.__ingreso = ingreso;
        const pedir = window.fetch;
        window.fetch = async (entrada, init) => {
          const respuesta = await pedir(entrada, init);
          if (new URL(respuesta.url).pathname === '/api/login') {
            if (respuesta.body !== null) cuerpos.add(respuesta.body);
            ingreso.cortado = () => init?.signal?.aborted === true;
          }
          return respuesta;
        };
        const darLector = ReadableStream.prototype.getReader as (this: ReadableStream) => unknown;
        (ReadableStream.prototype as { getReader: unknown }).getReader = function (this: ReadableStream) {
          const lector = darLector.call(this);
          if (cuerpos.has(this) && typeof lector === 'object' && lector !== null) lectores.add(lector);
          return lector;
        };
        const proto = ReadableStreamDefaultReader.prototype;
        const leer = proto.read;
        proto.read = function (this: ReadableStreamDefaultReader<Uint8Array>) {
          const lectura = leer.call(this);
          if (!lectores.has(this)) return lectura;
          return lectura.then((r) => {
            if (!r.done && r.value instanceof Uint8Array) ingreso.piezas.push(r.value.byteLength);
            return r;
          });
        } as typeof proto.read;
        const soltar = proto.cancel;
        proto.cancel = function (this: ReadableStreamDefaultReader, motivo?: unknown) {
          if (lectores.has(this)) ingreso.soltado = true;
          return soltar.call(this, motivo);
        };
      });
      await page.goto(`${delante.url}/`);
      const pagina = visible(page);
      await expect(pagina.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
      await page.evaluate(() => {
        (window as { __desde?: number }).__desde = performance.now();
      });
      await ingresar(page, mesero.email, mesero.password);
      await expect(pagina.getByText('Respuesta inválida del servidor', { exact: true })).toBeVisible();
      await expect(pagina.getByRole('button', { name: 'Ingresar', exact: true })).toBeEnabled();
      // Whatever the server managed to write meanwhile, the page read no more than the bound and the one
      // piece that crossed it (nothing at all of an announced length), and ended the request.
      const ingreso = await page.evaluate(() => {
        const i = (window as { __ingreso?: { piezas: number[]; soltado: boolean; cortado: () => boolean } })
          .__ingreso;
        return i && { piezas: i.piezas, soltado: i.soltado, cortado: i.cortado() };
      });
      const leido = ingreso?.piezas.reduce((a, b) => a + b, 0) ?? -1;
      expect(ingreso?.cortado).toBe(true);
      if (anunciar) {
        expect(ingreso?.piezas).toEqual([]);
      } else {
        expect(leido).toBeGreaterThan(MAX_BODY_BYTES);
        expect(leido).toBeLessThanOrEqual(MAX_BODY_BYTES + (ingreso?.piezas.at(-1) ?? 0));
        expect(ingreso?.soltado).toBe(true);
      }
      expect(
        await page.evaluate(() => (window as { __mayorDecodificado?: number }).__mayorDecodificado ?? -1),
      ).toBeLessThan(MAX_BODY_BYTES);
      const tarea = await page.evaluate(() => (window as { __tareaMasLarga?: number }).__tareaMasLarga ?? 0);
      expect(tarea).toBeLessThan(1000);
    } finally {
      await delante.cerrar();
    }
  });
}
