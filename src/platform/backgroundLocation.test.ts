import { createBackgroundLocation, LocationServiceError } from './backgroundLocation';
import { BACKGROUND_LOCATION_OPTIONS } from '../Screens/RemotePunching/LocationTracker';

/** The browser's geolocation: the test plays the device behind watchPosition. */
function browserGeolocation() {
  // Callbacks of the latest watchPosition call; null until the service has made one.
  let success: PositionCallback | null = null;
  let failure: PositionErrorCallback | null = null;
  const cleared: number[] = [];
  const geolocation = {
    watchPosition: (ok: PositionCallback, err?: PositionErrorCallback | null) => {
      success = ok;
      failure = err ?? null;
      // A fixed watch id, which the tests look for in the cleared list.
      return 7;
    },
    clearWatch: (id: number) => cleared.push(id),
  };
  // Configurable, or the delete after each test would throw.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  return {
    cleared,
    // The service awaits the end of any earlier run before it watches, so the callbacks are not
    // there when start() returns. A fix or failure played too early would be dropped without a
    // sign by the optional calls below.
    watching: () => vi.waitFor(() => expect(success).not.toBeNull()),
    fix: (latitude: number, longitude: number) =>
      success?.({ coords: { latitude, longitude } } as GeolocationPosition),
    fail: (code: number, message: string) => failure?.({ code, message } as GeolocationPositionError),
  };
}

afterEach(() => {
  delete (navigator as unknown as Record<string, unknown>).geolocation;
  vi.useRealTimers();
});

describe('background location in a browser', () => {
  test('a refused permission fails the start', async () => {
    const device = browserGeolocation();
    const started = createBackgroundLocation().start(BACKGROUND_LOCATION_OPTIONS, () => {});
    await device.watching();
    // No position has come yet, so this error settles the start itself.
    device.fail(1, 'User denied Geolocation');
    await expect(started).rejects.toBeInstanceOf(LocationServiceError);
    // The failed start lets go of its watch, and a position that still comes feeds nothing.
    expect(device.cleared).toEqual([7]);
  });

  test('an error once positions come is told as a lost position; the watch and the positions after it go on', async () => {
    // Just the clock is faked, since the rate limit reads Date.now(); the timers that vi.waitFor
    // polls with stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    const device = browserGeolocation();
    const passed: number[] = [];
    const events: string[] = [];
    const service = createBackgroundLocation();
    const started = service.start(BACKGROUND_LOCATION_OPTIONS, (p) => passed.push(p.latitude), {
      onFix: () => events.push('fix'),
      onLost: (error) => events.push(`lost: ${error.message}`),
    });
    await device.watching();
    device.fix(10, 20);
    await started;
    device.fail(2, 'Position unavailable');
    // 3 s later and about 111 m further on, the next fix clears both the 2 s and the 10 m limit.
    vi.setSystemTime(Date.now() + 3000);
    device.fix(10.001, 20);
    expect(passed).toEqual([10, 10.001]);
    expect(events).toEqual(['fix', 'lost: Position unavailable', 'fix']);
    expect(device.cleared).toEqual([]);
    // A browser reports changes only: its silence says nothing.
    expect(service.reportsSteadily).toBe(false);
  });

  test('updates closer than 2 s or 10 m to the last one passed on are dropped; stop clears the watch', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const device = browserGeolocation();
    const passed: number[] = [];
    const service = createBackgroundLocation();
    const started = service.start(BACKGROUND_LOCATION_OPTIONS, (p) => passed.push(p.latitude));
    await device.watching();
    const t0 = Date.now();
    // [seconds, latitude]: 0.0001° of latitude is about 11 m.
    for (const [second, latitude] of [
      [0, 10],
      [1, 10.001],
      [2, 10.002],
      [3, 10.00201],
      [4, 10.00202],
      [6, 10.003],
    ]) {
      vi.setSystemTime(t0 + second * 1000);
      device.fix(latitude, 20);
    }
    await started;
    // Both limits count from the last position passed on. Second 1 is too early; second 2 passes,
    // 2 s and some 220 m on. Second 3 is too early again, second 4 is late enough but only about 2
    // m from 10.002, and second 6 passes.
    expect(passed).toEqual([10, 10.002, 10.003]);
    await service.stop();
    expect(device.cleared).toEqual([7]);
  });
});
