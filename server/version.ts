import type { Json, JsonObject } from '../src/servicio/json';

/** What the version endpoint answers. */
export type DemoVersion =
  | { kind: 'current' }
  | {
      kind: 'update';
      ultima: string;
      tamanoMb?: Json;
      notas?: string;
      /** A path on this origin ("/descargas/zorvel-mesero-1.1.0.apk") or an absolute address. */
      url?: string;
      nombre?: string;
    }
  | { kind: 'raw'; status?: number; body: string };

const APP_NAME = 'Zorvel Mesero';

function packagePathFor(version: string): string {
  return `/descargas/zorvel-mesero-${encodeURIComponent(version)}.apk`;
}

/** Status and body text of the version endpoint for the installed version the app reported. */
export function versionReply(
  version: DemoVersion,
  installed: string | null,
  packageMb: number,
): { status: number; body: JsonObject | string } {
  switch (version.kind) {
    case 'current':
      return { status: 200, body: { ok: true, actualizada: true } };
    case 'update':
      return {
        status: 200,
        body: {
          ok: true,
          actualizada: false,
          nombre: version.nombre ?? APP_NAME,
          instalada: installed,
          ultima_version: version.ultima,
          tamano_mb: version.tamanoMb === undefined ? packageMb : version.tamanoMb,
          notas: version.notas ?? '',
          url: version.url ?? packagePathFor(version.ultima),
        },
      };
    case 'raw':
      return { status: version.status ?? 200, body: version.body };
  }
}
