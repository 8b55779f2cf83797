/*
 * Runs the missed punch screen against simulated place services, a simulated punch endpoint and a
 * fake device position, and checks what the user sees as well as what is sent. `beforeEach` sets
 * the clock to 5 March 2024 and installs the place handlers; a test then registers its own
 * replies, opens the screen and works the form through the helpers. Since the pickers open on the
 * current time, `pickTime` chooses a time by moving the clock first. Assertions read the markers,
 * camera and lists from the DOM and the recorded requests from `sent`.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Far from UTC (+14 h): a timestamp converted to UTC would land on the day before.
const previousZone = vi.hoisted(() => {
  // `vi.hoisted` runs before the imports, so the screen and its dependencies already load under
  // this zone. The old value is returned for `afterAll` to put back.
  const previous = process.env.TZ;
  process.env.TZ = 'Pacific/Kiritimati';
  return previous;
});

import { MissedPunchScreen } from './MissedPunchScreen';
import { renderScreen, TEST_TOKEN, type ScreenHarness } from '../../testing/render';
import { toastTexts } from '../../testing/onScreen';
import {
  http,
  HttpResponse,
  replyJson,
  replyLater,
  replyNetworkError,
  replyText,
  sent,
  sentTo,
  server,
} from '../../testing/backend';
import { geocodingBaseUrl, placesBaseUrl } from '../../config';
import { PlatformError } from '../../platform';
import { FakeGeolocation } from '../../platform/fakes';

// Each test types into a page with two maps and waits for several dialogs and requests, so the
// limit is raised to 30 seconds.
vi.setConfig({ testTimeout: 30_000 });

const AUTOCOMPLETE = `${placesBaseUrl}/maps/api/place/autocomplete/json`;
const GEOCODE = `${geocodingBaseUrl}/maps/api/geocode/json`;

/**
 * The keys do three jobs: they are the suggestion texts, the `place_id` values and the addresses
 * the lookup accepts. An address that differs in one character finds nothing.
 */
const PLACES: Record<string, { lat: number; lng: number }> = {
  'Koramangala, Bengaluru, Karnataka, India': { lat: 12.9352, lng: 77.6245 },
  'Kolkata, West Bengal, India': { lat: 22.5726, lng: 88.3639 },
  'Whitefield, Bengaluru, Karnataka, India': { lat: 12.9698, lng: 77.75 },
};
const DEVICE = { latitude: 12.9716, longitude: 77.5946 };

function matching(input: string) {
  // Each typed word must occur somewhere in the description, in any order and case. "ko" finds
  // Koramangala and Kolkata, while "k" also finds Whitefield through "Karnataka". The length check
  // matters for blank input, where `every` on an empty list would be true and match all places.
  const words = input.toLowerCase().split(/\s+/).filter(Boolean);
  return Object.keys(PLACES).filter(
    (d) => words.length > 0 && words.every((w) => d.toLowerCase().includes(w)),
  );
}

/** A places service like Google's, answering from a tiny gazetteer. */
function placesService() {
  // Handlers added later with `server.use` are tried first, so a test can override one of these
  // for its own case and keep the other.
  server.use(
    http.get(AUTOCOMPLETE, ({ request }) => {
      const input = new URL(request.url).searchParams.get('input') ?? '';
      const hits = matching(input);
      return HttpResponse.json({
        status: hits.length ? 'OK' : 'ZERO_RESULTS',
        predictions: hits.map((description) => ({ description, place_id: description })),
      });
    }),
    http.get(GEOCODE, ({ request }) => {
      const address = new URL(request.url).searchParams.get('address') ?? '';
      const at = PLACES[address];
      return HttpResponse.json(
        at
          ? { status: 'OK', results: [{ formatted_address: address, geometry: { location: at } }] }
          : { status: 'ZERO_RESULTS', results: [] },
      );
    }),
  );
}

/**
 * Matched by path alone, so these lists hold the calls in the order they were recorded, for both
 * fields together.
 */
const autocompleteCalls = () => sent.filter((r) => r.url.pathname === '/maps/api/place/autocomplete/json');
const geocodeCalls = () => sent.filter((r) => r.url.pathname === '/maps/api/geocode/json');

const map = (which: 'Start' | 'End') => screen.getByLabelText(`${which} location map`);
const marker = (which: 'Start' | 'End') => {
  // Without a marker element both values become NaN, which equals none of the expected
  // coordinates, so a missing marker cannot pass as one at (0, 0).
  const m = map(which).querySelector('[data-marker="m1"]');
  return { lat: Number(m?.getAttribute('data-lat')), lng: Number(m?.getAttribute('data-lng')) };
};
/**
 * Reads the centre and zoom that the map element carries in its data attributes. This is separate
 * from the marker, as the two can move independently.
 */
const camera = (which: 'Start' | 'End') => {
  const el = map(which);
  return {
    lat: Number(el.dataset.cameraLat),
    lng: Number(el.dataset.cameraLng),
    zoom: Number(el.dataset.zoom),
  };
};
// Label queries: role queries over a page holding two maps and a calendar are slow in jsdom.
const searchField = (which: 'Start' | 'End') => screen.getByLabelText(`Search ${which} Location`);
/**
 * Uses a query that returns null for a closed list, so that tests can wait for it to disappear and
 * `suggestions` can answer with an empty array.
 */
const suggestionList = (which: 'Start' | 'End') => screen.queryByLabelText(`${which} location suggestions`);
const suggestions = (which: 'Start' | 'End') =>
  Array.from(suggestionList(which)?.querySelectorAll('[role="button"]') ?? [], (b) => b.textContent);
const dateField = () => screen.getByLabelText('Select Date For Application');
const distanceField = () => screen.getByLabelText('Total Distance(Km):');
const submitButton = () => screen.getByLabelText('Submit Request');
/**
 * Finds a time button by its visible text, which works for the "Select ... Time" prompt. Once a
 * time is chosen, the tests find the button by a label beginning with "Start Time" or "End Time".
 */
const timeButton = (text: string | RegExp) => screen.getByText(text, { selector: 'button' });

// Without the per-event style walk up the tree, which is most of a keystroke's cost on this page.
const quickUser = { pointerEventsCheck: 0, delay: null } as const;

/**
 * Returns only when both maps report ready, so camera checks and zoom clicks have a working map.
 * `options` is spread last and can replace the default user options.
 */
async function openScreen(options: Parameters<typeof renderScreen>[1] = {}) {
  const h = renderScreen(<MissedPunchScreen />, { userOptions: quickUser, ...options });
  await screen.findByRole('heading', { name: 'Apply Missed Punch' });
  await waitFor(() => expect(map('Start')).toHaveAttribute('data-ready', 'true'));
  await waitFor(() => expect(map('End')).toHaveAttribute('data-ready', 'true'));
  return h;
}

/** Sets the wall clock; the pickers open on "now". */
const clockAt = (hour: number, minute: number) => vi.setSystemTime(new Date(2024, 2, 5, hour, minute));

/**
 * Confirms the day the calendar opens on, which is the day of the fake clock. The wait at the end
 * keeps the next step from meeting a dialog that is still closing.
 */
async function pickDateToday(h: ScreenHarness) {
  await h.user.click(screen.getByLabelText('Open calendar'));
  const dialog = await screen.findByLabelText('Select date');
  await h.user.click(within(dialog).getByText('OK'));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

/**
 * The clock stays at the chosen time afterwards; `clockAt` keeps the date at 5 March, so picking
 * times does not disturb a date picked later.
 */
async function pickTime(h: ScreenHarness, which: 'Start' | 'End', hour: number, minute: number) {
  clockAt(hour, minute);
  // Before the first choice the button shows the prompt; after it, only the label identifies the
  // button. Trying both lets the helper also change a time already set.
  const button =
    screen.queryByText(`Select ${which} Time`, { selector: 'button' }) ??
    screen.getByLabelText(new RegExp(`^${which} Time`));
  await h.user.click(button);
  const dialog = await screen.findByLabelText(`Select ${which} Time`, { selector: '[role="dialog"]' });
  await h.user.click(within(dialog).getByText('OK'));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

/**
 * The list closes only after a successful lookup, so this helper would time out where the lookup
 * fails. Such tests click the suggestion themselves.
 */
async function choosePlace(h: ScreenHarness, which: 'Start' | 'End', typed: string, description: string) {
  await h.user.type(searchField(which), typed);
  const list = await screen.findByLabelText(`${which} location suggestions`);
  await h.user.click(await within(list).findByText(description));
  await waitFor(() => expect(suggestionList(which)).not.toBeInTheDocument());
}

/** Everything filled in: 05-03-2024, 09:05 to 17:40, Koramangala to Whitefield, 12.5 km. */
async function fillForm(h: ScreenHarness) {
  await pickDateToday(h);
  await choosePlace(h, 'Start', 'kora', 'Koramangala, Bengaluru, Karnataka, India');
  await pickTime(h, 'Start', 9, 5);
  await choosePlace(h, 'End', 'white', 'Whitefield, Bengaluru, Karnataka, India');
  await pickTime(h, 'End', 17, 40);
  await h.user.type(distanceField(), '12.5');
}

/**
 * The times are the local wall clock with a "Z" attached, not converted instants. In the +14 zone
 * 09:05 on 5 March is 19:05 UTC on 4 March, so a real conversion would change both day and hour.
 * Key order counts too, because one test compares the serialized text.
 */
const expectedBody = {
  today: '2024-03-05T00:00:00.000Z',
  arrayOfLocations: [
    {
      distance: '12.5',
      start: '2024-03-05T09:05:00.000Z',
      startLocation: {
        address: 'Koramangala, Bengaluru, Karnataka, India',
        position: { lat: 12.9352, lng: 77.6245 },
      },
      end: '2024-03-05T17:40:00.000Z',
      endLocation: {
        address: 'Whitefield, Bengaluru, Karnataka, India',
        position: { lat: 12.9698, lng: 77.75 },
      },
    },
  ],
};

beforeEach(() => {
  // Only `Date` is faked. `setTimeout` stays real, so `waitFor`, the map loading and the short
  // pauses in the tests still run.
  vi.useFakeTimers({ toFake: ['Date'] });
  clockAt(8, 30);
  placesService();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the real `currentPosition` of the fake geolocation, which some tests replace on the
  // prototype shared by all its instances.
  vi.restoreAllMocks();
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before is deleted instead.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('opening', () => {
  it('shows the empty form, puts both markers at the device and turns the ready maps there at zoom 14', async () => {
    // The promise hands its resolver to `answer`, so the test decides when the position arrives
    // and can look at the screen before and after.
    let answer: (at: typeof DEVICE) => void = () => {};
    const query = vi
      .spyOn(FakeGeolocation.prototype, 'currentPosition')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openScreen();
    // One query serves both maps; a query per map would make this two.
    expect(query).toHaveBeenCalledTimes(1);
    expect(camera('Start')).toEqual({ lat: 0, lng: 0, zoom: 16 });
    expect(map('Start').querySelector('[data-my-location]')).toBeNull();
    // `act` lets React apply the state updates that follow from the position before the checks go
    // on.
    await act(async () => answer(DEVICE));
    expect(dateField()).toHaveAttribute('placeholder', 'DD-MM-YYYY');
    expect(dateField()).toHaveValue('');
    expect(timeButton('Select Start Time')).toBeInTheDocument();
    expect(timeButton('Select End Time')).toBeInTheDocument();
    expect(distanceField()).toHaveAttribute('placeholder', 'Distance');
    for (const which of ['Start', 'End'] as const) {
      await waitFor(() =>
        expect(camera(which)).toEqual({ lat: DEVICE.latitude, lng: DEVICE.longitude, zoom: 14 }),
      );
      expect(marker(which)).toEqual({ lat: DEVICE.latitude, lng: DEVICE.longitude });
      expect(map(which).querySelector('[data-my-location]')).toHaveAttribute(
        'data-lat',
        String(DEVICE.latitude),
      );
    }
    // Opening the screen and placing the markers needs no request to the place services or the
    // punch endpoint.
    expect(sent).toEqual([]);
  });

  it('without a position the maps stay at (0, 0), zoom 16, without the own position, and nothing is shown', async () => {
    // A refused position must be swallowed by the screen: the maps keep their starting view and no
    // toast tells the user.
    vi.spyOn(FakeGeolocation.prototype, 'currentPosition').mockRejectedValue(new PlatformError('denied'));
    renderScreen(<MissedPunchScreen />);
    await waitFor(() => expect(map('Start')).toHaveAttribute('data-ready', 'true'));
    await waitFor(() => expect(map('End')).toHaveAttribute('data-ready', 'true'));
    for (const which of ['Start', 'End'] as const) {
      expect(camera(which)).toEqual({ lat: 0, lng: 0, zoom: 16 });
      expect(marker(which)).toEqual({ lat: 0, lng: 0 });
      expect(map(which).querySelector('[data-my-location]')).toBeNull();
    }
    expect(toastTexts()).toEqual([]);
  });

  it('a position that arrives before the maps are ready still turns them there', async () => {
    renderScreen(<MissedPunchScreen />);
    // The fake position answers at once, long before the map library has loaded.
    for (const which of ['Start', 'End'] as const) {
      await waitFor(() => expect(map(which)).toHaveAttribute('data-ready', 'true'));
      // The position is already known when the map becomes ready, so the screen has to keep it and
      // apply it then. If it were applied only on arrival, the camera would stay at (0, 0), zoom
      // 16.
      await waitFor(() =>
        expect(camera(which)).toEqual({ lat: DEVICE.latitude, lng: DEVICE.longitude, zoom: 14 }),
      );
    }
  });
});

describe('place search', () => {
  it('asks for suggestions on every change with one session token for both fields, keys in order', async () => {
    const h = await openScreen();
    // Two keystrokes give two requests, "k" and "ko": there is no pause that gathers keystrokes
    // into one search.
    await h.user.type(searchField('Start'), 'ko');
    await waitFor(() =>
      expect(suggestions('Start')).toEqual([
        'Koramangala, Bengaluru, Karnataka, India',
        'Kolkata, West Bengal, India',
      ]),
    );
    await h.user.type(searchField('End'), 'wh');
    await waitFor(() => expect(suggestions('End')).toEqual(['Whitefield, Bengaluru, Karnataka, India']));
    // The list under the first field survives a search in the second, so each field holds its own
    // suggestions.
    expect(suggestions('Start')).toHaveLength(2);

    const calls = autocompleteCalls();
    expect(calls.map((r) => r.url.searchParams.get('input'))).toEqual(['k', 'ko', 'w', 'wh']);
    // A set of size one over the calls of both fields shows that the token is shared and does not
    // change between keystrokes.
    const tokens = new Set(calls.map((r) => r.url.searchParams.get('sessiontoken')));
    expect(tokens.size).toBe(1);
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect([...tokens][0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    for (const r of calls) expect([...r.url.searchParams.keys()]).toEqual(['input', 'key', 'sessiontoken']);
    // The place services are not the HR backend: the session token never goes there.
    for (const r of calls) expect(r.headers.get('authorization')).toBeNull();
  });

  it('a chosen suggestion fills the field, is looked up, moves marker and camera (zoom kept), and closes the list', async () => {
    const h = await openScreen();
    // Waits for the turn to the device position first, since that sets zoom 14 and could otherwise
    // undo the zoom step that follows.
    await waitFor(() => expect(camera('Start').zoom).toBe(14));
    // Zoom 15 differs from the initial 16 and from the 14 used for the device position, so finding
    // 15 after the choice proves that the lookup moved the camera without setting a zoom.
    await h.user.click(within(map('Start').parentElement as HTMLElement).getByLabelText('Zoom in'));
    await waitFor(() => expect(camera('Start').zoom).toBe(15));

    await choosePlace(h, 'Start', 'kora', 'Koramangala, Bengaluru, Karnataka, India');
    expect(searchField('Start')).toHaveValue('Koramangala, Bengaluru, Karnataka, India');
    expect(geocodeCalls().map((r) => [...r.url.searchParams.entries()])).toEqual([
      [
        ['address', 'Koramangala, Bengaluru, Karnataka, India'],
        ['key', ''],
      ],
    ]);
    // The new text is itself a change: one more search for it.
    expect(autocompleteCalls().at(-1)?.url.searchParams.get('input')).toBe(
      'Koramangala, Bengaluru, Karnataka, India',
    );
    await waitFor(() => expect(marker('Start')).toEqual({ lat: 12.9352, lng: 77.6245 }));
    await waitFor(() => expect(camera('Start')).toEqual({ lat: 12.9352, lng: 77.6245, zoom: 15 }));
    // The lookup for one field leaves the other field's marker at the device.
    expect(marker('End')).toEqual({ lat: DEVICE.latitude, lng: DEVICE.longitude });
    expect(searchField('Start')).not.toHaveFocus();
  });

  // The 500 reply carries a usable prediction on purpose: the screen must go by the status and not
  // show "X". The last case is valid JSON with status 200 but has no `predictions`, so the shape
  // must be checked as well.
  it.each([
    [
      'status 500',
      () =>
        server.use(
          http.get(AUTOCOMPLETE, () =>
            HttpResponse.json({ predictions: [{ description: 'X' }] }, { status: 500 }),
          ),
        ),
    ],
    ['no answer', () => server.use(http.get(AUTOCOMPLETE, () => HttpResponse.error()))],
    [
      'a body that is not JSON',
      () => server.use(http.get(AUTOCOMPLETE, () => new HttpResponse('<html>quota</html>', { status: 200 }))),
    ],
    [
      'a reply without predictions',
      () => server.use(http.get(AUTOCOMPLETE, () => HttpResponse.json({ status: 'OK', results: [] }))),
    ],
  ])('after %s the suggestions stay as they were and nothing is shown', async (_name, breakIt) => {
    const h = await openScreen();
    await h.user.type(searchField('Start'), 'ko');
    await waitFor(() => expect(suggestions('Start')).toHaveLength(2));
    // Broken only now, after two good answers, so that there is a list which could be lost.
    breakIt();
    await h.user.type(searchField('Start'), 'r');
    // The third call is for "kor". Waiting for it to be recorded, and then 50 ms more, gives a
    // wrongly handled reply time to reach the screen before the checks.
    await waitFor(() => expect(autocompleteCalls()).toHaveLength(3));
    await new Promise((r) => setTimeout(r, 50));
    // A working answer for "kor" would leave only Koramangala, so two entries show that the
    // earlier list is still there.
    expect(suggestions('Start')).toHaveLength(2);
    expect(searchField('Start')).toHaveValue('kor');
    expect(toastTexts()).toEqual([]);
  });

  it('an older answer arriving after a newer one does not replace the newer list', async () => {
    let releaseFirst: () => void = () => {};
    let calls = 0;
    server.use(
      http.get(AUTOCOMPLETE, async ({ request }) => {
        const input = new URL(request.url).searchParams.get('input') ?? '';
        calls += 1;
        // Only the first request, for "k", is held back. Those for "ko", "kor" and "kora" are
        // answered at once and overtake it.
        if (calls === 1) await new Promise<void>((r) => (releaseFirst = r));
        return HttpResponse.json({ predictions: matching(input).map((description) => ({ description })) });
      }),
    );
    const h = await openScreen();
    await h.user.type(searchField('Start'), 'k');
    await h.user.type(searchField('Start'), 'ora');
    await waitFor(() => expect(suggestions('Start')).toEqual(['Koramangala, Bengaluru, Karnataka, India']));
    // The late answer for "k" holds all three places, so the list would grow from one entry to
    // three if it were accepted.
    await act(async () => releaseFirst());
    await new Promise((r) => setTimeout(r, 50));
    expect(suggestions('Start')).toEqual(['Koramangala, Bengaluru, Karnataka, India']);
  });

  // The wrong-shape case has a result with a `location` that is text instead of coordinates, so
  // finding a result is not enough to move the marker.
  it.each([
    [
      'finds nothing',
      () => server.use(http.get(GEOCODE, () => HttpResponse.json({ status: 'ZERO_RESULTS', results: [] }))),
    ],
    ['does not answer', () => server.use(http.get(GEOCODE, () => HttpResponse.error()))],
    [
      'answers in the wrong shape',
      () =>
        server.use(
          http.get(GEOCODE, () => HttpResponse.json({ results: [{ geometry: { location: 'here' } }] })),
        ),
    ],
  ])(
    'when the lookup %s the field keeps the description, the marker stays and nothing is shown',
    async (_n, breakIt) => {
      breakIt();
      const h = await openScreen();
      // Waits until the marker is at the device; otherwise a marker still at (0, 0) could move
      // there later and blur what the lookup changed.
      await waitFor(() => expect(marker('Start')).toEqual({ lat: DEVICE.latitude, lng: DEVICE.longitude }));
      await h.user.type(searchField('Start'), 'kora');
      const list = await screen.findByLabelText('Start location suggestions');
      await h.user.click(within(list).getByText('Koramangala, Bengaluru, Karnataka, India'));
      await waitFor(() => expect(geocodeCalls()).toHaveLength(1));
      await new Promise((r) => setTimeout(r, 50));
      expect(searchField('Start')).toHaveValue('Koramangala, Bengaluru, Karnataka, India');
      expect(marker('Start')).toEqual({ lat: DEVICE.latitude, lng: DEVICE.longitude });
      // The list stays open so the user can choose again. It holds one entry because a search for
      // the full description matches that place alone.
      expect(suggestions('Start')).toEqual(['Koramangala, Bengaluru, Karnataka, India']);
      expect(toastTexts()).toEqual([]);
    },
  );
});

describe('date and times', () => {
  it('the calendar puts the confirmed day in the field day first; cancelling a time changes nothing', async () => {
    const h = await openScreen();
    await pickDateToday(h);
    expect(dateField()).toHaveValue('05-03-2024');

    // The clock differs from the 08:30 of the setup, so a cancelled dialog that still stored its
    // time would replace the prompt with 9:05 AM.
    clockAt(9, 5);
    await h.user.click(timeButton('Select Start Time'));
    const dialog = await screen.findByLabelText('Select Start Time', { selector: '[role="dialog"]' });
    await h.user.click(within(dialog).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(timeButton('Select Start Time')).toBeInTheDocument();

    await pickTime(h, 'Start', 9, 5);
    expect(screen.getByLabelText(/^Start Time/)).toHaveTextContent('9:05 AM');
    // Choosing a start time must not fill in the end time.
    expect(timeButton('Select End Time')).toBeInTheDocument();
  });
});

describe('submitting', () => {
  it('sends the application as filled in, shows the success toast and clears the form but not the markers', async () => {
    // The reply is held until `later.json` is called, which leaves time to check the sending
    // state.
    const later = replyLater('post', '/punch/miss-punch');
    const h = await openScreen();
    await fillForm(h);
    await h.user.click(submitButton());

    await waitFor(() => expect(screen.getByLabelText('Sending')).toBeInTheDocument());
    // The button keeps its accessible label while the spinner replaces its text, so it can still
    // be found by label here.
    expect(submitButton()).not.toHaveTextContent('Submit Request');
    const [request] = sentTo('POST', '/punch/miss-punch');
    // Compares the raw text, so a changed key order or a distance sent as a number fails too.
    expect(request.text).toBe(JSON.stringify(expectedBody));
    expect(request.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(request.headers.get('authorization')).toBe(TEST_TOKEN);

    // The form is cleared only after this reply; until then nothing typed may be lost, as the
    // failure cases below show.
    later.json({ message: 'Punch application raised successfully.' }, 201);
    await waitFor(() => expect(toastTexts()).toEqual(['Success!Punch Application raise successfully.']));
    await waitFor(() => expect(screen.queryByLabelText('Sending')).not.toBeInTheDocument());
    expect(submitButton()).toHaveTextContent('Submit Request');
    expect(dateField()).toHaveValue('');
    expect(searchField('Start')).toHaveValue('');
    expect(searchField('End')).toHaveValue('');
    expect(distanceField()).toHaveValue('');
    expect(timeButton('Select Start Time')).toBeInTheDocument();
    expect(timeButton('Select End Time')).toBeInTheDocument();
    // The markers stay at the two looked-up places although the address fields are empty, so a new
    // application starts from these positions.
    expect(marker('Start')).toEqual({ lat: 12.9352, lng: 77.6245 });
    expect(marker('End')).toEqual({ lat: 12.9698, lng: 77.75 });
  });

  it('typed places without a chosen suggestion go with the device position; an earlier end time is sent unchanged', async () => {
    replyJson('post', '/punch/miss-punch', { message: 'ok' }, 201);
    const h = await openScreen();
    // The position sent is that of the marker, so the device position must have arrived before the
    // form is submitted.
    await waitFor(() => expect(marker('Start')).toEqual({ lat: DEVICE.latitude, lng: DEVICE.longitude }));
    // Day and month without leading zeros are accepted: "5-3-2024" is sent as 2024-03-05.
    await h.user.type(dateField(), '5-3-2024');
    await h.user.type(searchField('Start'), 'Gate 4');
    await pickTime(h, 'Start', 17, 40);
    await h.user.type(searchField('End'), 'Client office');
    await pickTime(h, 'End', 9, 5);
    // The distance is passed on as typed, with no check that it is a number; "ten" reaches the
    // request unchanged.
    await h.user.type(distanceField(), 'ten');
    await h.user.click(submitButton());
    await waitFor(() => expect(toastTexts()).toEqual(['Success!Punch Application raise successfully.']));
    const position = { lat: DEVICE.latitude, lng: DEVICE.longitude };
    expect(sentTo('POST', '/punch/miss-punch')[0].json).toEqual({
      today: '2024-03-05T00:00:00.000Z',
      arrayOfLocations: [
        {
          distance: 'ten',
          start: '2024-03-05T17:40:00.000Z',
          startLocation: { address: 'Gate 4', position },
          end: '2024-03-05T09:05:00.000Z',
          endLocation: { address: 'Client office', position },
        },
      ],
    });
  });

  it('without a device position and a stored token it sends (0, 0) and an empty Authorization', async () => {
    vi.spyOn(FakeGeolocation.prototype, 'currentPosition').mockRejectedValue(new PlatformError('off'));
    replyJson('post', '/punch/miss-punch', { message: 'Token missing.' }, 401);
    // These preferences replace the default ones and hold no token, yet the application is still
    // sent and the server is left to refuse it.
    const h = await openScreen({ preferences: { FirstTime: 'No' } });
    await h.user.type(dateField(), '05-03-2024');
    await h.user.type(searchField('Start'), 'A');
    await pickTime(h, 'Start', 9, 5);
    await h.user.type(searchField('End'), 'B');
    await pickTime(h, 'End', 9, 6);
    await h.user.type(distanceField(), '1');
    await h.user.click(submitButton());
    // The toast is the general failure text; the server's own "Token missing." is not shown.
    await waitFor(() => expect(toastTexts()).toEqual(['Error!Failed to raise punch application.']));
    const [request] = sentTo('POST', '/punch/miss-punch');
    expect(request.headers.get('authorization')).toBe('');
    const entry = (request.json as typeof expectedBody).arrayOfLocations[0];
    expect([entry.startLocation.position, entry.endLocation.position]).toEqual([
      { lat: 0, lng: 0 },
      { lat: 0, lng: 0 },
    ]);
  });

  // A 200 counts as a failure just like a 400, a 502 or no answer: the screen takes 201 as the
  // sign of success. The body is not JSON in one case, so reading it must not keep the failure
  // toast from appearing.
  it.each([
    ['status 200', () => replyJson('post', '/punch/miss-punch', { message: 'ok' }, 200)],
    ['status 400', () => replyJson('post', '/punch/miss-punch', { message: '"distance" is too long.' }, 400)],
    ['a body that is not JSON', () => replyText('post', '/punch/miss-punch', '<h1>Bad gateway</h1>', 502)],
    ['no answer', () => replyNetworkError('post', '/punch/miss-punch')],
  ])('%s: the failure toast, the spinner stops and everything typed stays', async (_name, reply) => {
    reply();
    const h = await openScreen();
    await fillForm(h);
    await h.user.click(submitButton());
    await waitFor(() => expect(toastTexts()).toEqual(['Error!Failed to raise punch application.']));
    expect(screen.queryByLabelText('Sending')).not.toBeInTheDocument();
    // The form is kept whole so that the user can submit again without entering it anew.
    expect(dateField()).toHaveValue('05-03-2024');
    expect(searchField('Start')).toHaveValue('Koramangala, Bengaluru, Karnataka, India');
    expect(searchField('End')).toHaveValue('Whitefield, Bengaluru, Karnataka, India');
    expect(distanceField()).toHaveValue('12.5');
    expect(screen.getByLabelText(/^Start Time/)).toHaveTextContent('9:05 AM');
    expect(screen.getByLabelText(/^End Time/)).toHaveTextContent('5:40 PM');
  });

  // The rows show the order of the checks. Date, start place and start time come first and share
  // one message; then end place, end time and distance each have their own. With the first three
  // filled and the rest empty, only the end location is named.
  it.each<[string, (h: ScreenHarness) => Promise<void>, string]>([
    ['nothing', async () => {}, 'Please fill all the fields'],
    [
      'no date',
      async (h) => {
        await h.user.type(searchField('Start'), 'A');
        await pickTime(h, 'Start', 9, 0);
      },
      'Please fill all the fields',
    ],
    [
      'no start time',
      async (h) => {
        await h.user.type(dateField(), '05-03-2024');
        await h.user.type(searchField('Start'), 'A');
      },
      'Please fill all the fields',
    ],
    [
      'date, start place and start time only',
      async (h) => {
        await h.user.type(dateField(), '05-03-2024');
        await h.user.type(searchField('Start'), 'A');
        await pickTime(h, 'Start', 9, 0);
      },
      'Please enter end location.',
    ],
    [
      'no end time',
      async (h) => {
        await h.user.type(dateField(), '05-03-2024');
        await h.user.type(searchField('Start'), 'A');
        await pickTime(h, 'Start', 9, 0);
        await h.user.type(searchField('End'), 'B');
        await h.user.type(distanceField(), '4');
      },
      'Please select end time.',
    ],
    [
      'no distance',
      async (h) => {
        await h.user.type(dateField(), '05-03-2024');
        await h.user.type(searchField('Start'), 'A');
        await pickTime(h, 'Start', 9, 0);
        await h.user.type(searchField('End'), 'B');
        await pickTime(h, 'End', 10, 0);
      },
      'Please enter distance.',
    ],
    [
      'a date that is not day-month-year',
      async (h) => {
        // This has the right pattern but names a day February lacks. JavaScript's `Date` would
        // roll it over to 2 March, so the parts have to be checked, or another day would be sent.
        await h.user.type(dateField(), '31-02-2024');
        await h.user.type(searchField('Start'), 'A');
        await pickTime(h, 'Start', 9, 0);
        await h.user.type(searchField('End'), 'B');
        await pickTime(h, 'End', 10, 0);
        await h.user.type(distanceField(), '4');
      },
      'Please enter the date as DD-MM-YYYY.',
    ],
  ])('with %s, the message and nothing sent', async (_name, fill, message) => {
    const h = await openScreen();
    await fill(h);
    await h.user.click(submitButton());
    // The exact list shows that one message appears per attempt, even when several fields are
    // empty.
    await waitFor(() => expect(toastTexts()).toEqual([`Error!${message}`]));
    expect(screen.queryByLabelText('Sending')).not.toBeInTheDocument();
    expect(sentTo('POST', '/punch/miss-punch')).toEqual([]);
  });

  it('a second tap while the application is on its way sends nothing more', async () => {
    const later = replyLater('post', '/punch/miss-punch');
    const h = await openScreen();
    await fillForm(h);
    await h.user.click(submitButton());
    await waitFor(() => expect(screen.getByLabelText('Sending')).toBeInTheDocument());
    // A single tap and a double tap while the reply is held give three more chances to send; the
    // count at the end must still be one.
    await h.user.click(submitButton());
    await h.user.dblClick(submitButton());
    later.json({ message: 'ok' }, 201);
    await waitFor(() => expect(toastTexts()).toEqual(['Success!Punch Application raise successfully.']));
    expect(sentTo('POST', '/punch/miss-punch')).toHaveLength(1);
  });

  it('closing the screen mid-request drops the answer: no toast', async () => {
    const later = replyLater('post', '/punch/miss-punch');
    // A screen underneath is needed so that the form can be closed with Back; `openScreen` would
    // make the form the first screen.
    const outer = renderScreen(<div>Dashboard</div>, { userOptions: quickUser });
    void outer.navigator.push(<MissedPunchScreen />);
    await waitFor(() => expect(map('Start')).toHaveAttribute('data-ready', 'true'));
    await fillForm(outer);
    await outer.user.click(submitButton());
    // The request must have left before Back is pressed, or the test would only show that an
    // unsent application is dropped.
    await waitFor(() => expect(sentTo('POST', '/punch/miss-punch')).toHaveLength(1));
    await outer.user.click(screen.getByLabelText('Back'));
    // Depth 1 means only the first screen is left, so the reply released next finds the form
    // already closed.
    await waitFor(() => expect(outer.navigator.depth).toBe(1));
    later.json({ message: 'ok' }, 201);
    await new Promise((r) => setTimeout(r, 100));
    expect(toastTexts()).toEqual([]);
  });

  it('closing the screen while a search and a lookup are on their way drops their answers', async () => {
    let release: () => void = () => {};
    // Holds the lookup open until the screen is gone. The reply is a valid position, so it would
    // be used if the closed screen still listened.
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      http.get(GEOCODE, async () => {
        await gate;
        return HttpResponse.json({ status: 'OK', results: [{ geometry: { location: { lat: 1, lng: 2 } } }] });
      }),
    );
    const outer = renderScreen(<div>Dashboard</div>, { userOptions: quickUser });
    void outer.navigator.push(<MissedPunchScreen />);
    await waitFor(() => expect(map('Start')).toHaveAttribute('data-ready', 'true'));
    await outer.user.type(searchField('Start'), 'kora');
    const list = await screen.findByLabelText('Start location suggestions');
    await outer.user.click(within(list).getByText('Koramangala, Bengaluru, Karnataka, India'));
    await waitFor(() => expect(geocodeCalls()).toHaveLength(1));
    // Closes the screen through the navigator inside `act`, so React finishes the removal before
    // the gate opens.
    await act(async () => outer.navigator.pop());
    release();
    // Gives the released answer real time to arrive, since an absent toast proves nothing until
    // then.
    await new Promise((r) => setTimeout(r, 100));
    expect(toastTexts()).toEqual([]);
  });
});
