/**
 * A stand-in for the Android WebView's side of the Capacitor bridge, so that the platform layer's
 * native branches run in tests exactly as on a phone: `@capacitor/core` sees the Android platform and
 * hands every plugin call to `nativePromise` / `nativeCallback`, where this records it and answers
 * as the test says. The plugin headers (which methods each native plugin has and how it returns)
 * are read from the installed plugins' Android sources, so a call to a method that the native plugin
 * does not have fails here as it would on the device.
 *
 * It is as strict as the device: options and results cross as JSON (an `undefined` disappears, a
 * missing value is `null`), a result arrives as a message of its own (a task, never a microtask), a
 * rejection reaches the app as Capacitor's `CapacitorException` with the native code, and only the
 * plugin methods the runtime can see (public ones) exist.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { capacitorPlugins } from '../../scripts/capacitor-plugins';
import { distanceMeters } from '../platform/geo';

export type ReturnType = 'promise' | 'callback' | 'none';

export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype: ReturnType }>;
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /** Set for calls that keep a callback (watchers, listeners). */
  callbackId?: string;
}

type Answer = (options: Record<string, unknown>) => unknown;
type Callback = (data?: unknown, error?: unknown) => void;
type Outcome = { success: true; data: unknown } | { success: false; error: unknown };
/**
 * Takes over a callback method of a plugin: it decides what the kept callback receives, and when
 * (`send(data)`, or `send(undefined, error)`), each message delivered as the device delivers it.
 */
type CallbackModel = (call: NativeCall, send: Callback) => void;

/** Call options as the native side reads them: a JSON object, `{}` when none were given. */
function crossing(options: Record<string, unknown> | undefined): Record<string, unknown> {
  return (roundTrip(options ?? {}) as Record<string, unknown> | null) ?? {};
}

/**
 * What an answer throws to reject the call as a native plugin does with `call.reject(message, code,
 * data)`. The app never sees this class: the bridge turns it into a `CapacitorException`. Anything
 * else thrown counts as a rejection with its message and no code.
 */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** The error object of a native rejection, as the runtime sends it (JSON: no code when there is none). */
function nativeRejection(error: unknown): Record<string, unknown> {
  const given = (typeof error === 'object' && error !== null ? error : {}) as {
    message?: unknown;
    code?: unknown;
    data?: unknown;
  };
  const rejection: Record<string, unknown> = {
    message: typeof given.message === 'string' ? given.message : String(error),
  };
  if (given.code != null) rejection.code = given.code;
  if (given.data != null) rejection.data = given.data;
  return roundTrip(rejection) as Record<string, unknown>;
}

/** What the JavaScript side builds from a native rejection: Capacitor's own exception class. */
function toCapacitorException(rejection: Record<string, unknown>): Error {
  const Exception = (globalThis as unknown as { Capacitor: { Exception?: new (message: string) => Error } })
    .Capacitor.Exception;
  if (!Exception) throw new Error('@capacitor/core is not loaded');
  return Object.assign(new Exception(''), rejection);
}

/** A value through JSON, as everything crossing the bridge goes: `undefined` drops out, dates turn to text. */
function roundTrip(value: unknown): unknown {
  if (value === undefined) return undefined;
  return JSON.parse(JSON.stringify(value)) as unknown;
}

/**
 * Delivers as the WebView delivers a message from the native side: each in a task of its own, in the
 * order sent. A message channel, not a timer, so that tests on fake timers still get their answers.
 */
const inbox: Array<() => void> = [];
let channel: MessageChannel | null = null;
function inTask(deliver: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => inbox.shift()?.();
    // Node's ports would keep a finished test run alive.
    (channel.port1 as unknown as { unref?: () => void }).unref?.();
  }
  inbox.push(deliver);
  channel.port2.postMessage(null);
}

const root = process.cwd();

function sourceFiles(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(entry) ? [path] : [];
  });
}

const METHOD =
  /@PluginMethod(?:\s*\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*((?:(?:public|protected|private|internal|override|open|final|static)\s+)*)(void|fun)\s+(\w+)/g;

/**
 * The plugin methods in one Java or Kotlin source, as the runtime indexes them: it lists the class's
 * public methods only (`Class.getMethods()`), so a protected or private `@PluginMethod` is not callable.
 */
export function methodsIn(text: string): PluginHeader['methods'] {
  return [...text.matchAll(METHOD)].flatMap(([, args = '', modifiers = '', kind, name]) => {
    const words = modifiers.split(/\s+/);
    const isPublic =
      kind === 'void'
        ? words.includes('public')
        : !words.some((w) => ['protected', 'private', 'internal'].includes(w));
    if (!isPublic) return [];
    const rtype: ReturnType = args.includes('RETURN_CALLBACK')
      ? 'callback'
      : args.includes('RETURN_NONE')
        ? 'none'
        : 'promise';
    return [{ name, rtype }];
  });
}

let cachedHeaders: PluginHeader[] | null = null;

/** What the Android runtime would announce: every native plugin with its methods. */
export function pluginHeaders(): PluginHeader[] {
  if (cachedHeaders) return cachedHeaders;
  const base = methodsIn(
    readFileSync(
      join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'),
      'utf8',
    ),
  );
  const headers: PluginHeader[] = [];
  // The installed plugins, and the app's own (registered by its activity).
  const sourceDirs = [
    ...capacitorPlugins(root).map(({ androidDir }) => join(androidDir, 'src', 'main')),
    join(root, 'android/app/src/main/java'),
  ];
  for (const dir of sourceDirs) {
    for (const file of sourceFiles(dir)) {
      const text = readFileSync(file, 'utf8');
      const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(text)?.[1];
      if (!name) continue;
      const own = methodsIn(text);
      const inherited = base.filter((m) => !own.some((o) => o.name === m.name));
      headers.push({ name, methods: [...own, ...inherited] });
    }
  }
  // The runtime's own plugins (native HTTP, cookies), which every app has.
  for (const file of sourceFiles(
    join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin'),
  )) {
    const text = readFileSync(file, 'utf8');
    if (!/@CapacitorPlugin\b/.test(text)) continue;
    const name =
      /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(text)?.[1] ??
      /public class (\w+) extends Plugin/.exec(text)?.[1];
    if (!name) continue;
    const own = methodsIn(text);
    headers.push({ name, methods: [...own, ...base.filter((m) => !own.some((o) => o.name === m.name))] });
  }
  cachedHeaders = headers;
  return headers;
}

/** The recording bridge. One per test file; `reset()` between tests. */
export class FakeAndroidBridge {
  readonly calls: NativeCall[] = [];
  /** Exceptions a native plugin threw outside any call's reject: on a phone each one ends the app. */
  readonly crashes: Error[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly callbackModels = new Map<string, CallbackModel>();
  private readonly callbacks = new Map<string, { call: NativeCall; callback: Callback; removed: boolean }>();
  private nextId = 1;
  private readonly destroyedListeners: Array<() => void> = [];
  private readonly createdListeners: Array<() => void> = [];

  /** The activity has ended: what its page still does (a test's unmount) reaches no plugin. */
  private destroyed = false;
  /** Where the app is in the phone's lifecycle: its activity resumed (foreground) or not. */
  readonly app = { foreground: true };
  /** Whether a request of the phone's own HTTP stack reaches the server (see `modelNetwork`). */
  reachable: () => boolean = () => true;

  constructor(readonly headers: PluginHeader[]) {}

  /**
   * The activity ends (a swipe from recents, a configuration change it does not handle, Android
   * reclaiming it): the plugins' `handleOnDestroy` run, and the WebView with the app in it goes, so
   * no kept callback hears anything again. The test then starts the app afresh; `createActivity()`
   * is the next activity loading the plugins.
   */
  destroyActivity(): void {
    this.app.foreground = false;
    this.destroyed = true;
    for (const listener of this.destroyedListeners) listener();
    for (const entry of this.callbacks.values()) entry.removed = true;
  }

  createActivity(): void {
    this.app.foreground = true;
    this.destroyed = false;
    for (const listener of this.createdListeners) listener();
  }

  onActivityDestroyed(listener: () => void): void {
    this.destroyedListeners.push(listener);
  }

  onActivityCreated(listener: () => void): void {
    this.createdListeners.push(listener);
  }

  /** How the native plugin answers `plugin.method`: a value resolves the call, a throw rejects it. */
  answer(plugin: string, method: string, answer: Answer): void {
    this.answers.set(`${plugin}.${method}`, answer);
  }

  /** The calls made to one plugin (optionally one method), in order. */
  callsTo(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** Calls to one plugin as `method(options)` pairs, easy to compare. */
  methodsCalled(plugin: string): string[] {
    return this.callsTo(plugin).map((c) => c.method);
  }

  /**
   * Sends data (or an error: a `NativeError` or any thrown value) to the live callback of the latest
   * `plugin.method` call. It is delivered as a device delivers it: through JSON, in a task of its own,
   * so `await settled()` (or a `waitFor`) before looking at what it changed.
   */
  callBack(plugin: string, method: string, data?: unknown, error?: unknown): void {
    const entry = [...this.callbacks.values()]
      .filter((e) => !e.removed && e.call.plugin === plugin && e.call.method === method)
      .at(-1);
    if (!entry) throw new Error(`no live ${plugin}.${method} callback`);
    this.deliver(entry, error === undefined ? { success: true, data } : { success: false, error });
  }

  /** Resolves once every message already sent to the app has been delivered. */
  settled(): Promise<void> {
    return new Promise((resolve) => inTask(resolve));
  }

  /** Ends a kept callback, as the native side does when its call is released. */
  release(callbackId: string): void {
    const entry = this.callbacks.get(callbackId);
    if (entry) entry.removed = true;
  }

  /** Live callbacks of `plugin.method`. */
  liveCallbacks(plugin: string, method: string): NativeCall[] {
    return [...this.callbacks.values()]
      .filter((e) => !e.removed && e.call.plugin === plugin && e.call.method === method)
      .map((e) => e.call);
  }

  /**
   * The native plugin fires an event to the listeners added with `addListener(eventName)`, and says
   * how many there were. Each listener is a kept call, so the event reaches it as any result does:
   * through JSON, in a task of its own (`await settled()` before looking at what it changed).
   */
  emit(plugin: string, eventName: string, data: unknown = {}): number {
    const listeners = [...this.callbacks.values()].filter(
      (e) =>
        !e.removed &&
        e.call.plugin === plugin &&
        e.call.method === 'addListener' &&
        e.call.options.eventName === eventName,
    );
    for (const l of listeners) this.deliver(l, { success: true, data });
    return listeners.length;
  }

  /** Lets a plugin model answer a callback method (see `modelBackgroundGeolocation`). */
  modelCallback(plugin: string, method: string, model: CallbackModel): void {
    this.callbackModels.set(`${plugin}.${method}`, model);
  }

  reset(): void {
    this.app.foreground = true;
    this.destroyed = false;
    this.reachable = () => true;
    this.destroyedListeners.length = 0;
    this.createdListeners.length = 0;
    this.calls.length = 0;
    this.crashes.length = 0;
    this.answers.clear();
    this.callbackModels.clear();
    this.callbacks.clear();
  }

  /** What the native side sends back for a call: its answer, or its rejection. */
  private outcome(call: NativeCall): Outcome {
    try {
      this.checkHeader(call.plugin, call.method);
      const answer = this.answers.get(`${call.plugin}.${call.method}`);
      return { success: true, data: answer ? answer(call.options) : undefined };
    } catch (error) {
      return { success: false, error };
    }
  }

  /** One message from the native side to a kept callback: through JSON, in a task of its own. */
  private deliver(entry: { callback: Callback; removed: boolean }, outcome: Outcome): void {
    const message = outcome.success
      ? { success: true as const, data: roundTrip(outcome.data) }
      : { success: false as const, error: nativeRejection(outcome.error) };
    inTask(() => {
      if (entry.removed) return;
      if (message.success) entry.callback(message.data);
      else entry.callback(null, toCapacitorException(message.error));
    });
  }

  private checkHeader(plugin: string, method: string): void {
    const header = this.headers.find((h) => h.name === plugin);
    if (!header) throw new NativeError(`"${plugin}" plugin is not implemented on android`, 'UNIMPLEMENTED');
    if (!header.methods.some((m) => m.name === method))
      throw new NativeError(`"${plugin}.${method}()" is not implemented on android`, 'UNIMPLEMENTED');
  }

  /** What the runtime puts on `window.Capacitor` before the app's scripts run. */
  globals() {
    return {
      PluginHeaders: this.headers,
      nativePromise: (plugin: string, method: string, options?: Record<string, unknown>) => {
        if (this.destroyed) return new Promise(() => {});
        const call: NativeCall = { plugin, method, options: crossing(options) };
        this.calls.push(call);
        return new Promise((resolve, reject) => {
          const send = (outcome: Outcome) => {
            const message = outcome.success
              ? { success: true as const, data: roundTrip(outcome.data) }
              : { success: false as const, error: nativeRejection(outcome.error) };
            inTask(() => {
              if (message.success) resolve(message.data);
              else reject(toCapacitorException(message.error));
            });
          };
          const outcome = this.outcome(call);
          // A plugin model that does real work (native HTTP) answers once that work is done.
          if (outcome.success && outcome.data instanceof Promise)
            outcome.data.then(
              (data: unknown) => send({ success: true, data }),
              (error: unknown) => send({ success: false, error }),
            );
          else send(outcome);
        });
      },
      nativeCallback: (
        plugin: string,
        method: string,
        options: Record<string, unknown> | undefined,
        callback: Callback,
      ) => {
        const callbackId = String(this.nextId++);
        if (this.destroyed) return callbackId;
        const call: NativeCall = { plugin, method, options: crossing(options), callbackId };
        this.calls.push(call);
        if (method === 'removeListener') {
          this.release(String(call.options.callbackId));
          return callbackId;
        }
        const entry = { call, callback, removed: false };
        this.callbacks.set(callbackId, entry);
        try {
          this.checkHeader(plugin, method);
        } catch (error) {
          this.deliver(entry, { success: false, error });
          return callbackId;
        }
        const model = this.callbackModels.get(`${plugin}.${method}`);
        if (model) {
          model(call, (data, error) =>
            this.deliver(entry, error === undefined ? { success: true, data } : { success: false, error }),
          );
          return callbackId;
        }
        const answer = this.answers.get(`${plugin}.${method}`);
        if (answer) {
          let outcome: Outcome;
          try {
            outcome = { success: true, data: answer(call.options) };
          } catch (error) {
            outcome = { success: false, error };
          }
          this.deliver(entry, outcome);
        }
        return callbackId;
      },
      // The runtime serves device files to the WebView from its own origin (https://localhost).
      convertFileSrc: (path: string) => {
        if (path.startsWith('content://'))
          return `https://localhost/_capacitor_content_/${path.slice('content://'.length)}`;
        if (path.startsWith('file://'))
          return `https://localhost/_capacitor_file_${path.slice('file://'.length)}`;
        if (path.startsWith('/')) return `https://localhost/_capacitor_file_${path}`;
        return path;
      },
    };
  }
}

/** What the phone around the background-geolocation plugin is like. */
export interface LocationDevice {
  /**
   * What the user picks in the location dialog: precise (both permissions), approximate only, none,
   * or nothing yet: `later` keeps the dialog open until the test answers it (`answerDialog`).
   */
  grant: 'precise' | 'approximate' | 'denied' | 'later';
  /** Held before the app asks: both (true), approximate only, or none (false). */
  granted: boolean | 'approximate';
  /** Location services of the device switched on. */
  locationEnabled: boolean;
  /** The plugin's service is bound (it binds a moment after the activity starts). */
  serviceBound: boolean;
}

/** How far apart Android's approximate positions lie: it snaps them to a grid of about 2 km. */
const COARSE_GRID_DEGREES = 0.02;

/**
 * The community background-geolocation plugin (and its service) as its Android source behaves, on a
 * phone that targets Android 14 or later:
 * - `addWatcher` without its bound service rejects "Service not running." and adds nothing;
 * - without the permission it opens the dialog (or rejects NOT_AUTHORIZED) and, with location
 *   services off, rejects "Location services disabled." NOT_AUTHORIZED, yet in every case goes on to
 *   add the watcher to its service, whose notification then shows until the watcher is removed;
 * - adding a watcher asks for updates (ignored without any location permission) and promotes the
 *   service to the foreground, which Android refuses (the service swallows it) without a location
 *   permission or with the app in the background. A grant answered later asks for updates again but
 *   never promotes the service;
 * - the permission alias holds coarse and fine: an approximate-only grant counts as refused (the call
 *   rejects once the dialog is answered), although updates already asked for send coarse fixes;
 * - the service passes on a fix only once the device has moved the watcher's `distanceFilter`, and
 *   with the app in the background only when it is a foreground service;
 * - `removeWatcher` on a service that is not bound throws outside the call: the app ends;
 * - the base plugin's `checkPermissions`/`requestPermissions` answer for the alias `location`.
 * `move` reports the device's position to every watcher of the service.
 */
export function modelBackgroundGeolocation(bridge: FakeAndroidBridge, device: LocationDevice) {
  const PLUGIN = 'BackgroundGeolocation';
  interface Watcher {
    distanceFilter: number;
    last: { latitude: number; longitude: number } | null;
    send: Callback;
    /** Location updates were asked for with a permission held. */
    updates: boolean;
    notification: boolean;
  }
  const watchers = new Map<string, Watcher>();
  let foregroundService = false;
  let asked = false;
  const dialogs: Array<() => void> = [];
  const permission = () =>
    device.granted === true ? 'fine' : device.granted === 'approximate' ? 'coarse' : 'none';
  const choose = (choice: 'precise' | 'approximate' | 'denied') => {
    if (choice === 'precise') device.granted = true;
    else if (choice === 'approximate' && device.granted !== true) device.granted = 'approximate';
  };
  /** The system's permission dialog; `done` runs once the user has answered it. */
  const dialog = (done: () => void) => {
    asked = true;
    const answered = () => done();
    if (device.grant === 'later') dialogs.push(answered);
    else {
      const choice = device.grant;
      queueMicrotask(() => {
        choose(choice);
        answered();
      });
    }
  };
  // The service's onPermissionsGranted: every watcher asks for updates again, none is promoted.
  const permissionsGranted = () => {
    for (const w of watchers.values()) w.updates = true;
  };
  const state = () => (permission() === 'fine' ? 'granted' : asked ? 'denied' : 'prompt');
  bridge.answer(PLUGIN, 'checkPermissions', () => ({ location: state() }));
  bridge.answer(PLUGIN, 'requestPermissions', () => {
    if (permission() === 'fine') return { location: 'granted' };
    return new Promise((resolve) =>
      dialog(() => {
        if (permission() === 'fine') permissionsGranted();
        resolve({ location: state() });
      }),
    );
  });
  bridge.modelCallback(PLUGIN, 'addWatcher', (call, send) => {
    const id = call.callbackId ?? '';
    if (!device.serviceBound) {
      // A rejected call is not kept: its callback ends once the rejection has been delivered.
      send(undefined, { message: 'Service not running.' });
      void bridge.settled().then(() => bridge.release(id));
      return;
    }
    if (permission() !== 'fine') {
      if (call.options.requestPermissions === false)
        send(undefined, { message: 'Permission denied.', code: 'NOT_AUTHORIZED' });
      else
        dialog(() => {
          if (permission() !== 'fine')
            send(undefined, { message: 'User denied location permission', code: 'NOT_AUTHORIZED' });
          else permissionsGranted();
        });
    } else if (!device.locationEnabled) {
      send(undefined, { message: 'Location services disabled.', code: 'NOT_AUTHORIZED' });
    }
    const notification = typeof call.options.backgroundMessage === 'string';
    watchers.set(id, {
      distanceFilter: Number(call.options.distanceFilter ?? 0),
      last: null,
      send,
      updates: permission() !== 'none',
      notification,
    });
    // startForeground: refused without a location permission or from the background.
    if (notification && permission() !== 'none' && bridge.app.foreground) foregroundService = true;
  });
  bridge.answer(PLUGIN, 'removeWatcher', ({ id }) => {
    if (!device.serviceBound) {
      const crash = new Error("Attempt to invoke virtual method 'removeWatcher' on a null object reference");
      bridge.crashes.push(crash);
      throw crash;
    }
    watchers.delete(String(id));
    bridge.release(String(id));
    if (![...watchers.values()].some((w) => w.notification)) foregroundService = false;
  });
  // The activity ends: the plugin stops its service and the activity's binding goes with it, and the
  // unbound service drops every watcher. It binds again when the next activity loads the plugin.
  bridge.onActivityDestroyed(() => {
    watchers.clear();
    foregroundService = false;
    device.serviceBound = false;
  });
  bridge.onActivityCreated(() => {
    device.serviceBound = true;
  });
  return {
    /** Watchers the service holds: each one keeps the tracking notification up. */
    get watchers() {
      return watchers.size;
    },
    /** The service runs in the foreground: it keeps getting positions with the app in the background. */
    get foregroundService() {
      return foregroundService;
    },
    /** Permission dialogs waiting for the user. */
    get dialogsOpen() {
      return dialogs.length;
    },
    /** The user answers the oldest open permission dialog. */
    answerDialog(choice: 'precise' | 'approximate' | 'denied') {
      const answered = dialogs.shift();
      if (!answered) throw new Error('no permission dialog is open');
      choose(choice);
      answered();
    },
    move(latitude: number, longitude: number) {
      for (const w of watchers.values()) {
        if (!w.updates || permission() === 'none' || !device.locationEnabled) continue;
        // A service that is not in the foreground gets no positions while the app is in the background.
        if (!bridge.app.foreground && !foregroundService) continue;
        const coarse = permission() === 'coarse';
        const snap = (degrees: number) =>
          coarse ? Math.round(degrees / COARSE_GRID_DEGREES) * COARSE_GRID_DEGREES : degrees;
        const fix = { latitude: snap(latitude), longitude: snap(longitude) };
        if (w.last && distanceMeters(w.last, fix) < w.distanceFilter) continue;
        w.last = fix;
        w.send({ ...fix, accuracy: coarse ? 2000 : 5, time: Date.now(), simulated: false });
      }
    },
  };
}

/**
 * The network plugin as its Android side reports: `connected` only for a network that has internet
 * and that Android has validated (a captive portal, or Wi-Fi before its check, is not "connected").
 * Whether the backend answers is apart from that: `reachable` decides what native HTTP gets.
 */
export interface NetworkDevice {
  type: 'wifi' | 'cellular' | 'none';
  validated: boolean;
  reachable: boolean;
}

export function modelNetwork(bridge: FakeAndroidBridge, network: NetworkDevice) {
  const status = () => ({
    connected: network.type !== 'none' && network.validated,
    connectionType: network.type,
  });
  bridge.answer('Network', 'getStatus', status);
  bridge.reachable = () => network.type !== 'none' && network.reachable;
  return {
    /** The connectivity callback fires: listeners hear the new status. */
    change(next: Partial<NetworkDevice>) {
      Object.assign(network, next);
      bridge.emit('Network', 'networkStatusChange', status());
    },
  };
}

/**
 * Capacitor's native HTTP as its Android side answers: the request leaves from the phone's own stack
 * (here the test's fetch, so MSW answers it), and the answer comes back as `{ status, headers, url,
 * data }` with a JSON body already decoded and any other body as text. No answer rejects the call.
 * A stalled request (`stall('connect' | 'read')`: no route to the server, or a server that never
 * answers) waits as `HttpURLConnection` does: for ever, unless the call gave `connectTimeout` or
 * `readTimeout`, when it fails with a SocketTimeoutException after that many milliseconds.
 * The requests it sent are listed in `sent`.
 */
export function modelCapacitorHttp(bridge: FakeAndroidBridge) {
  const sent: Array<{
    url: string;
    method: string;
    headers: Record<string, string>;
    data: unknown;
    connectTimeout?: number;
    readTimeout?: number;
  }> = [];
  let stalled: 'connect' | 'read' | null = null;
  bridge.answer('CapacitorHttp', 'request', async (options) => {
    const url = String(options.url);
    const method = String(options.method ?? 'GET').toUpperCase();
    const headers = (options.headers ?? {}) as Record<string, string>;
    const data = options.data;
    const limit = (value: unknown) => (typeof value === 'number' && value > 0 ? value : undefined);
    const connectTimeout = limit(options.connectTimeout);
    const readTimeout = limit(options.readTimeout);
    sent.push({ url, method, headers, data, connectTimeout, readTimeout });
    if (!bridge.reachable())
      throw new NativeError(`Unable to resolve host "${new URL(url).host}"`, 'IOException');
    if (stalled) {
      const wait = stalled === 'connect' ? connectTimeout : readTimeout;
      const message = stalled === 'connect' ? 'connect timed out' : 'Read timed out';
      await new Promise<never>((_resolve, reject) => {
        if (wait !== undefined)
          setTimeout(() => reject(new NativeError(message, 'SocketTimeoutException')), wait);
      });
    }
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers,
        body: data === undefined ? undefined : typeof data === 'string' ? data : JSON.stringify(data),
      });
    } catch (error) {
      throw new NativeError(String((error as Error)?.message ?? error), 'IOException');
    }
    const text = await response.text();
    const json = (response.headers.get('Content-Type') ?? '').includes('application/json');
    let body: unknown = text;
    if (json) {
      try {
        body = JSON.parse(text);
      } catch {
        throw new NativeError('Value is not a JSON object', 'JSONException');
      }
    }
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      url: response.url || url,
      data: body,
    };
  });
  return {
    sent,
    /** From now on requests stall (at connecting or waiting for the answer), or, with null, go through. */
    stall(where: 'connect' | 'read' | null) {
      stalled = where;
    },
  };
}

/**
 * The camera plugin and the App plugin's restored result as their Android sides behave:
 * - `getPhoto` from the camera has the camera app write a frame of the phone's full resolution into
 *   the app's Pictures folder (`pictures` lists what is left there), scales it into `width`/`height`
 *   only when asked (`frames` lists the sizes it handed back), compresses at `quality`, and ignores
 *   `direction` (the camera app picks the lens). A `uri` result is a reduced copy in the cache, and
 *   the original stays in Pictures; a `base64` (or `dataUrl`) result is the picture itself, and the
 *   original is deleted (unless it is saved to the gallery). The gallery writes no original;
 * - `endAppDuringCapture` is Android ending the app while the camera app is open: at the next start the
 *   App plugin keeps the capture's result (of the result type the call asked for) until a listener for
 *   `appRestoredResult` is added, then hands it to that listener once.
 */
export function modelCamera(
  bridge: FakeAndroidBridge,
  phone: { width: number; height: number; photoUrl: string; photoBytes?: number[] },
) {
  const frames: Array<{ width: number; height: number; quality: number }> = [];
  const pictures: string[] = [];
  const bytes = phone.photoBytes ?? [0xff, 0xd8, 0xff, 0xe0];
  const base64 = Buffer.from(bytes).toString('base64');
  let pending: unknown = null;
  let taken = 0;
  const frame = (options: Record<string, unknown>) => {
    const maxW = Number(options.width ?? 0);
    const maxH = Number(options.height ?? 0);
    const scale = Math.min(1, maxW > 0 ? maxW / phone.width : 1, maxH > 0 ? maxH / phone.height : 1);
    const size = {
      width: Math.round(phone.width * scale),
      height: Math.round(phone.height * scale),
      quality: Number(options.quality ?? 90),
    };
    frames.push(size);
    return size;
  };
  const result = (resultType: unknown) => {
    if (resultType === 'base64') return { base64String: base64, format: 'jpeg', saved: false };
    if (resultType === 'dataUrl')
      return { dataUrl: `data:image/jpeg;base64,${base64}`, format: 'jpeg', saved: false };
    return { webPath: phone.photoUrl, path: 'file:///data/photo.jpg', format: 'jpeg', saved: false };
  };
  bridge.answer('Camera', 'getPhoto', (options) => {
    if (options.source !== 'PHOTOS') {
      taken += 1;
      pictures.push(`JPEG_${taken}.jpg`);
    }
    frame(options);
    if (options.source !== 'PHOTOS' && options.resultType !== 'uri' && options.saveToGallery !== true)
      pictures.pop();
    return result(options.resultType);
  });
  bridge.modelCallback('App', 'addListener', (call, send) => {
    if (call.options.eventName !== 'appRestoredResult' || pending === null) return;
    const restored = pending;
    pending = null;
    send(restored);
  });
  return {
    frames,
    pictures,
    endAppDuringCapture(outcome: 'photo' | 'lost', resultType: 'uri' | 'base64' = 'uri') {
      pending =
        outcome === 'photo'
          ? { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: result(resultType) }
          : {
              pluginId: 'Camera',
              methodName: 'getPhoto',
              success: false,
              error: { message: 'Unable to process image' },
            };
    },
  };
}

/**
 * The secure storage plugin's Android side: each value is encrypted with a key held in the Android
 * Keystore and kept, encrypted, in the plugin's own SharedPreferences under its prefixed key
 * (`internalSetItem`, `internalGetItem` answering `{ data }` or `{ data: null }`, `internalRemoveItem`
 * answering `{ success }`). `items` is what is kept, by prefixed key; `sealed` is what lies on the
 * phone's storage, never the value itself. An empty or missing key rejects with "missingKey", a
 * missing value with "invalidData", as the plugin does.
 */
export function modelSecureStorage(bridge: FakeAndroidBridge) {
  const items = new Map<string, string>();
  const sealed = new Map<string, string>();
  const keyOf = (options: Record<string, unknown>) => {
    const key = options.prefixedKey;
    if (typeof key !== 'string' || key === '')
      throw new NativeError('Empty key or missing key param', 'missingKey');
    return key;
  };
  bridge.answer('SecureStorage', 'internalSetItem', (options) => {
    const key = keyOf(options);
    if (typeof options.data !== 'string')
      throw new NativeError('The data in the store is in an invalid format', 'invalidData');
    items.set(key, options.data);
    // A stand-in for the cipher text: nothing of the value can be read from it.
    sealed.set(key, `sealed:${items.size}:${options.data.length}`);
  });
  bridge.answer('SecureStorage', 'internalGetItem', (options) => ({
    data: items.get(keyOf(options)) ?? null,
  }));
  bridge.answer('SecureStorage', 'internalRemoveItem', (options) => {
    const key = keyOf(options);
    sealed.delete(key);
    return { success: items.delete(key) };
  });
  return { items, sealed };
}

declare global {
  var androidBridge: object | undefined;
  var nativeBridge: FakeAndroidBridge | undefined;
}

/** Makes this test context an Android WebView. Must run before `@capacitor/core` is first loaded. */
export function installAndroidBridge(): FakeAndroidBridge {
  const bridge = new FakeAndroidBridge(pluginHeaders());
  globalThis.androidBridge = { postMessage: () => {} };
  (globalThis as unknown as { Capacitor: object }).Capacitor = bridge.globals();
  globalThis.nativeBridge = bridge;
  return bridge;
}

/** The bridge installed for this test file. */
export function bridge(): FakeAndroidBridge {
  if (!globalThis.nativeBridge) throw new Error('the Android bridge is not installed');
  return globalThis.nativeBridge;
}
