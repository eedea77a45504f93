import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * A proxy on 127.0.0.1 in front of the demo back-office, over real sockets, that treats a reply as a
 * restaurant's network can: holds it, cuts it, or drops the connection after the service acted. The
 * browser talks HTTP/1.1 with keep-alive to it, so Chromium's own behaviour on a dropped connection
 * (it sends a request again by itself) happens as it would in the field.
 */

export interface Coincidencia {
  method: 'GET' | 'POST';
  /** Matched against the path without its query. */
  path: RegExp;
}

/** What the service answered, as the proxy got it. */
interface Respuesta {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

type Fallo =
  | { tipo: 'repetir'; listo: () => void }
  | { tipo: 'ilegible'; listo: () => void }
  | { tipo: 'retener'; llego: () => void; suelta: Promise<void>; entregada: () => void };

export interface Retenida {
  /** The service has answered; the reply waits in the proxy. */
  llego: Promise<void>;
  /** Lets the reply go on to the browser. */
  soltar(): void;
  /** The reply has been written to the browser. */
  entregada: Promise<void>;
}

export interface ProxyFallos {
  url: string;
  /** "METHOD path" of every request that reached the proxy, in order (repeats included). */
  peticiones: string[];
  /**
   * The next matching request that comes on a reused connection reaches the service, which acts on
   * it; then the connection closes before any byte of the reply. Chromium sends it again by itself.
   * Resolves once the connection was dropped.
   */
  repetir(c: Coincidencia): Promise<void>;
  /** The next matching request reaches the service; the browser gets a 200 whose JSON is cut short. */
  ilegible(c: Coincidencia): Promise<void>;
  /** The next matching request reaches the service at once; its reply is held until `soltar`. */
  retener(c: Coincidencia): Retenida;
  close(): Promise<void>;
}

/** Hop-by-hop headers, which belong to one connection and are not passed on. */
const DE_UN_TRAMO = new Set(['connection', 'keep-alive', 'transfer-encoding', 'proxy-connection', 'upgrade']);

function cabeceras(h: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(h).filter(([k]) => !DE_UN_TRAMO.has(k.toLowerCase())));
}

function leer(m: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const trozos: Buffer[] = [];
    m.on('data', (t: Buffer) => trozos.push(t));
    m.on('end', () => resolve(Buffer.concat(trozos)));
    m.on('error', reject);
  });
}

export async function iniciarProxyFallos(destino: string): Promise<ProxyFallos> {
  const arriba = new URL(destino);
  const agente = new http.Agent({ keepAlive: true });
  const fallos: Array<{ c: Coincidencia; fallo: Fallo }> = [];
  const peticiones: string[] = [];
  /** Requests each browser connection has carried, to tell a reused one. */
  const usos = new WeakMap<Socket, number>();
  const sockets = new Set<Socket>();

  function reenviar(req: IncomingMessage, cuerpo: Buffer): Promise<Respuesta> {
    return new Promise((resolve, reject) => {
      const salida = http.request(
        {
          host: arriba.hostname,
          port: arriba.port,
          method: req.method,
          path: req.url,
          headers: { ...cabeceras(req.headers), host: arriba.host, 'content-length': String(cuerpo.length) },
          agent: agente,
        },
        (r) => {
          leer(r).then((body) => resolve({ status: r.statusCode ?? 502, headers: r.headers, body }), reject);
        },
      );
      salida.on('error', reject);
      salida.end(cuerpo);
    });
  }

  function escribir(res: ServerResponse, r: Respuesta): void {
    res.writeHead(r.status, { ...cabeceras(r.headers), 'content-length': String(r.body.length) });
    res.end(r.body);
  }

  function tomarFallo(req: IncomingMessage, reusada: boolean): Fallo | undefined {
    const ruta = (req.url ?? '').split('?')[0] ?? '';
    const i = fallos.findIndex(
      ({ c, fallo }) => c.method === req.method && c.path.test(ruta) && (fallo.tipo !== 'repetir' || reusada),
    );
    if (i < 0) return undefined;
    const [tomado] = fallos.splice(i, 1);
    return tomado?.fallo;
  }

  const servidor = http.createServer({ keepAliveTimeout: 120_000 }, (req, res) => {
    const socket = req.socket;
    const n = (usos.get(socket) ?? 0) + 1;
    usos.set(socket, n);
    peticiones.push(`${req.method} ${(req.url ?? '').split('?')[0]}`);
    void (async () => {
      const cuerpo = await leer(req);
      const fallo = tomarFallo(req, n > 1);
      let r: Respuesta;
      try {
        r = await reenviar(req, cuerpo);
      } catch {
        socket.destroy();
        return;
      }
      if (fallo === undefined) return escribir(res, r);
      switch (fallo.tipo) {
        case 'repetir':
          // The service has acted; not one byte of its reply reaches the browser.
          socket.destroy();
          fallo.listo();
          return;
        case 'ilegible': {
          const cortado = r.body.subarray(0, Math.max(1, Math.floor(r.body.length / 2)));
          escribir(res, { ...r, status: 200, body: cortado });
          fallo.listo();
          return;
        }
        case 'retener':
          fallo.llego();
          await fallo.suelta;
          escribir(res, r);
          res.on('finish', fallo.entregada);
          return;
      }
    })();
  });
  servidor.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  const { port } = servidor.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    peticiones,
    repetir: (c) =>
      new Promise<void>((listo) => {
        fallos.push({ c, fallo: { tipo: 'repetir', listo } });
      }),
    ilegible: (c) =>
      new Promise<void>((listo) => {
        fallos.push({ c, fallo: { tipo: 'ilegible', listo } });
      }),
    retener: (c) => {
      let llego: () => void = () => {};
      let soltar: () => void = () => {};
      let entregada: () => void = () => {};
      const retenida: Retenida = {
        llego: new Promise<void>((r) => {
          llego = r;
        }),
        soltar: () => soltar(),
        entregada: new Promise<void>((r) => {
          entregada = r;
        }),
      };
      const suelta = new Promise<void>((r) => {
        soltar = r;
      });
      fallos.push({ c, fallo: { tipo: 'retener', llego, suelta, entregada } });
      return retenida;
    },
    close: async () => {
      for (const s of sockets) s.destroy();
      agente.destroy();
      await new Promise<void>((resolve) => servidor.close(() => resolve()));
    },
  };
}
