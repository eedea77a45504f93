import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins are replaced by scripted stand-ins: the Android adapter's own logic is what is tested here.
const plugin = vi.hoisted(() => ({
  /** One scripted outcome per prompt: undefined succeeds, a code rejects with that BiometryError code. */
  resultados: [] as (string | undefined)[],
  opciones: [] as unknown[],
  /** Runs while the prompt is open, e.g. to send the app to the background. */
  duranteElPrompt: undefined as (() => void) | undefined,
  escuchas: new Set<(estado: { isActive: boolean }) => void>(),
  activa: true,
  estadoPedido: 0,
}));

vi.mock('@aparajita/capacitor-biometric-auth', async (importOriginal) => {
  const original = await importOriginal<typeof import('@aparajita/capacitor-biometric-auth')>();
  return {
    ...original,
    BiometricAuth: {
      checkBiometry: vi.fn(),
      authenticate: async (options: unknown) => {
        plugin.opciones.push(options);
        plugin.duranteElPrompt?.();
        plugin.duranteElPrompt = undefined;
        const codigo = plugin.resultados.shift();
        if (codigo === 'otro') throw new Error('bridge failure');
        if (codigo !== undefined) throw new original.BiometryError('prompt ended', codigo as never);
      },
    },
  };
});

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_evento: string, escucha: (estado: { isActive: boolean }) => void) => {
      plugin.escuchas.add(escucha);
      return { remove: async () => void plugin.escuchas.delete(escucha) };
    },
    getState: async () => {
      plugin.estadoPedido += 1;
      return { isActive: plugin.activa };
    },
  },
}));

const { createBiometricDeviceAuth } = await import('../../src/platform/device_auth_native');
const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');

function cambiarEstado(isActive: boolean): void {
  plugin.activa = isActive;
  for (const escucha of [...plugin.escuchas]) escucha({ isActive });
}

const AJUSTES = {
  title: 'Ingresar a Zorvel Mesero',
  reason: 'Verifica tu identidad para ingresar',
  allowDeviceCredential: true,
  sensitiveTransaction: true,
  sticky: true,
};

beforeEach(() => {
  Object.assign(plugin, {
    resultados: [],
    opciones: [],
    duranteElPrompt: undefined,
    activa: true,
    estadoPedido: 0,
  });
  plugin.escuchas.clear();
});

describe('Android device authentication', () => {
  it('reports biometrics and the screen lock from the check', async () => {
    vi.mocked(BiometricAuth.checkBiometry).mockResolvedValue({
      isAvailable: false,
      deviceIsSecure: true,
    } as Awaited<ReturnType<typeof BiometricAuth.checkBiometry>>);
    const auth = createBiometricDeviceAuth();
    expect(await auth.canCheckBiometrics()).toBe(false);
    expect(await auth.isDeviceSupported()).toBe(true);
  });

  it('asks the plugin with the title, the reason, the device credential and confirmation required', async () => {
    expect(await createBiometricDeviceAuth().authenticate(AJUSTES)).toBe(true);
    expect(plugin.opciones).toEqual([
      {
        androidTitle: 'Ingresar a Zorvel Mesero',
        reason: 'Verifica tu identidad para ingresar',
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
      },
    ]);
    expect(plugin.escuchas.size).toBe(0);
  });

  it.each(['userCancel', 'systemCancel', 'authenticationFailed', 'biometryLockout'])(
    'ends with false on %s while the app stays in front',
    async (codigo) => {
      plugin.resultados = [codigo];
      expect(await createBiometricDeviceAuth().authenticate(AJUSTES)).toBe(false);
      expect(plugin.opciones).toHaveLength(1);
    },
  );

  it('asks again once the app is back when going to the background cancelled the prompt', async () => {
    plugin.resultados = ['systemCancel', undefined];
    plugin.duranteElPrompt = () => cambiarEstado(false);
    const resultado = createBiometricDeviceAuth().authenticate(AJUSTES);
    // Waiting for the app to come back: the first prompt ended and no second one was asked yet.
    await vi.waitFor(() => expect(plugin.estadoPedido).toBe(1));
    expect(plugin.opciones).toHaveLength(1);
    expect(plugin.escuchas.size).toBe(1);

    cambiarEstado(true);
    expect(await resultado).toBe(true);
    expect(plugin.opciones).toHaveLength(2);
    expect(plugin.escuchas.size).toBe(0);
  });

  it('does not ask again when sticky mode is off or the user cancelled', async () => {
    plugin.resultados = ['systemCancel'];
    plugin.duranteElPrompt = () => cambiarEstado(false);
    expect(await createBiometricDeviceAuth().authenticate({ ...AJUSTES, sticky: false })).toBe(false);

    plugin.resultados = ['userCancel'];
    plugin.duranteElPrompt = () => cambiarEstado(false);
    expect(await createBiometricDeviceAuth().authenticate(AJUSTES)).toBe(false);
    expect(plugin.opciones).toHaveLength(2);
  });

  it('lets a failure that is not the prompt ending reach the caller', async () => {
    plugin.resultados = ['otro'];
    await expect(createBiometricDeviceAuth().authenticate(AJUSTES)).rejects.toThrow('bridge failure');
    expect(plugin.escuchas.size).toBe(0);
  });
});
