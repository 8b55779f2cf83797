import { platform, type PreferenceStore } from '../platform';
import { webPreferenceKey } from '../startup/webPreferences';
import { AUTHORIZATION_KEY, FIRST_TIME_KEY, type StoredSession } from './token';

/*
 * Reading and writing the two stored values. The signed-in client (src/services/backend.ts) reads the
 * token from here; everything else imports `src/session`.
 *
 * The token is held here once read or written, so that a call does not go to the secret store (on
 * Android a Keystore decryption) each time. It is held for the store it came from: a store swapped for
 * another holds nothing yet. Start-up always reads the store itself, and in a browser a change made
 * by another of the app's windows (a sign-in or sign-out there) drops what is held.
 */

let held: { store: PreferenceStore; token: string } | undefined;
// Counts the writes begun: a read that a write overtook does not hold what it read.
let writesBegun = 0;

function hold(store: PreferenceStore, token: string | undefined): void {
  held = token === undefined ? undefined : { store, token };
}

if (typeof window !== 'undefined') {
  window.addEventListener('storage', (event) => {
    if (event.key === null || event.key === webPreferenceKey(AUTHORIZATION_KEY)) {
      writesBegun += 1;
      hold(platform.secrets, undefined);
    }
  });
}

/** The stored sign-in token, read from the store; empty text when signed out or never signed in. */
export async function readToken(): Promise<string> {
  const store = platform.secrets;
  const writes = writesBegun;
  const token = (await store.get(AUTHORIZATION_KEY)) ?? '';
  if (writes === writesBegun) hold(store, token);
  return token;
}

/** The token for a call: empty text when there is none or the store cannot be read (a locked keystore). */
export async function currentToken(): Promise<string> {
  if (held && held.store === platform.secrets) return held.token;
  try {
    return await readToken();
  } catch {
    return '';
  }
}

/** Stores the token (empty text signs out); resolves once the write has finished. */
export async function writeToken(token: string): Promise<void> {
  const store = platform.secrets;
  const mine = ++writesBegun;
  hold(store, undefined);
  try {
    await store.set(AUTHORIZATION_KEY, token);
  } catch (error) {
    // What the store holds now is not known: the next call reads it.
    writesBegun += 1;
    hold(store, undefined);
    throw error;
  }
  // A later write that began meanwhile decides what is held.
  if (mine === writesBegun) hold(store, token);
  writesBegun += 1;
}

export async function readFirstTime(): Promise<string> {
  return (await platform.preferences.get(FIRST_TIME_KEY)) ?? '';
}

/** Records that the onboarding pager has been seen. */
export async function markOnboardingSeen(): Promise<void> {
  await platform.preferences.set(FIRST_TIME_KEY, 'No');
}

/** Both stored values, read together; undefined when the store cannot be read. */
export async function readStoredSession(): Promise<StoredSession | undefined> {
  try {
    const [token, firstTime] = await Promise.all([readToken(), readFirstTime()]);
    return { token, firstTime };
  } catch {
    return undefined;
  }
}
