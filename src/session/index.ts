import { platform } from '../platform';
import { asText, obj } from '../services/json';
import type { MyDataContainer } from '../MyDataContainer';

/*
 * The signed-in session, in one folder: the token's key and claims (`./token`, without imports, which
 * the page's early script reads too), reading and writing the stored values (`./store`, which the
 * signed-in client reads the token from), the record filled from the token (here), and signing out
 * (`./signOut`, on its own so that the first screens' code does not carry the backend client).
 */

export { AUTHORIZATION_KEY, FIRST_TIME_KEY, userClaimOf, type StoredSession } from './token';
export {
  currentToken,
  markOnboardingSeen,
  readFirstTime,
  readStoredSession,
  readToken,
  writeToken,
} from './store';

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

/**
 * A remote-access period that is still open on the backend. It is kept beside the two stored values so
 * that a period outlives the app (a reload, Android ending the app, an update's restart, a crash):
 * the next start opens the remote punching screen on it again. Empty text when none runs.
 */
export const RUNNING_PERIOD_KEY = 'RunningPunchPeriod';

export interface RunningPeriod {
  punchObjectId: string;
  /** ISO 8601, when the backend opened it. */
  startedAt: string;
  /** Whose period it is: another employee signing in on the phone does not take it over. */
  employeeId: string;
}

/** The stored running period, or undefined when none is stored, it is unreadable or the store fails. */
export async function readRunningPeriod(): Promise<RunningPeriod | undefined> {
  let stored: string | null;
  try {
    stored = await platform.preferences.get(RUNNING_PERIOD_KEY);
  } catch {
    return undefined;
  }
  if (!stored) return undefined;
  try {
    const record = obj(JSON.parse(stored) as unknown);
    const punchObjectId = asText(record?.punchObjectId);
    const startedAt = asText(record?.startedAt);
    const employeeId = asText(record?.employeeId);
    if (!punchObjectId || Number.isNaN(Date.parse(startedAt))) return undefined;
    return { punchObjectId, startedAt, employeeId };
  } catch {
    return undefined;
  }
}

/** Records the running period, or (null) that none runs; a failed write is ignored. */
export async function writeRunningPeriod(period: RunningPeriod | null): Promise<void> {
  try {
    await platform.preferences.set(RUNNING_PERIOD_KEY, period ? JSON.stringify(period) : '');
  } catch {
    // The period still runs; it is only not known to a later start.
  }
}

/**
 * Set while the remote punching screen has the camera open. Android may end the app meanwhile and
 * hand the photo back at the next start; this says whose photo it is.
 */
export const REMOTE_CAPTURE_KEY = 'RemotePunchingCapture';

export async function markRemoteCapture(open: boolean): Promise<void> {
  try {
    await platform.preferences.set(REMOTE_CAPTURE_KEY, open ? 'Yes' : '');
  } catch {
    // Only a photo handed back after a restart depends on it.
  }
}

/** True when the remote punching screen had the camera open as the app last ended; clears the mark. */
export async function takeRemoteCaptureMark(): Promise<boolean> {
  try {
    const open = (await platform.preferences.get(REMOTE_CAPTURE_KEY)) === 'Yes';
    if (open) await platform.preferences.set(REMOTE_CAPTURE_KEY, '');
    return open;
  } catch {
    return false;
  }
}
