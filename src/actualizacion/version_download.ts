import { hostDe, urlServidor as urlServidorDeLaBuild } from '../base/config';
import { conLimite } from '../base/limite_tiempo';
import type { AppFiles } from '../platform/app_files';
import {
  INSTALL_PERMISSION_MESSAGE,
  INSTALL_SETTING_UNAVAILABLE_MESSAGE,
  type Installer,
} from '../platform/installer';
import { isValidPackageName, PACKAGE_FALLBACK_NAME } from '../platform/native_contract';
import type { PackageDownloadService, PackageTransfer } from '../platform/package_download';
import { platform } from '../platform/platform';

/** What the progress dialog draws from. */
export interface EstadoDescarga {
  /** Fraction of the package received, 0 to 1. */
  progreso: number;
  /** The status line. */
  estado: string;
  /** Set by "Cancelar". */
  cancelado: boolean;
}

export const PREPARANDO = 'Preparando descarga…';
const NOMBRE_POR_DEFECTO = PACKAGE_FALLBACK_NAME;
export const PAQUETE_INVALIDO = 'El paquete descargado no es una versión válida de Zorvel Mesero.';

/**
 * The observable state of one download. Snapshots are replaced whole, never edited, so a React
 * dialog can read them with useSyncExternalStore.
 */
export class Descarga {
  private actual: EstadoDescarga = { progreso: 0, estado: PREPARANDO, cancelado: false };
  private readonly oyentes = new Set<() => void>();
  private detener: (() => void) | null = null;

  constructor(
    /** The size the version service announced, in megabytes; 0 when it gave no number. */
    readonly tamanoMb: number,
  ) {}

  readonly valor = (): EstadoDescarga => this.actual;

  readonly suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  get cancelado(): boolean {
    return this.actual.cancelado;
  }

  poner(cambio: Partial<EstadoDescarga>): void {
    this.actual = { ...this.actual, ...cambio };
    for (const oyente of this.oyentes) oyente();
  }

  /** "Cancelar": marks the download and stops the transfer under way, if any. */
  cancelar(): void {
    if (this.actual.cancelado) return;
    this.poner({ cancelado: true });
    this.detener?.();
  }

  /** Links the transfer that "Cancelar" must stop; one already cancelled stops at once. */
  vincular(transferencia: PackageTransfer): void {
    this.detener = () => transferencia.cancel();
    if (this.actual.cancelado) transferencia.cancel();
  }
}

/** Where the download shows itself: the progress dialog, the failure dialog, and whether the gate is still shown. */
interface VistaDescarga {
  abrirProgreso(descarga: Descarga): { close(): void };
  mostrado(): boolean;
  mostrarError(url: URL, texto: string): void;
}

interface ServiciosDescarga {
  packageDownload: PackageDownloadService;
  appFiles: AppFiles;
  installer: Installer;
}

export interface LimitesDescarga {
  /** Milliseconds to wait for the reply's status and headers. */
  cabeceraMs: number;
  /** Milliseconds to wait for the whole body, from its start. */
  cuerpoMs: number;
}

const LIMITES_DESCARGA: LimitesDescarga = { cabeceraMs: 30_000, cuerpoMs: 600_000 };

interface OpcionesDescarga {
  servicios?: ServiciosDescarga;
  limites?: Partial<LimitesDescarga>;
  /** The service origin named in the status line. */
  urlServidor?: string;
}

/** A failure raised by the download's own steps; shown as "Exception: " and its message. */
class FalloDescarga extends Error {
  override name = 'FalloDescarga';
}

/** The 600-second limit, in the platform's own words (no "Exception: " in front). */
export const TIEMPO_AGOTADO_DESCARGA = 'Tiempo de espera agotado durante la descarga.';

function textoDeFallo(e: unknown): string {
  if (e instanceof FalloDescarga) return `Exception: ${e.message}`;
  if (e instanceof Error && e.message) return e.message;
  return String(e);
}

/**
 * The file name for a package address: its last path segment, percent-decoded, when that is a package
 * name: ending in ".apk" after something, at most 100 characters, with no path separator, control
 * character or direction change (which could make a name read as another). Else "actualizacion.apk".
 */
export function nombreArchivo(url: URL): string {
  const segmento = url.pathname.split('/').pop() ?? '';
  let nombre: string;
  try {
    nombre = decodeURIComponent(segmento);
  } catch {
    return NOMBRE_POR_DEFECTO;
  }
  return isValidPackageName(nombre) ? nombre : NOMBRE_POR_DEFECTO;
}

function rutaDestino(carpeta: string, url: URL): string {
  return `${carpeta.replace(/\/+$/, '')}/${nombreArchivo(url)}`;
}

function serviciosDePlataforma(): ServiciosDescarga {
  const p = platform();
  return { packageDownload: p.packageDownload, appFiles: p.appFiles, installer: p.installer };
}

/**
 * Downloads the package at `url` into the app's package folder while the progress
 * dialog shows how far it has come, then hands the file to the system installer. Every failure
 * ends here, in the failure dialog; a cancelled download ends silently and leaves no file.
 */
export async function descargarEInstalar(
  vista: VistaDescarga,
  url: URL,
  tamanoMb: number,
  opciones: OpcionesDescarga = {},
): Promise<void> {
  const servicios = opciones.servicios ?? serviciosDePlataforma();
  const limites = { ...LIMITES_DESCARGA, ...opciones.limites };
  const { appFiles } = servicios;
  const descarga = new Descarga(tamanoMb);
  const progreso = vista.abrirProgreso(descarga);
  let destino: string | null = null;

  const borrarSiExiste = async (ruta: string) => {
    if (await appFiles.exists(ruta)) await appFiles.remove(ruta);
  };

  try {
    const carpeta = await appFiles.packageFolder();
    if (!carpeta) throw new FalloDescarga('No se pudo acceder al almacenamiento.');
    destino = rutaDestino(carpeta, url);
    // A partial file of an earlier failed download goes first.
    await borrarSiExiste(destino);

    descarga.poner({ estado: `Descargando desde ${hostDe(opciones.urlServidor ?? urlServidorDeLaBuild)}…` });
    const transferencia = servicios.packageDownload.start(url.href);
    descarga.vincular(transferencia);
    const cabecera = await conLimite(transferencia.head(), limites.cabeceraMs, () => {
      transferencia.cancel();
      return new FalloDescarga('Tiempo de espera agotado al conectar.');
    });
    if (cabecera.status !== 200) throw new FalloDescarga(`El servidor respondió ${cabecera.status}.`);

    const total = Math.max(cabecera.length, 0);
    let recibidos = 0;
    if (!descarga.cancelado) {
      const fin = await conLimite(
        transferencia.body(destino, (n) => {
          if (descarga.cancelado) return;
          recibidos = n;
          if (total > 0) descarga.poner({ progreso: recibidos / total });
        }),
        limites.cuerpoMs,
        () => {
          transferencia.cancel();
          return new Error(TIEMPO_AGOTADO_DESCARGA);
        },
      );
      recibidos = fin.received;
    }

    if (descarga.cancelado) {
      await borrarSiExiste(destino);
      return;
    }
    if (total > 0 && recibidos < total) throw new FalloDescarga('La descarga quedó incompleta.');

    const { installer } = servicios;
    // Only this app, signed as the installed one, goes to the installer; anything else is not kept.
    if (!(await installer.isOwnPackage(destino))) {
      await borrarSiExiste(destino);
      throw new FalloDescarga(PAQUETE_INVALIDO);
    }

    descarga.poner({ progreso: 1, estado: 'Abriendo el instalador…' });
    // A cancel from here on only closes the dialog: the installer still opens.
    if (!(await installer.canInstall())) {
      // Off by default: the waiter allows it in the setting and comes back to the package already here.
      const volvio = await installer.askToAllow();
      if (!volvio) throw new FalloDescarga(INSTALL_SETTING_UNAVAILABLE_MESSAGE);
      if (!(await installer.canInstall())) throw new FalloDescarga(INSTALL_PERMISSION_MESSAGE);
    }
    const respuesta = await installer.open(destino);
    if (respuesta.kind !== 'done') {
      throw new FalloDescarga(respuesta.message || 'No se pudo abrir el instalador.');
    }
    progreso.close();
  } catch (e) {
    if (descarga.cancelado) {
      if (destino !== null) await borrarSiExiste(destino).catch(() => {});
      return;
    }
    // Closed whatever happens, so a modal dialog that ignores taps never stays behind.
    progreso.close();
    if (vista.mostrado()) vista.mostrarError(url, textoDeFallo(e));
  }
}
