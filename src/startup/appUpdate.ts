/*
 * The app-store update, checked once per start. Loaded after the first screen (see `MyApp`): nothing of
 * it is needed to draw that screen.
 */
import { platform } from '../platform';
import { readRunningPeriod } from '../session';
import { screenAllowsRestart } from './updateRestartRule';

/** No remote-access period runs (the restart would end its tracking) and nothing typed would be lost. */
async function restartAllowed(): Promise<boolean> {
  if (!screenAllowsRestart()) return false;
  return (await readRunningPeriod()) === undefined;
}

async function completeDownloadedUpdate(): Promise<void> {
  try {
    await platform.appUpdate.completeFlexibleUpdate();
  } catch {
    // The store will offer it again.
  }
}

/** The one wait for a moment to install; a later check's wait replaces it. */
let stopWaiting: (() => void) | null = null;

/** Resolves the next time the app goes to the background while a restart would lose nothing. */
function idleInBackground(): Promise<void> {
  stopWaiting?.();
  return new Promise<void>((resolve) => {
    const stop = () => {
      document.removeEventListener('visibilitychange', onChange);
      if (stopWaiting === stop) stopWaiting = null;
    };
    stopWaiting = stop;
    const onChange = () => {
      if (document.visibilityState !== 'hidden') return;
      void restartAllowed().then((allowed) => {
        if (!allowed || document.visibilityState !== 'hidden' || stopWaiting !== stop) return;
        stop();
        resolve();
      });
    };
    document.addEventListener('visibilitychange', onChange);
  });
}

/**
 * Asks the store once for a newer version; failures are silent and nothing is retried. An update that
 * an earlier run downloaded is installed at this start, unless a period runs or a screen holds typing.
 */
export async function checkForUpdate(): Promise<void> {
  try {
    const info = await platform.appUpdate.checkForUpdate();
    if (info.downloaded) {
      if (!(await restartAllowed())) await idleInBackground();
      await completeDownloadedUpdate();
    } else if (info.availability === 'available') {
      await update();
    }
  } catch {
    // No store, no network, or not installed from the store.
  }
}

/**
 * A flexible update: the store downloads in the background while the app stays usable. Installing it
 * restarts the app, so that waits until the app goes to the background with no period running and
 * nothing typed (or, if the app ends first, until the next start).
 */
export async function update(): Promise<void> {
  await platform.appUpdate.startFlexibleUpdate();
  await idleInBackground();
  await completeDownloadedUpdate();
}
