import type { HttpRequest, HttpResponse, HttpService } from '../src/platform/http';
import { textoDeFallo } from '../src/servicio/api';

/** One request the app's code sent, as the table shows it. */
export interface Llamada {
  metodo: string;
  /** The address without its origin, the query included (it carries no secret). */
  ruta: string;
  /** null when no reply came. */
  status: number | null;
  ms: number;
  bytes: number;
  /** Why no reply came. */
  fallo?: string;
  /** The reply as it arrived, for reading what the app's code does not hand back. */
  respuesta?: HttpResponse;
}

/** Wraps the HTTP service the app's code uses, recording every call and waiting for the ones under way. */
export function registroHttp(http: HttpService): HttpService & {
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
      };
      llamadas.push(llamada);
      const inicio = performance.now();
      const envio = http.send(request).then(
        (respuesta) => {
          llamada.ms = performance.now() - inicio;
          llamada.status = respuesta.status;
          llamada.bytes = respuesta.body.length;
          llamada.respuesta = respuesta;
          return respuesta;
        },
        (e: unknown) => {
          llamada.ms = performance.now() - inicio;
          llamada.fallo = textoDeFallo(e);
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
