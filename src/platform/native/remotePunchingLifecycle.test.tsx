import { act, screen, waitFor, within } from '@testing-library/react';
import type { MapViewProps } from '../../Common/Map/types';
import { createBackgroundLocation } from '../backgroundLocation';
import { setPlatform, type Platform } from '..';
import { loadedOnUse } from '../loadedOnUse';
import { loadedLater, type FakeImagePicker } from '../fakes';
import {
  RemotePunchingScreen,
  POSITION_LOST,
  TRACKING_RESUMED,
} from '../../Screens/RemotePunching/RemotePunchingScreen';
import { http, HttpResponse, onBackend, replyJson, server } from '../../testing/backend';
import { renderScreen, type ScreenHarness } from '../../testing/render';
import { noSpinnerLeft, toastTexts } from '../../testing/onScreen';
import { transitions } from '../../toolkit/navigation';
import { REQUEST_TIMEOUT_MS } from '../../services/api';
import { POSITION_LOST_WARNING } from '../../Screens/RemotePunching/LocationTracker';
import {
  bridge,
  modelBackgroundGeolocation,
  modelCapacitorHttp,
  modelNetwork,
  type LocationDevice,
  type NetworkDevice,
} from '../../testing/androidBridge';
import { capacitorNetwork } from '../network';
import { phoneLifecycle, webViewTimers } from '../../testing/appLifecycle';

/*
 * A remote-access period on the stand-in phone with its lifecycle: permission dialogs the employee
 * answers when they like, the app in a pocket (its WebView timers held to a wake-up a minute, a location
 * service that gets positions there only in the foreground), and fixes that stop indoors.
 */

vi.mock('../../Common/Map/MapView', () => ({
  MapView: (props: MapViewProps) => <div role="img" aria-label={props.label} />,
}));
vi.mock('../../Common/LottiePlayer', () => ({ LottiePlayer: () => <svg /> }));

const START = { latitude: 12.9, longitude: 77.6 };
/** About 1.4 m a second north: a slow walk, so the app's 10 m filter passes a position every 8 s. */
const WALK_DEGREES_PER_SECOND = 0.0000125;

function Home() {
  return <h1>Dashboard</h1>;
}

let timers: ReturnType<typeof webViewTimers>;
let phone: ReturnType<typeof phoneLifecycle>;
let punches: Array<{ lat: number; lng: number; time: string }>;

beforeEach(() => {
  // The app's own clocks; the bridge's deliveries and the test library's waits keep real time.
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  });
  timers = webViewTimers();
  phone = phoneLifecycle(timers, bridge());
  punches = [];
});
afterEach(() => {
  phone.end();
  vi.useRealTimers();
});

function openScreen(
  device: Partial<LocationDevice>,
  preferences?: Record<string, string>,
  network?: NetworkDevice,
  code?: (harness: ScreenHarness) => Partial<Platform>,
) {
  replyJson('get', '/punch-main/create-image-url', { url: 'https://storage.test/p.jpg?sig=1' }, 201);
  server.use(http.put('https://storage.test/*', () => new HttpResponse(null, { status: 200 })));
  onBackend('post', '/punch', () => HttpResponse.json({ punchObjectId: 'period-1' }, { status: 201 }));
  onBackend('patch', '/punch', async ({ request }) => {
    const body = (await request.json()) as {
      temporaryArray: Array<{ lat: number; lng: number; time: string }>;
    };
    punches.push(...body.temporaryArray);
    return HttpResponse.json({ punchObject: { createdAt: '', updatedAt: '', data: [] } }, { status: 201 });
  });
  const harness = renderScreen(<Home />, preferences ? { preferences } : {});
  setPlatform({ backgroundLocation: loadedLater(createBackgroundLocation(), ['start', 'stop'], 0).facility });
  // The network plugin itself, where a test says what Android reports.
  const connectivity = network ? modelNetwork(bridge(), network) : null;
  if (network) setPlatform({ network: capacitorNetwork });
  if (code) setPlatform(code(harness));
  const native = modelCapacitorHttp(bridge());
  const plugin = modelBackgroundGeolocation(bridge(), {
    grant: 'later',
    granted: false,
    locationEnabled: true,
    serviceBound: true,
    ...device,
  });
  act(() => {
    void harness.navigator.push(<RemotePunchingScreen />, transitions.drawerEntry);
  });
  return { harness, plugin, native, connectivity };
}

async function confirmStart(harness: ReturnType<typeof openScreen>['harness']) {
  await harness.user.click(await screen.findByRole('button', { name: 'Start Remote Access' }));
  const box = within(screen.getByRole('dialog', { name: 'Confirm Action' }));
  await harness.user.click(box.getByRole('button', { name: 'Take a photo' }));
  await box.findByRole('img', { name: 'Your photo' });
  await harness.user.click(box.getByRole('button', { name: 'Yes' }));
}

/** `seconds` of the phone's life, one fix a second at the position `at(second)` gives (null: no fix). */
async function live(
  plugin: ReturnType<typeof openScreen>['plugin'],
  seconds: number,
  at: (second: number) => { latitude: number; longitude: number } | null,
) {
  for (let second = 0; second < seconds; second += 1) {
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const position = at(second);
    if (position) plugin.move(position.latitude, position.longitude);
    await act(() => bridge().settled());
  }
}

const walking = (from: number) => (second: number) => ({
  latitude: START.latitude + (from + second) * WALK_DEGREES_PER_SECOND,
  longitude: START.longitude,
});

/** Seconds between the punches sent, from their own times. */
function gaps(): number[] {
  const times = punches.map((p) => new Date(p.time.slice(0, -1)).getTime());
  return times.slice(1).map((t, i) => (t - times[i]) / 1000);
}

describe('remote punching through the phone’s lifecycle', () => {
  test('refused at the opening, granted at the start: the service runs in the foreground and tracks in the pocket', async () => {
    const { harness, plugin } = openScreen({ grant: 'later', granted: false });
    await confirmStart(harness);
    await screen.findByRole('heading', { name: 'Remote Access Started' });
    await waitFor(() => expect(plugin.dialogsOpen).toBe(1));
    // The employee reads the dialog for a while, then allows precise location.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    act(() => plugin.answerDialog('precise'));
    await waitFor(() => expect(plugin.watchers).toBe(1));
    expect(plugin.foregroundService).toBe(true);

    await live(plugin, 5, walking(0));
    act(() => phone.toBackground());
    await live(plugin, 120, walking(5));
    await waitFor(() => expect(punches.length).toBeGreaterThanOrEqual(11));
    expect(punches.at(-1)!.lat).toBeGreaterThan(START.latitude + 100 * WALK_DEGREES_PER_SECOND);
  });

  test('in the pocket for five minutes the punches still leave every 10 seconds, never closer', async () => {
    const { harness, plugin } = openScreen({ granted: true });
    await confirmStart(harness);
    await waitFor(() => expect(plugin.watchers).toBe(1));
    await live(plugin, 5, walking(0));
    act(() => phone.toBackground());
    // Walking, then standing still: the phone reports a fix every second throughout.
    await live(plugin, 300, (s) => (s < 150 ? walking(5)(s) : walking(5)(150)));
    await waitFor(() => expect(punches.length).toBeGreaterThanOrEqual(29));
    expect(Math.min(...gaps())).toBeGreaterThanOrEqual(10);
    expect(Math.max(...gaps())).toBeLessThanOrEqual(11);
    act(() => phone.toForeground());
  });

  test('fixes stop indoors: no old position is sent, the screen says so, and both end when fixes come back', async () => {
    const { harness, plugin } = openScreen({ granted: true });
    await confirmStart(harness);
    await waitFor(() => expect(plugin.watchers).toBe(1));
    await live(plugin, 20, walking(0));
    await waitFor(() => expect(punches.length).toBeGreaterThanOrEqual(1));
    expect(screen.queryByText(POSITION_LOST)).toBeNull();

    await live(plugin, 30, () => null);
    const beforeSilence = punches.length;
    await live(plugin, 60, () => null);
    await screen.findByText(POSITION_LOST);
    // Within the first 30 s of silence the last position still counts; after it, nothing is sent.
    expect(punches.length).toBe(beforeSilence);
    // In a pocket the screen is not seen: the notification shade says it too, until fixes come back.
    const shade = () => [...harness.device.notifications.shade.values()].map((n) => n.title);
    expect(shade()).toEqual([POSITION_LOST_WARNING.title]);

    await live(plugin, 25, walking(200));
    await waitFor(() => expect(screen.queryByText(POSITION_LOST)).toBeNull());
    await waitFor(() => expect(punches.length).toBeGreaterThanOrEqual(beforeSilence + 2));
    expect(shade()).toEqual([]);
    expect(punches.at(-1)!.lat).toBeGreaterThan(START.latitude + 200 * WALK_DEGREES_PER_SECOND);
  });

  test('approximate location only: nothing is tracked and no coarse position is ever punched', async () => {
    // Approximate was given at the opening; the start asks for precise, which the employee declines.
    const { harness, plugin } = openScreen({ granted: 'approximate', grant: 'later' });
    await confirmStart(harness);
    await waitFor(() => expect(plugin.dialogsOpen).toBe(1));
    await live(plugin, 15, walking(0));
    act(() => plugin.answerDialog('approximate'));
    await live(plugin, 30, walking(15));
    await waitFor(() =>
      expect(toastTexts()).toContain('Location not found!Please turn on your location and try again.'),
    );
    expect(punches).toEqual([]);
    expect(plugin.watchers).toBe(0);
    expect(bridge().crashes).toEqual([]);
  });
});

describe('the activity ended', () => {
  test('a swipe from recents ends the tracking with it; the next start of the app says so and tracks on', async () => {
    const first = openScreen({ granted: true });
    await confirmStart(first.harness);
    await waitFor(() => expect(first.plugin.watchers).toBe(1));
    await live(first.plugin, 15, walking(0));
    await waitFor(() => expect(punches).toHaveLength(1));

    act(() => bridge().destroyActivity());
    // Nothing of the app runs any more: the plugin stopped its service, which dropped the watcher.
    expect(first.plugin.watchers).toBe(0);
    expect(first.plugin.foregroundService).toBe(false);
    await live(first.plugin, 30, walking(15));
    expect(punches).toHaveLength(1);
    const kept = Object.fromEntries(first.harness.device.preferences.values);
    first.harness.unmount();
    expect(bridge().crashes).toEqual([]);

    // The employee opens the app again a minute later.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    act(() => bridge().createActivity());
    const again = openScreen({ granted: true }, kept);
    expect(await screen.findByRole('status')).toHaveTextContent(TRACKING_RESUMED);
    await waitFor(() => expect(again.plugin.watchers).toBe(1));
    await live(again.plugin, 15, walking(100));
    await waitFor(() => expect(punches).toHaveLength(2));
    expect(gaps()[0]).toBeGreaterThan(60);
  });
});

describe('the network as Android reports it', () => {
  test('Wi-Fi that Android has not validated (a sign-in page) counts as offline: a warning, no punch; validated, it punches', async () => {
    const network: NetworkDevice = { type: 'wifi', validated: false, reachable: false };
    const { harness, plugin, connectivity } = openScreen({ granted: true }, undefined, network);
    network.reachable = true;
    await confirmStart(harness);
    await waitFor(() => expect(plugin.watchers).toBe(1));
    network.reachable = false;
    await live(plugin, 25, walking(0));
    expect(punches).toEqual([]);
    expect(harness.device.notifications.posted.map((n) => n.title)).toContain('No internet found!');

    act(() => connectivity!.change({ validated: true, reachable: true }));
    await live(plugin, 12, walking(25));
    await waitFor(() => expect(punches).toHaveLength(1));
  });
});

describe('a backend that stops answering', () => {
  test('an opening of the period that never answers ends after the time-out, and the start can be tried again', async () => {
    const { harness, plugin, native } = openScreen({ granted: true });
    native.stall('read');
    await confirmStart(harness);
    await waitFor(() => expect(native.sent.some((r) => r.method === 'POST')).toBe(true));
    const opening = native.sent.find((r) => r.method === 'POST')!;
    expect(opening).toMatchObject({ connectTimeout: REQUEST_TIMEOUT_MS, readTimeout: REQUEST_TIMEOUT_MS });
    await act(() => vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 1000));
    await waitFor(() => expect(toastTexts()).toContain('ErrorPlease Try Again!'));
    expect(screen.queryByRole('heading', { name: 'Remote Access Started' })).toBeNull();
    expect(plugin.watchers).toBe(0);

    // The server answers again: the next start is not held up by the first.
    native.stall(null);
    await harness.user.click(await screen.findByRole('button', { name: 'Start Remote Access' }));
    const box = within(screen.getByRole('dialog', { name: 'Confirm Action' }));
    // The photo taken for the first try is still there.
    expect(box.getByRole('img', { name: 'Your photo' })).toBeInTheDocument();
    await harness.user.click(box.getByRole('button', { name: 'Yes' }));
    await screen.findByRole('heading', { name: 'Remote Access Started' });
    await waitFor(() => expect(plugin.watchers).toBe(1));
  });
});

/**
 * A facility's code as a chunk that arrives, or fails to (offline), only when the test says, the first
 * time it is asked for; asked again after a failure, it arrives at once.
 */
function heldChunk<T>(code: T) {
  const first: { arrive?: () => void; fail?: () => void } = {};
  let asks = 0;
  const load = () => {
    asks += 1;
    if (asks > 1) return Promise.resolve(code);
    return new Promise<T>((resolve, reject) => {
      first.arrive = () => resolve(code);
      first.fail = () => reject(new TypeError('Failed to fetch dynamically imported module'));
    });
  };
  return { load, first, asks: () => asks };
}

describe('the camera’s and the location service’s code still loading as the app goes to the background', () => {
  test.each(['arrives', 'fails to arrive', 'is still on its way'] as const)(
    'it %s in the background; back in the foreground Start takes the photo and punches',
    async (outcome) => {
      let camera!: ReturnType<typeof heldChunk<FakeImagePicker>>;
      const service = heldChunk(createBackgroundLocation());
      const { harness, plugin } = openScreen({ granted: true }, undefined, undefined, ({ device }) => {
        camera = heldChunk(device.imagePicker);
        return {
          imagePicker: {
            ...loadedOnUse(camera.load, ['pickImage']),
            onRestoredCapture: (listener) => device.imagePicker.onRestoredCapture(listener),
          },
          backgroundLocation: { ...loadedOnUse(service.load, ['start', 'stop']), reportsSteadily: true },
        };
      });
      // The screen asks for both as it opens; the employee leaves the app at once.
      await waitFor(() => expect([camera.asks(), service.asks()]).toEqual([1, 1]));
      act(() => phone.toBackground());
      const chunks = [camera.first, service.first];
      if (outcome !== 'is still on its way')
        act(() => {
          for (const chunk of chunks) (outcome === 'arrives' ? chunk.arrive : chunk.fail)!();
        });
      await live(plugin, 30, () => null);
      act(() => phone.toForeground());

      await harness.user.click(await screen.findByRole('button', { name: 'Start Remote Access' }));
      const box = within(screen.getByRole('dialog', { name: 'Confirm Action' }));
      await harness.user.click(box.getByRole('button', { name: 'Take a photo' }));
      if (outcome === 'is still on its way') {
        // The tap waits for the camera's code, which comes a moment later.
        await act(() => bridge().settled());
        expect(harness.device.imagePicker.requests).toEqual([]);
        act(() => {
          for (const chunk of chunks) chunk.arrive!();
        });
      }
      await box.findByRole('img', { name: 'Your photo' });
      await harness.user.click(box.getByRole('button', { name: 'Yes' }));
      await screen.findByRole('heading', { name: 'Remote Access Started' });
      expect(harness.device.imagePicker.requests).toEqual(['camera']);
      await waitFor(() => expect(plugin.watchers).toBe(1));
      await live(plugin, 15, walking(0));
      await waitFor(() => expect(punches.length).toBeGreaterThanOrEqual(1));
      await noSpinnerLeft();
      expect(toastTexts().filter((text) => !text.startsWith('Success'))).toEqual([]);
      expect(bridge().crashes).toEqual([]);
      // A chunk that failed is asked for once more, at its first use; one that arrived, never again.
      expect([camera.asks(), service.asks()]).toEqual(outcome === 'fails to arrive' ? [2, 2] : [1, 1]);
    },
  );
});
