import { Preferences } from '@capacitor/preferences';
import { type PreferencesStore, withBooleans } from './preferences';

/** Android: Capacitor Preferences (the app's SharedPreferences). */
export function createCapacitorPreferences(): PreferencesStore {
  return withBooleans({
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  });
}
