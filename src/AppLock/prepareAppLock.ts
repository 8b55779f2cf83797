import type { FirstScreen } from '../startup/firstScreen';
import { appLock, readLockSetting, type LockGateComponent } from './lockState';

let loaded: LockGateComponent | null = null;

/** The gate's code, a chunk of its own; once loaded it is drawn straight away, without a loading step. */
export const loadLockGate = () =>
  import('./LockGate').then((module) => {
    loaded = module.LockGate;
    return module;
  });

/** The gate when its code is loaded already. */
export const loadedLockGate = () => loaded;

/**
 * At start-up, before the first screen is drawn: a signed-in employee whose lock is on starts locked,
 * with the lock screen's code loaded, so that the lock screen is the first thing drawn.
 */
export async function prepareAppLock(first: FirstScreen, employeeId: string): Promise<void> {
  appLock.value = null;
  if (first !== 'dashboard') return;
  const setting = await readLockSetting(employeeId);
  if (!setting) return;
  // Code that does not arrive is asked for again as the gate is drawn; it covers the app meanwhile.
  await loadLockGate().catch(() => undefined);
  appLock.value = { setting, locked: true };
}
