import { Capacitor } from '@capacitor/core';

/** Set by the root when the first screen is up. */
const FIRST_SCREEN_MARK = 'first-screen';

function firstScreenDrawn(): Promise<void> {
  if (performance.getEntriesByName(FIRST_SCREEN_MARK, 'mark').length > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(FIRST_SCREEN_MARK, 'mark').length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'mark', buffered: true });
  });
}

/**
 * The web build as an installed app (the Android app loads from its package and needs none of it).
 * Everything but this wait is fetched once the first screen is drawn, so the first download stays
 * as it is.
 */
export function registerServiceWorkerAfterFirstScreen(): void {
  if (Capacitor.isNativePlatform()) return;
  void firstScreenDrawn()
    .then(() => import('./serviceWorker'))
    .then((worker) => worker.startInstalledApp());
}
