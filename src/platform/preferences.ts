import { Preferences } from '@capacitor/preferences';
import { Capacitor } from '@capacitor/core';
import type { PreferenceStore } from './types';

/** Capacitor Preferences: SharedPreferences on Android, localStorage in a browser. */
export const capacitorPreferences: PreferenceStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};

/**
 * The store for secrets. On Android it is the Keystore-backed secure storage; a browser has nothing
 * better than the preference store, so it is that.
 */
export function createSecretStore(): PreferenceStore {
  if (!Capacitor.isNativePlatform()) return capacitorPreferences;
  // Held inside an object: a plugin proxy answers every property, `then` included, so a promise
  // resolved with the proxy itself would take it for a thenable and never settle.
  const loaded = import('@aparajita/capacitor-secure-storage').then((m) => ({ plugin: m.SecureStorage }));
  return {
    async get(key) {
      const { plugin } = await loaded;
      const value = await plugin.getItem(key);
      return value ?? null;
    },
    async set(key, value) {
      const { plugin } = await loaded;
      await plugin.setItem(key, value);
    },
  };
}
