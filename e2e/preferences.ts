import { webPreferenceKey } from '../src/startup/webPreferences';

/*
 * Where Capacitor's web preferences live: localStorage, each key under one prefix, named by the same
 * helper the page's own script reads them with. Journeys and benches put stored values in place through
 * these, as the app itself would find them.
 */
export { webPreferenceKey };

/** Stored preferences as localStorage entries, in the shape a browser context's storage state takes. */
export function webPreferenceEntries(values: Record<string, string>): Array<{ name: string; value: string }> {
  return Object.entries(values).map(([key, value]) => ({ name: webPreferenceKey(key), value }));
}
