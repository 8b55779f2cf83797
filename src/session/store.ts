import { platform } from '../platform';
import { AUTHORIZATION_KEY, FIRST_TIME_KEY, type StoredSession } from './token';

/*
 * Reading and writing the two stored values. The signed-in client (src/services/backend.ts) reads the
 * token from here; everything else imports `src/session`.
 */

/** The stored sign-in token; empty text when signed out or never signed in. */
export async function readToken(): Promise<string> {
  return (await platform.secrets.get(AUTHORIZATION_KEY)) ?? '';
}

/** The token for a call: empty text when there is none or the store cannot be read (a locked keystore). */
export async function currentToken(): Promise<string> {
  try {
    return await readToken();
  } catch {
    return '';
  }
}

/** Stores the token (empty text signs out); resolves once the write has finished. */
export async function writeToken(token: string): Promise<void> {
  await platform.secrets.set(AUTHORIZATION_KEY, token);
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
