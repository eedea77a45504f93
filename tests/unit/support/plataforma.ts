import { createFetchHttp } from '../../../src/platform/http';
import { type Platform, setPlatform } from '../../../src/platform/platform';
import { createMemoryPreferences, type PreferencesStore } from '../../../src/platform/preferences';
import { createMemorySecureStore, type SecureStore } from '../../../src/platform/secure_store';

type Servicios = Pick<Platform, 'http' | 'preferences' | 'secureStore'>;

/** Puts the given services in place; reaching any other service of the device fails the test loudly. */
export function usarPlataforma(servicios: Servicios): void {
  setPlatform(
    new Proxy(servicios, {
      get(destino, nombre) {
        if (nombre in destino) return destino[nombre as keyof Servicios];
        throw new Error(`platform service ${String(nombre)} is not part of this test`);
      },
    }) as Platform,
  );
}

/** Real fetch over the network, in-memory stores the test can look into. */
export function plataformaEnMemoria(
  inicial: { preferencias?: Record<string, string>; seguro?: Record<string, string> } = {},
) {
  const preferences = createMemoryPreferences(inicial.preferencias);
  const secureStore = createMemorySecureStore(inicial.seguro);
  usarPlataforma({ http: createFetchHttp(), preferences, secureStore });
  return { preferences, secureStore };
}

/** A store whose every call fails, as a broken or locked store does. */
export function almacenQueFalla(): PreferencesStore & SecureStore {
  const falla = async (): Promise<never> => {
    throw new Error('store unavailable');
  };
  return { get: falla, set: falla, remove: falla, getBool: falla, setBool: falla };
}

/** A store that fails only for the operations named, delegating the others. */
export function conFallos<T extends object>(store: T, operaciones: (keyof T)[]): T {
  const copia = { ...store };
  for (const op of operaciones) {
    (copia as Record<keyof T, unknown>)[op] = async () => {
      throw new Error('store unavailable');
    };
  }
  return copia;
}
