import { networkReport } from '../platform/network_report';
import { platform } from '../platform/platform';

/** The preferences key of the adds that wait for the network. */
export const CLAVE_POR_ENVIAR = 'lineas_por_enviar';

/** Where the waiting adds are kept between starts: the phone's preferences store. */
export interface AlmacenPorEnviar {
  leer(): Promise<string | null>;
  guardar(texto: string): Promise<void>;
  borrar(): Promise<void>;
}

export const almacenPorEnviar: AlmacenPorEnviar = {
  leer: () => platform().preferences.get(CLAVE_POR_ENVIAR),
  guardar: (texto) => platform().preferences.set(CLAVE_POR_ENVIAR, texto),
  borrar: () => platform().preferences.remove(CLAVE_POR_ENVIAR),
};

/**
 * Which session the waiting adds belong to, without keeping the token: its SHA-256 in hex. The token
 * is a secret and never goes to the plain store; its digest tells the same session from another.
 */
export async function resumenDeSesion(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The phone reports no network now (or since the last reply). */
export function sinRedReportada(): boolean {
  return networkReport().offline();
}

/** Calls `alVolver` when the network may be back: the `online` event, or any reply of the service. */
export function alVolverLaRed(alVolver: () => void): () => void {
  return networkReport().onBack(alVolver);
}
