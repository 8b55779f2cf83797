import { callBackend, errorMessage, type ApiOutcome } from '../../services/api';
import { obj, text } from '../../services/json';

export type LoginResult =
  | { kind: 'signedIn'; token: string; user: unknown }
  | { kind: 'refused'; message: string }
  | { kind: 'broken' };

/** Reads the login answer; anything not shaped as agreed counts as a server that is not responding. */
export function readLoginAnswer(outcome: ApiOutcome): LoginResult {
  if (outcome.kind !== 'json') return { kind: 'broken' };
  if (outcome.status === 200) {
    const token = text(obj(outcome.body)?.token);
    // An empty token would store "signed out" and open a dashboard that nothing can load.
    if (!token) return { kind: 'broken' };
    return { kind: 'signedIn', token, user: obj(outcome.body)?.user };
  }
  const message = errorMessage(outcome);
  return message === undefined ? { kind: 'broken' } : { kind: 'refused', message };
}

/** Signs in with the typed address and password (trimmed); goes without a token. */
export async function sendLogin(email: string, password: string, signal: AbortSignal): Promise<LoginResult> {
  return readLoginAnswer(
    await callBackend({
      method: 'POST',
      path: '/employee/login',
      body: { email: email.trim(), password: password.trim() },
      signal,
    }),
  );
}
