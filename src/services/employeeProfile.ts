import { path } from './api';
import { callSignedIn } from './backend';
import { obj, text, type Json } from './json';

/*
 * The employee's profile record, read by the profile screen and by the drawer's header (the photo).
 * With a closed scope the read never settles.
 */

/** The profile read: its body whenever the reply is JSON, and whether it is the 200 that holds the employee. */
export async function fetchProfile(
  employeeId: string,
  signal: AbortSignal,
): Promise<{ body: Json; ok: boolean } | undefined> {
  const outcome = await callSignedIn({
    method: 'GET',
    path: path`/employee/get/profile/${employeeId}`,
    signal,
  });
  return outcome.kind === 'json' ? { body: outcome.body, ok: outcome.status === 200 } : undefined;
}

/** The employee's current photo, when the record names one. */
export function photoAddress(record: unknown): string | undefined {
  const address = text(obj(obj(record)?.employee)?.user_logo_url);
  return address !== undefined && address.trim() !== '' ? address : undefined;
}
