import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn() } }));
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: { openFile: vi.fn() } }));

const { createNativeInstaller } = await import('../../src/platform/installer_native');
type Deps = NonNullable<Parameters<typeof createNativeInstaller>[0]>;

/** The system's side, scripted: the setting opens (or not), and the test decides when the waiter is back. */
function sistema(opciones: { ajustesAbren?: boolean; abrir?: () => Promise<void> } = {}) {
  const escuchas = new Set<() => void>();
  const llamadas: string[] = [];
  const deps: Deps = {
    plugin: () => ({
      checkPackage: async ({ path }) => {
        llamadas.push(`checkPackage ${path}`);
        return { valid: path.endsWith('propio.apk') };
      },
      canRequestPackageInstalls: async () => ({ value: false }),
      openInstallPermissionSettings: async () => {
        llamadas.push('settings');
        if (opciones.ajustesAbren === false) throw new Error('No Activity found');
      },
    }),
    openFile: opciones.abrir ?? (async (uri) => void llamadas.push(`open ${uri}`)),
    onResume: async (escucha) => {
      escuchas.add(escucha);
      return { remove: async () => void escuchas.delete(escucha) };
    },
  };
  const volver = () => {
    for (const escucha of [...escuchas]) escucha();
  };
  return { deps, escuchas, llamadas, volver };
}

const turnos = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Android installer', () => {
  it('asking to allow opens the setting and answers only once the waiter is back in the app', async () => {
    const s = sistema();
    let respuesta: boolean | undefined;
    const pedido = createNativeInstaller(s.deps)
      .askToAllow()
      .then((r) => {
        respuesta = r;
      });

    await turnos();
    expect(s.llamadas).toEqual(['settings']);
    expect(respuesta).toBeUndefined();
    expect(s.escuchas.size).toBe(1);

    s.volver();
    await pedido;
    expect(respuesta).toBe(true);
    expect(s.escuchas.size).toBe(0);
  });

  it('a setting that cannot be opened answers false at once and leaves no listener', async () => {
    const s = sistema({ ajustesAbren: false });
    expect(await createNativeInstaller(s.deps).askToAllow()).toBe(false);
    expect(s.escuchas.size).toBe(0);
  });

  it('checks the package through the plugin and opens it by its file address', async () => {
    const s = sistema();
    const instalador = createNativeInstaller(s.deps);
    expect(await instalador.isOwnPackage('/cache/actualizacion/propio.apk')).toBe(true);
    expect(await instalador.isOwnPackage('/cache/actualizacion/ajeno.apk')).toBe(false);
    expect(await instalador.canInstall()).toBe(false);
    expect(await instalador.open('/cache/actualizacion/zorvel #2.apk')).toEqual({
      kind: 'done',
      message: '',
    });
    expect(s.llamadas.at(-1)).toBe('open file:///cache/actualizacion/zorvel%20%232.apk');
  });

  it.each([
    ['File does not exist.', { kind: 'fileNotFound', message: 'No se encontró el paquete descargado.' }],
    [
      'File cannot be opened.',
      { kind: 'noHandler', message: 'No hay una aplicación en el equipo que pueda abrir el paquete.' },
    ],
    ['Something else', { kind: 'error', message: 'Something else' }],
  ])('the opener’s "%s" reaches the waiter as %j', async (mensaje, resultado) => {
    const s = sistema({
      abrir: async () => {
        throw new Error(mensaje);
      },
    });
    expect(await createNativeInstaller(s.deps).open('/cache/actualizacion/x.apk')).toEqual(resultado);
  });
});
