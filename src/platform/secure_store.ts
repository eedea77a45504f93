/** The encrypted key-value store for secrets (session token, device sign-in credentials). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'zorvel-secure';
const KEYS = 'keys';
const ENTRIES = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Browser: AES-GCM through WebCrypto. The key is generated non-extractable and kept in IndexedDB,
 * so script can use it but never read it out; entries are stored as IV + ciphertext beside it.
 */
export function createWebCryptoSecureStore(
  idb: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): SecureStore {
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  async function open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const openReq = idb.open(DB_NAME, 1);
    openReq.onupgradeneeded = () => {
      openReq.result.createObjectStore(KEYS);
      openReq.result.createObjectStore(ENTRIES);
    };
    const db = await request(openReq);
    let key = (await request(db.transaction(KEYS).objectStore(KEYS).get('aes'))) as CryptoKey | undefined;
    if (!key) {
      key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, 'aes'));
    }
    return { db, key };
  }

  const ready = () => {
    opened ??= open().catch((e) => {
      opened = undefined;
      throw e;
    });
    return opened;
  };

  return {
    async get(name) {
      const { db, key } = await ready();
      const stored = (await request(db.transaction(ENTRIES).objectStore(ENTRIES).get(name))) as
        | { iv: Uint8Array; data: ArrayBuffer }
        | undefined;
      if (!stored) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: stored.iv as BufferSource },
          key,
          stored.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Unreadable under the current key: drop it rather than fail every later read.
        await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(name));
        return null;
      }
    },
    async set(name, value) {
      const { db, key } = await ready();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).put({ iv, data }, name));
    },
    async remove(name) {
      const { db } = await ready();
      await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(name));
    },
  };
}

/** In memory, for tests. */
export function createMemorySecureStore(initial: Record<string, string> = {}): SecureStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}
