import type { ComponentType } from 'react';
import { platform } from '../platform';
import type { NavigationStack } from '../toolkit/navigation';
import { asText, obj } from '../services/json';
import { Observable } from '../toolkit/observable';

/*
 * The app lock's setting and state. Only this small part is in the first download: the lock screen and
 * its gate are a chunk of their own (`LockGate.tsx`), loaded once the lock is on (`prepareAppLock.ts`).
 */

/**
 * The preference holding the lock: whose it is and, in a browser, the id of the credential made for
 * them when they turned it on. Empty text (or none) when the lock is off; removed at logout.
 */
export const APP_LOCK_KEY = 'AppLock';

/** A return to the app after more than this long in the background asks for the unlock again. */
export const AWAY_LIMIT_MS = 60_000;

export interface LockSetting {
  employeeId: string;
  /** The WebAuthn credential's id (base64url); empty text on Android. */
  credential: string;
}

export interface AppLockState {
  setting: LockSetting;
  /** The lock screen is up: nothing beneath it is shown or reachable. */
  locked: boolean;
}

/** What the lock's gate is drawn with (its code is a chunk of its own). */
export type LockGateComponent = ComponentType<{ stack: NavigationStack; state: AppLockState }>;

/** The lock of the signed-in employee while it is on, for this run of the app. */
export const appLock = new Observable<AppLockState | null>(null);

/** The stored setting when it is the given employee's; undefined when off, another's or unreadable. */
export async function readLockSetting(employeeId: string): Promise<LockSetting | undefined> {
  if (!employeeId) return undefined;
  try {
    const stored = await platform.preferences.get(APP_LOCK_KEY);
    if (!stored) return undefined;
    const record = obj(JSON.parse(stored) as unknown);
    const setting = { employeeId: asText(record?.employeeId), credential: asText(record?.credential) };
    return setting.employeeId === employeeId ? setting : undefined;
  } catch {
    return undefined;
  }
}

/** Stores the lock as turned on (a failed write rejects, and the lock stays off). */
export async function turnOnAppLock(setting: LockSetting): Promise<void> {
  await platform.preferences.set(APP_LOCK_KEY, JSON.stringify(setting));
  appLock.value = { setting, locked: false };
}

/** Turns the lock off (a failed write rejects, and the lock stays on). */
export async function turnOffAppLock(): Promise<void> {
  await platform.preferences.set(APP_LOCK_KEY, '');
  appLock.value = null;
}

/**
 * Part of every sign-out (src/session/signOut.ts): the lock goes with the sign-in. Never fails; a failed
 * write is ignored. The lock stays up until the write is done, so that the sign-out's next step (the
 * login screen) follows it before anything beneath could be drawn.
 */
export async function clearAppLock(): Promise<void> {
  try {
    await platform.preferences.set(APP_LOCK_KEY, '');
  } catch {
    // The setting names its employee: it applies to no one else, and is written anew when turned on.
  }
  appLock.value = null;
}
