/** The per-app store of plain texts and booleans. Never holds a secret. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Adds the booleans, kept as the texts "true" and "false". */
export function withBooleans(base: Pick<PreferencesStore, 'get' | 'set' | 'remove'>): PreferencesStore {
  return {
    ...base,
    async getBool(key) {
      const value = await base.get(key);
      return value === 'true' ? true : value === 'false' ? false : null;
    },
    setBool: (key, value) => base.set(key, value ? 'true' : 'false'),
  };
}

/** Browser: localStorage. */
export function createLocalStoragePreferences(storage: Storage = window.localStorage): PreferencesStore {
  return withBooleans({
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  });
}

/** In memory, for tests. */
export function createMemoryPreferences(initial: Record<string, string> = {}): PreferencesStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    ...withBooleans({
      get: async (key) => entries.get(key) ?? null,
      set: async (key, value) => {
        entries.set(key, value);
      },
      remove: async (key) => {
        entries.delete(key);
      },
    }),
  };
}
