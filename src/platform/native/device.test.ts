/*
 * Checks the Android adapters for network state, position and in-app updates, together with the
 * app code that relies on them. Each test sets the plugin's answers on the test bridge, then
 * compares the app's own values and the calls that were made. Listeners are registered
 * asynchronously, so a test waits until one is live before it emits an event, and lets the bridge
 * settle before it reads the result. The update tests run the whole flow: query, prompt, download
 * events, and the install once the app is in the background.
 */
import { capacitorNetwork } from '../network';
import { goToBackground } from '../../testing/appLifecycle';
import { capacitorGeolocation } from '../geolocation';
import { capacitorAppUpdate } from '../appUpdate';
import { setPlatform } from '..';
import { NetworkManager } from '../../services/NetworkManager';
import { checkForUpdate } from '../../startup/appUpdate';
import { bridge, NativeError } from '../../testing/androidBridge';

describe('network state on Android', () => {
  test.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi', true],
    [{ connected: true, connectionType: 'cellular' }, 'mobile', true],
    [{ connected: true, connectionType: 'unknown' }, 'other', true],
    [{ connected: false, connectionType: 'none' }, 'none', false],
    // A connection the system reports as down counts as none, whatever its type.
    [{ connected: false, connectionType: 'wifi' }, 'none', false],
  ])('status %o is %s', async (status, type, online) => {
    bridge().answer('Network', 'getStatus', () => status);
    await expect(capacitorNetwork.current()).resolves.toBe(type);
    // The manager is online for every type except "none", so an unrecognised kind of connection
    // still counts as one.
    await expect(new NetworkManager(capacitorNetwork).isConnected()).resolves.toBe(online);
  });

  test('a status query the device cannot answer counts as offline', async () => {
    bridge().answer('Network', 'getStatus', () => {
      throw new NativeError('ConnectivityManager unavailable');
    });
    // The manager turns the failure into false, so its callers have no rejection to handle.
    await expect(new NetworkManager(capacitorNetwork).isConnected()).resolves.toBe(false);
  });

  test('change events reach the monitor while it is started, and its close removes the listener', async () => {
    const monitor = new NetworkManager(capacitorNetwork);
    // `onInit` returns before the listener is registered; an event emitted at once would reach
    // nobody.
    monitor.onInit();
    await vi.waitFor(() => expect(bridge().liveCallbacks('Network', 'addListener')).toHaveLength(1));
    expect(bridge().callsTo('Network', 'addListener')[0].options).toEqual({
      eventName: 'networkStatusChange',
    });
    bridge().emit('Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
    await bridge().settled();
    expect(monitor.connectionStatus.value).toBe('mobile');
    bridge().emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    await bridge().settled();
    expect(monitor.connectionStatus.value).toBe('none');

    monitor.onClose();
    await vi.waitFor(() => expect(bridge().liveCallbacks('Network', 'addListener')).toHaveLength(0));
    // A count of 0 means that no listener was left to hear the event, so the last known state
    // stays as it was.
    expect(bridge().emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' })).toBe(
      0,
    );
    expect(monitor.connectionStatus.value).toBe('none');
  });

  // Closing finds no listener to remove yet, so the monitor has to remember it and remove the
  // listener when its registration completes.
  test('a monitor closed before the listener was in place removes it as soon as it is', async () => {
    const monitor = new NetworkManager(capacitorNetwork);
    monitor.onInit();
    monitor.onClose();
    // The wait is for the removal call: an empty list of live listeners would also be true before
    // the registration, and would prove nothing.
    await vi.waitFor(() => expect(bridge().callsTo('Network', 'removeListener')).toHaveLength(1));
    expect(bridge().liveCallbacks('Network', 'addListener')).toHaveLength(0);
  });
});

describe('positions on Android', () => {
  test('one high-accuracy fix from the fused provider', async () => {
    bridge().answer('Geolocation', 'getCurrentPosition', () => ({
      timestamp: 1,
      coords: { latitude: 12.97, longitude: 77.59, accuracy: 5, altitude: null, heading: null, speed: null },
    }));
    // Time, accuracy and the null fields are dropped; the app gets the two coordinates.
    await expect(capacitorGeolocation.currentPosition()).resolves.toEqual({
      latitude: 12.97,
      longitude: 77.59,
    });
    expect(bridge().callsTo('Geolocation', 'getCurrentPosition')[0].options).toEqual({
      enableHighAccuracy: true,
    });
  });

  test('a refused permission fails the query', async () => {
    bridge().answer('Geolocation', 'getCurrentPosition', () => {
      throw new NativeError('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
    });
    await expect(capacitorGeolocation.currentPosition()).rejects.toThrow('denied');
  });

  test('location services count as on unless the plugin says they are off', async () => {
    // The granted values are not what decides here: the query being answered at all means the
    // services are on, and the error further down turns the result to false.
    bridge().answer('Geolocation', 'checkPermissions', () => ({
      location: 'granted',
      coarseLocation: 'granted',
    }));
    await expect(capacitorGeolocation.isLocationServiceEnabled()).resolves.toBe(true);
    bridge().answer('Geolocation', 'checkPermissions', () => {
      throw new NativeError('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
    });
    await expect(capacitorGeolocation.isLocationServiceEnabled()).resolves.toBe(false);
  });
});

describe('in-app updates on Android', () => {
  // `checkForUpdate` takes no arguments and finds the store through the platform, so the adapter
  // has to be set before each test.
  beforeEach(() => setPlatform({ appUpdate: capacitorAppUpdate }));

  // Calls ending in "Listener" are left out, so the order of the store's own calls can be compared
  // without the registrations in between.
  const storeCalls = () =>
    bridge()
      .methodsCalled('AppUpdate')
      .filter((m) => !/Listener$/.test(m));

  /** The store's answers: an update available, the prompt's outcome (0 accepted, 1 cancelled). */
  function store(prompt: number) {
    bridge().answer('AppUpdate', 'getAppUpdateInfo', () => ({
      currentVersionCode: '1',
      updateAvailability: 2,
    }));
    bridge().answer('AppUpdate', 'startFlexibleUpdate', () => ({ code: prompt }));
  }

  // Sends a download state as the store would. In these tests 11 means downloaded, 5 failed and 6
  // cancelled, while 1 and 2 leave the update going.
  const downloadState = (installStatus: number) =>
    bridge().emit('AppUpdate', 'onFlexibleUpdateStateChange', { installStatus });

  // The store's codes for the availability of an update.
  test.each([
    [0, 'unknown'],
    [1, 'notAvailable'],
    [2, 'available'],
    [3, 'inProgress'],
  ])('availability %i reads as %s', async (code, availability) => {
    bridge().answer('AppUpdate', 'getAppUpdateInfo', () => ({
      currentVersionCode: '1',
      updateAvailability: code,
    }));
    // Without an `installStatus` in the answer, nothing counts as downloaded.
    await expect(capacitorAppUpdate.checkForUpdate()).resolves.toEqual({ availability, downloaded: false });
  });

  test('an update downloaded in an earlier run is reported as such, and installed at start', async () => {
    bridge().answer('AppUpdate', 'getAppUpdateInfo', () => ({
      currentVersionCode: '1',
      updateAvailability: 3,
      installStatus: 11,
    }));
    await expect(capacitorAppUpdate.checkForUpdate()).resolves.toEqual({
      availability: 'inProgress',
      downloaded: true,
    });
    await checkForUpdate();
    // The first query is the direct one above, the second belongs to `checkForUpdate`. A finished
    // download goes straight to the install, with no new prompt.
    expect(storeCalls()).toEqual(['getAppUpdateInfo', 'getAppUpdateInfo', 'completeFlexibleUpdate']);
  });

  test('without an update available nothing more is asked of the store', async () => {
    bridge().answer('AppUpdate', 'getAppUpdateInfo', () => ({
      currentVersionCode: '1',
      updateAvailability: 1,
    }));
    await checkForUpdate();
    expect(storeCalls()).toEqual(['getAppUpdateInfo']);
  });

  test('an accepted flexible update is completed once it has downloaded, not before', async () => {
    store(0);
    // Not awaited yet: the promise stays open until the download has finished and the app has gone
    // to the background, both of which happen below.
    const done = checkForUpdate();
    await vi.waitFor(() => expect(storeCalls()).toEqual(['getAppUpdateInfo', 'startFlexibleUpdate']));
    downloadState(1);
    downloadState(2);
    // A call that must not happen cannot be waited for, so a short real pause gives a wrong one
    // time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(storeCalls()).not.toContain('completeFlexibleUpdate');

    downloadState(11);
    await new Promise((r) => setTimeout(r, 20));
    // Installing restarts the app: it waits until the app has gone to the background.
    expect(storeCalls()).not.toContain('completeFlexibleUpdate');
    await goToBackground();
    // The install call has been made when this resolves, so the full list can be compared
    // directly.
    await done;
    expect(storeCalls()).toEqual(['getAppUpdateInfo', 'startFlexibleUpdate', 'completeFlexibleUpdate']);
    // The progress listener was in place before the update started, and is gone after.
    const methods = bridge().methodsCalled('AppUpdate');
    expect(methods.indexOf('addListener')).toBeLessThan(methods.indexOf('startFlexibleUpdate'));
    expect(bridge().liveCallbacks('AppUpdate', 'addListener')).toEqual([]);
  });

  // A row gives the prompt's outcome and the states sent after it. The cancelled prompt gets none,
  // as no download begins; in the last row state 2 comes first, so the cancellation falls in the
  // middle of a download.
  test.each([
    ['a cancelled prompt', 1, []],
    ['a failed download', 0, [5]],
    ['a cancelled download', 0, [2, 6]],
  ])('%s ends the update silently, without completing it', async (_name, prompt, states) => {
    store(prompt);
    const done = checkForUpdate();
    // The states mean something only once the update has been started, so the test waits for that
    // call.
    await vi.waitFor(() => expect(storeCalls()).toContain('startFlexibleUpdate'));
    for (const state of states) downloadState(state);
    // Resolving is part of the rule: a user who declines, or a download that fails, must not turn
    // into an error in the app's start.
    await expect(done).resolves.toBeUndefined();
    expect(storeCalls()).not.toContain('completeFlexibleUpdate');
    expect(bridge().liveCallbacks('AppUpdate', 'addListener')).toEqual([]);
  });

  test('no store and a failed install are both silent; an immediate update is never asked for', async () => {
    bridge().answer('AppUpdate', 'getAppUpdateInfo', () => {
      throw new NativeError(
        'Install Error(-9): The Play Store app is either not installed or not the official version.',
      );
    });
    await expect(checkForUpdate()).resolves.toBeUndefined();
    // Replaces the failing query, so the second half can get as far as the install.
    store(0);
    bridge().answer('AppUpdate', 'completeFlexibleUpdate', () => {
      throw new NativeError('update not downloaded');
    });
    const done = checkForUpdate();
    await vi.waitFor(() => expect(storeCalls()).toContain('startFlexibleUpdate'));
    downloadState(11);
    await new Promise((r) => setTimeout(r, 20));
    await goToBackground();
    await expect(done).resolves.toBeUndefined();
    // The install was really attempted and failed, so the silent end above comes from handling the
    // error and not from skipping the step.
    expect(storeCalls()).toContain('completeFlexibleUpdate');
    expect(storeCalls()).not.toContain('performImmediateUpdate');
  });
});
