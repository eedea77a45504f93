import type { HttpRequest, HttpResponse, HttpService } from '../src/platform/http';
import { textoDeFallo } from '../src/servicio/api';
import type { LineaDeEspera } from './probe_espera';

/** One request the app's code sent, as the table shows it. */
export interface Llamada {
  metodo: string;
  /** The address without its origin, the query included (it carries no secret). */
  ruta: string;
  /** null when no reply came. */
  status: number | null;
  ms: number;
  /** The body as the app reads it, after any decompression. */
  bytes: number;
  /** The reply's Content-Encoding ("gzip", "br"), or null when it came plain. */
  compresion: string | null;
  /** What crossed the network for a compressed body, when the reply said (Content-Length). */
  bytesEnviados: number | null;
  /** Why no reply came. */
  fallo?: string;
  /** The failure itself, for telling a refused connection from a certificate. */
  error?: unknown;
  /** The reply as it arrived, for reading what the app's code does not hand back. */
  respuesta?: HttpResponse;
}

/** What the probe asks for: gzip, as the Android app's own HTTP path does. */
export const ACEPTA_COMPRESION = 'gzip';

function conCompresion(headers: Record<string, string>): Record<string, string> {
  if (Object.keys(headers).some((h) => h.toLowerCase() === 'accept-encoding')) return headers;
  return { ...headers, 'Accept-Encoding': ACEPTA_COMPRESION };
}

/** Wraps the HTTP service the app's code uses, recording every call and waiting for the ones under way. */
export function registroHttp(
  http: HttpService,
  espera?: LineaDeEspera,
): HttpService & {
  llamadas: Llamada[];
  enCurso(): Promise<void>;
} {
  const llamadas: Llamada[] = [];
  const pendientes = new Set<Promise<unknown>>();
  return {
    llamadas,
    async enCurso() {
      while (pendientes.size > 0) await Promise.allSettled([...pendientes]);
    },
    send(request: HttpRequest) {
      const url = new URL(request.url);
      const llamada: Llamada = {
        metodo: request.method,
        ruta: url.pathname + url.search,
        status: null,
        ms: 0,
        bytes: 0,
        compresion: null,
        bytesEnviados: null,
      };
      llamadas.push(llamada);
      const terminada = espera?.empezar(`${llamada.metodo} ${llamada.ruta}`);
      const inicio = performance.now();
      const envio = http.send({ ...request, headers: conCompresion(request.headers) }).then(
        (respuesta) => {
          terminada?.();
          llamada.ms = performance.now() - inicio;
          llamada.status = respuesta.status;
          llamada.bytes = respuesta.body.length;
          const encoding = respuesta.headers['content-encoding']?.trim().toLowerCase() ?? '';
          if (encoding !== '' && encoding !== 'identity') {
            llamada.compresion = encoding;
            const enviados = Number(respuesta.headers['content-length']);
            if (Number.isInteger(enviados) && enviados >= 0) llamada.bytesEnviados = enviados;
          }
          llamada.respuesta = respuesta;
          return respuesta;
        },
        (e: unknown) => {
          terminada?.();
          llamada.ms = performance.now() - inicio;
          llamada.fallo = textoDeFallo(e);
          llamada.error = e;
          throw e;
        },
      );
      pendientes.add(envio);
      const quitar = () => pendientes.delete(envio);
      envio.then(quitar, quitar);
      return envio;
    },
  };
}
