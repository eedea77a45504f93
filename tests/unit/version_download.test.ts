import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DemoServer, startDemoServer } from '../../server/demo_server';
import { APK_TYPE, packageBytes } from '../../server/downloads';
import { type ContextoVersion, VersionCheck } from '../../src/actualizacion/version_check';
import {
  type Descarga,
  descargarEInstalar,
  type EstadoDescarga,
  type LimitesDescarga,
  nombreArchivo,
  PAQUETE_INVALIDO,
  PREPARANDO,
  TIEMPO_AGOTADO_DESCARGA,
} from '../../src/actualizacion/version_download';
import type { HttpRequest } from '../../src/platform/http';
import type { InstallResult } from '../../src/platform/installer';
import {
  INSTALL_PERMISSION_MESSAGE,
  INSTALL_SETTING_UNAVAILABLE_MESSAGE,
} from '../../src/platform/installer';
import { type Platform, setPlatform } from '../../src/platform/platform';
import type { JsonObject } from '../../src/servicio/json';
import {
  archivosNode,
  descargaNode,
  instaladorEnMemoria,
  type SistemaInstalador,
} from './support/descarga_node';

const TAMANO = 200_000;
const PAQUETE = '/descargas/zorvel-mesero-1.1.0.apk';
const NOMBRE = 'zorvel-mesero-1.1.0.apk';

let server: DemoServer;
let carpeta: string;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, distDir: null });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.control.reset();
  server.control.setPackageSize(TAMANO);
  server.control.setDownloadPace({ chunkBytes: 16 * 1024, delayMs: 0 });
  carpeta = await mkdtemp(join(tmpdir(), 'zorvel-descarga-'));
});
afterEach(async () => {
  await rm(carpeta, { recursive: true, force: true });
});

interface Caso {
  url?: string;
  /** null: the phone offers no package folder. */
  carpeta?: string | null;
  instala?: InstallResult;
  sistema?: SistemaInstalador;
  limites?: Partial<LimitesDescarga>;
  mostrado?: boolean;
  /** Runs on every change of the observable state, e.g. to press "Cancelar". */
  alCambiar?: (descarga: Descarga) => void;
}

/** Runs one download against the demo back-office and a temporary folder, recording what the waiter sees. */
async function descargar(caso: Caso = {}) {
  const url = new URL(caso.url ?? server.url + PAQUETE);
  const { instalador, abiertos, llamadas } = instaladorEnMemoria({
    ...caso.sistema,
    ...(caso.instala ? { respuesta: caso.instala } : {}),
  });
  const visto = {
    estados: [] as EstadoDescarga[],
    progresoAbierto: false,
    errores: [] as { url: string; texto: string }[],
  };
  await descargarEInstalar(
    {
      abrirProgreso(descarga) {
        visto.progresoAbierto = true;
        visto.estados.push(descarga.valor());
        descarga.suscribir(() => {
          visto.estados.push(descarga.valor());
          caso.alCambiar?.(descarga);
        });
        return {
          close() {
            visto.progresoAbierto = false;
          },
        };
      },
      mostrado: () => caso.mostrado ?? true,
      mostrarError: (u, texto) => visto.errores.push({ url: u.href, texto }),
    },
    url,
    25,
    {
      servicios: {
        packageDownload: descargaNode(),
        appFiles: archivosNode(caso.carpeta === undefined ? carpeta : caso.carpeta),
        installer: instalador,
      },
      limites: caso.limites ?? {},
      urlServidor: server.url,
    },
  );
  return { ...visto, abiertos, llamadas, url: url.href };
}

const enCarpeta = () => readdir(carpeta);

describe('descargarEInstalar', () => {
  it('downloads the package with progress, replacing an older file of that name, and opens the installer', async () => {
    await writeFile(join(carpeta, NOMBRE), Buffer.alloc(TAMANO * 2, 7));

    const r = await descargar();

    expect(r.errores).toEqual([]);
    expect(r.abiertos.map((a) => a.path)).toEqual([join(carpeta, NOMBRE)]);
    expect(r.abiertos[0]?.bytes.equals(packageBytes(0, TAMANO))).toBe(true);
    expect(r.progresoAbierto).toBe(false);

    expect(r.estados[0]).toEqual({ progreso: 0, estado: PREPARANDO, cancelado: false });
    const recibiendo = r.estados.filter((e) => e.estado === 'Descargando desde 127.0.0.1…');
    expect(recibiendo.length).toBeGreaterThan(2);
    const parciales = recibiendo.map((e) => e.progreso).filter((p) => p > 0 && p < 1);
    expect(parciales.length).toBeGreaterThan(0);
    expect(parciales).toEqual([...parciales].sort((a, b) => a - b));
    expect(r.estados.at(-1)).toEqual({ progreso: 1, estado: 'Abriendo el instalador…', cancelado: false });
  });

  it("an older file of the package's name is deleted before the request goes out", async () => {
    await writeFile(join(carpeta, 'no-existe.apk'), 'parcial');

    const r = await descargar({ url: `${server.url}/descargas/no-existe.apk` });

    expect(r.errores.map((e) => e.texto)).toEqual(['Exception: El servidor respondió 404.']);
    expect(await enCarpeta()).toEqual([]);
  });

  it('without an announced length the bar keeps moving until the end, and the installer still opens', async () => {
    const r = await descargar({ url: `${server.url}/descargas/sin-longitud/${NOMBRE}` });

    expect(r.errores).toEqual([]);
    expect(r.abiertos[0]?.bytes.equals(packageBytes(0, TAMANO))).toBe(true);
    const antes = r.estados.filter((e) => e.estado !== 'Abriendo el instalador…');
    expect(antes.every((e) => e.progreso === 0)).toBe(true);
    expect(r.estados.at(-1)?.progreso).toBe(1);
  });

  it.each([
    {
      que: 'a body that ends before its announced length',
      caso: (): Caso => ({ url: `${server.url}/descargas/rota/${NOMBRE}` }),
      texto: 'Exception: La descarga quedó incompleta.',
    },
    {
      que: 'a missing file',
      caso: (): Caso => ({ url: `${server.url}/descargas/no-existe.apk` }),
      texto: 'Exception: El servidor respondió 404.',
    },
    {
      que: 'a reply head that never comes',
      caso: (): Caso => {
        server.control.override({ path: PAQUETE }, { hang: true });
        return { limites: { cabeceraMs: 150 } };
      },
      texto: 'Exception: Tiempo de espera agotado al conectar.',
    },
    {
      que: 'no package folder',
      caso: (): Caso => ({ carpeta: null }),
      texto: 'Exception: No se pudo acceder al almacenamiento.',
    },
    {
      que: 'an installer that refuses with its reason',
      caso: (): Caso => ({
        instala: { kind: 'permissionDenied', message: 'Permite instalar desde esta app.' },
      }),
      texto: 'Exception: Permite instalar desde esta app.',
    },
    {
      que: 'an installer that refuses without a reason',
      caso: (): Caso => ({ instala: { kind: 'noHandler', message: '' } }),
      texto: 'Exception: No se pudo abrir el instalador.',
    },
    {
      que: 'a body slower than its limit (the platform words it, no "Exception: ")',
      caso: (): Caso => {
        server.control.setDownloadPace({ chunkBytes: 4096, delayMs: 40 });
        return { limites: { cuerpoMs: 150 } };
      },
      texto: TIEMPO_AGOTADO_DESCARGA,
    },
  ])('$que ends in the failure dialog: $texto', async ({ caso, texto }) => {
    const c = caso();
    const r = await descargar(c);

    expect(r.errores).toEqual([{ url: r.url, texto }]);
    expect(r.progresoAbierto).toBe(false);
    if (c.instala === undefined) expect(r.abiertos).toEqual([]);
  });

  it('a refused connection shows the platform’s own description', async () => {
    const libre = createServer();
    await new Promise<void>((resolve) => libre.listen(0, '127.0.0.1', resolve));
    const { port } = libre.address() as AddressInfo;
    await new Promise<void>((resolve) => libre.close(() => resolve()));

    const r = await descargar({ url: `http://127.0.0.1:${port}${PAQUETE}` });

    expect(r.errores).toHaveLength(1);
    expect(r.errores[0]?.texto).toBe('fetch failed');
  });

  it('when the gate is gone, a failure closes the progress dialog and opens nothing else', async () => {
    const r = await descargar({ carpeta: null, mostrado: false });

    expect(r.errores).toEqual([]);
    expect(r.progresoAbierto).toBe(false);
  });

  it('"Cancelar" during the body stops it, deletes the partial file and shows no failure', async () => {
    server.control.setDownloadPace({ chunkBytes: 8192, delayMs: 20 });

    const r = await descargar({
      alCambiar: (d) => {
        if (d.valor().progreso > 0) d.cancelar();
      },
    });

    expect(r.estados.some((e) => e.progreso > 0 && e.progreso < 1)).toBe(true);
    expect(r.estados.at(-1)?.cancelado).toBe(true);
    expect(r.errores).toEqual([]);
    expect(r.abiertos).toEqual([]);
    expect(await enCarpeta()).toEqual([]);
  });

  it('"Cancelar" while the reply head is awaited ends silently, without waiting for the limit', async () => {
    server.control.override({ path: PAQUETE }, { hang: true });

    const r = await descargar({
      limites: { cabeceraMs: 60_000 },
      alCambiar: (d) => {
        if (d.valor().estado.startsWith('Descargando')) d.cancelar();
      },
    });

    expect(r.errores).toEqual([]);
    expect(r.abiertos).toEqual([]);
    expect(await enCarpeta()).toEqual([]);
  });

  it('an address with an empty path saves the package as "actualizacion.apk"', async () => {
    server.control.override(
      { method: 'GET', path: '/' },
      { status: 200, body: packageBytes(0, 5000), contentType: APK_TYPE },
    );

    const r = await descargar({ url: `${server.url}/` });

    expect(r.errores).toEqual([]);
    expect(r.abiertos.map((a) => a.path)).toEqual([join(carpeta, 'actualizacion.apk')]);
    expect(await readFile(join(carpeta, 'actualizacion.apk'))).toEqual(packageBytes(0, 5000));
  });
});

describe('before the installer', () => {
  it('a package that is not this app, signed as installed, is deleted and named in the failure dialog', async () => {
    const r = await descargar({ sistema: { propio: false } });

    expect(r.errores).toEqual([{ url: r.url, texto: `Exception: ${PAQUETE_INVALIDO}` }]);
    expect(PAQUETE_INVALIDO).toBe('El paquete descargado no es una versión válida de Zorvel Mesero.');
    expect(r.llamadas).toEqual(['isOwnPackage']);
    expect(await enCarpeta()).toEqual([]);
  });

  it.each<{ que: string; sistema: SistemaInstalador; llamadas: string[]; abre: boolean; mensaje?: string }>([
    {
      que: 'already allowed: straight to the installer',
      sistema: { permitido: [true] },
      llamadas: ['isOwnPackage', 'canInstall', 'open'],
      abre: true,
    },
    {
      que: 'allowed in the setting: the installer opens with the file already here',
      sistema: { permitido: [false, true] },
      llamadas: ['isOwnPackage', 'canInstall', 'askToAllow', 'canInstall', 'open'],
      abre: true,
    },
    {
      que: 'still not allowed on return: the failure dialog explains the setting',
      sistema: { permitido: [false, false] },
      llamadas: ['isOwnPackage', 'canInstall', 'askToAllow', 'canInstall'],
      abre: false,
      mensaje: INSTALL_PERMISSION_MESSAGE,
    },
    {
      que: 'the setting cannot be opened: the failure dialog explains it',
      sistema: { permitido: [false], ajustes: { abre: false } },
      llamadas: ['isOwnPackage', 'canInstall', 'askToAllow'],
      abre: false,
      mensaje: INSTALL_SETTING_UNAVAILABLE_MESSAGE,
    },
  ])('$que', async ({ sistema, llamadas, abre, mensaje }) => {
    const r = await descargar({ sistema });

    expect(r.llamadas).toEqual(llamadas);
    if (abre) {
      expect(r.errores).toEqual([]);
      expect(r.abiertos.map((a) => a.path)).toEqual([join(carpeta, NOMBRE)]);
      expect(r.abiertos[0]?.bytes.equals(packageBytes(0, TAMANO))).toBe(true);
    } else {
      expect(r.errores).toEqual([{ url: r.url, texto: `Exception: ${mensaje}` }]);
      expect(r.abiertos).toEqual([]);
    }
    expect(r.progresoAbierto).toBe(false);
  });
});

describe('nombreArchivo', () => {
  it.each([
    ['https://srv.example/descargas/zorvel-mesero-1.1.0.apk', 'zorvel-mesero-1.1.0.apk'],
    ['https://srv.example/descargas/zorvel%20mesero%2B2.apk?v=3#x', 'zorvel mesero+2.apk'],
    ['https://srv.example', 'actualizacion.apk'],
    ['https://srv.example/descargas/', 'actualizacion.apk'],
    // Names that would pick another place than the app's folder.
    ['https://srv.example/descargas/..%2F..%2Fshared_prefs%2Fx.xml', 'actualizacion.apk'],
    ['https://srv.example/descargas/..%5Cx.apk', 'actualizacion.apk'],
    ['https://srv.example/descargas/%2E%2E', 'actualizacion.apk'],
    ['https://srv.example/descargas/a%00b.apk', 'actualizacion.apk'],
    ['https://srv.example/descargas/%E0%A4%A.apk', 'actualizacion.apk'],
    // Only package names, of a bounded length, that read as they are.
    ['https://srv.example/descargas/paquete', 'actualizacion.apk'],
    ['https://srv.example/descargas/x.apk.exe', 'actualizacion.apk'],
    ['https://srv.example/descargas/.apk', 'actualizacion.apk'],
    ['https://srv.example/descargas/X.APK', 'actualizacion.apk'],
    [`https://srv.example/${'a'.repeat(96)}.apk`, `${'a'.repeat(96)}.apk`],
    [`https://srv.example/${'a'.repeat(97)}.apk`, 'actualizacion.apk'],
    [`https://srv.example/${'%C3%B1'.repeat(96)}.apk`, `${'ñ'.repeat(96)}.apk`],
    ['https://srv.example/descargas/a%0Ab.apk', 'actualizacion.apk'],
    ['https://srv.example/descargas/a%7Fb.apk', 'actualizacion.apk'],
    ['https://srv.example/descargas/x%E2%80%AEkpa.jpg.apk', 'actualizacion.apk'],
    ['https://srv.example/descargas/x%E2%81%A6y%E2%81%A9.apk', 'actualizacion.apk'],
    ['https://srv.example/descargas/x%E2%80%8Fy.apk', 'actualizacion.apk'],
    ['https://srv.example/descargas/x%D8%9Cy.apk', 'actualizacion.apk'],
    ['https://srv.example/descargas/actualizaci%C3%B3n.apk', 'actualización.apk'],
  ])('%s → %s', (url, nombre) => {
    expect(nombreArchivo(new URL(url))).toBe(nombre);
  });
});

describe('VersionCheck', () => {
  it('a check that gets no reply in 10 s gives up, aborts its request and offers nothing', async () => {
    vi.useFakeTimers();
    try {
      const senales: AbortSignal[] = [];
      setPlatform({
        appInfo: { versionName: async () => '1.0.0' },
        http: {
          send: (request: HttpRequest) => {
            if (request.signal) senales.push(request.signal);
            return new Promise<never>(() => {});
          },
        },
      } as Partial<Platform> as Platform);
      const abrir = vi.fn();
      const check = VersionCheck.verificar(
        { abrir: abrir as unknown as ContextoVersion['abrir'], mostrado: () => true },
        'restaurante_mesero',
      );
      await vi.advanceTimersByTimeAsync(9_999);
      expect(senales.map((s) => s.aborted)).toEqual([false]);
      await vi.advanceTimersByTimeAsync(1);
      await check;
      expect(senales.map((s) => s.aborted)).toEqual([true]);
      expect(abrir).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['1.0.0', 'version=1.0.0'],
    ['1.2.0 beta', 'version=1.2.0%20beta'],
    ['1.2.0+45', 'version=1.2.0%2B45'],
    ['2.0&app=otra', 'version=2.0%26app%3Dotra'],
  ])('the version address carries %j percent-encoded', (version, consulta) => {
    expect(VersionCheck.urlVersion('restaurante_mesero', version, 'https://srv.example')).toBe(
      `https://srv.example/new/api/version.php?app=restaurante_mesero&${consulta}`,
    );
  });

  describe('the package address', () => {
    const HTTPS = 'https://srv.example';
    const HTTP = 'http://127.0.0.1:8080';
    it.each<[string, string, unknown, string | null]>([
      // Paths on the service, however they are spelled.
      [
        HTTPS,
        'a path',
        '/descargas/zorvel-mesero-1.1.0.apk',
        'https://srv.example/descargas/zorvel-mesero-1.1.0.apk',
      ],
      [HTTPS, 'a path without its slash', 'descargas/x.apk', 'https://srv.example/descargas/x.apk'],
      [HTTPS, 'nothing', undefined, 'https://srv.example/'],
      [HTTPS, 'null', null, 'https://srv.example/'],
      [HTTPS, 'a user-info look-alike', '@evil.example/x.apk', 'https://srv.example/@evil.example/x.apk'],
      [HTTPS, 'a host-suffix look-alike', '.evil.example/x.apk', 'https://srv.example/.evil.example/x.apk'],
      [HTTPS, 'encoded slashes', '%2F%2Fevil.example/x.apk', 'https://srv.example/%2F%2Fevil.example/x.apk'],
      [
        HTTPS,
        'encoded backslashes',
        '%5C%5Cevil.example/x.apk',
        'https://srv.example/%5C%5Cevil.example/x.apk',
      ],
      [HTTPS, 'dot segments', '/../../x.apk', 'https://srv.example/x.apk'],
      [HTTP, 'a path on a plain-http service', '/x.apk', 'http://127.0.0.1:8080/x.apk'],
      // Relative forms that the URL rules read as another host: no offer.
      [HTTPS, 'a scheme-relative host', '//evil.example/x.apk', null],
      [HTTPS, 'backslashes', '\\\\evil.example\\x.apk', null],
      [HTTPS, 'slash and backslash', '/\\evil.example/x.apk', null],
      [HTTPS, 'a host behind blanks and a tab', ' \t//evil.example/x.apk', null],
      [HTTPS, 'a host behind a line break', '/\n/evil.example/x.apk', null],
      // Absolute addresses: https anywhere, plain http only beside a plain-http service.
      [HTTPS, 'an absolute https address', 'https://cdn.example/x.apk', 'https://cdn.example/x.apk'],
      [HTTPS, 'an upper-case scheme', 'HTTPS://cdn.example/x.apk', 'https://cdn.example/x.apk'],
      [HTTPS, 'plain http beside https', 'http://cdn.example/x.apk', null],
      [HTTP, 'plain http beside plain http', 'http://cdn.example/x.apk', 'http://cdn.example/x.apk'],
      [HTTPS, 'a script address', 'javascript:alert(1)', null],
      [HTTPS, 'a file address', 'file:///sdcard/x.apk', null],
      [HTTPS, 'a data address', 'data:application/octet-stream,x', null],
      [HTTPS, 'an intent address', 'intent://x#Intent;scheme=https;end', null],
      [HTTPS, 'an address that does not parse', 'https://[::1/x.apk', null],
      [HTTP, 'a script address beside plain http', 'javascript:alert(1)', null],
    ])('on %s, %s gives %s', (base, _que, url, esperado) => {
      const datos: JsonObject = url === undefined ? {} : { url: url as JsonObject['url'] };
      expect(VersionCheck._urlApk(datos, base)?.href ?? null).toBe(esperado);
    });
  });

  const datos: JsonObject = {
    ok: true,
    nombre: 'Zorvel Mesero',
    instalada: '1.0.0',
    ultima_version: '1.1.0',
    tamano_mb: 25n,
    notas: '  Mesas más rápidas.\nCorrecciones.  \n',
    url: 'https://cdn.example/zorvel-mesero-1.1.0.apk',
  };

  it('writes the dialog text from its pieces, notes trimmed and left out when blank', () => {
    expect(VersionCheck.textoDialogo(datos)).toBe(
      'Hay una actualización disponible de Zorvel Mesero.\n\n• Instalada: 1.0.0\n• Nueva: 1.1.0\n• Tamaño: 25 MB' +
        '\n\nNovedades:\nMesas más rápidas.\nCorrecciones.',
    );
    expect(VersionCheck.textoDialogo({ ...datos, notas: ' \n\t ' })).toBe(
      'Hay una actualización disponible de Zorvel Mesero.\n\n• Instalada: 1.0.0\n• Nueva: 1.1.0\n• Tamaño: 25 MB',
    );
    expect(VersionCheck.textoDialogo({})).toBe(
      'Hay una actualización disponible de null.\n\n• Instalada: null\n• Nueva: null\n• Tamaño: 0 MB',
    );
  });

  it.each<[string, JsonObject['tamano_mb'] | undefined, string, number]>([
    ['the integer 25', 25n, '25', 25],
    ['the number 25.0', 25, '25.0', 25],
    ['the text "25"', '25', '25', 0],
    ['nothing', undefined, '0', 0],
  ])('a size of %s shows %s and downloads with %d MB', async (_que, tamano, linea, mb) => {
    const conTamano: JsonObject = { ...datos };
    if (tamano === undefined) delete conTamano.tamano_mb;
    else conTamano.tamano_mb = tamano;
    const descargar = vi.spyOn(VersionCheck, '_descargarEInstalar').mockResolvedValue();
    const ofrecidas: string[] = [];
    setPlatform({
      packageDownload: { ...descargaNode(), offer: (u: string) => ofrecidas.push(u) },
    } as Partial<Platform> as Platform);
    const opciones: unknown[] = [];
    const contexto: ContextoVersion = {
      abrir: ((_render: unknown, o: unknown) => {
        opciones.push(o);
        return { answer: Promise.resolve('actualizar'), close() {} };
      }) as ContextoVersion['abrir'],
      mostrado: () => true,
    };

    VersionCheck._mostrarDialogo(contexto, conTamano);
    await vi.waitFor(() => expect(descargar).toHaveBeenCalled());

    expect(VersionCheck.textoDialogo(conTamano)).toContain(`• Tamaño: ${linea} MB`);
    expect(opciones).toEqual([{ dismissOutside: false }]);
    expect(descargar).toHaveBeenCalledWith(contexto, new URL(datos.url as string), mb);
    // The phone's download is bound to the very address the dialog offers.
    expect(ofrecidas).toEqual([new URL(datos.url as string).href]);
    descargar.mockRestore();
  });

  it('the progress dialog ignores a tap outside and the back action; "Cancelar" marks the download and closes it', async () => {
    const { instalador } = instaladorEnMemoria();
    setPlatform({
      packageDownload: descargaNode(),
      appFiles: archivosNode(null),
      installer: instalador,
    } as Partial<Platform> as Platform);
    const abiertos: { render: (responder: (v: unknown) => void) => unknown; opciones: unknown }[] = [];
    const contexto: ContextoVersion = {
      abrir: ((render: (responder: (v: unknown) => void) => unknown, opciones: unknown) => {
        abiertos.push({ render, opciones });
        return { answer: new Promise(() => {}), close() {} };
      }) as ContextoVersion['abrir'],
      mostrado: () => true,
    };

    await VersionCheck._descargarEInstalar(contexto, new URL('https://srv.example/x.apk'), 25);

    // The progress dialog, then the failure dialog (no storage here), which closes on a tap outside.
    expect(abiertos.map((a) => a.opciones)).toEqual([
      { dismissOutside: false, dismissBack: false },
      undefined,
    ]);
    const respuestas: unknown[] = [];
    const progreso = abiertos[0]?.render((v) => respuestas.push(v)) as {
      props: { descarga: Descarga; onCancelar: () => void };
    };
    progreso.props.onCancelar();
    expect(progreso.props.descarga.cancelado).toBe(true);
    expect(respuestas).toEqual([undefined]);
  });
});
