import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo, createServer as crearTcp, type Socket } from 'node:net';
import { type Json, stringifyJson } from '../../../src/servicio/json';

/** A reply the test server sends: status, headers as given (none added), body bytes, or no reply at all. */
export interface Respuesta {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  /** Keeps the request waiting until the server closes. */
  nunca?: boolean;
  /** Sends the reply only after this many milliseconds. */
  demoraMs?: number;
}

const JSON_UTF8 = { 'Content-Type': 'application/json' };

/** Reply fixtures, so tests say what the service answers instead of copying bodies. */
export const respuesta = {
  /** A JSON body written by the app's own writer (2.0 stays 2.0, bigint as digits). */
  json(status: number, value: Json): Respuesta {
    return respuesta.texto(status, stringifyJson(value), JSON_UTF8);
  },
  /** A body of text encoded in UTF-8, under the given headers (none by default). */
  texto(status: number, texto: string, headers: Record<string, string> = {}): Respuesta {
    return { status, headers, body: new TextEncoder().encode(texto) };
  },
  /** Exact bytes under the given headers. */
  bytes(status: number, bytes: number[] | Uint8Array, headers: Record<string, string> = {}): Respuesta {
    return { status, headers, body: Uint8Array.from(bytes) };
  },
  vacia(status: number, headers: Record<string, string> = {}): Respuesta {
    return { status, headers, body: new Uint8Array() };
  },
  nunca(): Respuesta {
    return { status: 0, headers: {}, body: new Uint8Array(), nunca: true };
  },
  tarde(demoraMs: number, r: Respuesta): Respuesta {
    return { ...r, demoraMs };
  },
};

/** Latin-1 bytes of a text whose characters are all below U+0100. */
export function latin1(texto: string): number[] {
  return Array.from(texto, (c) => {
    const code = c.charCodeAt(0);
    if (code > 0xff) throw new Error(`not Latin-1: ${c}`);
    return code;
  });
}

export interface PeticionRecibida {
  method: string;
  url: string;
  /** Header names and values in the order they arrived, names as sent. */
  rawHeaders: [string, string][];
  body: Uint8Array;
}

export interface ServidorPrueba {
  url: string;
  peticiones: PeticionRecibida[];
  /** Sets the reply for "METHOD /path" (path without query). */
  responder(metodoYRuta: string, r: Respuesta | (() => Respuesta)): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 and a free port; unknown routes answer 404 with an empty body. */
export async function iniciarServidor(): Promise<ServidorPrueba> {
  const rutas = new Map<string, Respuesta | (() => Respuesta)>();
  const peticiones: PeticionRecibida[] = [];
  const esperando = new Set<ServerResponse>();

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const trozos: Buffer[] = [];
    req.on('data', (c: Buffer) => trozos.push(c));
    req.on('end', () => {
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        rawHeaders.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
      }
      const url = req.url ?? '';
      peticiones.push({
        method: req.method ?? '',
        url,
        rawHeaders,
        body: new Uint8Array(Buffer.concat(trozos)),
      });
      const ruta = rutas.get(`${req.method} ${url.split('?')[0]}`);
      const r = typeof ruta === 'function' ? ruta() : (ruta ?? respuesta.vacia(404));
      if (r.nunca) {
        esperando.add(res);
        return;
      }
      const enviar = () => {
        esperando.delete(res);
        if (res.destroyed) return;
        res.writeHead(r.status, r.headers);
        res.end(Buffer.from(r.body));
      };
      if (r.demoraMs) {
        esperando.add(res);
        setTimeout(enviar, r.demoraMs);
      } else enviar();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    peticiones,
    responder: (clave, r) => rutas.set(clave, r),
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of esperando) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens: a server is opened and closed again to free a port. */
export async function direccionSinServidor(): Promise<string> {
  const s = await iniciarServidor();
  await s.close();
  return s.url;
}

/** A connection of the raw server: what arrived so far, and whether the client has gone. */
export interface ConexionCruda {
  socket: Socket;
  /** The request line and headers, once they have arrived. */
  peticion: string | null;
  cerrada: boolean;
}

export interface ServidorCrudo {
  url: string;
  conexiones: ConexionCruda[];
  close(): Promise<void>;
}

/**
 * A TCP server on 127.0.0.1 that writes whatever `responder` writes, byte for byte, once a request's
 * headers have arrived: for replies no HTTP library would send (cut short, never finished).
 */
export async function iniciarServidorCrudo(
  responder: (conexion: ConexionCruda) => void,
): Promise<ServidorCrudo> {
  const conexiones: ConexionCruda[] = [];
  const server = crearTcp((socket) => {
    const conexion: ConexionCruda = { socket, peticion: null, cerrada: false };
    conexiones.push(conexion);
    socket.on('close', () => {
      conexion.cerrada = true;
    });
    socket.on('error', () => {});
    let recibido = '';
    let respondido = false;
    socket.on('data', (trozo) => {
      recibido += trozo.toString('latin1');
      if (!respondido && recibido.includes('\r\n\r\n')) {
        respondido = true;
        conexion.peticion = recibido.slice(0, recibido.indexOf('\r\n\r\n'));
        responder(conexion);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    conexiones,
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of conexiones) c.socket.destroy();
        server.close(() => resolve());
      }),
  };
}
