import { beforeEach, describe, expect, it } from 'vitest';
import { AuthBio } from '../../src/ingreso/auth_bio';
import type { DeviceAuth, DeviceAuthOptions } from '../../src/platform/device_auth';
import { type Platform, setPlatform } from '../../src/platform/platform';
import { createMemoryPreferences, type PreferencesStore } from '../../src/platform/preferences';
import { createMemorySecureStore, type SecureStore } from '../../src/platform/secure_store';

const APP = 'restaurante_mesero';
const EMAIL = 'mesero@demo.gt';
const PASSWORD = ' clave con espacios ';

/** One device for the whole file, as AuthBio keeps the first one it meets; each test sets how it behaves. */
const dispositivo = {
  biometria: true as boolean | Error,
  protegido: true as boolean | Error,
  resultado: true as boolean | Error,
  llamadas: [] as string[],
  pedidos: [] as DeviceAuthOptions[],
};

function responder(valor: boolean | Error): Promise<boolean> {
  return valor instanceof Error ? Promise.reject(valor) : Promise.resolve(valor);
}

const deviceAuth: DeviceAuth = {
  canCheckBiometrics: () => {
    dispositivo.llamadas.push('canCheckBiometrics');
    return responder(dispositivo.biometria);
  },
  isDeviceSupported: () => {
    dispositivo.llamadas.push('isDeviceSupported');
    return responder(dispositivo.protegido);
  },
  authenticate: (options) => {
    dispositivo.llamadas.push('authenticate');
    dispositivo.pedidos.push(options);
    return responder(dispositivo.resultado);
  },
};

const averia = () => new Error('store unavailable');

/** A store that records every call and fails the ones named. */
function registrado<T extends object>(store: T, registro: string[], fallan: string[] = []): T {
  return new Proxy(store, {
    get(target, prop, receiver) {
      const original = Reflect.get(target, prop, receiver);
      if (typeof original !== 'function') return original;
      return async (...args: unknown[]) => {
        registro.push(`${String(prop)} ${String(args[0])}`);
        if (fallan.includes(`${String(prop)} ${String(args[0])}`)) throw averia();
        return original.apply(target, args);
      };
    },
  });
}

function montar(
  inicial: { preferencias?: Record<string, string>; seguro?: Record<string, string> } = {},
  fallan: string[] = [],
) {
  const preferences = createMemoryPreferences(inicial.preferencias);
  const secureStore = createMemorySecureStore(inicial.seguro);
  const registro: string[] = [];
  const http = {
    send: () => Promise.reject(new Error('no network in these tests')),
  } as unknown as Platform['http'];
  setPlatform({
    http,
    preferences: registrado<PreferencesStore>(preferences, registro, fallan),
    secureStore: registrado<SecureStore>(secureStore, registro, fallan),
    deviceAuth,
  } as Platform);
  return { preferences, secureStore, registro };
}

const GUARDADAS = {
  preferencias: { bio_restaurante_mesero: 'true' },
  seguro: { bio_email_restaurante_mesero: EMAIL, bio_pass_restaurante_mesero: PASSWORD },
};

beforeEach(() => {
  Object.assign(dispositivo, {
    biometria: true,
    protegido: true,
    resultado: true,
    llamadas: [],
    pedidos: [],
  });
});

describe('AuthBio.soportada', () => {
  it.each([
    { caso: 'biometrics on a secured phone', biometria: true, protegido: true, esperado: true },
    { caso: 'secured phone without biometrics', biometria: false, protegido: true, esperado: false },
    { caso: 'biometrics on a phone with no screen lock', biometria: true, protegido: false, esperado: false },
    { caso: 'neither', biometria: false, protegido: false, esperado: false },
    { caso: 'the biometrics check fails', biometria: averia(), protegido: true, esperado: false },
    { caso: 'the screen lock check fails', biometria: true, protegido: averia(), esperado: false },
  ])('$caso → $esperado', async ({ biometria, protegido, esperado }) => {
    montar();
    Object.assign(dispositivo, { biometria, protegido });
    expect(await AuthBio.soportada()).toBe(esperado);
  });

  it('asks about biometrics first, then about the screen lock', async () => {
    montar();
    await AuthBio.soportada();
    expect(dispositivo.llamadas).toEqual(['canCheckBiometrics', 'isDeviceSupported']);
  });
});

describe('AuthBio.activa', () => {
  it.each([
    { caso: 'absent', preferencias: {}, esperado: false },
    { caso: 'true', preferencias: { bio_restaurante_mesero: 'true' }, esperado: true },
    { caso: 'false', preferencias: { bio_restaurante_mesero: 'false' }, esperado: false },
    { caso: 'another app only', preferencias: { bio_restaurante: 'true' }, esperado: false },
  ] as { caso: string; preferencias: Record<string, string>; esperado: boolean }[])(
    'switch $caso → $esperado',
    async ({ preferencias, esperado }) => {
      montar({ preferencias });
      expect(await AuthBio.activa(APP)).toBe(esperado);
    },
  );

  it('passes a failing preferences store on to the caller', async () => {
    montar({}, ['getBool bio_restaurante_mesero']);
    await expect(AuthBio.activa(APP)).rejects.toThrow('store unavailable');
  });
});

describe('AuthBio.activar', () => {
  it('keeps the credentials encrypted only and then turns the switch on', async () => {
    const { preferences, secureStore, registro } = montar();
    await AuthBio.activar(APP, EMAIL, PASSWORD);

    expect(Object.fromEntries(secureStore.entries)).toEqual({
      bio_email_restaurante_mesero: EMAIL,
      bio_pass_restaurante_mesero: PASSWORD,
    });
    // The plain store holds the switch and nothing else: no e-mail, no password, under any key.
    expect(Object.fromEntries(preferences.entries)).toEqual({ bio_restaurante_mesero: 'true' });
    expect(registro).toEqual([
      'set bio_email_restaurante_mesero',
      'set bio_pass_restaurante_mesero',
      'setBool bio_restaurante_mesero',
    ]);
    expect(await AuthBio.activa(APP)).toBe(true);
    // Switching on asks for no authentication.
    expect(dispositivo.llamadas).toEqual([]);
  });

  it('leaves the switch off when the encrypted store fails, and says so', async () => {
    const { preferences } = montar({}, ['set bio_pass_restaurante_mesero']);
    await expect(AuthBio.activar(APP, EMAIL, PASSWORD)).rejects.toThrow('store unavailable');
    expect(preferences.entries.has('bio_restaurante_mesero')).toBe(false);
  });
});

describe('AuthBio.desactivar', () => {
  it('deletes both entries and writes false, keeping the key', async () => {
    const { preferences, secureStore, registro } = montar(GUARDADAS);
    await AuthBio.desactivar(APP);

    expect(secureStore.entries.size).toBe(0);
    expect(Object.fromEntries(preferences.entries)).toEqual({ bio_restaurante_mesero: 'false' });
    expect(registro).toEqual([
      'remove bio_email_restaurante_mesero',
      'remove bio_pass_restaurante_mesero',
      'setBool bio_restaurante_mesero',
    ]);
  });

  it('passes a failing store on to the caller', async () => {
    const { preferences } = montar(GUARDADAS, ['remove bio_email_restaurante_mesero']);
    await expect(AuthBio.desactivar(APP)).rejects.toThrow('store unavailable');
    expect(preferences.entries.get('bio_restaurante_mesero')).toBe('true');
  });
});

describe('AuthBio.verificar', () => {
  it('asks the phone with the sign-in settings, then hands back the stored credentials', async () => {
    montar(GUARDADAS);
    expect(await AuthBio.verificar(APP)).toEqual({ email: EMAIL, password: PASSWORD });
    expect(dispositivo.pedidos).toEqual([
      {
        title: 'Ingresar a Zorvel Mesero',
        reason: 'Verifica tu identidad para ingresar',
        allowDeviceCredential: true,
        sensitiveTransaction: true,
        sticky: true,
      },
    ]);
  });

  it.each([
    { caso: 'cancelled or not recognised', resultado: false },
    { caso: 'the prompt fails', resultado: averia() },
  ])('reads nothing when authentication is $caso', async ({ resultado }) => {
    const { registro } = montar(GUARDADAS);
    dispositivo.resultado = resultado;
    expect(await AuthBio.verificar(APP)).toBeNull();
    expect(registro).toEqual([]);
  });

  it.each([
    { caso: 'the e-mail is missing', seguro: { bio_pass_restaurante_mesero: PASSWORD }, fallan: [] },
    { caso: 'the password is missing', seguro: { bio_email_restaurante_mesero: EMAIL }, fallan: [] },
    { caso: 'nothing is stored', seguro: {}, fallan: [] },
    {
      caso: 'the encrypted store fails',
      seguro: GUARDADAS.seguro,
      fallan: ['get bio_pass_restaurante_mesero'],
    },
  ] as { caso: string; seguro: Record<string, string>; fallan: string[] }[])(
    'gives none when $caso',
    async ({ seguro, fallan }) => {
      montar({ seguro }, fallan);
      expect(await AuthBio.verificar(APP)).toBeNull();
    },
  );

  it('keeps the keys of each app apart', async () => {
    montar(GUARDADAS);
    expect(await AuthBio.verificar('restaurante')).toBeNull();
  });
});
