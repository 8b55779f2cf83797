import { setPlatform, type Platform } from './index';
import {
  PlatformError,
  type AppUpdateFacility,
  type ConnectionType,
  type LocalNotificationFacility,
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
  readonly writes: Array<[string, string]> = [];
  failing: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string) {
    if (this.failing) throw this.failing;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string) {
    if (this.failing) throw this.failing;
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}

export class FakeNetwork implements NetworkState {
  type: ConnectionType = 'wifi';
  /** When set, `current()` rejects with it. */
  queryError: Error | null = null;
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

  get subscriberCount() {
    return this.listeners.size;
  }

  /** The device reports a change. */
  emit(type: ConnectionType) {
    this.type = type;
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
    if (shown.details.android.autoCancel) this.shade.delete(id);
    this.initSettings?.onTap();
  }
}

export class FakeAppUpdate implements AppUpdateFacility {
  availability: UpdateAvailability = 'notAvailable';
  checkError: Error | null = null;
  startError: Error | null = null;
  completeError: Error | null = null;
  readonly calls: string[] = [];

  async checkForUpdate() {
    this.calls.push('check');
    if (this.checkError) throw this.checkError;
    return { availability: this.availability };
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
    for (const listener of [...this.listeners]) listener();
  }
}

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secrets: FakePreferences;
  network: FakeNetwork;
  notifications: FakeNotifications;
  appUpdate: FakeAppUpdate;
  systemBack: FakeSystemBack;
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
  };
  setPlatform(fakes);
  return fakes;
}
