import { platform } from './platform';
import { asText, obj } from './services/json';
import type { MyDataContainer } from './MyDataContainer';
import { AUTHORIZATION_KEY, FIRST_TIME_KEY, userClaimOf, type StoredSession } from './startup/firstScreen';

export { AUTHORIZATION_KEY, FIRST_TIME_KEY, userClaimOf };

/** The stored sign-in token; empty text when signed out or never signed in. */
export async function readToken(): Promise<string> {
  return (await platform.secrets.get(AUTHORIZATION_KEY)) ?? '';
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

/** Fills the record from a `user` object of the token or the login answer; absent or null becomes ''. */
export function fillFromUser(container: MyDataContainer, user: unknown): void {
  const record = obj(user) ?? {};
  container.updateData(
    asText(record._id),
    asText(record.first_name),
    asText(record.last_name),
    asText(record.email),
    asText(record.organizationId),
  );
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
