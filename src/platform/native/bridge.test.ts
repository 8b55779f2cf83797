/*
 * Checks that the modelled Android bridge and web view used by other tests keep the device's
 * limits, so that code passing there does not rely on something a phone would not do. The first
 * group scripts plugin answers and looks at what arrives: the error's shape, values after a JSON
 * crossing, and the timing of results, callbacks and events. It also reads plugin sources to see
 * which methods are callable. The second group drives a page's timers through hiding and showing
 * on a faked clock.
 */
import { CapacitorException } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { bridge, methodsIn, NativeError, pluginHeaders } from '../../testing/androidBridge';
import { webViewTimers } from '../../testing/appLifecycle';

/** How many microtask turns pass before `promise` settles (capped), counting none for a task. */
async function microtasksUntilSettled(promise: Promise<unknown>, cap = 50): Promise<number | 'later'> {
  let settled = false;
  // Both outcomes count as settled, and handling the rejection here keeps it from being reported
  // as unhandled.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Each pass gives up one microtask turn. A promise that is already resolved yields 1: its
  // callback was queued first and runs during the first wait. One that needs a new task is still
  // pending after all 50 turns.
  for (let turn = 0; turn < cap; turn += 1) {
    if (settled) return turn;
    await Promise.resolve();
  }
  return 'later';
}

describe('the stand-in bridge is as strict as the device', () => {
  test('a native rejection arrives as Capacitor’s exception with the native code and data', async () => {
    bridge().answer('Preferences', 'get', () => {
      throw new NativeError('disk full', 'osError', { free: 0 });
    });
    const error = await Preferences.get({ key: 'k' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CapacitorException);
    expect(error).toMatchObject({ message: 'disk full', code: 'osError', data: { free: 0 } });

    // A plugin that rejects without a code sends none.
    bridge().answer('Preferences', 'get', () => {
      // Answering the same method again replaces the earlier answer, so this call no longer sees
      // the disk error.
      throw new Error('no code');
    });
    const plain = (await Preferences.get({ key: 'k' }).catch((e: unknown) => e)) as CapacitorException;
    expect(plain).toBeInstanceOf(CapacitorException);
    expect(plain.message).toBe('no code');
    // Either a missing code or one set to undefined is accepted.
    expect('code' in plain && plain.code !== undefined).toBe(false);
  });

  test('options and results cross as JSON', async () => {
    bridge().answer('Preferences', 'get', () => ({
      value: undefined,
      kept: null,
      at: new Date(0),
      nested: [undefined],
    }));
    const result = (await Preferences.get({
      key: 'k',
      extra: undefined,
      when: new Date(0),
    } as never)) as unknown as Record<string, unknown>;
    // The strict comparison is needed, since a looser one treats an undefined property as absent.
    // JSON drops undefined properties, turns an undefined array entry into null and a date into
    // its ISO text.
    expect(result).toStrictEqual({ kept: null, at: '1970-01-01T00:00:00.000Z', nested: [null] });
    expect(bridge().callsTo('Preferences', 'get')[0].options).toStrictEqual({
      key: 'k',
      when: '1970-01-01T00:00:00.000Z',
    });
  });

  test('a result arrives in a task of its own, never among the caller’s microtasks', async () => {
    bridge().answer('Preferences', 'get', () => ({ value: 'v' }));
    const call = Preferences.get({ key: 'k' });
    // Were the result delivered among microtasks, code could pass here by using it earlier than a
    // phone would supply it.
    await expect(microtasksUntilSettled(call)).resolves.toBe('later');
    await bridge().settled();
    await expect(call).resolves.toEqual({ value: 'v' });

    // Callbacks too: a listener's first answer is not there before the caller's next task.
    const seen: unknown[] = [];
    bridge().answer('BackgroundGeolocation', 'addWatcher', () => ({ latitude: 1, longitude: 2 }));
    (
      globalThis as unknown as { Capacitor: { nativeCallback: (...args: unknown[]) => string } }
    ).Capacitor.nativeCallback('BackgroundGeolocation', 'addWatcher', {}, (data: unknown) => seen.push(data));
    // One microtask turn is not enough for the callback's data; it comes only once the bridge has
    // settled.
    await Promise.resolve();
    expect(seen).toEqual([]);
    await bridge().settled();
    expect(seen).toEqual([{ latitude: 1, longitude: 2 }]);

    // And events, which reach the app through the kept listener call.
    const events: unknown[] = [];
    const handle = await Network.addListener('networkStatusChange', (status) => events.push(status));
    // The returned number is how many listeners the event goes to. It is known at once, although
    // the delivery itself is still to come.
    expect(
      bridge().emit('Network', 'networkStatusChange', {
        connected: true,
        connectionType: 'wifi',
        extra: undefined,
      }),
    ).toBe(1);
    expect(events).toEqual([]);
    await bridge().settled();
    expect(events).toStrictEqual([{ connected: true, connectionType: 'wifi' }]);
    await handle.remove();
  });

  test('only public plugin methods can be called, as the runtime indexes them', () => {
    const java = `
      @CapacitorPlugin(name = "Sample")
      public class SamplePlugin extends Plugin {
        @PluginMethod public void open(PluginCall call) {}
        @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
        public void watch(PluginCall call) {}
        @PluginMethod protected void hidden(PluginCall call) {}
        @PluginMethod private void secret(PluginCall call) {}
        @PluginMethod void packagePrivate(PluginCall call) {}
      }`;
    // Without a returnType the method counts as a promise; the callback kind is read from the
    // annotation. In Java a method with no modifier is package-private, so it is left out along
    // with the protected and private ones.
    expect(methodsIn(java)).toEqual([
      { name: 'open', rtype: 'promise' },
      { name: 'watch', rtype: 'callback' },
    ]);
    const kotlin = `
      @PluginMethod fun open(call: PluginCall) {}
      @PluginMethod override fun checkPermissions(call: PluginCall) {}
      @PluginMethod protected fun hidden(call: PluginCall) {}
      @PluginMethod internal fun inModule(call: PluginCall) {}
      @PluginMethod private fun secret(call: PluginCall) {}`;
    // Kotlin differs from Java here: no modifier means public, so open is callable, and so is the
    // override. Internal, protected and private methods are not.
    expect(methodsIn(kotlin).map((m) => m.name)).toEqual(['open', 'checkPermissions']);
    // The installed plugins' headers are read the same way.
    expect(
      pluginHeaders()
        .find((h) => h.name === 'SecureStorage')
        ?.methods.map((m) => m.name),
    ).toContain('internalGetItem');
  });
});

describe('the stand-in WebView’s timers', () => {
  // Starting five seconds past the minute puts the whole minutes at 55 and 115 seconds into the
  // test, apart from the interval's own multiples of ten. A held run can thus be told from a
  // punctual one.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 0, 1, 9, 0, 5) }));
  afterEach(() => vi.useRealTimers());

  test('hidden, a page’s interval wakes at most once a minute, on the minute; shown again, a held one runs at once', () => {
    const timers = webViewTimers();
    try {
      const ran: number[] = [];
      const start = Date.now();
      const id = setInterval(() => ran.push((Date.now() - start) / 1000), 10_000);
      vi.advanceTimersByTime(20_000);
      expect(ran).toEqual([10, 20]);
      timers.hide();
      // Due at 30, 40, ... 90 s: held, and run once on each whole minute (9:01:00 and 9:02:00).
      vi.advanceTimersByTime(100_000);
      expect(ran).toEqual([10, 20, 55, 115]);
      // Due at 120 and 130 s, held for 9:03:00; shown at 130 s, it runs then, once.
      vi.advanceTimersByTime(10_000);
      timers.show();
      expect(ran).toEqual([10, 20, 55, 115, 130]);
      vi.advanceTimersByTime(10_000);
      // After the catch-up run at 130 s the interval is back to its normal pace, ten seconds
      // later.
      expect(ran.at(-1)).toBe(140);
      clearInterval(id);
      // Short timeouts (the test library's own waits) are left alone.
      timers.hide();
      const quick: number[] = [];
      setTimeout(() => quick.push(Date.now() - start), 50);
      vi.advanceTimersByTime(50);
      expect(quick).toHaveLength(1);
    } finally {
      // The patched timers are put back even after a failed assertion, before the fake clock
      // itself is removed.
      timers.restore();
    }
  });
});
