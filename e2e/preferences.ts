/**
 * Where Capacitor's web preferences live: localStorage, each key under this prefix. Journeys and
 * benches put stored values in place through these, as the app itself would find them.
 */
const WEB_PREFERENCE_PREFIX = 'CapacitorStorage.';

/** The localStorage key under which the app's web build keeps preference `key`. */
export function webPreferenceKey(key: string): string {
  return WEB_PREFERENCE_PREFIX + key;
}

/** Stored preferences as localStorage entries, in the shape a browser context's storage state takes. */
export function webPreferenceEntries(values: Record<string, string>): Array<{ name: string; value: string }> {
  return Object.entries(values).map(([key, value]) => ({ name: webPreferenceKey(key), value }));
}
