/*
 * The sign-in token's key and claims, without imports: the app reads them through `src/session`, and
 * the page's early script (built from src/startup/firstScreen.ts) reads them too, so both find the
 * same token and read it by the same rule.
 */

/** The preference keys of the sign-in token and of the finished onboarding. */
export const AUTHORIZATION_KEY = 'Authorization';
export const FIRST_TIME_KEY = 'FirstTime';

/** The two stored values, empty text when absent. */
export interface StoredSession {
  token: string;
  firstTime: string;
}

/**
 * The `user` claim of a JWT, read without verifying anything (the backend decides): the middle of
 * three dot-separated parts, base64url-encoded JSON. Undefined when the text is not such a token or
 * its `user` is not an object.
 */
export function userClaimOf(token: string): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  let base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  if (base64.length % 4 === 1) return undefined;
  while (base64.length % 4 !== 0) base64 += '=';
  try {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    const payload: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return undefined;
    const user = (payload as Record<string, unknown>).user;
    return user !== null && typeof user === 'object' && !Array.isArray(user)
      ? (user as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
