import { open, readFile, rm, stat } from 'node:fs/promises';
import type { AppFiles } from '../../../src/platform/app_files';
import type { Installer, InstallResult } from '../../../src/platform/installer';
import type { PackageDownloadService } from '../../../src/platform/package_download';

/** The peer closed the connection: the body ends where it stopped, and the caller checks the length. */
function conexionCerrada(e: unknown): boolean {
  const causa = (e as { cause?: { code?: unknown } } | null)?.cause;
  return causa?.code === 'UND_ERR_SOCKET';
}

/** The streamed GET over Node's fetch, the body written piece by piece into a real file. */
export function descargaNode(): PackageDownloadService {
  return {
    offer() {},
    start(url) {
      const control = new AbortController();
      let cancelado = false;
      let reply: Response | undefined;
      return {
        async head() {
          reply = await fetch(url, { signal: control.signal });
          if (reply.status !== 200) await reply.body?.cancel().catch(() => {});
          const length = Number(reply.headers.get('content-length') ?? '');
          return { status: reply.status, length: Number.isFinite(length) && length > 0 ? length : 0 };
        },
        async body(path, onReceived) {
          const cuerpo = reply?.body;
          if (!cuerpo) throw new Error('no reply head');
          const archivo = await open(path, 'w');
          const lector = cuerpo.getReader();
          let received = 0;
          try {
            for (;;) {
              if (cancelado) {
                await lector.cancel().catch(() => {});
                return { received, cancelled: true };
              }
              let pieza: ReadableStreamReadResult<Uint8Array>;
              try {
                pieza = await lector.read();
              } catch (e) {
                if (cancelado) return { received, cancelled: true };
                if (conexionCerrada(e)) return { received, cancelled: false };
                throw e;
              }
              if (pieza.done) return { received, cancelled: false };
              await archivo.write(pieza.value);
              received += pieza.value.length;
              onReceived(received);
            }
          } finally {
            await archivo.close();
          }
        },
        cancel() {
          cancelado = true;
          control.abort();
        },
      };
    },
  };
}

/** A temporary folder as the app's package folder (null: the phone offers none). */
export function archivosNode(carpeta: string | null): AppFiles {
  return {
    packageFolder: async () => carpeta,
    async exists(path) {
      try {
        await stat(path);
        return true;
      } catch {
        return false;
      }
    },
    remove: (path) => rm(path),
  };
}

export interface SistemaInstalador {
  /** What the open answers. */
  respuesta?: InstallResult;
  /** The package check's answer. */
  propio?: boolean;
  /** The permission's answers, one per ask, the last one repeating. */
  permitido?: boolean[];
  /** Whether the setting opens; runs when the waiter "comes back". */
  ajustes?: { abre: boolean; alVolver?: () => void };
}

/**
 * The system installer, in memory: what it was handed (with the file's bytes then), every call in order,
 * and what it answers.
 */
export function instaladorEnMemoria(sistema: SistemaInstalador = {}) {
  const abiertos: { path: string; bytes: Buffer }[] = [];
  const llamadas: string[] = [];
  const permisos = [...(sistema.permitido ?? [true])];
  const instalador: Installer = {
    async isOwnPackage(path) {
      llamadas.push('isOwnPackage');
      await stat(path);
      return sistema.propio ?? true;
    },
    async canInstall() {
      llamadas.push('canInstall');
      return (permisos.length > 1 ? permisos.shift() : permisos[0]) ?? true;
    },
    async askToAllow() {
      llamadas.push('askToAllow');
      if (!(sistema.ajustes?.abre ?? true)) return false;
      sistema.ajustes?.alVolver?.();
      return true;
    },
    async open(path) {
      llamadas.push('open');
      abiertos.push({ path, bytes: await readFile(path) });
      return sistema.respuesta ?? { kind: 'done', message: '' };
    },
  };
  return { instalador, abiertos, llamadas };
}
