import { setPlatform, type Platform } from './index';
import { loadedOnUse, type LaterMethods } from './loadedOnUse';
import {
  PlatformError,
  type AppUpdateFacility,
  type BackgroundLocationEvents,
  type DocumentsFacility,
  type SystemContrastFacility,
  type BackgroundLocationFacility,
  type BackgroundLocationOptions,
  DeviceLockError,
  type DeviceLockFacility,
  type DeviceLockFailure,
  type DeviceLockSupport,
  type DeviceLockUser,
  type Coordinates,
  type FilePickerFacility,
  type GeolocationFacility,
  type ImagePickerFacility,
  type PickedFile,
  type PickedImage,
  type UrlOpenerFacility,
  type ConnectionType,
  type LocalNotificationFacility,
  type LoadedOnUse,
  type NetworkState,
  type NotificationInitSettings,
  type PostedNotification,
  type PreferenceStore,
  type SystemBackFacility,
  type UpdateAvailability,
} from './types';

/** A preference store in memory; `failing` makes every call reject, like a store that cannot be opened. */
export class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  /**
   * The successful set calls in order, repeats included. Values given to the constructor are not
   * listed, so an empty array means that nothing was written since.
   */
  readonly writes: Array<[string, string]> = [];
  failing: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string) {
    if (this.failing) throw this.failing;
    // An unknown key gives null, while a stored empty string comes back as it is, because ??
    // replaces only null and undefined.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string) {
    // Throwing first leaves both the log and the values as they were.
    if (this.failing) throw this.failing;
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}

export class FakeNetwork implements NetworkState {
  type: ConnectionType = 'wifi';
  /** When set, `current()` rejects with it. */
  queryError: Error | null = null;
  /**
   * A set holds the same function once, so subscribing it twice counts as one and the first
   * unsubscribe removes it.
   */
  private readonly listeners = new Set<(type: ConnectionType) => void>();

  async current() {
    if (this.queryError) throw this.queryError;
    return this.type;
  }

  onChange(listener: (type: ConnectionType) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Falls back to its earlier value when a subscriber calls the function it got from onChange,
   * which shows whether the app cleans up after itself.
   */
  get subscriberCount() {
    return this.listeners.size;
  }

  /** The device reports a change. */
  emit(type: ConnectionType) {
    // The type is stored first, so a listener that asks current() gets the new value.
    this.type = type;
    // Looping over a copy fixes who is told in this round: a listener may unsubscribe or add
    // another without changing it.
    for (const listener of [...this.listeners]) listener(type);
  }

  failQueryWithPlatformError() {
    this.queryError = new PlatformError('no network service');
  }
}

/** The notification shade: what is shown, keyed by id, like the device keeps it. */
export class FakeNotifications implements LocalNotificationFacility {
  initSettings: NotificationInitSettings | null = null;
  readonly shade = new Map<number, PostedNotification>();
  /**
   * The full history, which neither swipe nor cancelAll shortens. Showing id 7 twice leaves two
   * entries here but one in the shade, where the later replaces the earlier.
   */
  readonly posted: PostedNotification[] = [];
  cancelAllCalls = 0;

  async initialize(settings: NotificationInitSettings) {
    this.initSettings = settings;
  }

  async show(notification: PostedNotification) {
    this.posted.push(notification);
    this.shade.set(notification.id, notification);
  }

  async cancelAll() {
    this.cancelAllCalls += 1;
    this.shade.clear();
  }

  /** The user swipes a notification: ongoing ones stay. */
  swipe(id: number) {
    const shown = this.shade.get(id);
    if (shown && !shown.details.android.ongoing) this.shade.delete(id);
  }

  /** The user taps a notification. */
  tap(id: number) {
    const shown = this.shade.get(id);
    if (!shown) return;
    // The notification leaves the shade before onTap runs, so the callback already finds it gone.
    // Before initialize there is no callback, and the tap only has this effect.
    if (shown.details.android.autoCancel) this.shade.delete(id);
    this.initSettings?.onTap();
  }
}

export class FakeAppUpdate implements AppUpdateFacility {
  availability: UpdateAvailability = 'notAvailable';
  /** An update downloaded in an earlier run waits to be installed. */
  downloaded = false;
  checkError: Error | null = null;
  startError: Error | null = null;
  completeError: Error | null = null;
  /**
   * The names are pushed before an error is thrown, so failed attempts are listed too, in the
   * order they were made.
   */
  readonly calls: string[] = [];

  async checkForUpdate() {
    this.calls.push('check');
    if (this.checkError) throw this.checkError;
    return { availability: this.availability, downloaded: this.downloaded };
  }

  async startFlexibleUpdate() {
    this.calls.push('startFlexible');
    if (this.startError) throw this.startError;
  }

  async completeFlexibleUpdate() {
    this.calls.push('completeFlexible');
    if (this.completeError) throw this.completeError;
  }
}

export class FakeSystemBack implements SystemBackFacility {
  native = true;
  exits = 0;
  private readonly listeners = new Set<() => void>();

  onBackButton(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  exitApp() {
    this.exits += 1;
  }

  /** The user presses the Android back button. */
  press() {
    // Each listener registered at the press is called; none can stop the press from reaching the
    // others.
    for (const listener of [...this.listeners]) listener();
  }
}

/** The device's position: set `position` (or `error`) before the app asks. */
export class FakeGeolocation implements GeolocationFacility {
  position: Coordinates | null = { latitude: 12.9716, longitude: 77.5946 };
  error: Error | null = null;
  servicesEnabled = true;
  queries = 0;
  /** When set, a query waits until `answer()` is called. */
  hold = false;
  private waiting: Array<() => void> = [];

  async currentPosition() {
    // Counted on arrival, so a held or failing query is included.
    this.queries += 1;
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    // The error and position are read after the wait, so a test can hold a query, change either
    // one, and then call answer() to decide its outcome.
    if (this.error) throw this.error;
    if (!this.position) throw new PlatformError('no position');
    return this.position;
  }

  async isLocationServiceEnabled() {
    return this.servicesEnabled;
  }

  /** Lets held queries answer. */
  answer() {
    this.hold = false;
    // splice(0) empties the list while handing over its entries, so a later answer() does not
    // resolve the same queries again.
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

export class FakeBackgroundLocation implements BackgroundLocationFacility, LoadedOnUse {
  running = false;
  options: BackgroundLocationOptions | null = null;
  starts = 0;
  stops = 0;
  startError: Error | null = null;
  /** As a browser: only changes are reported. A test sets it to play an Android service. */
  reportsSteadily = false;
  private listener: ((position: Coordinates) => void) | null = null;
  private events: BackgroundLocationEvents = {};

  async start(
    options: BackgroundLocationOptions,
    onLocation: (position: Coordinates) => void,
    events: BackgroundLocationEvents = {},
  ) {
    this.starts += 1;
    if (this.startError) throw this.startError;
    this.options = options;
    this.listener = onLocation;
    this.events = events;
    this.running = true;
  }

  /** Its code is here already (see `loadedLater` for a chunk still to load). */
  preload() {}

  async stop() {
    this.stops += 1;
    this.running = false;
    this.listener = null;
    this.events = {};
  }

  /** The service reports a position (only while running). */
  report(latitude: number, longitude: number) {
    if (!this.running) return;
    this.listener?.({ latitude, longitude });
    this.events.onFix?.();
  }

  /** The running service reports that it has lost the position. */
  lose(error = new PlatformError('no fix')) {
    if (this.running) this.events.onLost?.(error);
  }
}

/** What the picker hands back next: a picture, null (cancelled), an error, or a capture still open (a promise). */
export class FakeImagePicker implements ImagePickerFacility, LoadedOnUse {
  next: PickedImage | null | Error | Promise<PickedImage | null> = fakeImage();
  readonly requests: Array<'camera' | 'gallery'> = [];

  private restoredListeners = new Set<(picture: PickedImage | null) => void>();

  async pickImage(source: 'camera' | 'gallery') {
    this.requests.push(source);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  preload() {}

  onRestoredCapture(listener: (picture: PickedImage | null) => void) {
    this.restoredListeners.add(listener);
    return () => this.restoredListeners.delete(listener);
  }

  /** The app was ended while the camera was open; at this start the platform hands back the capture. */
  restore(picture: PickedImage | null): number {
    for (const listener of this.restoredListeners) listener(picture);
    return this.restoredListeners.size;
  }
}

/**
 * The bytes and type can be chosen; the file name and preview address stay fixed whatever they
 * are.
 */
export function fakeImage(bytes: number[] = [0x89, 0x50, 0x4e, 0x47], mimeType = 'image/jpeg'): PickedImage {
  return {
    blob: new Blob([new Uint8Array(bytes)], { type: mimeType }),
    mimeType,
    fileName: 'photo.jpg',
    previewUrl: 'data:image/jpeg;base64,AAAA',
  };
}

export class FakeFilePicker implements FilePickerFacility {
  next: PickedFile | null | Error = {
    blob: new Blob([new Uint8Array([0x25, 0x50, 0x44, 0x46])], { type: 'application/pdf' }),
    name: 'proof.pdf',
    mimeType: 'application/pdf',
  };
  readonly requests: string[][] = [];

  /**
   * The extensions are recorded but do not filter: next is returned even if its name has another
   * extension, unlike the real picker, which then gives null.
   */
  async pickFile(extensions: string[]) {
    this.requests.push(extensions);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class FakeUrlOpener implements UrlOpenerFacility {
  readonly opened: string[] = [];
  failing = false;

  async open(url: string) {
    // A failed open is not added to opened.
    if (this.failing) throw new Error(`Could not launch ${url}`);
    this.opened.push(url);
  }
}

/** Records what the app printed and shared; `failing` makes both reject. */
export class FakeDocuments implements DocumentsFacility, LoadedOnUse {
  canPrint = true;
  canShare = true;
  failing: Error | null = null;
  readonly printed: Array<{ pdf: Uint8Array; jobName: string }> = [];
  readonly shared: Array<{ pdf: Uint8Array; fileName: string }> = [];
  /** When set, a call waits until `finish()` is called. */
  hold = false;
  private waiting: Array<() => void> = [];

  async print(pdf: Uint8Array, jobName: string) {
    this.printed.push({ pdf, jobName });
    await this.settle();
  }

  async share(pdf: Uint8Array, fileName: string) {
    this.shared.push({ pdf, fileName });
    await this.settle();
  }

  preload() {}

  /** Lets held calls end. */
  finish() {
    this.hold = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  private async settle() {
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.failing) throw this.failing;
  }
}

/** The system's contrast setting: set `more` (and call `changed()`) as the user would in the settings. */
export class FakeSystemContrast implements SystemContrastFacility {
  more = false;
  private readonly listeners = new Set<() => void>();

  async moreContrast() {
    return this.more;
  }

  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The app comes back to the foreground after the user changed the setting. */
  changed(more: boolean) {
    // Listeners get no argument and have to ask moreContrast(), so the value must be in place
    // before they run.
    this.more = more;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The phone's biometrics or screen lock. `offers` is what the device offers; each prompt is answered
 * by `next` (true: the user is confirmed, or how it failed), or waits while `hold` is set until
 * `answer()`. `prompts` lists what was asked; `screenProtected` is the secure flag.
 */
export class FakeDeviceLock implements DeviceLockFacility {
  offers: DeviceLockSupport = 'available';
  next: true | DeviceLockFailure = true;
  hold = false;
  readonly prompts: Array<{ kind: 'enrol'; user: DeviceLockUser } | { kind: 'verify'; credential: string }> =
    [];
  screenProtected = false;
  private enrolled = 0;
  private waiting: Array<() => void> = [];

  async support() {
    return this.offers;
  }

  async enrol(user: DeviceLockUser) {
    this.prompts.push({ kind: 'enrol', user });
    await this.answered();
    this.enrolled += 1;
    return `credential-${this.enrolled}`;
  }

  async verify(credential: string) {
    this.prompts.push({ kind: 'verify', credential });
    await this.answered();
  }

  async protectScreen(on: boolean) {
    this.screenProtected = on;
  }

  /** Lets a held prompt answer, with `next`. */
  answer(next: true | DeviceLockFailure = this.next) {
    this.next = next;
    this.hold = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  private async answered() {
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.next !== true) throw new DeviceLockError(this.next, `the prompt ended: ${this.next}`);
  }
}

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secrets: FakePreferences;
  network: FakeNetwork;
  notifications: FakeNotifications;
  appUpdate: FakeAppUpdate;
  systemBack: FakeSystemBack;
  geolocation: FakeGeolocation;
  backgroundLocation: FakeBackgroundLocation;
  imagePicker: FakeImagePicker;
  filePicker: FakeFilePicker;
  urlOpener: FakeUrlOpener;
  documents: FakeDocuments;
  systemContrast: FakeSystemContrast;
  deviceLock: FakeDeviceLock;
}

/** Installs a fresh set of fakes as the device. The token and the other preferences share one store. */
export function installFakePlatform(preferences: Record<string, string> = {}): FakePlatform {
  const store = new FakePreferences(preferences);
  const fakes: FakePlatform = {
    preferences: store,
    secrets: store,
    network: new FakeNetwork(),
    notifications: new FakeNotifications(),
    appUpdate: new FakeAppUpdate(),
    systemBack: new FakeSystemBack(),
    geolocation: new FakeGeolocation(),
    backgroundLocation: new FakeBackgroundLocation(),
    imagePicker: new FakeImagePicker(),
    filePicker: new FakeFilePicker(),
    urlOpener: new FakeUrlOpener(),
    documents: new FakeDocuments(),
    systemContrast: new FakeSystemContrast(),
    deviceLock: new FakeDeviceLock(),
  };
  setPlatform(fakes);
  return fakes;
}

/**
 * `facility` as the app has it, its code a chunk loaded at first use (`loadedOnUse`), where the chunk
 * fails to arrive (offline) the first `failures` times it is asked for. `loads()` counts the asks; what
 * is not a method that waits for the code (listeners, flags) is the facility's own.
 */
export function loadedLater<T extends object, K extends LaterMethods<T>>(
  facility: T,
  methods: readonly K[],
  failures = 1,
): { facility: T & LoadedOnUse; loads: () => number } {
  let loads = 0;
  const loaded = loadedOnUse(async () => {
    loads += 1;
    if (loads <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return facility;
  }, methods);
  const standIn = new Proxy(facility, {
    get: (target, key) => (key in loaded ? loaded[key as keyof typeof loaded] : Reflect.get(target, key)),
  });
  return { facility: standIn as T & LoadedOnUse, loads: () => loads };
}
