/*
 * Runs the Android location watcher, first on its own and then beneath the remote punching screen,
 * over a modelled native bridge that records plugin calls and lets a test send fixes or failures
 * into the kept callback. The first two groups script the plugin by hand; the last uses a model
 * that derives its answers from the state of a phone. The usual order is to start without
 * awaiting, wait until the watcher is registered, report a fix or an error, and only then await
 * the start. Bridge deliveries are asynchronous, so tests let the bridge settle before asserting
 * on positions.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { MapViewProps } from '../../Common/Map/types';
import { createBackgroundLocation, LocationServiceError } from '../backgroundLocation';
import { setPlatform, type Coordinates } from '..';
import { loadedLater } from '../fakes';
import { BACKGROUND_LOCATION_OPTIONS } from '../../Screens/RemotePunching/LocationTracker';
import { RemotePunchingScreen } from '../../Screens/RemotePunching/RemotePunchingScreen';
import { http, HttpResponse, onBackend, replyJson, server } from '../../testing/backend';
import { renderScreen } from '../../testing/render';
import { toastTexts } from '../../testing/onScreen';
import { transitions } from '../../toolkit/navigation';
import {
  bridge,
  modelBackgroundGeolocation,
  modelCapacitorHttp,
  type LocationDevice,
} from '../../testing/androidBridge';
import { sentTo } from '../../testing/backend';

// Vitest hoists these mocks above the imports, so the screen is built with them from the outset.
// The map becomes a labelled image, which keeps its accessible name without drawing a map.
vi.mock('../../Common/Map/MapView', () => ({
  MapView: (props: MapViewProps) => <div role="img" aria-label={props.label} />,
}));
vi.mock('../../Common/LottiePlayer', () => ({ LottiePlayer: () => <svg /> }));

const PLUGIN = 'BackgroundGeolocation';

/**
 * The plugin with its permission given: it releases a watcher's callback when it is removed, as the
 * native side does, and the test sends each fix (`fix`) or failure itself.
 */
function releaseOnRemove() {
  // The permission check has to be answered as granted for the start to get as far as adding a
  // watcher.
  bridge().answer(PLUGIN, 'checkPermissions', () => ({ location: 'granted' }));
  // Releasing the callback on removal is what lets the tests read the number of live callbacks as
  // the number of running watchers.
  bridge().answer(PLUGIN, 'removeWatcher', ({ id }) => bridge().release(String(id)));
}

/** The service reports a fix, as the plugin's callback receives it, and it has been delivered. */
async function fix(latitude: number, longitude: number) {
  // This goes to the callback kept from addWatcher, so a watcher must already be registered. The
  // time follows the faked clock, which the filter tests set before each report.
  bridge().callBack(PLUGIN, 'addWatcher', {
    latitude,
    longitude,
    accuracy: 4,
    time: Date.now(),
    simulated: false,
  });
  // The bridge delivers in a later task. Returning before it settles would let an assertion run
  // while the fix is still on its way.
  await bridge().settled();
}

/**
 * Registration happens some time after the start is called, so a fix sent straight away would find
 * no callback. Expecting exactly one also catches a leftover watcher from an earlier start.
 */
async function watcherAdded() {
  await vi.waitFor(() => expect(bridge().liveCallbacks(PLUGIN, 'addWatcher')).toHaveLength(1));
}

// One degree of latitude is about 111 km: 0.0001° is 11 m, 0.00002° is 2.2 m.
const METRES_11 = 0.0001;
/**
 * Five of these steps make about 11 m, the first multiple to pass the 10 m filter; four make only
 * about 9 m.
 */
const METRES_2 = 0.00002;

describe('the background watcher on Android', () => {
  beforeEach(() => {
    // Only Date is faked. The bridge's deliveries and the polling waits depend on real timers and
    // would stall if those were faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    releaseOnRemove();
  });
  afterEach(() => vi.useRealTimers());

  test('starts a foreground service with the notification texts, every fix, and no permission request of its own', async () => {
    const service = createBackgroundLocation();
    // The promise is kept rather than awaited, because the start stays pending until the first fix
    // or failure arrives. Awaiting it here would hang the test.
    const started = service.start(BACKGROUND_LOCATION_OPTIONS, () => {});
    await watcherAdded();
    expect(bridge().callsTo(PLUGIN, 'addWatcher')[0].options).toEqual({
      backgroundTitle: 'Location tracking',
      backgroundMessage: 'Background location tracking is active.',
      requestPermissions: false,
      stale: false,
      distanceFilter: 0,
    });
    await fix(12.9, 77.6);
    await expect(started).resolves.toBeUndefined();
  });

  // The plugin reports about once a second; the app asks for one update every 2 s at least 10 m apart.
  test.each<[string, Array<[number, number]>, number[]]>([
    ['moving 11 m a second', [0, 1, 2, 3, 4, 5, 6].map((s) => [s, s * METRES_11]), [0, 2, 4, 6]],
    ['moving 2 m a second', [0, 1, 2, 3, 4, 5, 6, 7].map((s) => [s, s * METRES_2]), [0, 5]],
    ['standing still', [0, 1, 2, 3, 4].map((s) => [s, 0]), [0]],
  ])(
    '%s passes on only the updates the interval and distance filter allow',
    async (_name, reports, passedAt) => {
      // Each entry pairs a position with the faked second in which it was passed on, so the
      // expectation can name the moments that got through. At 11 m a second the interval decides:
      // second 1 is too early, second 2 is allowed. At 2.2 m a second the distance decides: 8.9 m
      // at second 4 is held back and 11 m at second 5 passes. Standing still, the first fix alone
      // gets through.
      const passed: Array<{ second: number; position: Coordinates }> = [];
      const start = Date.now();
      const service = createBackgroundLocation();
      const started = service.start(BACKGROUND_LOCATION_OPTIONS, (position) =>
        passed.push({ second: Math.round((Date.now() - start) / 1000), position }),
      );
      await watcherAdded();
      for (const [second, offset] of reports) {
        // The clock moves before the fix is sent, so the report's own time and the time seen by
        // the receiver agree.
        vi.setSystemTime(start + second * 1000);
        await fix(12.9 + offset, 77.6);
      }
      // The fix at second 0 has already ended the start, so this returns at once. It would surface
      // a start that had failed instead.
      await started;
      expect(passed.map((p) => p.second)).toEqual(passedAt);
      expect(passed[0].position).toEqual({ latitude: 12.9, longitude: 77.6 });
    },
  );

  test.each([
    ['a refused permission', 'User denied location permission', 'NOT_AUTHORIZED'],
    ['location services turned off', 'Location services disabled.', 'NOT_AUTHORIZED'],
    ['a service that is not bound yet', 'Service not running.', undefined],
  ])('%s reported through the watcher fails the start', async (_name, message, code) => {
    const service = createBackgroundLocation();
    const started = service.start(BACKGROUND_LOCATION_OPTIONS, () => {});
    await watcherAdded();
    // With no data and an error as the last argument, the callback gets the failure in the place
    // where a fix would come. A start that resolved anyway would leave the caught value undefined
    // and fail the instance check below.
    bridge().callBack(PLUGIN, 'addWatcher', undefined, { message, code });
    const error = await started.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationServiceError);
    expect(error).toMatchObject({ message, code });
  });

  test('stop removes the watcher it started; a stop while waiting for the first fix ends the start', async () => {
    const received: Coordinates[] = [];
    const service = createBackgroundLocation();
    const started = service.start(BACKGROUND_LOCATION_OPTIONS, (p) => received.push(p));
    await watcherAdded();
    // The callback's id is read before the stop, since removal releases the callback and it then
    // no longer shows among the live ones. The same id is what removeWatcher must be given.
    const [watcher] = bridge().liveCallbacks(PLUGIN, 'addWatcher');
    await service.stop();
    await expect(started).resolves.toBeUndefined();
    expect(
      bridge()
        .callsTo(PLUGIN, 'removeWatcher')
        .map((c) => c.options),
    ).toEqual([{ id: watcher.callbackId }]);
    expect(bridge().liveCallbacks(PLUGIN, 'addWatcher')).toHaveLength(0);
    // The start ended because of the stop, not because of a position, so the listener must have
    // heard nothing.
    expect(received).toEqual([]);
  });

  test('a second start replaces the first watcher', async () => {
    const service = createBackgroundLocation();
    void service.start(BACKGROUND_LOCATION_OPTIONS, () => {});
    await watcherAdded();
    const [first] = bridge().liveCallbacks(PLUGIN, 'addWatcher');
    void service.start(BACKGROUND_LOCATION_OPTIONS, () => {});
    // Waiting for one live callback would prove nothing here, as the first watcher already
    // satisfies it. The total count of addWatcher calls shows that the second start has really
    // reached the plugin.
    await vi.waitFor(() => expect(bridge().callsTo(PLUGIN, 'addWatcher')).toHaveLength(2));
    expect(
      bridge()
        .callsTo(PLUGIN, 'removeWatcher')
        .map((c) => c.options),
    ).toEqual([{ id: first.callbackId }]);
    expect(bridge().liveCallbacks(PLUGIN, 'addWatcher')).toHaveLength(1);
  });
});

describe('the remote punching screen on the Android watcher', () => {
  function Home() {
    return <h1>Dashboard</h1>;
  }

  // Assigned anew by each openScreen call, so a test may read it only after opening the screen.
  let http_: ReturnType<typeof modelCapacitorHttp>;

  // Prepares the replies a period needs (an upload address for the photo, the upload itself and
  // the opening punch), then swaps in the real watcher and opens the screen. The swap merges into
  // the platform, so the other facilities keep whatever the render harness gave them.
  function openScreen() {
    replyJson('get', '/punch-main/create-image-url', { url: 'https://storage.test/p.jpg?sig=1' }, 201);
    server.use(http.put('https://storage.test/*', () => new HttpResponse(null, { status: 200 })));
    onBackend('post', '/punch', () => HttpResponse.json({ punchObjectId: 'period-1' }, { status: 201 }));
    const harness = renderScreen(<Home />);
    setPlatform({
      backgroundLocation: loadedLater(createBackgroundLocation(), ['start', 'stop'], 0).facility,
    });
    // The period's requests go through the phone's own HTTP stack.
    http_ = modelCapacitorHttp(bridge());
    releaseOnRemove();
    // The braces matter: the callback returns nothing, so this stays a synchronous act. Returning
    // the promise of the push would make it an async act that nobody awaits, which the check after
    // each test reports.
    act(() => {
      void harness.navigator.push(<RemotePunchingScreen />, transitions.drawerEntry);
    });
    return harness;
  }

  // Starting a period needs a photo before it is confirmed, stopping one does not; the flag
  // chooses between the two.
  async function answerDialog(harness: ReturnType<typeof openScreen>, label: string, photo: boolean) {
    await harness.user.click(await screen.findByRole('button', { name: label }));
    const box = within(screen.getByRole('dialog', { name: 'Confirm Action' }));
    if (photo) {
      await harness.user.click(box.getByRole('button', { name: 'Take a photo' }));
      // The preview shows that the picture has been taken in. Confirming before it appears would
      // answer the dialog without a photo.
      await box.findByRole('img', { name: 'Your photo' });
    }
    await harness.user.click(box.getByRole('button', { name: 'Yes' }));
  }

  // An async act left un-awaited never ends its scope: React then draws nothing in the tests after it.
  let unawaitedActs: string[] = [];
  let consoleError: ReturnType<typeof vi.spyOn> | undefined;
  beforeEach(() => {
    // Bound before the spy is installed. Calling console.error from inside the mock would call the
    // mock again without end.
    const original = console.error.bind(console);
    consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      // React's warning about an un-awaited act is collected here, and other errors are still
      // printed as usual.
      if (/without await/.test(String(args[0]))) unawaitedActs.push(String(args[0]));
      else original(...args);
    });
  });
  afterEach(() => {
    consoleError?.mockRestore();
    // The list is emptied and the spy removed before the assertion, so a failure here does not
    // carry its warnings into the next test.
    const found = unawaitedActs;
    unawaitedActs = [];
    expect(found).toEqual([]);
  });

  test('the period opens and punches through native HTTP, which goes on in the background, not the WebView', async () => {
    // Only the app's own clocks: the bridge's deliveries and the test library's waits keep real time.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      const patched: unknown[] = [];
      onBackend('patch', '/punch', async ({ request }) => {
        patched.push(await request.json());
        return HttpResponse.json(
          {
            punchObject: {
              createdAt: '2026-01-01T08:00:00.000Z',
              updatedAt: '2026-01-01T08:00:10.000Z',
              data: [{ lat: 12.9, lng: 77.6 }],
            },
          },
          { status: 201 },
        );
      });
      const harness = openScreen();
      const native = http_;
      await answerDialog(harness, 'Start Remote Access', true);
      await screen.findByRole('heading', { name: 'Remote Access Started' });
      await watcherAdded();
      await act(() => fix(12.9, 77.6));
      // Ten seconds on the faked clock bring the period's interval due. The async form also lets
      // the promises started by it run before act ends.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      await waitFor(() => expect(patched).toHaveLength(1));
      // The list is compared whole, so it also shows that fetching the upload address and sending
      // the photo do not use the native stack: only the opening punch and the update do, in that
      // order.
      expect(native.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
        expect.stringMatching(/^POST .*\/punch$/),
        expect.stringMatching(/^PATCH .*\/punch$/),
      ]);
      const patch = native.sent[1];
      expect(patch.headers).toMatchObject({
        Authorization: expect.any(String),
        'Content-Type': 'application/json',
      });
      expect(patch.data).toMatchObject({
        punchObjectId: 'period-1',
        temporaryArray: [{ lat: 12.9, lng: 77.6 }],
      });
      // Each went out once: through the native stack only.
      expect(sentTo('PATCH', '/punch')).toHaveLength(1);
      expect(sentTo('POST', '/punch')).toHaveLength(1);
      // The backend's answer reached the screen: the distance so far is drawn from it.
      await waitFor(() =>
        expect(screen.getByRole('group', { name: 'Period so far' })).toHaveTextContent('Distance: 0.0 km'),
      );
      await answerDialog(harness, 'Stop Remote Access', false);
      await waitFor(() => expect(bridge().liveCallbacks(PLUGIN, 'addWatcher')).toHaveLength(0));
    } finally {
      // Restored even when an assertion throws, as later tests would otherwise inherit the faked
      // intervals and date.
      vi.useRealTimers();
    }
  });

  test('a refused location permission while the period starts shows "Location not found!"', async () => {
    const harness = openScreen();
    await answerDialog(harness, 'Start Remote Access', true);
    await screen.findByRole('heading', { name: 'Remote Access Started' });
    await watcherAdded();
    // The refusal arrives through the watcher after the period has opened, so the screen has to
    // report it although the start button has already done its work.
    act(() =>
      bridge().callBack(PLUGIN, 'addWatcher', undefined, {
        message: 'User denied location permission',
        code: 'NOT_AUTHORIZED',
      }),
    );
    await waitFor(() =>
      expect(toastTexts()).toContain('Location not found!Please turn on your location and try again.'),
    );
  });

  test('stopping the period removes the watcher', async () => {
    const harness = openScreen();
    await answerDialog(harness, 'Start Remote Access', true);
    await watcherAdded();
    await act(() => fix(12.9, 77.6));
    await answerDialog(harness, 'Stop Remote Access', false);
    await waitFor(() => expect(bridge().liveCallbacks(PLUGIN, 'addWatcher')).toHaveLength(0));
    // A stop chosen by the user ends the watcher on purpose and must not be reported as a lost
    // location.
    expect(toastTexts().filter((t) => t.startsWith('Location not found!'))).toEqual([]);
  });
});

describe('the plugin as its Android side behaves', () => {
  // Here the plugin's answers follow from a device object, by default one with everything in
  // order. The model keeps that same object, so a test can change the phone's settings midway by
  // assigning to it.
  function phone(overrides: Partial<LocationDevice> = {}) {
    const device: LocationDevice = {
      grant: 'precise',
      granted: true,
      locationEnabled: true,
      serviceBound: true,
      ...overrides,
    };
    return { device, plugin: modelBackgroundGeolocation(bridge(), device) };
  }

  test.each<[string, Partial<LocationDevice>, string]>([
    ['location services turned off', { locationEnabled: false }, 'Location services disabled.'],
    ['a refused permission', { granted: false, grant: 'denied' }, 'User denied location permission'],
    // The plugin asks for coarse and fine together: approximate alone is a refusal, and a route of
    // positions a kilometre or more apart would be no route at all.
    [
      'an approximate-only grant',
      { granted: false, grant: 'approximate' },
      'User denied location permission',
    ],
  ])(
    '%s fails the start, removes the watcher (no notification stays) and feeds nothing later',
    async (_name, overrides, message) => {
      const { device, plugin } = phone(overrides);
      const received: Coordinates[] = [];
      const service = createBackgroundLocation();
      const error = await service
        .start(BACKGROUND_LOCATION_OPTIONS, (p) => received.push(p))
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ message, code: 'NOT_AUTHORIZED' });
      await vi.waitFor(() => expect(plugin.watchers).toBe(0));
      // The user turns location on, or grants it, afterwards: the failed start still hears nothing.
      Object.assign(device, { granted: true, locationEnabled: true });
      // The phone could now deliver a position, so an empty list proves that the failed start left
      // no watcher behind.
      plugin.move(12.9, 77.6);
      await bridge().settled();
      expect(received).toEqual([]);
      // Stopping after a failed start must be harmless too; the bridge records anything that would
      // have ended the app.
      await service.stop();
      expect(bridge().crashes).toEqual([]);
    },
  );

  test('a precise grant asked for at the start tracks, and the native 10 m filter passes only real moves', async () => {
    const { plugin } = phone({ granted: false, grant: 'precise' });
    const received: Coordinates[] = [];
    const service = createBackgroundLocation();
    const started = service.start(BACKGROUND_LOCATION_OPTIONS, (p) => received.push(p));
    await vi.waitFor(() => expect(plugin.watchers).toBe(1));
    plugin.move(12.9, 77.6);
    await expect(started).resolves.toBeUndefined();
    // Three seconds exceed the 2 s interval, so the distance alone decides. The 2.2 m step is held
    // back; the next, 11 m from the last position passed on, gets through.
    vi.setSystemTime(Date.now() + 3000);
    plugin.move(12.9 + METRES_2, 77.6);
    await bridge().settled();
    vi.setSystemTime(Date.now() + 3000);
    plugin.move(12.9 + METRES_11, 77.6);
    await bridge().settled();
    expect(received.map((p) => p.latitude)).toEqual([12.9, 12.9 + METRES_11]);
    await service.stop();
    expect(plugin.watchers).toBe(0);
  });

  test('"Service not running." followed by a stop does not end the app', async () => {
    const { plugin } = phone({ serviceBound: false });
    const service = createBackgroundLocation();
    await expect(service.start(BACKGROUND_LOCATION_OPTIONS, () => {})).rejects.toMatchObject({
      message: 'Service not running.',
    });
    await service.stop();
    await service.stop();
    // Neither stop may ask the plugin to remove anything, since this failure leaves no watcher to
    // remove. Calling stop twice checks that repeating it changes nothing.
    expect(bridge().callsTo(PLUGIN, 'removeWatcher')).toEqual([]);
    expect(bridge().crashes).toEqual([]);
    expect(plugin.watchers).toBe(0);
  });
});
