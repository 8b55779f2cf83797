/*
 * Checks that starting the service worker waits for the `first-screen` mark on the web and is
 * skipped on a native platform. The worker module is mocked, so only the call to
 * `startInstalledApp` is observed.
 */
import { Capacitor } from '@capacitor/core';
import { registerServiceWorkerAfterFirstScreen } from './pwa';
import { startInstalledApp } from './serviceWorker';

vi.mock('./serviceWorker', () => ({ startInstalledApp: vi.fn(async () => {}) }));

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

afterEach(() => {
  // A mark left in the performance timeline would satisfy the wait of a later web test at once.
  performance.clearMarks();
  vi.restoreAllMocks();
  vi.mocked(startInstalledApp).mockClear();
});

describe('registering the service worker', () => {
  it('waits on the web until the first screen is drawn, then starts once', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    registerServiceWorkerAfterFirstScreen();
    await settle();
    expect(startInstalledApp).not.toHaveBeenCalled();

    performance.mark('first-screen');
    await vi.waitFor(() => expect(startInstalledApp).toHaveBeenCalledTimes(1));
  });

  it('does nothing in the Android app, which loads from its package', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    performance.mark('first-screen');
    registerServiceWorkerAfterFirstScreen();
    await settle();
    expect(startInstalledApp).not.toHaveBeenCalled();
  });
});
