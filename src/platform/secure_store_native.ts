import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure_store';

/** Android: keystore-backed secure storage. Values are plain texts, never synced to iCloud or the like. */
export function createKeystoreSecureStore(): SecureStore {
  let ready: Promise<void> | undefined;
  const init = () => {
    ready ??= SecureStorage.setSynchronize(false);
    return ready;
  };
  return {
    async get(key) {
      await init();
      try {
        return (await SecureStorage.getItem(key)) ?? null;
      } catch {
        // Data it cannot decrypt (e.g. a keystore key lost after a restore): drop it instead of failing every read.
        await SecureStorage.removeItem(key).catch(() => {});
        return null;
      }
    },
    async set(key, value) {
      await init();
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await init();
      await SecureStorage.removeItem(key);
    },
  };
}
