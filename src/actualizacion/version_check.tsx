import { type ReactNode, useEffect } from 'react';
import { urlServidor } from '../base/config';
import { conLimite } from '../base/limite_tiempo';
import type { HttpResponse } from '../platform/http';
import { platform } from '../platform/platform';
import { isObject, type JsonObject, parseJson, textForm, textOrEmpty } from '../servicio/json';
import { deferredLoad } from '../ui/deferred_load';
import { useDialog } from '../ui/dialog';
import { useMounted } from '../ui/use_mounted';
import type { RespuestaActualizacion, RespuestaError } from './version_dialogos';

/** Where the update flow opens its dialogs, and whether the gate is still shown. */
export interface ContextoVersion {
  abrir: ReturnType<typeof useDialog>;
  mostrado: () => boolean;
}

const LIMITE_VERSION_MS = 10_000;

/** The performance mark set when the update check at start has ended. */
const MARCA_VERIFICADA = 'zorvel:version-verificada';

class SinRespuesta extends Error {}

/** The update dialogs and the download: most starts offer no update, so the first screen goes without them. */
type Piezas = [typeof import('./version_dialogos'), typeof import('./version_download')];
// Loaded on first use; a failed load is tried again the next time they are needed.
const piezas = deferredLoad<Piezas>(() =>
  Promise.all([import('./version_dialogos'), import('./version_download')]),
);
const cargarPiezas = piezas.preload;

/** Runs `usar` at once when the pieces are loaded, else once they are; a failed load drops it. */
function conPiezas(usar: (p: Piezas) => void): void {
  if (piezas.ready) usar(piezas.ready);
  else cargarPiezas().then(usar, () => {});
}

/**
 * The body as text under its declared charset, UTF-8 when none or an unknown one is declared. Unlike the
 * service calls' strict decoding (api.ts), nothing here is ever refused for its bytes: a check that fails
 * offers nothing, so this one reads the offer as leniently as the check always did.
 */
function textoDe(reply: HttpResponse): string {
  const charset = /;\s*charset="?([^";\s]+)/i.exec(reply.headers['content-type'] ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(reply.body);
}

/** The update check at start and the update flow's dialogs. */
export class VersionCheck {
  /** The version endpoint's address for this app and installed version. */
  static urlVersion(app: string, version: string, base: string = urlServidor): string {
    return `${base}/new/api/version.php?app=${app}&version=${encodeURIComponent(version)}`;
  }

  /** Asks the service whether a newer version exists and offers it; every failure ends here, silently. */
  static async verificar(contexto: ContextoVersion, app: string): Promise<void> {
    try {
      const servicios = platform();
      const version = await servicios.appInfo.versionName();
      const control = new AbortController();
      const reply = await conLimite(
        servicios.http.send({
          method: 'GET',
          url: VersionCheck.urlVersion(app, version),
          headers: {},
          signal: control.signal,
        }),
        LIMITE_VERSION_MS,
        () => {
          control.abort();
          return new SinRespuesta();
        },
      );
      if (reply.status !== 200) return;
      const datos = parseJson(textoDe(reply));
      if (!isObject(datos) || datos.ok !== true || datos.actualizada === true) return;
      // An address that could lead off the service is no offer at all.
      if (VersionCheck._urlApk(datos) === null) return;
      await cargarPiezas();
      if (!contexto.mostrado()) return;
      VersionCheck._mostrarDialogo(contexto, { ...datos });
    } catch {
      // No network, a time-out or a reply of the wrong shape: the next start asks again.
    } finally {
      // The check has had its say (a dialog asked for, or nothing): a mark for whoever watches the start.
      performance.mark(MARCA_VERIFICADA);
    }
  }

  /**
   * The package address, or null when it may not be offered. An address with a scheme must be
   * https (plain http only when the service itself is plain http); anything else is a path on the
   * service, resolved by the URL rules and kept only while it stays on the service's origin, so
   * "//host", "\\host", "@host" or an encoded form never lead elsewhere.
   */
  static _urlApk(datos: JsonObject, base: string = urlServidor): URL | null {
    const texto = textOrEmpty(datos.url);
    let servicio: URL | null;
    try {
      servicio = new URL(base);
    } catch {
      servicio = null;
    }
    // Text that only looks relative (blanks before a scheme, "//host") is caught by the origin test below.
    if (/^[a-z][a-z0-9+.-]*:/i.test(texto)) {
      let absoluta: URL;
      try {
        absoluta = new URL(texto);
      } catch {
        return null;
      }
      if (absoluta.protocol === 'https:') return absoluta;
      if (absoluta.protocol === 'http:' && servicio?.protocol === 'http:') return absoluta;
      return null;
    }
    if (servicio === null) return null;
    let relativa: URL;
    try {
      relativa = new URL(texto, `${servicio.origin}/`);
    } catch {
      return null;
    }
    return relativa.origin === servicio.origin ? relativa : null;
  }

  /** The content of the update dialog, one text. */
  static textoDialogo(datos: JsonObject): string {
    const notas = textOrEmpty(datos.notas).trim();
    const tamano = datos.tamano_mb ?? 0n;
    let texto =
      'Hay una actualización disponible de ' +
      textForm(datos.nombre) +
      '.\n\n• Instalada: ' +
      textForm(datos.instalada) +
      '\n• Nueva: ' +
      textForm(datos.ultima_version) +
      '\n• Tamaño: ' +
      textForm(tamano) +
      ' MB';
    if (notas !== '') texto += `\n\nNovedades:\n${notas}`;
    return texto;
  }

  /** Opens the update dialog and returns at once; nothing is remembered about the answer. */
  static _mostrarDialogo(contexto: ContextoVersion, datos: JsonObject): void {
    const texto = VersionCheck.textoDialogo(datos);
    const tamano = datos.tamano_mb;
    const tamanoMb = typeof tamano === 'number' || typeof tamano === 'bigint' ? Number(tamano) : 0;
    const url = VersionCheck._urlApk(datos);
    if (url === null) return;
    // The phone's download starts from no other address than the one on offer.
    platform().packageDownload.offer(url.href);
    conPiezas(([{ ActualizacionDialogo }]) => {
      const { answer } = contexto.abrir<RespuestaActualizacion>(
        (responder) => (
          <ActualizacionDialogo
            titulo={`Nueva versión: ${textForm(datos.ultima_version)}`}
            texto={texto}
            responder={responder}
          />
        ),
        { dismissOutside: false },
      );
      void answer.then((r) => {
        if (r === 'actualizar') void VersionCheck._descargarEInstalar(contexto, url, tamanoMb);
      });
    });
  }

  /** Downloads the package with a progress dialog and hands it to the installer. */
  static async _descargarEInstalar(contexto: ContextoVersion, url: URL, tamanoMb: number): Promise<void> {
    let cargadas: Piezas;
    try {
      cargadas = await cargarPiezas();
    } catch {
      // Without its code there is no dialog to show; the next start offers the update again.
      return;
    }
    const [{ ProgresoDialogo }, { descargarEInstalar }] = cargadas;
    return descargarEInstalar(
      {
        abrirProgreso: (descarga) =>
          contexto.abrir<never>(
            (responder) => (
              <ProgresoDialogo
                descarga={descarga}
                onCancelar={() => {
                  descarga.cancelar();
                  responder(undefined as never);
                }}
              />
            ),
            { dismissOutside: false, dismissBack: false },
          ),
        mostrado: contexto.mostrado,
        mostrarError: (u, texto) => VersionCheck._mostrarError(contexto, u, texto),
      },
      url,
      tamanoMb,
    );
  }

  /** The failure dialog; "Abrir en el navegador" lets the browser download the package instead. */
  static _mostrarError(contexto: ContextoVersion, url: URL, texto: string): void {
    conPiezas(([{ ErrorDialogo }]) => {
      contexto.abrir<RespuestaError>((responder) => (
        <ErrorDialogo
          texto={texto}
          responder={responder}
          onAbrirNavegador={() => {
            // Within the tap itself, so the browser does not take the new tab for a pop-up.
            platform()
              .externalBrowser.open(url.href)
              .catch(() => {});
          }}
        />
      ));
    });
  }
}

/**
 * The app's first screen: shows the screen it is given unchanged and checks for an update once.
 * `shown` tells whether the gate's page is still in place, when the gate outlives what it draws.
 */
export function VersionGate({
  app,
  shown,
  children,
}: {
  app: string;
  shown?: () => boolean;
  children: ReactNode;
}) {
  const abrir = useDialog();
  const montado = useMounted();

  useEffect(() => {
    const mostrado = () => montado() && (shown?.() ?? true);
    // After the first frame, beside the session restore; never waited for.
    const frame = requestAnimationFrame(() => {
      if (mostrado()) void VersionCheck.verificar({ abrir, mostrado }, app);
    });
    return () => cancelAnimationFrame(frame);
  }, [abrir, app, montado, shown]);

  return <>{children}</>;
}
