import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapViewProps } from '../../Common/Map/types';
import {
  http,
  HttpResponse,
  onBackend,
  replyJson,
  replyLater,
  sent,
  sentTo,
  server,
} from '../../testing/backend';
import { connection, received, type Endpoint } from '../../testing/faults';
import { renderScreen, type ScreenHarness } from '../../testing/render';
import { noSpinnerLeft, toastTexts } from '../../testing/onScreen';
import { transitions } from '../../toolkit/navigation';
import { RemotePunchingScreen } from './RemotePunchingScreen';

vi.mock('../../Common/Map/MapView', () => ({
  MapView: (props: MapViewProps) => (
    <div role="img" aria-label={props.label}>
      {(props.polylines ?? []).map((p) => (
        <span key={p.id} data-points={JSON.stringify(p.points)} />
      ))}
    </div>
  ),
}));

vi.mock('../../Common/LottiePlayer', () => ({
  LottiePlayer: () => <svg />,
}));

// Above Vitest's default of 5 seconds, because the longer flows wait through many renders and, in
// one case, twelve rounds.
vi.setConfig({ testTimeout: 30_000 });

const SIGNED_URL = 'https://storage.test/objects/punch/p1.jpg?signature=abc';
const SIGNED_URL_STEP: Endpoint = { method: 'get', path: '/punch-main/create-image-url' };
const UPLOAD_STEP: Endpoint = { method: 'put', path: 'https://storage.test/objects/punch/p1.jpg' };
const OPEN_STEP: Endpoint = { method: 'post', path: '/punch' };
const CREATED_AT = '2024-03-05T04:00:00.000Z';

/** A backend that opens periods and answers each punch with the whole route so far. */
function workingBackend() {
  const route: Array<{ lat: number; lng: number }> = [];
  replyJson('get', '/punch-main/create-image-url', { url: SIGNED_URL }, 201);
  // MSW leaves the query string out of path matching, so the signed address is caught with its
  // signature attached.
  server.use(http.put('https://storage.test/objects/*', () => new HttpResponse(null, { status: 200 })));
  replyJson('post', '/punch', { punchObjectId: 'period-1' }, 201);
  onBackend('patch', '/punch', async ({ request }) => {
    const body = (await request.json()) as { temporaryArray: Array<{ lat: number; lng: number }> };
    // The route grows across punches and each answer carries all of it. The tracker keeps only the
    // last answer and builds the final route from that, so answers holding just the newest point
    // would lose the rest.
    route.push(...body.temporaryArray.map(({ lat, lng }) => ({ lat, lng })));
    return HttpResponse.json(
      { punchObject: { createdAt: CREATED_AT, updatedAt: CREATED_AT, data: [...route] } },
      { status: 201 },
    );
  });
}

function openScreen(): ScreenHarness {
  // user-event waits on timers between its steps; without this hook those waits would depend on
  // the fake clock being moved elsewhere.
  const h = renderScreen(<h1>Dashboard</h1>, { userOptions: { advanceTimers: vi.advanceTimersByTime } });
  act(() => {
    void h.navigator.push(<RemotePunchingScreen />, transitions.drawerEntry);
  });
  return h;
}

async function settle() {
  // Several short turns instead of one long one: an answer may cause a render that starts further
  // work, and each act flushes one such step. Together they add 100 ms to the clock.
  for (let i = 0; i < 5; i += 1) await act(() => vi.advanceTimersByTimeAsync(20));
}

async function passSeconds(seconds: number) {
  await act(() => vi.advanceTimersByTimeAsync(seconds * 1000));
  await settle();
}

async function dialog(h: ScreenHarness, label: 'Start Remote Access' | 'Stop Remote Access') {
  await h.user.click(await screen.findByRole('button', { name: label }));
  return within(screen.getByRole('dialog', { name: 'Confirm Action' }));
}

/** Takes a photo in the start dialog and says yes. */
async function askToStart(h: ScreenHarness, takePhoto = true) {
  const box = await dialog(h, 'Start Remote Access');
  if (takePhoto) await h.user.click(box.getByRole('button', { name: 'Take a photo' }));
  await h.user.click(await box.findByRole('button', { name: 'Yes' }));
}

const patches = () => sentTo('PATCH', '/punch');
/**
 * Title and description run together in these texts, which is why the failed start is expected as
 * 'ErrorPlease Try Again!'.
 */
const errors = () => toastTexts().filter((t) => !t.startsWith('Success'));
const bottomMessage = () => screen.queryByText('No internet connected!');

beforeEach(() => {
  // The fake clock also follows real time, so the polling of findBy and waitFor keeps going
  // between explicit advances.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('starting a period, an answer that does not come', () => {
  it.each([
    ['the signed address', SIGNED_URL_STEP],
    ['the photo upload', UPLOAD_STEP],
    ['opening the period', OPEN_STEP],
  ])('%s: leaving meanwhile starts nothing, and the late answer sends nothing more', async (_name, step) => {
    workingBackend();
    const late = replyLater(step.method, step.path);
    const h = openScreen();
    await askToStart(h);
    await waitFor(() => expect(received(step)).toBe(1));
    const before = sent.length;

    act(() => {
      h.navigator.handleSystemBack();
    });
    await screen.findByRole('heading', { name: 'Dashboard' });
    late.json(step === SIGNED_URL_STEP ? { url: SIGNED_URL } : { punchObjectId: 'period-1' }, 201);
    await passSeconds(30);
    act(() => h.device.backgroundLocation.report(1, 2));
    await passSeconds(30);

    expect(sent.length).toBe(before);
    expect(h.device.backgroundLocation.starts).toBe(0);
    expect(h.device.backgroundLocation.running).toBe(false);
    expect(screen.queryByText('Remote Access Started')).toBeNull();
    expect(errors()).toEqual([]);
    expect(h.navigator.depth).toBe(1);
  });
});

describe('a fast double tap', () => {
  it('on "Yes" opens one period and uploads one photo; on "Yes" to stop, stops once', async () => {
    workingBackend();
    const h = openScreen();
    const box = await dialog(h, 'Start Remote Access');
    await h.user.click(box.getByRole('button', { name: 'Take a photo' }));
    const yes = await box.findByRole('button', { name: 'Yes' });
    // Both clicks share one act, so the second lands before React has rendered the result of the
    // first. Disabling or removing the button on render could not stop it.
    act(() => {
      fireEvent.click(yes);
      fireEvent.click(yes);
    });
    await screen.findByRole('heading', { name: 'Remote Access Started' });
    await settle();
    expect([received(SIGNED_URL_STEP), received(UPLOAD_STEP), received(OPEN_STEP)]).toEqual([1, 1, 1]);

    const stop = (await dialog(h, 'Stop Remote Access')).getByRole('button', { name: 'Yes' });
    act(() => {
      fireEvent.click(stop);
      fireEvent.click(stop);
    });
    await screen.findByRole('group', { name: 'Route summary' });
    await settle();
    expect(h.device.backgroundLocation.running).toBe(false);
    // The route view stays: a second "Yes" did not start a new period without a photo.
    expect(screen.getByRole('button', { name: 'Start Remote Access' })).toBeInTheDocument();
    expect(received(OPEN_STEP)).toBe(1);
    expect(errors()).toEqual([]);
  });
});

describe('offline and back over a whole period', () => {
  it('says so when the connection goes, keeps the photo through a failed start, punches only while online, and shows the route offline', async () => {
    workingBackend();
    const h = openScreen();
    const device = connection(h.device.network);
    await screen.findByRole('button', { name: 'Start Remote Access' });

    device.goOffline();
    expect(bottomMessage()).toBeInTheDocument();
    await askToStart(h);
    await waitFor(() => expect(errors()).toEqual(['ErrorPlease Try Again!']));
    await settle();
    // Nothing reached the backend, nothing started, and the photo is still there for the retry.
    expect(sent).toEqual([]);
    expect(h.device.backgroundLocation.starts).toBe(0);
    expect(screen.queryByText('Remote Access Started')).toBeNull();
    const retry = await dialog(h, 'Start Remote Access');
    expect(retry.getByRole('img', { name: 'Your photo' })).toBeInTheDocument();

    device.goOnline();
    await h.user.click(retry.getByRole('button', { name: 'Yes' }));
    await screen.findByRole('heading', { name: 'Remote Access Started' });
    expect(received(OPEN_STEP)).toBe(1);
    // Still one upload in total: the offline attempt got nowhere, and the retry uses the photo
    // that was kept.
    expect(received(UPLOAD_STEP)).toBe(1);
    // The service first stops any earlier run and then starts, without the screen awaiting it, so
    // it may come up after the heading.
    await waitFor(() => expect(h.device.backgroundLocation.running).toBe(true));

    // The first position only starts the interval; nothing is punched until the first tick 10
    // seconds later.
    act(() => h.device.backgroundLocation.report(0, 0));
    await passSeconds(10);
    await waitFor(() => expect(patches()).toHaveLength(1));

    // Offline for half a minute: the message again, warnings instead of punches.
    const blockedBefore = device.blocked.length;
    device.goOffline();
    expect(bottomMessage()).toBeInTheDocument();
    // The timer is already running, so this merely replaces the position that the next successful
    // tick will send.
    act(() => h.device.backgroundLocation.report(1, 0));
    await passSeconds(30);
    expect(patches()).toHaveLength(1);
    // An offline tick ends before the punch is attempted, so not even a blocked request is added.
    // The three ticks in 30 seconds each post one warning instead.
    expect(device.blocked).toHaveLength(blockedBefore);
    expect(h.device.notifications.posted.filter((n) => n.title === 'No internet found!')).toHaveLength(3);

    // Back online: the next tick sends the position once.
    device.goOnline();
    await passSeconds(10);
    await waitFor(() => expect(patches()).toHaveLength(2));
    // One entry only: ticks missed while offline are not queued, and just the latest position goes
    // out.
    expect(patches()[1].json).toMatchObject({
      temporaryArray: [{ lat: 1, lng: 0 }],
      punchObjectId: 'period-1',
    });

    // Stopping needs no connection: the route of the answers so far.
    device.goOffline();
    const stop = await dialog(h, 'Stop Remote Access');
    await h.user.click(stop.getByRole('button', { name: 'Yes' }));
    await screen.findByRole('group', { name: 'Route summary' });
    // The punched points (0, 0) and (1, 0) lie one degree of latitude apart; on a sphere of radius
    // 6371 km that is 6371 × π / 180 ≈ 111.195 km.
    expect(screen.getByText('Distance: 111.195 km')).toBeInTheDocument();
    expect(screen.queryByText('fetching your route...')).toBeNull();
    await noSpinnerLeft();
    expect(h.device.backgroundLocation.running).toBe(false);
    await passSeconds(30);
    expect(patches()).toHaveLength(2);
    expect(errors()).toEqual(['ErrorPlease Try Again!']);
  });
});

describe('opened and closed again and again while the connection comes and goes', () => {
  it('leaves one monitor and one subscription while open, none once closed, and no timer or service behind', async () => {
    workingBackend();
    const h = renderScreen(<h1>Dashboard</h1>, { userOptions: { advanceTimers: vi.advanceTimersByTime } });
    const device = connection(h.device.network);
    // Even rounds end offline and leave by the Back button, odd ones end online and leave by the
    // system back. Periods run in rounds 2, 5, 8 and 11, so both ways out are also tried after a
    // period.
    for (let round = 0; round < 12; round += 1) {
      act(() => {
        void h.navigator.push(<RemotePunchingScreen />, transitions.drawerEntry);
      });
      await screen.findByRole('button', { name: 'Start Remote Access' });
      expect(h.device.network.subscriberCount).toBe(1);
      if (round % 3 === 2) {
        // A period runs for a while, then stops, before the screen closes.
        device.goOnline();
        // Starting needs a connection, and the round before may have ended offline, as round 4
        // does ahead of round 5.
        await askToStart(h);
        await screen.findByRole('heading', { name: 'Remote Access Started' });
        act(() => h.device.backgroundLocation.report(round, 0));
        // Twenty seconds after the first position hold two ticks, which makes 4 × 2 = 8 punches
        // over the test.
        await passSeconds(20);
        const stop = await dialog(h, 'Stop Remote Access');
        await h.user.click(stop.getByRole('button', { name: 'Yes' }));
        await screen.findByRole('group', { name: 'Route summary' });
      }
      if (round % 2 === 0) device.goOffline();
      else device.goOnline();
      expect(bottomMessage() !== null).toBe(round % 2 === 0);

      if (round % 2 === 0) await h.user.click(screen.getByRole('button', { name: 'Back' }));
      else act(() => void h.navigator.handleSystemBack());
      await screen.findByRole('heading', { name: 'Dashboard' });
      await settle();
      expect(h.navigator.depth).toBe(1);
      expect(h.device.network.subscriberCount).toBe(0);
      expect(h.device.backgroundLocation.running).toBe(false);
      // The message bar's and the slides' own timers run out; nothing of the screen keeps one.
      await passSeconds(5);
      // Counts what is still pending on the fake clock, so an interval left uncleared by the
      // tracker would show up here.
      expect(vi.getTimerCount()).toBe(0);
    }
    // Once closed, a lost connection is not announced.
    device.goOnline();
    // Going online first makes this a real change of state, which a leftover subscription would
    // react to.
    device.goOffline();
    expect(bottomMessage()).toBeNull();
    // Four periods, two ticks each.
    expect(patches()).toHaveLength(8);
  });
});
