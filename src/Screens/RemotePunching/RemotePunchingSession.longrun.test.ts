import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackgroundLocation } from '../../platform/backgroundLocation';
import { fakeImage, installFakePlatform, loadedLater, type FakePlatform } from '../../platform/fakes';
import { setPlatform } from '../../platform';
import { NetworkManager } from '../../services/NetworkManager';
import { http, HttpResponse, onBackend, replyJson, sentTo, server } from '../../testing/backend';
import { demoUser, TEST_TOKEN } from '../../testing/render';
import { registry } from '../../toolkit/registry';
import { AUTHORIZATION_KEY } from '../../session';
import { RemotePunchingSession } from './RemotePunchingSession';

/*
 * A whole working day of one remote-access period, on fake time: the GPS reports every 2 seconds, the
 * employee walks now and then and stands still in between (the 10 m distance filter drops the jitter
 * of a standing phone), the punch timer ticks every 10 seconds throughout, the device loses its connection for
 * minutes at a time, some punches fail on the way, and for a while the backend answers more slowly than
 * the punches leave. The browser's own location service is used,
 * over a stand-in for navigator.geolocation, so that its filter and its watch are part of the run.
 */

const HOURS = 8;
const STEP_MS = 2000;
const DAY_MS = HOURS * 3600_000;
const PERIOD_ID = 'period-8h';
const SIGNED_URL = 'https://storage.test/objects/punch/p.jpg?sig=1';

/** Small seeded generator, so the day is the same on every run. */
function seeded(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const METRES_PER_DEGREE = 111_195;

interface Sample {
  at: number;
  latitude: number;
  longitude: number;
  /** A walking sample moves 15 m from the one before; a standing one jitters within 3 m. */
  moving: boolean;
}

interface Window {
  from: number;
  to: number;
}

/**
 * The day's plan, in ms after the period started: one GPS sample every 2 s, walks of 10-40 s between
 * stands of 3-15 minutes, one long walk of 15 minutes (punched every 10 s like the rest)
 * and one stand of an hour. Connection changes fall on odd seconds, ticks on even ones.
 */
function planDay() {
  const random = seeded(20261220);
  const samples: Sample[] = [];
  let latitude = 12.9716;
  let longitude = 77.5946;
  let at = STEP_MS;
  const push = (moving: boolean, heading: number) => {
    if (moving) {
      latitude += (15 * Math.cos(heading)) / METRES_PER_DEGREE;
      longitude += (15 * Math.sin(heading)) / (METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180));
      samples.push({ at, latitude, longitude, moving });
    } else {
      const jitter = (random() * 2 - 1) * 2.5;
      samples.push({ at, latitude: latitude + jitter / METRES_PER_DEGREE, longitude, moving });
    }
    at += STEP_MS;
  };
  let segment = 0;
  while (at <= DAY_MS) {
    const heading = random() * 2 * Math.PI;
    const walkSteps = segment === 9 ? 450 : 5 + Math.floor(random() * 16);
    for (let i = 0; i < walkSteps && at <= DAY_MS; i += 1) push(true, heading);
    const standSteps = segment === 20 ? 1800 : 90 + Math.floor(random() * 360);
    for (let i = 0; i < standSteps && at <= DAY_MS; i += 1) push(false, heading);
    segment += 1;
  }
  // The device reports no connection for 2-6 minutes about once an hour.
  const offline: Window[] = [];
  // The device says Wi-Fi but nothing gets through for 1-3 minutes a few times.
  const transportDown: Window[] = [];
  for (let hour = 0; hour < HOURS; hour += 1) {
    const from = (hour * 3600 + 2 * (300 + Math.floor(random() * 900)) + 1) * 1000;
    offline.push({ from, to: from + 2 * (60 + Math.floor(random() * 120)) * 1000 });
    if (hour % 3 === 1) {
      const down = from + 1_200_000;
      transportDown.push({ from: down, to: down + 2 * (30 + Math.floor(random() * 60)) * 1000 });
    }
  }
  // The backend takes 25 s to answer (longer than a tick) for ten minutes of the sixth hour.
  const slow: Window[] = [{ from: 5 * 3600_000 + 1_801_000, to: 5 * 3600_000 + 2_401_000 }];
  return { samples, offline, transportDown, slow };
}

const within = (windows: Window[], at: number) => windows.some((w) => w.from < at && at < w.to);

interface ExpectedPunch {
  at: number;
  lat: number;
  lng: number;
}

/**
 * What the tracker must do, worked out from the plan alone: the first position that passes the filter
 * starts a 10-second timer that runs for the rest of the period; each tick punches the newest position
 * that passed (every walking sample passes), unless the device is offline then. A tick at the very
 * moment of the next position runs first.
 */
function expectedPunches(plan: ReturnType<typeof planDay>, end: number) {
  const accepted = plan.samples.filter((s, i) => i === 0 || s.moving);
  const punches: ExpectedPunch[] = [];
  let offlineTicks = 0;
  let newest = 0;
  for (let tick = accepted[0].at + 10_000; tick <= end; tick += 10_000) {
    while (newest + 1 < accepted.length && accepted[newest + 1].at < tick) newest += 1;
    if (within(plan.offline, tick)) offlineTicks += 1;
    else punches.push({ at: tick, lat: accepted[newest].latitude, lng: accepted[newest].longitude });
  }
  return { punches, offlineTicks };
}

/** The route length, worked out on its own: haversine with asin, earth radius 6371 km. */
function routeKm(points: Array<{ lat: number; lng: number }>): number {
  const rad = Math.PI / 180;
  let total = 0;
  for (let i = 1; i < points.length; i += 1) {
    const [a, b] = [points[i - 1], points[i]];
    const h =
      Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
      Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
    total += 2 * 6371 * Math.asin(Math.sqrt(h));
  }
  return total;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/** The phone's wall-clock time with a literal Z, as the punches carry it. */
function wallClock(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}Z`;
}

/** navigator.geolocation as the browser gives it, driven by the test; counts the live watches. */
class FakeGps {
  private readonly watches = new Map<number, PositionCallback>();
  private nextId = 1;
  readonly geolocation = {
    watchPosition: (success: PositionCallback) => {
      const id = this.nextId++;
      this.watches.set(id, success);
      return id;
    },
    clearWatch: (id: number) => {
      this.watches.delete(id);
    },
    getCurrentPosition: () => {},
  };

  get liveWatches() {
    return this.watches.size;
  }

  report(latitude: number, longitude: number) {
    for (const success of this.watches.values()) {
      success({ coords: { latitude, longitude }, timestamp: Date.now() } as GeolocationPosition);
    }
  }
}

/**
 * Node's fetch ties each request to its signal with a listener of its own that it lets go of when the
 * request is collected; those belong to the test's runtime, not to the app, and are not counted.
 */
const fromHttpRuntime = () => (new Error().stack ?? '').includes('undici');

/** Counts the abort listeners that are still attached to the screen's scope. */
function countedScope() {
  const controller = new AbortController();
  const live = new Set<unknown>();
  const signal = controller.signal;
  const add = signal.addEventListener.bind(signal);
  const remove = signal.removeEventListener.bind(signal);
  signal.addEventListener = ((
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: AddEventListenerOptions,
  ) => {
    if (type === 'abort' && !fromHttpRuntime()) live.add(listener);
    add(type, listener, options);
  }) as typeof signal.addEventListener;
  signal.removeEventListener = ((
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: EventListenerOptions,
  ) => {
    if (type === 'abort') live.delete(listener);
    remove(type, listener, options);
  }) as typeof signal.removeEventListener;
  return { controller, signal, live };
}

/** Array elements reachable from the session's own state (the facilities and the scope left out). */
function retainedElements(root: object, skip: Set<unknown>): number {
  const seen = new Set<unknown>();
  let elements = 0;
  const walk = (value: unknown) => {
    if (value === null || typeof value !== 'object' || seen.has(value) || skip.has(value)) return;
    if (value instanceof Blob || value instanceof AbortSignal) return;
    seen.add(value);
    if (Array.isArray(value)) {
      elements += value.length;
      value.forEach(walk);
    } else {
      Object.values(value).forEach(walk);
    }
  };
  walk(root);
  return elements;
}

/** Lets fake time creep on in small steps until `work` is done (requests and file reads need turns). */
async function untilSettled(work: Promise<void>) {
  let done = false;
  void work.finally(() => {
    done = true;
  });
  for (let i = 0; i < 200 && !done; i += 1) await vi.advanceTimersByTimeAsync(5);
  expect(done).toBe(true);
  await work;
}

let device: FakePlatform;
let gps: FakeGps;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 2, 8, 0, 0) });
  device = installFakePlatform({ [AUTHORIZATION_KEY]: TEST_TOKEN });
  gps = new FakeGps();
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: gps.geolocation });
  setPlatform({ backgroundLocation: loadedLater(createBackgroundLocation(), ['start', 'stop'], 0).facility });
});

afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'geolocation');
});

describe('a remote-access period over a working day', () => {
  it(
    'punches every 10 s while online, exactly once per tick, keeps only the route, and ends clean',
    { timeout: 180_000 },
    async () => {
      const plan = planDay();
      const stored: Array<{ lat: number; lng: number; time: string }> = [];
      let patchCount = 0;
      let createdAt = '';
      let updatedAt = '';
      let started = 0;
      const failures = { refused: 0, dropped: 0 };
      // Answers held back by the slow backend wait on a timer of their own.
      const slowAnswers = { pending: 0, total: 0 };

      replyJson('get', '/punch-main/create-image-url', { url: SIGNED_URL }, 201);
      server.use(http.put('https://storage.test/objects/*', () => new HttpResponse(null, { status: 200 })));
      onBackend('post', '/punch', () => {
        createdAt = new Date().toISOString();
        return HttpResponse.json({ punchObjectId: PERIOD_ID }, { status: 201 });
      });
      onBackend('patch', '/punch', async ({ request }) => {
        patchCount += 1;
        const body = (await request.json()) as {
          temporaryArray: Array<{ lat: number; lng: number; time: string }>;
        };
        if (within(plan.transportDown, Date.now() - started) || within(plan.offline, Date.now() - started)) {
          failures.dropped += 1;
          return HttpResponse.error();
        }
        if (patchCount % 17 === 0) {
          failures.dropped += 1;
          return HttpResponse.error();
        }
        if (patchCount % 11 === 0) {
          failures.refused += 1;
          return HttpResponse.json({ message: 'Try again later' }, { status: 500 });
        }
        stored.push(...body.temporaryArray);
        updatedAt = new Date().toISOString();
        const reply = HttpResponse.json(
          { punchObject: { createdAt, updatedAt, data: stored } },
          { status: 201 },
        );
        if (within(plan.slow, Date.now() - started)) {
          slowAnswers.pending += 1;
          slowAnswers.total += 1;
          await new Promise((resolve) => setTimeout(resolve, 25_000));
          slowAnswers.pending -= 1;
        }
        return reply;
      });

      const scope = countedScope();
      const network = registry.put(new NetworkManager());
      const session = new RemotePunchingSession(scope.signal, demoUser._id, network);
      session.photoFile = fakeImage();

      await untilSettled(session.confirm());
      expect(session.isStarted).toBe(true);
      expect(session.tracker.punchObjectId).toBe(PERIOD_ID);
      // The service is (re)started without waiting; let it settle before the first sample.
      await vi.advanceTimersByTimeAsync(0);
      expect(gps.liveWatches).toBe(1);

      started = Date.now();
      const changes = [
        ...plan.offline.flatMap((w) => [
          { at: w.from, type: 'none' as const },
          { at: w.to, type: 'wifi' as const },
        ]),
      ].sort((a, b) => a.at - b.at);
      let nextChange = 0;
      const advanceTo = (at: number) => vi.advanceTimersByTimeAsync(started + at - Date.now());

      const hourly: Array<{
        timers: number;
        watches: number;
        subscribers: number;
        abortListeners: number;
        extra: number;
      }> = [];
      for (const sample of plan.samples) {
        while (nextChange < changes.length && changes[nextChange].at < sample.at) {
          await advanceTo(changes[nextChange].at);
          device.network.emit(changes[nextChange].type);
          nextChange += 1;
        }
        await advanceTo(sample.at);
        gps.report(sample.latitude, sample.longitude);
        // One punch timer at most, whatever comes; fail at once rather than let timers multiply for hours.
        // A held answer waits on a timer of its own, and its request on its time-out.
        const timers = vi.getTimerCount() - 2 * slowAnswers.pending;
        if (timers > 1) expect.fail(`${timers} timers at ${sample.at} ms`);
        if (sample.at % 3600_000 === 0) {
          // What the session holds beyond the backend's last answer must not grow with the hours.
          const answer = session.tracker.lastPunchAnswer;
          hourly.push({
            timers: vi.getTimerCount(),
            watches: gps.liveWatches,
            subscribers: device.network.subscriberCount,
            abortListeners: scope.live.size,
            // The network monitor is the screen's, handed in: not the session's to keep small.
            extra: retainedElements(session, new Set([answer, network])),
          });
          const kept = (answer as { punchObject: { data: unknown[] } }).punchObject.data;
          expect(kept).toHaveLength(stored.length);
        }
      }
      const end = DAY_MS + 5000;
      await advanceTo(end);

      // Timers, watches, subscriptions and listeners stay as they were in the first hour.
      expect(hourly).toHaveLength(HOURS);
      for (const figures of hourly) {
        expect(figures).toEqual({
          timers: 1,
          watches: 1,
          subscribers: 1,
          abortListeners: hourly[0].abortListeners,
          extra: hourly[0].extra,
        });
      }
      expect(hourly[0].abortListeners).toBeLessThanOrEqual(2);

      // Every tick due while online sent one punch, in order, with its position and the time of the tick.
      const expected = expectedPunches(plan, end);
      expect(expected.punches.length + expected.offlineTicks).toBeGreaterThan(2500);
      const sent = sentTo('PATCH', '/punch').map((r) => r.json);
      expect(sent).toHaveLength(expected.punches.length);
      expect(patchCount).toBe(expected.punches.length);
      expect(sent).toEqual(
        expected.punches.map((p) => ({
          temporaryArray: [{ lat: p.lat, lng: p.lng, time: wallClock(started + p.at) }],
          punchObjectId: PERIOD_ID,
        })),
      );
      expect(failures.refused).toBeGreaterThan(100);
      expect(slowAnswers.total).toBeGreaterThan(40);
      expect(failures.dropped).toBeGreaterThan(100);
      // Each offline tick warned instead of punching.
      const warnings = device.notifications.posted.filter((n) => n.title === 'No internet found!');
      expect(warnings).toHaveLength(expected.offlineTicks);
      expect(expected.offlineTicks).toBeGreaterThan(100);

      // Stopping shows the route the backend kept and its length.
      await untilSettled(session.confirm());
      expect(session.isShowingRoute).toBe(true);
      expect(session.tracker.routePoints).toEqual(stored.map((p) => ({ latitude: p.lat, longitude: p.lng })));
      const km = routeKm(stored);
      expect(km).toBeGreaterThan(5);
      expect(Math.abs(session.tracker.totalDistance - km)).toBeLessThan(0.0005 + 1e-9);
      expect(session.tracker.totalDistance).toBe(Number(session.tracker.totalDistance.toFixed(3)));
      expect(session.tracker.startTimeText).toBe('08:00');
      const last = new Date(updatedAt);
      expect(session.tracker.endTimeText).toBe(`${pad(last.getHours())}:${pad(last.getMinutes())}`);

      // Nothing of the period is left running; a position or an hour more sends nothing.
      expect(vi.getTimerCount()).toBe(0);
      expect(gps.liveWatches).toBe(0);
      gps.report(13, 78);
      await vi.advanceTimersByTimeAsync(3600_000);
      expect(sentTo('PATCH', '/punch')).toHaveLength(expected.punches.length);

      // Closing the screen lets go of the network monitor and every listener on the scope.
      await session._stopBackgroundLocation();
      registry.delete(NetworkManager);
      scope.controller.abort();
      expect(device.network.subscriberCount).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
