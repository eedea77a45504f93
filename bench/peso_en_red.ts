/**
 * The first screen as the waiter's phone receives it: every request the page sent until the login
 * form was ready, each counted whole as it crossed the network (response headers and the encoded
 * body), whether it finished before the form or after.
 */
import type { CDPSession } from '@playwright/test';

interface Peticion {
  /** Seconds, on the browser's own clock. */
  enviada: number;
  ruta: string;
  bytes?: number;
  codificacion?: string;
  terminada: boolean;
}

export interface PesoEnRed {
  bytes: number;
  /** What each request weighed on the wire, by its path, with the encoding the server chose. */
  peticiones: { ruta: string; bytes: number; codificacion: string }[];
}

/** Watches one page's requests through its debugging session, from before its navigation. */
export class RedDeLaPagina {
  private readonly peticiones = new Map<string, Peticion>();
  private documento: number | undefined;
  private readonly alTerminar = new Set<() => void>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (this.peticiones.has(e.requestId)) return;
      const url = new URL(e.request.url);
      // A data: address (an icon drawn inline) never crosses the network.
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
      if (e.type === 'Document' && this.documento === undefined) this.documento = e.timestamp;
      this.peticiones.set(e.requestId, { enviada: e.timestamp, ruta: url.pathname, terminada: false });
    });
    cdp.on('Network.responseReceived', (e) => {
      const p = this.peticiones.get(e.requestId);
      const cabeceras = Object.fromEntries(
        Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
      );
      if (p) p.codificacion = cabeceras['content-encoding'] ?? 'identity';
    });
    const fin = (id: string, bytes: number) => {
      const p = this.peticiones.get(id);
      if (!p) return;
      p.bytes = bytes;
      p.terminada = true;
      for (const f of this.alTerminar) f();
    };
    cdp.on('Network.loadingFinished', (e) => fin(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => fin(e.requestId, 0));
  }

  /** The requests sent up to `hastaMs` after the page's own request, once every one of them has ended. */
  async hasta(hastaMs: number): Promise<PesoEnRed> {
    const inicio = this.documento;
    if (inicio === undefined) throw new Error('the page sent no document request');
    const dentro = () => [...this.peticiones.values()].filter((p) => (p.enviada - inicio) * 1000 <= hastaMs);
    await new Promise<void>((listo) => {
      const mirar = () => {
        if (dentro().every((p) => p.terminada)) {
          this.alTerminar.delete(mirar);
          listo();
        }
      };
      this.alTerminar.add(mirar);
      mirar();
    });
    const peticiones = dentro().map((p) => ({
      ruta: p.ruta,
      bytes: p.bytes ?? 0,
      codificacion: p.codificacion ?? 'identity',
    }));
    return { bytes: peticiones.reduce((s, p) => s + p.bytes, 0), peticiones };
  }
}
