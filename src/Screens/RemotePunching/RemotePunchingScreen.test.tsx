import { act, screen, waitFor, within } from '@testing-library/react';
import { format, parseISO } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapPolyline, MapViewProps } from '../../Common/Map/types';
import {
  fakeImage,
  loadedLater,
  type FakeBackgroundLocation,
  type FakeImagePicker,
} from '../../platform/fakes';
import type { PickedImage } from '../../platform/types';
import { setPlatform } from '../../platform';
import {
  http,
  HttpResponse,
  onBackend,
  replyJson,
  replyLater,
  replyNetworkError,
  sent,
  sentTo,
  server,
} from '../../testing/backend';
import { demoUser, renderScreen, TEST_TOKEN, type ScreenHarness } from '../../testing/render';
import { toastTexts } from '../../testing/onScreen';
import { AUTHORIZATION_KEY, RUNNING_PERIOD_KEY } from '../../session';
import { registry } from '../../toolkit/registry';
import { transitions } from '../../toolkit/navigation';
import { NetworkManager } from '../../services/NetworkManager';
import {
  PHOTO_LOST,
  POSITION_LOST,
  RemotePunchingScreen,
  stalePeriodText,
  TRACKING_RESUMED,
  type RemotePunchingScreenProps,
} from './RemotePunchingScreen';
import { RemotePunchingSession } from './RemotePunchingSession';
import { REMOTE_CAPTURE_KEY } from '../../session';

// The map is drawn by another module; these tests read what the screen asked it to draw.
vi.mock('../../Common/Map/MapView', () => ({
  // Draws nothing but keeps what it was given readable: the camera and each polyline as JSON, each
  // marker as separate attributes. The label becomes the accessible name, which is how the tests
  // tell "Your position" from "Your route".
  MapView: (props: MapViewProps) => (
    <div role="img" aria-label={props.label} data-camera={JSON.stringify(props.initialCamera)}>
      {(props.markers ?? []).map((m) => (
        <span key={m.id} data-marker={m.id} data-lat={m.position.latitude} data-lng={m.position.longitude} />
      ))}
      {(props.polylines ?? []).map((p) => (
        <span key={p.id} data-polyline={JSON.stringify(p)} />
      ))}
    </div>
  ),
}));

// jsdom has no canvas for the real player; this one shows what it was given.
vi.mock('../../Common/LottiePlayer', () => ({
  // Renders a bare svg once it receives animation data. The tests look for this svg inside the
  // element that carries the asset's path, so finding it shows that the player was mounted for
  // that animation.
  LottiePlayer: ({ src }: { src: { nm: string } }) => <svg data-animation-name={src.nm} />,
}));

/**
 * The same address with and without its query. The PUT has to use this full form, since the
 * signature is in the query, while the period is opened with the bare form below.
 */
const SIGNED_URL = 'https://storage.test/objects/punch/emp-1/p1.jpg?expires=99&signature=abc';
const OBJECT_ADDRESS = 'https://storage.test/objects/punch/emp-1/p1.jpg';
/**
 * These two are 75 minutes apart in UTC. The screen shows them as local hours and minutes, so
 * tests format them the same way instead of writing out fixed hours.
 */
const CREATED_AT = '2024-03-05T04:00:00.000Z';
const UPDATED_AT = '2024-03-05T05:15:00.000Z';

/**
 * Exposes only what the storage received. The route and the period counter stay inside
 * workingBackend, where its handlers share them.
 */
interface Backend {
  /** Bytes received by the storage, one entry per PUT. */
  uploads: Array<{ url: string; contentType: string | null; bytes: number[] }>;
}

/** A backend that behaves like the real one: each PATCH answers with the whole route so far. */
function workingBackend(periodIds = ['period-1', 'period-2']): Backend {
  // Handlers fill this object in place, so a test can take it before any upload and read it after
  // the start steps have run.
  const backend: Backend = { uploads: [] };
  // One route serves every PATCH, whatever period id the request carries. It belongs to the
  // handlers and not to the screen, so it outlives an unmount; that is how a period resumed after
  // a restart gets its earlier points back.
  const route: Array<{ lat: number; lng: number; time: string }> = [];
  let periods = 0;
  replyJson('get', '/punch-main/create-image-url', { url: SIGNED_URL }, 201);
  // The handler matches on the path and ignores the query, so the signed URL reaches it, and
  // request.url still records the query for the test to compare.
  server.use(
    http.put('https://storage.test/objects/*', async ({ request }) => {
      // The body is spread into a plain number array so that an upload can be compared with the
      // bytes of the fake photo by simple equality.
      backend.uploads.push({
        url: request.url,
        contentType: request.headers.get('Content-Type'),
        bytes: [...new Uint8Array(await request.arrayBuffer())],
      });
      return new HttpResponse(null, { status: 200 });
    }),
  );
  onBackend('post', '/punch', () => {
    // Ids are handed out in order: the first POST gets period-1, the second period-2. Past the end
    // of the list the counter makes one up, so with the default list a third POST gets period-3.
    const id = periodIds[periods] ?? `period-${periods + 1}`;
    periods += 1;
    // Empties the array that the PATCH handler also holds. Without this the second period's
    // answers would still contain the first period's points, and its distance would not begin at
    // nothing.
    route.length = 0;
    return HttpResponse.json({ message: 'Remote punching started.', punchObjectId: id }, { status: 201 });
  });
  onBackend('patch', '/punch', async ({ request }) => {
    const body = (await request.json()) as {
      temporaryArray: Array<{ lat: number; lng: number; time: string }>;
    };
    // Points are added before the answer is built, so the answer to a punch already includes that
    // punch. After points A and B, the second answer holds both.
    route.push(...body.temporaryArray);
    return HttpResponse.json({ message: 'Punch recorded.', ...punchAnswer([...route]) }, { status: 201 });
  });
  return backend;
}

/** A punch's answer: the period's route so far. */
function punchAnswer(data: Array<{ lat: number; lng: number; time?: string }>, updatedAt = UPDATED_AT) {
  // The times stay the same however many punches are made, which lets the route summary be checked
  // against the two constants. A point's time may be left out where a test looks only at distance
  // or shape.
  return { punchObject: { createdAt: CREATED_AT, updatedAt, data } };
}

/**
 * The page underneath. With it the navigator has a depth of 2 while the screen is open, and its
 * heading appearing again proves that the screen was closed.
 */
function Home() {
  return <h1>Dashboard</h1>;
}

/** Opens the screen on top of another one, as the drawer does, so that it can be closed. */
function openScreen(
  prepare?: (harness: ScreenHarness) => void,
  preferences?: Record<string, string>,
  props: RemotePunchingScreenProps = {},
): ScreenHarness {
  // User events wait between their steps by timers. Under the fake clock those waits would not end
  // by themselves, so the library is told how to advance it. Preferences given by the caller
  // replace the defaults entirely and are not merged with them.
  const harness = renderScreen(<Home />, {
    userOptions: { advanceTimers: vi.advanceTimersByTime },
    preferences: preferences ?? { [AUTHORIZATION_KEY]: TEST_TOKEN, FirstTime: 'No' },
  });
  // Runs before the push, because the screen asks for the position and fetches device code as soon
  // as it opens. A device setting changed after that could come too late.
  prepare?.(harness);
  act(() => {
    // What push returns is discarded, since nothing here waits for the screen to close. The
    // surrounding act makes the first render take effect before the harness is handed back.
    void harness.navigator.push(<RemotePunchingScreen {...props} />, transitions.drawerEntry);
  });
  return harness;
}

/** Lets pending promises, requests and short timers run, without reaching the next punch. */
async function settle() {
  // Five rounds of 20 ms make 100 ms of fake time. Several short rounds are used because each
  // answer can start another promise or request, which then gets its turn in the next round.
  for (let i = 0; i < 5; i += 1) await act(() => vi.advanceTimersByTimeAsync(20));
}

async function passSeconds(seconds: number) {
  // The clock moves past the wanted moment by the 100 ms of settle: passSeconds(10) ends about
  // 10.1 s later. A punch due at exactly 10 s has therefore been sent, and normally answered, by
  // the time this returns.
  await act(() => vi.advanceTimersByTimeAsync(seconds * 1000));
  await settle();
}

async function report(harness: ScreenHarness, latitude: number, longitude: number) {
  // An asynchronous act is used so that state changes that follow the report through promises are
  // rendered before the caller looks at the screen.
  await act(async () => harness.device.backgroundLocation.report(latitude, longitude));
}

function dialog() {
  // Throws when the dialog is absent, so calling this also asserts that it is open. Tests that
  // expect no dialog have to use a query that returns null.
  return screen.getByRole('dialog', { name: 'Confirm Action' });
}

async function openDialog(harness: ScreenHarness, label: 'Start Remote Access' | 'Stop Remote Access') {
  // Waits for the button and does not assume it is there: the start button appears only once the
  // position is known, and the stop button only in the running view.
  await harness.user.click(await screen.findByRole('button', { name: label }));
  return dialog();
}

/** From the start view: take a photo and say yes; resolves when the running view shows. */
async function startPeriod(harness: ScreenHarness) {
  // Later queries are limited to the dialog, so a control of the same name on the page behind it
  // cannot be clicked by mistake.
  const box = within(await openDialog(harness, 'Start Remote Access'));
  await harness.user.click(box.getByRole('button', { name: 'Take a photo' }));
  // The picture must be shown before "Yes" is clicked. A confirmation without a photo only
  // produces a toast and closes the dialog, and the wait for the running view would then time out.
  await box.findByRole('img', { name: 'Your photo' });
  await harness.user.click(box.getByRole('button', { name: 'Yes' }));
  await screen.findByRole('heading', { name: 'Remote Access Started' });
}

/** From the start view: take a photo and say yes, without waiting for the period to run. */
async function startPeriodWithoutWaiting(harness: ScreenHarness) {
  // Meant for tests that hold the answer to the opening request. There startPeriod would wait for
  // a heading that cannot appear until the test releases that answer.
  const box = within(await openDialog(harness, 'Start Remote Access'));
  await harness.user.click(box.getByRole('button', { name: 'Take a photo' }));
  await box.findByRole('img', { name: 'Your photo' });
  await harness.user.click(box.getByRole('button', { name: 'Yes' }));
}

async function stopPeriod(harness: ScreenHarness) {
  // Stopping needs no photo, so the confirmation can be clicked at once. This resolves when the
  // route view shows; a start of the background service that is still pending may finish later.
  const box = within(await openDialog(harness, 'Stop Remote Access'));
  await harness.user.click(box.getByRole('button', { name: 'Yes' }));
  await screen.findByRole('group', { name: 'Route summary' });
}

/** Every line the route view draws. */
function routeLines(): MapPolyline[] {
  const map = screen.getByRole('img', { name: 'Your route' });
  return [...map.querySelectorAll('[data-polyline]')].map(
    (line) => JSON.parse(line.getAttribute('data-polyline') ?? '') as MapPolyline,
  );
}

function routeLine(): MapPolyline {
  // For routes that should be drawn unbroken. A gap would give a second line, and the length check
  // fails then, so the first piece is not quietly taken for the whole route.
  const lines = routeLines();
  expect(lines).toHaveLength(1);
  return lines[0];
}

function routeLabels(): string[] {
  // Texts come in page order: distance, start, end. Tests rely on that order when they read the
  // distance as the first entry.
  return Array.from(screen.getByRole('group', { name: 'Route summary' }).children).map(
    (el) => el.textContent ?? '',
  );
}

/**
 * Lists each punch request in the order it was sent, whatever became of it. Refused, failed and
 * still unanswered punches count too, so a length here means attempts and not successes.
 */
const patches = () =>
  sentTo('PATCH', '/punch').map(
    (r) =>
      r.json as { temporaryArray: Array<{ lat: number; lng: number; time: string }>; punchObjectId: string },
  );

beforeEach(() => {
  // The fake clock also runs along with real time, so waits that poll by timer can finish without
  // being advanced by hand. Fake time can therefore drift a little forward, and this is why time
  // checks in these tests use bounds and patterns instead of exact values.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A start confirmed with its photo, whose opening of the period the backend has not answered yet. */
async function startWithOpeningHeld() {
  workingBackend();
  // Registered after the working backend so that this held reply answers the opening request.
  // Photo upload and punches still go to the ordinary handlers.
  const pending = replyLater('post', '/punch');
  const harness = openScreen();
  const box = within(await openDialog(harness, 'Start Remote Access'));
  await harness.user.click(box.getByRole('button', { name: 'Take a photo' }));
  await harness.user.click(await box.findByRole('button', { name: 'Yes' }));
  // Returns only once the request has left the screen. A test that closes the screen next is then
  // sure to do so in the middle of the opening and not before it.
  await waitFor(() => expect(sentTo('POST', '/punch')).toHaveLength(1));
  return { harness, pending };
}

describe('opening the screen', () => {
  it('waits for the position, then shows it on the map with one pin, the back arrow and the start button', async () => {
    const harness = openScreen((h) => {
      // Holding the position keeps the waiting view on the screen until answer() is called;
      // otherwise it could pass before the test had looked at it.
      h.device.geolocation.hold = true;
      h.device.geolocation.position = { latitude: 12.5, longitude: 77.25 };
    });
    expect(await screen.findByText('Getting your location...')).toBeInTheDocument();
    await waitFor(() =>
      expect(
        document.querySelector('[data-animation="assets/images/finding_location.json"] svg'),
      ).not.toBeNull(),
    );
    // There is no button of any kind while the position is sought, so neither a start nor the back
    // arrow is offered yet.
    expect(screen.queryByRole('button')).toBeNull();

    act(() => harness.device.geolocation.answer());
    const map = await screen.findByRole('img', { name: 'Your position' });
    expect(JSON.parse(map.getAttribute('data-camera') ?? '')).toEqual({
      target: { latitude: 12.5, longitude: 77.25 },
      zoom: 12,
      bearing: 0,
      tilt: 0,
    });
    // Attributes are text, so the coordinates are compared as strings. Comparing the whole list
    // also proves that there is just one pin.
    const pins = map.querySelectorAll('[data-marker]');
    expect(
      Array.from(pins).map((p) => [
        p.getAttribute('data-marker'),
        p.getAttribute('data-lat'),
        p.getAttribute('data-lng'),
      ]),
    ).toEqual([['Yor are here!', '12.5', '77.25']]);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Start Remote Access' })).toBeInTheDocument();
    expect(harness.device.geolocation.queries).toBe(1);
    // Every draw registers a monitor; only the first one is kept and listens.
    expect(registry.isRegistered(NetworkManager)).toBe(true);
    // One subscriber, however often the screen was drawn. A count that grew with each draw would
    // mean that monitors were left listening.
    expect(harness.device.network.subscriberCount).toBe(1);
  });

  it('fetches the camera’s and the background service’s code as it opens; a fetch that failed then is made again at Start', async () => {
    workingBackend();
    // The exclamation mark tells the compiler that a value will be there: openScreen runs the
    // callback that assigns both variables before it returns.
    let camera!: ReturnType<typeof loadedLater<FakeImagePicker, 'pickImage'>>;
    let service!: ReturnType<typeof loadedLater<FakeBackgroundLocation, 'start' | 'stop'>>;
    const harness = openScreen((h) => {
      h.device.geolocation.hold = true;
      camera = loadedLater(h.device.imagePicker, ['pickImage']);
      service = loadedLater(h.device.backgroundLocation, ['start', 'stop']);
      // The platform has to be swapped before the screen is pushed, since the screen fetches both
      // pieces as it opens.
      setPlatform({ imagePicker: camera.facility, backgroundLocation: service.facility });
    });
    // Asked for while the position is still sought, before anything can be tapped; the failure is silent.
    await waitFor(() => expect([camera.loads(), service.loads()]).toEqual([1, 1]));
    act(() => harness.device.geolocation.answer());
    await startPeriod(harness);
    // Two loads each: the one that failed at opening and the one made again during the start. More
    // would mean needless fetching, fewer that the failure was kept.
    expect([camera.loads(), service.loads()]).toEqual([2, 2]);
    expect(harness.device.imagePicker.requests).toEqual(['camera']);
    expect(harness.device.backgroundLocation.running).toBe(true);
    // Comparing the complete list shows that the failed early fetch raised no toast of its own.
    expect(toastTexts()).toEqual(['SuccessWait... Starting remote punching.']);
  });

  it('offers to ask again when the position cannot be had', async () => {
    const harness = openScreen((h) => {
      h.device.geolocation.error = new Error('denied');
    });
    expect(await screen.findByText('Could not get your location.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Start Remote Access' })).toBeNull();
    // The device recovers before the button is pressed, so only a new position request can bring
    // the map. A remembered failure would leave the error view in place.
    harness.device.geolocation.error = null;
    await harness.user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('img', { name: 'Your position' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Start Remote Access' })).toBeInTheDocument();
  });
});

describe('starting a period', () => {
  it('without a photo, says to take one and stays idle', async () => {
    const harness = openScreen();
    const box = within(await openDialog(harness, 'Start Remote Access'));
    expect(box.getByText('Are you sure you want to start remote access?')).toBeInTheDocument();
    expect(box.getByText('Take a photo')).toBeInTheDocument();
    await harness.user.click(box.getByRole('button', { name: 'Yes' }));
    await waitFor(() =>
      expect(toastTexts()).toEqual(['Take a photo.Please take your photo to start remote punching.']),
    );
    // The dialog closes even though the start was turned down, so the user has to open it again to
    // take the photo.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Start Remote Access' })).toBeInTheDocument();
    // No request at all was made, not even for the signed URL, so the photo is checked before the
    // first network step.
    expect(sent).toHaveLength(0);
    expect(harness.device.backgroundLocation.starts).toBe(0);
  });

  it('uploads the photo through the signed URL, opens the period and switches to the running view', async () => {
    const backend = workingBackend();
    const harness = openScreen((h) => {
      // The trailing 7 makes these bytes differ from any default picture, so the upload check
      // proves that this very photo was sent.
      h.device.imagePicker.next = fakeImage([0xff, 0xd8, 0xff, 0xe0, 7]);
    });
    await startPeriod(harness);

    expect(harness.device.imagePicker.requests).toEqual(['camera']);
    expect(toastTexts()).toContain('SuccessWait... Starting remote punching.');
    const [signed] = sentTo('GET', '/punch-main/create-image-url');
    expect(signed.headers.get('Authorization')).toBe(TEST_TOKEN);
    // The signed URL receives the PUT in full, signature included.
    expect(backend.uploads).toEqual([
      { url: SIGNED_URL, contentType: 'image/jpeg', bytes: [0xff, 0xd8, 0xff, 0xe0, 7] },
    ]);
    const [created] = sentTo('POST', '/punch');
    expect(created.headers.get('Authorization')).toBe(TEST_TOKEN);
    expect(created.headers.get('Content-Type')).toBe('application/json');
    // Compares the raw body text, so an additional field would fail as well. The address is the
    // signed URL cut off at its question mark; the signature must not end up in the punch record.
    expect(created.text).toBe(JSON.stringify({ image: OBJECT_ADDRESS }));

    expect(screen.getByText('Do not turn off your GPS')).toBeInTheDocument();
    expect(
      screen.getByText('Do not close this application; otherwise, your remote access will get disconnected.'),
    ).toBeInTheDocument();
    await waitFor(() =>
      expect(
        document.querySelector('[data-animation="assets/images/gps_turned_on.json"] svg'),
      ).not.toBeNull(),
    );
    expect(screen.getByRole('button', { name: 'Stop Remote Access' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // A running period keeps the screen open: the system's back action is refused and the depth
    // stays at 2. The missing back arrow alone would not cover that way out.
    expect(harness.navigator.handleSystemBack()).toBe('blocked');
    expect(harness.navigator.depth).toBe(2);

    // The running view can appear before the background service has finished starting, so its
    // state is waited for before the options are read.
    await waitFor(() => expect(harness.device.backgroundLocation.running).toBe(true));
    expect(harness.device.backgroundLocation.options).toEqual({
      notificationTitle: 'Location tracking',
      notificationMessage: 'Background location tracking is active.',
      notificationIcon: '@mipmap/launcher_icon',
      intervalMs: 2000,
      distanceFilterMeters: 10,
    });
  });

  // The last column is the number of PUT requests expected. It is 0 when no signed URL was
  // obtained, as there is nowhere to send the photo, and 1 when the storage itself refused it.
  it.each([
    [
      'the signed URL is refused',
      () => replyJson('get', '/punch-main/create-image-url', { message: 'no' }, 500),
      0,
    ],
    [
      'the signed URL request gets no answer',
      () => replyNetworkError('get', '/punch-main/create-image-url'),
      0,
    ],
    [
      'the storage refuses the photo',
      () =>
        server.use(http.put('https://storage.test/objects/*', () => new HttpResponse(null, { status: 403 }))),
      1,
    ],
  ])('runs without the photo when %s, and tells the backend of no photo', async (_name, failure, puts) => {
    workingBackend();
    failure();
    const harness = openScreen();
    // Resolves only when the running view shows, so this line already proves that a failed upload
    // does not stop the period from starting.
    await startPeriod(harness);
    expect(sent.filter((r) => r.method === 'PUT')).toHaveLength(puts);
    expect(sentTo('POST', '/punch').map((r) => r.json)).toEqual([{ image: '' }]);
    expect(toastTexts().filter((t) => t.startsWith('Error'))).toEqual([]);
  });

  // A period counts as opened only when the answer carries its id; the last row shows that a
  // success status is not enough. The backend's own message is shown when there is one with an
  // error status, otherwise a general text.
  it.each([
    [
      'an error status',
      () => replyJson('post', '/punch', { message: 'Period refused.' }, 500),
      'ErrorPeriod refused.',
    ],
    ['no answer', () => replyNetworkError('post', '/punch'), 'ErrorPlease Try Again!'],
    [
      'a 201 without a period id',
      () => replyJson('post', '/punch', { message: 'ok' }, 201),
      'ErrorPlease Try Again!',
    ],
  ])('does not start when opening the period gets %s, and keeps the photo', async (_name, failure, toast) => {
    workingBackend();
    failure();
    const harness = openScreen();
    const box = within(await openDialog(harness, 'Start Remote Access'));
    await harness.user.click(box.getByRole('button', { name: 'Take a photo' }));
    await harness.user.click(await box.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(toastTexts()).toContain(toast));
    // Absence can only be checked after giving a wrong start time to show itself. Without this
    // pause the next lines would pass merely by being early.
    await settle();
    expect(screen.queryByRole('heading', { name: 'Remote Access Started' })).toBeNull();
    expect(harness.device.backgroundLocation.starts).toBe(0);
    // Trying again needs no new photo.
    const again = within(await openDialog(harness, 'Start Remote Access'));
    expect(again.getByRole('img', { name: 'Your photo' })).toBeInTheDocument();
  });

  it('a photo that cannot be read is asked for again and nothing starts', async () => {
    workingBackend();
    const harness = openScreen((h) => {
      // A file that has gone by the time it is read.
      h.device.imagePicker.next = { ...fakeImage(), blob: {} as Blob };
    });
    const box = within(await openDialog(harness, 'Start Remote Access'));
    await harness.user.click(box.getByRole('button', { name: 'Take a photo' }));
    await harness.user.click(await box.findByRole('button', { name: 'Yes' }));
    await waitFor(() =>
      expect(toastTexts()).toContain('ErrorCould not read your photo. Please take it again.'),
    );
    expect(sentTo('POST', '/punch')).toHaveLength(0);
    expect(screen.queryByRole('heading', { name: 'Remote Access Started' })).toBeNull();
    // The dialog asks for a photo again here, whereas a refused opening keeps it. An unreadable
    // file would fail in the same way on each new attempt.
    const again = within(await openDialog(harness, 'Start Remote Access'));
    expect(again.getByText('Take a photo')).toBeInTheDocument();
  });

  it('a cancelled capture keeps the photo taken before; a failing camera says so', async () => {
    const harness = openScreen();
    const box = within(await openDialog(harness, 'Start Remote Access'));
    await harness.user.click(box.getByRole('button', { name: 'Take a photo' }));
    await box.findByRole('img', { name: 'Your photo' });
    // A null result stands for a capture the user cancelled; an Error, further down, stands for a
    // camera that failed. Both keep the earlier photo, but only the failure is reported.
    harness.device.imagePicker.next = null;
    await harness.user.click(box.getByRole('button', { name: 'Your photo, tap to take it again' }));
    // A cancelled capture changes nothing that could be waited for, so the test lets pending work
    // finish and then checks that the photo is still there.
    await settle();
    expect(box.getByRole('img', { name: 'Your photo' })).toBeInTheDocument();
    harness.device.imagePicker.next = new Error('no camera');
    await harness.user.click(box.getByRole('button', { name: 'Your photo, tap to take it again' }));
    await waitFor(() => expect(toastTexts()).toContain('ErrorCould not open the camera.'));
    expect(box.getByRole('img', { name: 'Your photo' })).toBeInTheDocument();
  });

  it('a second tap on the photo box while the camera is open opens no second camera', async () => {
    const harness = openScreen();
    const box = within(await openDialog(harness, 'Start Remote Access'));
    let close: (picture: PickedImage | null) => void = () => {};
    // The function given to a promise runs at once, so close can be used as soon as this line is
    // done. Until it is called, the camera counts as open.
    harness.device.imagePicker.next = new Promise((resolve) => (close = resolve));
    await harness.user.dblClick(box.getByRole('button', { name: 'Take a photo' }));
    await settle();
    expect(harness.device.imagePicker.requests).toEqual(['camera']);
    close(fakeImage());
    await box.findByRole('img', { name: 'Your photo' });
    // The second half checks that the guard is lifted again: once the first capture has ended,
    // another tap does reach the camera, giving two requests in all.
    harness.device.imagePicker.next = null;
    await harness.user.click(box.getByRole('button', { name: 'Your photo, tap to take it again' }));
    await waitFor(() => expect(harness.device.imagePicker.requests).toEqual(['camera', 'camera']));
  });

  it('a second "Yes" while the start steps run opens no second period', async () => {
    const { harness, pending } = await startWithOpeningHeld();
    // The start button is still offered while the opening is unanswered, so a user really can
    // confirm twice. The second confirmation must join or give way to the first.
    await harness.user.click(
      within(await openDialog(harness, 'Start Remote Access')).getByRole('button', { name: 'Yes' }),
    );
    pending.json({ punchObjectId: 'period-1' }, 201);
    await screen.findByRole('heading', { name: 'Remote Access Started' });
    // Gives a wrongly queued second opening time to be sent before the requests are counted.
    await settle();
    expect(sentTo('POST', '/punch')).toHaveLength(1);
  });
});

describe('punching every 10 seconds', () => {
  // Shared beginning for these tests: an open period with the background service confirmed as
  // running, and no position reported yet.
  async function running() {
    workingBackend();
    const harness = openScreen();
    await startPeriod(harness);
    await waitFor(() => expect(harness.device.backgroundLocation.running).toBe(true));
    return harness;
  }

  it('sends the latest position 10 s after it arrived and again every 10 s while the device stands still', async () => {
    const harness = await running();
    await report(harness, 12.9, 77.6);
    // Stops 100 ms short of the punch. Together with the step below, this pins the delay from both
    // sides: nothing at 9.9 s, one punch once 10 s have passed.
    await act(() => vi.advanceTimersByTimeAsync(9_900));
    expect(patches()).toHaveLength(0);
    await passSeconds(0.1);
    await waitFor(() => expect(patches()).toHaveLength(1));
    await passSeconds(10);
    await waitFor(() => expect(patches()).toHaveLength(2));

    const [first] = sentTo('PATCH', '/punch');
    expect(first.headers.get('Authorization')).toBe(TEST_TOKEN);
    expect(first.headers.get('Content-Type')).toBe('application/json');
    const [a, b] = patches();
    expect(a.punchObjectId).toBe('period-1');
    expect(a.temporaryArray).toHaveLength(1);
    expect([a.temporaryArray[0].lat, a.temporaryArray[0].lng]).toEqual([12.9, 77.6]);
    expect([b.temporaryArray[0].lat, b.temporaryArray[0].lng]).toEqual([12.9, 77.6]);
    // Each punch carries the wall-clock time when it was sent, with a literal Z.
    for (const { temporaryArray } of [a, b])
      expect(temporaryArray[0].time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Drops the Z so that the text is read as local time. With the Z kept it would be taken as
    // UTC: in a zone 5 h 30 min ahead, a punch sent at 14:00 would seem to be 5 h 30 min away from
    // the present.
    const local = (t: string) => new Date(t.slice(0, -1)).getTime();
    expect(local(b.temporaryArray[0].time) - local(a.temporaryArray[0].time)).toBeGreaterThanOrEqual(10_000);
    expect(Math.abs(local(b.temporaryArray[0].time) - Date.now())).toBeLessThan(5_000);
  });

  it('a position the service says it has lost is not sent; the screen says so until the next fix', async () => {
    const harness = await running();
    await report(harness, 12.9, 77.6);
    await passSeconds(10);
    await waitFor(() => expect(patches()).toHaveLength(1));
    await act(async () => harness.device.backgroundLocation.lose());
    expect(screen.getByRole('status')).toHaveTextContent(POSITION_LOST);
    // Two punches would fit into these 20 seconds, so an unchanged count shows that the last known
    // position is not sent again after it was lost.
    await passSeconds(20);
    expect(patches()).toHaveLength(1);
    await report(harness, 12.9, 77.6);
    // The status element stays on the page and is only emptied, which is why the test checks its
    // content and not its absence.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    await passSeconds(10);
    await waitFor(() => expect(patches()).toHaveLength(2));
  });

  it('while positions keep coming every 2 s it punches the newest one every 10 s, the first 10 s after the first', async () => {
    const harness = await running();
    // Positions at 0, 2, ..., 28 s: latitude 10.000, 10.001, ..., 10.014.
    for (let i = 0; i < 15; i += 1) {
      await report(harness, 10 + i / 1000, 20);
      await act(() => vi.advanceTimersByTimeAsync(2_000));
    }
    await settle();
    await waitFor(() => expect(patches()).toHaveLength(3));
    // The tick at 10 s comes just before the position of 10 s: it sends the one of 8 s, and so on.
    expect(patches().map((p) => p.temporaryArray[0].lat)).toEqual([10.004, 10.009, 10.014]);
    // Never more than one punch in 10 s.
    const local = (t: string) => new Date(t.slice(0, -1)).getTime();
    const times = patches().map((p) => local(p.temporaryArray[0].time));
    for (let i = 1; i < times.length; i += 1) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(10_000);
  });

  it('offline or without location it sends nothing and warns; once both are back it sends and withdraws the warning', async () => {
    const harness = await running();
    // Reads the notifications still on display. The posted list used further down is the history,
    // which also holds those replaced or withdrawn since.
    const shade = () => [...harness.device.notifications.shade.values()].map((n) => `${n.title} ${n.body}`);
    await report(harness, 1, 2);

    harness.device.network.type = 'none';
    await passSeconds(10);
    expect(patches()).toHaveLength(0);
    expect(shade()).toEqual(['No internet found! Please check your internet connection.']);

    harness.device.network.type = 'wifi';
    // The network is restored before location is switched off, so each warning is first seen with
    // a single cause. The case with both causes comes after that.
    harness.device.geolocation.servicesEnabled = false;
    await passSeconds(10);
    expect(patches()).toHaveLength(0);
    expect(shade()).toEqual(['Location not found! Please turn on your location and try again.']);

    harness.device.network.type = 'none';
    await passSeconds(10);
    // Both at once: the later warning replaces the earlier one (one id for every notification).
    expect(harness.device.notifications.posted.slice(-2).map((n) => n.title)).toEqual([
      'No internet found!',
      'Location not found!',
    ]);
    expect(shade()).toEqual(['Location not found! Please turn on your location and try again.']);

    harness.device.network.type = 'wifi';
    harness.device.geolocation.servicesEnabled = true;
    await passSeconds(10);
    await waitFor(() => expect(patches()).toHaveLength(1));
    // The punch that gets through also clears the warning; nothing in the test dismisses it by
    // hand.
    expect(shade()).toEqual([]);
  });

  it('a punch that fails is dropped and the next tick sends again; a 200 answer is not kept as the route', async () => {
    const harness = await running();
    await report(harness, 0, 0);
    await passSeconds(10);
    await waitFor(() => expect(patches()).toHaveLength(1));
    // The answer brings two points that were never reported. If a 200 were taken as the route,
    // they would show up in the line checked at the end.
    replyJson(
      'patch',
      '/punch',
      punchAnswer(
        [
          { lat: 5, lng: 5 },
          { lat: 6, lng: 6 },
        ],
        CREATED_AT,
      ),
      200,
    );
    await passSeconds(10);
    await waitFor(() => expect(patches()).toHaveLength(2));
    // The third punch gets no answer at all. The count rising to 3 shows that the earlier odd
    // answer did not stop the timer.
    replyNetworkError('patch', '/punch');
    await passSeconds(10);
    await waitFor(() => expect(patches()).toHaveLength(3));
    // Failed punches are silent; the user gets no error toast for something the next tick makes up
    // for.
    expect(toastTexts().filter((t) => t.startsWith('Error'))).toEqual([]);

    await stopPeriod(harness);
    // The route is the one of the last 201 answer: the single first point.
    expect(routeLine().points).toEqual([{ latitude: 0, longitude: 0 }]);
  });
});

describe('stopping a period', () => {
  it('stops the service, shows the route with its length and times, and the next period needs a new photo', async () => {
    workingBackend();
    const harness = openScreen();
    await startPeriod(harness);
    await waitFor(() => expect(harness.device.backgroundLocation.running).toBe(true));
    // Three points along the equator, each punched before the next is reported. Waiting for the
    // matching longitude makes sure that no position is overtaken and lost from the route.
    for (const lng of [0, 0.001, 0.002]) {
      await report(harness, 0, lng);
      await passSeconds(10);
      await waitFor(() => expect(patches().at(-1)?.temporaryArray[0].lng).toBe(lng));
    }

    const box = within(await openDialog(harness, 'Stop Remote Access'));
    expect(box.getByText('Are you sure you want to stop remote access?')).toBeInTheDocument();
    expect(box.queryByText('Take a photo')).toBeNull();
    expect(box.queryByRole('img', { name: 'Your photo' })).toBeNull();
    await harness.user.click(box.getByRole('button', { name: 'Yes' }));
    await screen.findByRole('group', { name: 'Route summary' });

    expect(harness.device.backgroundLocation.running).toBe(false);
    const map = screen.getByRole('img', { name: 'Your route' });
    expect(JSON.parse(map.getAttribute('data-camera') ?? '').zoom).toBe(15);
    expect(map.querySelectorAll('[data-marker]')).toHaveLength(0);
    expect(routeLine()).toEqual({
      id: 'route',
      points: [
        { latitude: 0, longitude: 0 },
        { latitude: 0, longitude: 0.001 },
        { latitude: 0, longitude: 0.002 },
      ],
      color: '#2196f3',
      width: 4,
      cap: 'butt',
      joint: 'miter',
      geodesic: false,
    });
    const hhmm = (iso: string) => format(parseISO(iso), 'HH:mm');
    // At the equator a thousandth of a degree of longitude is about 0.111 km, so the two stretches
    // add up to 0.222 km. The times pass through local formatting, so the check holds in any time
    // zone.
    expect(routeLabels()).toEqual([
      'Distance: 0.222 km',
      `Start : ${hhmm(CREATED_AT)}`,
      `End : ${hhmm(UPDATED_AT)}`,
    ]);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();

    // Tracking is off: positions and time pass without punches.
    const sentBefore = patches().length;
    await report(harness, 3, 3);
    await passSeconds(30);
    // The count is compared with the one taken just after stopping, since the punches of the
    // finished period are still in the list.
    expect(patches()).toHaveLength(sentBefore);

    // The route stays; the next start asks for a new photo, and opens a new period.
    const next = within(await openDialog(harness, 'Start Remote Access'));
    expect(next.getByText('Take a photo')).toBeInTheDocument();
    // Confirming without a photo must leave the finished route on the screen, which the wait for
    // the route summary then checks.
    await harness.user.click(next.getByRole('button', { name: 'Yes' }));
    await waitFor(() =>
      expect(toastTexts()).toContain('Take a photo.Please take your photo to start remote punching.'),
    );
    expect(await screen.findByRole('group', { name: 'Route summary' })).toBeInTheDocument();
    await startPeriod(harness);
    // One request for each real start. The attempt without a photo in between added none.
    expect(sentTo('POST', '/punch')).toHaveLength(2);
    // The new period counts its own distance, from nothing.
    expect(await screen.findByRole('group', { name: 'Period so far' })).toHaveTextContent('Distance: 0.0 km');
    await waitFor(() => expect(harness.device.backgroundLocation.running).toBe(true));
    await report(harness, 4, 4);
    await passSeconds(10);
    await waitFor(() => expect(patches().at(-1)?.punchObjectId).toBe('period-2'));
  });

  it('without any successful punch, shows the route view with no line, 0.0 km and empty times', async () => {
    workingBackend();
    // Replaces the working answer to punches, so the period opens normally but no punch is ever
    // accepted.
    replyJson('patch', '/punch', { message: 'Unknown remote punching period.' }, 404);
    const harness = openScreen();
    await startPeriod(harness);
    await report(harness, 1, 1);
    await passSeconds(10);
    await waitFor(() => expect(patches()).toHaveLength(1));
    await stopPeriod(harness);
    // One line is still drawn, with no points in it. The view therefore has to cope with an empty
    // route and with times that were never received.
    expect(routeLine().points).toEqual([]);
    expect(routeLabels()).toEqual(['Distance: 0.0 km', 'Start : ', 'End : ']);
  });

  it('stopping while a punch is on its way shows the route of the answers so far; the late answer changes nothing', async () => {
    workingBackend();
    const harness = openScreen();
    await startPeriod(harness);
    await report(harness, 0, 0);
    await passSeconds(10);
    await waitFor(() => expect(patches()).toHaveLength(1));
    // Only the second punch is held back. The first has already been answered, so the screen knows
    // a route of one point when it stops.
    const late = replyLater('patch', '/punch');
    await report(harness, 1, 0);
    await passSeconds(10);
    await waitFor(() => expect(patches()).toHaveLength(2));

    await stopPeriod(harness);
    expect(routeLabels()[0]).toBe('Distance: 0.0 km');
    late.json(
      punchAnswer([
        { lat: 0, lng: 0 },
        { lat: 1, lng: 0 },
      ]),
      201,
    );
    await settle();
    // If the late answer were taken over, the distance would jump to about 111 km, the length of
    // one degree of latitude.
    expect(routeLabels()[0]).toBe('Distance: 0.0 km');
    expect(toastTexts().filter((t) => t.startsWith('Error'))).toEqual([]);
  });
});

describe('closing the screen', () => {
  it('by the back arrow stops the background service and removes the network monitor and the session', async () => {
    const harness = openScreen();
    await harness.user.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    expect(harness.navigator.depth).toBe(1);
    // Closing calls stop even though no period was started. The call follows the closing
    // asynchronously, so it is waited for.
    await waitFor(() => expect(harness.device.backgroundLocation.stops).toBeGreaterThan(0));
    expect(registry.isRegistered(NetworkManager)).toBe(false);
    expect(registry.isRegistered(RemotePunchingSession)).toBe(false);
    expect(harness.device.network.subscriberCount).toBe(0);
  });

  it('while a period runs (by any means) stops the service and the timer: nothing is sent afterwards', async () => {
    workingBackend();
    const harness = openScreen();
    await startPeriod(harness);
    await waitFor(() => expect(harness.device.backgroundLocation.running).toBe(true));
    await report(harness, 7, 7);
    await passSeconds(10);
    await waitFor(() => expect(patches()).toHaveLength(1));

    // Replaces the whole stack, because the system's back action is refused while a period runs.
    // The clean-up must therefore hang on the screen's removal and not on its back button.
    act(() => harness.navigator.replaceAll(<Home />));
    await settle();
    expect(harness.device.backgroundLocation.running).toBe(false);
    // Long enough for six punches, so a timer left behind would surely show up here.
    await passSeconds(60);
    expect(patches()).toHaveLength(1);
    expect(harness.device.notifications.posted).toHaveLength(0);
  });

  it('while the period is being opened: nothing starts, no toast, no late view; the period it opened is kept and can be stopped', async () => {
    const { harness, pending } = await startWithOpeningHeld();

    let outcome = '';
    act(() => {
      // The result is taken out of the callback so that it can be checked once act has applied the
      // change. Before the period is open, leaving is allowed, unlike in the running view.
      outcome = harness.navigator.handleSystemBack();
    });
    expect(outcome).toBe('popped');
    pending.json({ punchObjectId: 'period-1' }, 201);
    // Leaves room for two ticks after the late answer, enough for a service or timer started by
    // mistake to give itself away.
    await passSeconds(20);
    expect(harness.device.backgroundLocation.starts).toBe(0);
    expect(screen.queryByText('Remote Access Started')).toBeNull();
    expect(toastTexts().filter((t) => !t.startsWith('Success'))).toEqual([]);
    expect(patches()).toHaveLength(0);

    // The backend opened the period all the same: the app knows it as its running period.
    expect(JSON.parse(harness.device.preferences.values.get(RUNNING_PERIOD_KEY) ?? 'null')).toMatchObject({
      punchObjectId: 'period-1',
      employeeId: demoUser._id,
    });
    // Opens a new screen in the same harness. It has to find the period from the stored record,
    // because the old screen is gone.
    act(() => {
      void harness.navigator.push(<RemotePunchingScreen />, transitions.drawerEntry);
    });
    expect(await screen.findByRole('heading', { name: 'Remote Access Started' })).toBeInTheDocument();
    await waitFor(() => expect(harness.device.backgroundLocation.running).toBe(true));
    await report(harness, 1, 2);
    await passSeconds(10);
    // Comparing the whole list shows that the period is continued under its own id and that no
    // other punch was sent.
    await waitFor(() => expect(patches().map((p) => p.punchObjectId)).toEqual(['period-1']));
    await stopPeriod(harness);
    expect(harness.device.preferences.values.get(RUNNING_PERIOD_KEY)).toBe('');
  });

  it('while the period is being opened, then opened again: the period the late answer opened shows running there', async () => {
    const { harness, pending } = await startWithOpeningHeld();
    act(() => void harness.navigator.handleSystemBack());
    await screen.findByRole('heading', { name: 'Dashboard' });
    act(() => {
      void harness.navigator.push(<RemotePunchingScreen />, transitions.drawerEntry);
    });
    // The reopened screen is idle at first, as there is no known period until the backend answers.
    // This makes sure that the change below is caused by the late answer.
    expect(await screen.findByRole('button', { name: 'Start Remote Access' })).toBeInTheDocument();

    pending.json({ punchObjectId: 'period-1' }, 201);
    // The view changes without a tap, so an open screen must learn of a period that an earlier,
    // closed screen opened.
    expect(await screen.findByRole('heading', { name: 'Remote Access Started' })).toBeInTheDocument();
    await waitFor(() => expect(harness.device.backgroundLocation.running).toBe(true));
    await stopPeriod(harness);
    expect(harness.device.preferences.values.get(RUNNING_PERIOD_KEY)).toBe('');
    // The whole course, from closing to stopping, uses the single opening request made at the
    // beginning.
    expect(sentTo('POST', '/punch')).toHaveLength(1);
  });

  it('while the period is being opened, then opened again and started: no second period, the late one runs there', async () => {
    const { harness, pending } = await startWithOpeningHeld();
    act(() => void harness.navigator.handleSystemBack());
    await screen.findByRole('heading', { name: 'Dashboard' });
    act(() => {
      void harness.navigator.push(<RemotePunchingScreen />, transitions.drawerEntry);
    });
    // The answer is still held, so this must not wait for the running view. It only brings the
    // second confirmation as far as the click.
    await startPeriodWithoutWaiting(harness);
    await passSeconds(2);
    // The new start waits for the first opening rather than opening a second period beside it.
    expect(sentTo('POST', '/punch')).toHaveLength(1);

    pending.json({ punchObjectId: 'period-1' }, 201);
    expect(await screen.findByRole('heading', { name: 'Remote Access Started' })).toBeInTheDocument();
    // The status is empty here: the user has just started this period, so it must not be announced
    // as one whose tracking was interrupted.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    await waitFor(() => expect(harness.device.backgroundLocation.running).toBe(true));
    expect(sentTo('POST', '/punch')).toHaveLength(1);
    expect(JSON.parse(harness.device.preferences.values.get(RUNNING_PERIOD_KEY) ?? '')).toMatchObject({
      punchObjectId: 'period-1',
    });
    await report(harness, 1, 1);
    await passSeconds(10);
    await waitFor(() => expect(patches().map((p) => p.punchObjectId)).toEqual(['period-1']));
  });

  it('while the period is being opened and the backend refuses it late: nothing is kept', async () => {
    const { harness, pending } = await startWithOpeningHeld();
    act(() => void harness.navigator.handleSystemBack());
    pending.json({ message: 'No.' }, 400);
    await passSeconds(5);
    expect(harness.device.preferences.values.get(RUNNING_PERIOD_KEY) ?? '').toBe('');
    expect(toastTexts().filter((t) => !t.startsWith('Success'))).toEqual([]);
  });

  it('unmounting the screen (the app going away) also stops the service', async () => {
    workingBackend();
    const harness = openScreen();
    await startPeriod(harness);
    await waitFor(() => expect(harness.device.backgroundLocation.running).toBe(true));
    // Goes straight to unmounting, without any navigation, so the service has to be stopped by the
    // screen's own clean-up.
    harness.unmount();
    await settle();
    expect(harness.device.backgroundLocation.running).toBe(false);
  });
});

describe('the background service', () => {
  it('that cannot start is reported at once', async () => {
    workingBackend();
    const harness = openScreen((h) => {
      h.device.backgroundLocation.startError = new Error('permission denied');
    });
    // This resolves, so the period is opened even though tracking could not start. The toast tells
    // the user without waiting for the first punch to fail.
    await startPeriod(harness);
    await waitFor(() =>
      expect(toastTexts()).toContain('Location not found!Please turn on your location and try again.'),
    );
  });

  it('stopped while it was still starting does not stay on', async () => {
    workingBackend();
    const harness = openScreen();
    let release: () => void = () => {};
    const service = harness.device.backgroundLocation;
    // Binding keeps the original method attached to its object. It is called below as a plain
    // function and would otherwise lose access to the service's state.
    const start = service.start.bind(service);
    service.start = async (options, onLocation) => {
      // Holds the start until release is called. The order becomes start asked for, period
      // stopped, start completed, which is the case where a single early stop would be undone.
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return start(options, onLocation);
    };
    await startPeriod(harness);
    await stopPeriod(harness);
    // The original start runs only now, after the stop. The service must be stopped once more for
    // the check below to hold.
    release();
    await settle();
    expect(service.running).toBe(false);
  });
});

describe('a period across a restart of the app', () => {
  /** What the phone keeps when the app ends: its stored values, nothing else. */
  function storedValues(harness: ScreenHarness): Record<string, string> {
    // Copies the values into a new object, so anything written afterwards, such as during
    // unmounting, does not change what the next start is given.
    return Object.fromEntries(harness.device.preferences.values);
  }

  it('is shown running again, says its tracking stopped, punches on under its id, and its route shows the gap', async () => {
    workingBackend();
    const first = openScreen();
    await startPeriod(first);
    await report(first, 0, 0);
    await passSeconds(10);
    await waitFor(() => expect(patches()).toHaveLength(1));
    // The app ends (Android, an update, a crash): nothing of it runs any more; the phone keeps its values.
    const kept = storedValues(first);
    // The values were copied before this line, so clean-up done by the screen cannot improve on
    // what a sudden end of the app would have left.
    first.unmount();
    expect(JSON.parse(kept[RUNNING_PERIOD_KEY])).toMatchObject({
      punchObjectId: 'period-1',
      employeeId: demoUser._id,
    });

    // With the 10 s before the end, the period is now about 75 s old. The timer should read about
    // 01:15, and the pattern accepts 01:10 to 01:19 to allow for the small steps of settling.
    await passSeconds(65);
    // A second harness started with the kept values acts as the restarted app. The backend's
    // handlers are still the same, so its route still holds the first point.
    const again = openScreen(undefined, kept);
    expect(await screen.findByRole('heading', { name: 'Remote Access Started' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Stop Remote Access' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // The time counts from the period's start, not from the restart.
    expect(screen.getByRole('timer')).toHaveTextContent(/^01:1\d$/);
    expect(screen.getByRole('status')).toHaveTextContent(TRACKING_RESUMED);
    await waitFor(() => expect(again.device.backgroundLocation.running).toBe(true));
    await report(again, 0.001, 0);
    await passSeconds(10);
    await waitFor(() => expect(patches()).toHaveLength(2));
    expect(patches()[1].punchObjectId).toBe('period-1');
    // The distance so far is the route the backend holds: 0.111 km from (0, 0) to (0.001, 0).
    await waitFor(() =>
      expect(screen.getByRole('group', { name: 'Period so far' })).toHaveTextContent('Distance: 0.111 km'),
    );

    // The punch times sent to the backend come back in its answers, and there are more than 65 s
    // between these two. That lets the route view break the line there.
    await stopPeriod(again);
    // The app was not running for more than a minute between the two punches: no line across that.
    expect(routeLines().map((line) => [line.id, line.points])).toEqual([
      ['route', [{ latitude: 0, longitude: 0 }]],
      ['route-2', [{ latitude: 0.001, longitude: 0 }]],
    ]);
    // The gap is left out of the drawing but not of the length: the 0.111 km between the two
    // separate points still counts.
    expect(screen.getByText('Distance: 0.111 km')).toBeInTheDocument();
    expect(again.device.preferences.values.get(RUNNING_PERIOD_KEY)).toBe('');
    const afterStop = storedValues(again);
    again.unmount();

    // Once stopped, the next start is idle.
    openScreen(undefined, afterStop);
    expect(await screen.findByRole('button', { name: 'Start Remote Access' })).toBeInTheDocument();
    expect(screen.queryByText('Remote Access Started')).toBeNull();
  });

  it('from longer ago than any working day is offered to stop, not tracked or punched as if live', async () => {
    workingBackend();
    // 40 hours, in milliseconds, which is beyond the age at which the screen still treats a stored
    // period as live.
    const startedAt = new Date(Date.now() - 40 * 3600_000);
    const period = JSON.stringify({
      punchObjectId: 'period-old',
      startedAt: startedAt.toISOString(),
      employeeId: demoUser._id,
    });
    // The given preferences replace the default ones, so the authorization and first-time values
    // have to be repeated here next to the stored period.
    const harness = openScreen(undefined, {
      [AUTHORIZATION_KEY]: TEST_TOKEN,
      FirstTime: 'No',
      [RUNNING_PERIOD_KEY]: period,
    });
    expect(await screen.findByRole('status')).toHaveTextContent(stalePeriodText(startedAt));
    expect(screen.getByRole('button', { name: 'Stop Remote Access' })).toBeInTheDocument();
    await report(harness, 1, 2);
    // Covers three punch intervals, with a position reported, so the empty list below means that
    // punching is off and not merely waiting.
    await passSeconds(30);
    expect(harness.device.backgroundLocation.starts).toBe(0);
    expect(patches()).toEqual([]);
    // An old period can be closed in the usual way though its tracking was never resumed, and the
    // screen is then ready for a new start.
    await stopPeriod(harness);
    expect(harness.device.preferences.values.get(RUNNING_PERIOD_KEY)).toBe('');
    expect(screen.getByRole('button', { name: 'Start Remote Access' })).toBeInTheDocument();
  });

  it('is shown running and can be stopped while the position is still sought (or never comes)', async () => {
    workingBackend();
    const period = JSON.stringify({
      punchObjectId: 'period-9',
      startedAt: new Date().toISOString(),
      employeeId: demoUser._id,
    });
    const harness = openScreen(
      (h) => {
        // The position is never answered in this test, so nothing below may depend on it.
        h.device.geolocation.hold = true;
      },
      { [AUTHORIZATION_KEY]: TEST_TOKEN, FirstTime: 'No', [RUNNING_PERIOD_KEY]: period },
    );
    expect(await screen.findByRole('heading', { name: 'Remote Access Started' })).toBeInTheDocument();
    expect(screen.queryByText('Getting your location...')).toBeNull();
    await waitFor(() => expect(harness.device.backgroundLocation.running).toBe(true));
    // This report comes from the background service, not from the held request, and gives the
    // route view its only known position.
    await report(harness, 3, 4);
    await stopPeriod(harness);
    // No punch was answered and no one-shot position came: the route view is centred on the last report.
    const map = screen.getByRole('img', { name: 'Your route' });
    expect(JSON.parse(map.getAttribute('data-camera') ?? '')).toMatchObject({
      target: { latitude: 3, longitude: 4 },
    });
    expect(harness.device.preferences.values.get(RUNNING_PERIOD_KEY)).toBe('');
  });

  // Each record fails for its own reason: a complete one that belongs to someone else, one that
  // cannot be parsed, and one of the right employee that lacks the id. Reading it must neither
  // throw nor start tracking.
  it.each([
    [
      'another employee',
      JSON.stringify({
        punchObjectId: 'theirs',
        startedAt: '2026-01-01T08:00:00.000Z',
        employeeId: 'someone-else',
      }),
    ],
    ['an unreadable record', '{"punchObjectId":'],
    [
      'a record without an id',
      JSON.stringify({ startedAt: '2026-01-01T08:00:00.000Z', employeeId: demoUser._id }),
    ],
  ])("does not take up %s's period", async (_name, record) => {
    workingBackend();
    const harness = openScreen(undefined, {
      [AUTHORIZATION_KEY]: TEST_TOKEN,
      FirstTime: 'No',
      [RUNNING_PERIOD_KEY]: record,
    });
    expect(await screen.findByRole('button', { name: 'Start Remote Access' })).toBeInTheDocument();
    // The service was never asked to start, so the record is rejected before any tracking begins
    // and not stopped afterwards.
    expect(harness.device.backgroundLocation.starts).toBe(0);
  });
});

describe('a photo taken while Android ended the app', () => {
  it("the camera is marked as the screen's while it is open, and unmarked after", async () => {
    workingBackend();
    const harness = openScreen();
    await openDialog(harness, 'Start Remote Access');
    await harness.user.click(within(dialog()).getByRole('button', { name: 'Take a photo' }));
    await within(dialog()).findByRole('img', { name: 'Your photo' });
    await waitFor(() => expect(harness.device.preferences.values.get(REMOTE_CAPTURE_KEY)).toBe(''));
    // The history of writes is needed because the last value alone cannot show that the mark was
    // ever set. Exactly two writes are expected, one for opening the camera and one for its end.
    expect(
      harness.device.preferences.writes.filter(([key]) => key === REMOTE_CAPTURE_KEY).map(([, v]) => v),
    ).toEqual(['Yes', '']);
  });

  it('handed back at the next start: the start dialog opens with it and "Yes" starts the period with it', async () => {
    const backend = workingBackend();
    // The two undefined arguments leave the device as it is and keep the default preferences; only
    // the handed-back photo differs from a normal opening.
    const harness = openScreen(undefined, undefined, {
      restoredCapture: { picture: fakeImage([0xff, 0xd8, 1, 2]) },
    });
    // Nothing is tapped before this, so the dialog must open by itself.
    const box = within(await screen.findByRole('dialog', { name: 'Confirm Action' }));
    expect(box.getByRole('img', { name: 'Your photo' })).toBeInTheDocument();
    await harness.user.click(box.getByRole('button', { name: 'Yes' }));
    await screen.findByRole('heading', { name: 'Remote Access Started' });
    // The uploaded bytes are those of the handed-back picture, which proves that it goes through
    // the same upload as a fresh one.
    expect(backend.uploads.map((u) => u.bytes)).toEqual([[0xff, 0xd8, 1, 2]]);
    expect(sentTo('POST', '/punch')).toHaveLength(1);
  });

  it('lost: says so plainly and asks for a new photo', async () => {
    workingBackend();
    // A null picture means that a capture was under way but its photo did not survive. That
    // differs from leaving the property out, which opens the screen without a dialog.
    openScreen(undefined, undefined, { restoredCapture: { picture: null } });
    const box = within(await screen.findByRole('dialog', { name: 'Confirm Action' }));
    expect(box.getByRole('button', { name: 'Take a photo' })).toBeInTheDocument();
    await waitFor(() => expect(toastTexts()).toContain(`${PHOTO_LOST.title}${PHOTO_LOST.message}`));
    expect(sentTo('POST', '/punch')).toHaveLength(0);
  });
});
