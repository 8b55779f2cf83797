import { path, type ApiOutcome } from './api';
import { callSignedIn } from './backend';
import { obj, text, type JsonObject } from './json';
import { replyBody } from './reply';
import type { ReadSpec, ReadSpecs } from './readSpec';

/*
 * The employee's profile record, read by the profile screen and by the drawer's header (the photo).
 * With a closed scope the read never settles.
 */

/** The employee's current photo, when the record names one. */
export function photoAddress(record: unknown): string | undefined {
  const address = text(obj(obj(record)?.employee)?.user_logo_url);
  return address !== undefined && address.trim() !== '' ? address : undefined;
}

/** The profile read: the record of a 200 reply; any other reply is a read that failed. */
export function judgeProfile(outcome: ApiOutcome): JsonObject | undefined {
  return replyBody(outcome, 200, obj);
}

/** The profile read, as the profile screen and the drawer send it. */
export function profileReads(employeeId: string): ReadSpecs<{ profile: JsonObject }> {
  const _getProfileInformation: ReadSpec<JsonObject> = {
    send: (signal) =>
      callSignedIn({ method: 'GET', path: path`/employee/get/profile/${employeeId}`, signal }),
    judge: (outcome) => ({ value: judgeProfile(outcome) }),
  };
  return { profile: _getProfileInformation };
}
