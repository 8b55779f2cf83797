/*
 * In a browser, Capacitor's preference store keeps each value in localStorage under one prefix. The
 * page's early script reads the stored values through this, and the browser journeys and benchmarks
 * store theirs through it. Imports nothing: it is inlined into the page's own script.
 */
const WEB_PREFERENCE_PREFIX = 'CapacitorStorage.';

/** The localStorage key of a preference, as the browser build of the preference store names it. */
export function webPreferenceKey(key: string): string {
  return WEB_PREFERENCE_PREFIX + key;
}
