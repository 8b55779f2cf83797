/** What the app takes from the device, one interface per facility. */

/** An error reported by a device facility itself (as opposed to a fault in the app). */
export class PlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlatformError';
  }
}

/** Key-value text store kept across restarts. */
export interface PreferenceStore {
  /** Resolves to null for a key that was never written. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export type ConnectionType = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface NetworkState {
  /** One-shot query of the current connection; rejects with PlatformError when the device cannot say. */
  current(): Promise<ConnectionType>;
  /** Change events, in arrival order; returns the unsubscribe. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string | null;
  channelShowBadge: boolean;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  priority: 'max' | 'high' | 'default' | 'low' | 'min';
  playSound: boolean;
  audioUsage: 'notification';
  enableVibration: boolean;
  enableLights: boolean;
  ongoing: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showProgress: boolean;
  usesChronometer: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  groupKey: string | null;
  groupAlertBehavior: 'all';
}

export interface NotificationDetails {
  android: AndroidNotificationDetails;
  /** Apple platforms use their defaults. */
  apple: Record<string, never>;
}

export interface NotificationInitSettings {
  androidDefaultIcon: string;
  apple: {
    requestAlert: boolean;
    requestSound: boolean;
    requestBadge: boolean;
    requestProvisional: boolean;
    requestCritical: boolean;
    foregroundPresentation: Array<'alert' | 'sound' | 'badge' | 'banner' | 'list'>;
  };
  /** Runs when the user taps a notification. */
  onTap: () => void;
}

export interface PostedNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  details: NotificationDetails;
}

export interface LocalNotificationFacility {
  initialize(settings: NotificationInitSettings): Promise<void>;
  show(notification: PostedNotification): Promise<void>;
  cancelAll(): Promise<void>;
}

export type UpdateAvailability = 'available' | 'notAvailable' | 'inProgress' | 'unknown';

/** The app store's in-app updates. */
export interface AppUpdateFacility {
  /** `downloaded`: an update fetched earlier waits to be installed. */
  checkForUpdate(): Promise<{ availability: UpdateAvailability; downloaded?: boolean }>;
  startFlexibleUpdate(): Promise<void>;
  completeFlexibleUpdate(): Promise<void>;
}

/** The Android back button and leaving the app. */
export interface SystemBackFacility {
  /** True where a hardware/system back button exists apart from the browser's. */
  readonly native: boolean;
  onBackButton(listener: () => void): () => void;
  exitApp(): void;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** One-shot positions and whether location services are on. */
export interface GeolocationFacility {
  /** A high-accuracy position; rejects when refused, off or unavailable. */
  currentPosition(): Promise<Coordinates>;
  isLocationServiceEnabled(): Promise<boolean>;
}

export interface BackgroundLocationOptions {
  notificationTitle: string;
  notificationMessage: string;
  notificationIcon: string;
  intervalMs: number;
  distanceFilterMeters: number;
}

/** What a running service tells besides the positions that pass its interval and distance filter. */
export interface BackgroundLocationEvents {
  /** Every fix the service reported (filtered out or not): it is still finding the device. */
  onFix?(): void;
  /** A failure reported after the start went well (no fix, permission withdrawn); the next fix ends it. */
  onLost?(error: Error): void;
}

/** A facility whose code is a chunk of its own, loaded at its first use. */
export interface LoadedOnUse {
  /**
   * Starts loading the code now, ahead of its first use (a screen that will need it, as it opens). A load
   * that fails here is silent: the use that follows tries again.
   */
  preload(): void;
}

/** Positions reported while a period runs, also with the app in the background (own Android notification). */
export interface BackgroundLocationFacility {
  /**
   * Resolves with the first fix; rejects when the service refuses or fails before one (no permission,
   * location services off).
   */
  start(
    options: BackgroundLocationOptions,
    onLocation: (position: Coordinates) => void,
    events?: BackgroundLocationEvents,
  ): Promise<void>;
  stop(): Promise<void>;
  /**
   * True where the service reports a fix every second or so whether the device moves or not (Android),
   * so that a silence means the position is lost; false where it reports only changes (a browser).
   */
  readonly reportsSteadily: boolean;
}

/** A picture the user took or chose. */
export interface PickedImage {
  blob: Blob;
  mimeType: string;
  fileName: string;
  /** An address the app can draw it from (an object URL or a native web path). */
  previewUrl: string;
}

export interface ImagePickerFacility {
  /** Resolves to null when the user cancels. */
  pickImage(source: 'camera' | 'gallery'): Promise<PickedImage | null>;
  /**
   * A capture the platform hands back after it ended the app while the camera was open: the picture,
   * or null when it was lost. Returns the unsubscribe.
   */
  onRestoredCapture(listener: (picture: PickedImage | null) => void): () => void;
}

export interface PickedFile {
  blob: Blob;
  name: string;
  mimeType: string;
}

export interface FilePickerFacility {
  /** One file whose extension is one of `extensions` (without dots); null when the user cancels. */
  pickFile(extensions: string[]): Promise<PickedFile | null>;
}

/** Opens an address in the app that handles it (browser, maps). */
export interface UrlOpenerFacility {
  /** Rejects when nothing can open it. */
  open(url: string): Promise<void>;
}

/** Handing a finished PDF to the device: its print service and its share sheet. */
export interface DocumentsFacility {
  /** Whether this device can print a document from the app. */
  readonly canPrint: boolean;
  /** Whether this device can hand a document to other apps (or, in a browser, save it). */
  readonly canShare: boolean;
  /** Opens the print dialog for the document. */
  print(pdf: Uint8Array, jobName: string): Promise<void>;
  /** Opens the share sheet with the document as one file; resolves as well when the user dismisses it. */
  share(pdf: Uint8Array, fileName: string): Promise<void>;
}

/**
 * Whether the system asks for more contrast where the page cannot see it through
 * `prefers-contrast: more`: on Android, the accessibility setting "High contrast text" and the
 * contrast level of the colour settings (Android 14 and later), read by the app's own native plugin.
 */
export interface SystemContrastFacility {
  /** True when the user asked the system for more contrast; false where there is no such setting. */
  moreContrast(): Promise<boolean>;
  /** Calls `listener` when the setting may have changed (the app came back to the foreground). */
  onChange(listener: () => void): () => void;
}

/**
 * What the device offers for locking the app: `available`; `notSetUp`, a phone that could but has
 * neither a biometric nor a screen lock set up; `unsupported`, a phone that cannot (the plugin missing);
 * `absent`, a browser without a platform authenticator that verifies the user.
 */
export type DeviceLockSupport = 'available' | 'notSetUp' | 'unsupported' | 'absent';

/**
 * Why the device did not confirm the user: `cancelled` by the user or the system, `lockedOut` after too
 * many failed tries, `unavailable` when nothing is set up any more to confirm with, `failed` otherwise.
 */
export type DeviceLockFailure = 'cancelled' | 'lockedOut' | 'unavailable' | 'failed';

export class DeviceLockError extends PlatformError {
  constructor(
    readonly failure: DeviceLockFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DeviceLockError';
  }
}

/** The employee a web credential is made for. */
export interface DeviceLockUser {
  id: string;
  /** What the browser's own dialog shows: the e-mail address and the full name. */
  name: string;
  displayName: string;
}

/**
 * The phone's own biometrics or screen lock (Android), or a platform authenticator with user
 * verification (WebAuthn, on the web). Every failure rejects with a `DeviceLockError`.
 */
export interface DeviceLockFacility {
  support(): Promise<DeviceLockSupport>;
  /**
   * Asks the user to confirm once, as the lock is turned on. Resolves to what `verify` needs later for
   * this employee: on the web the id of the credential it created, on Android empty text.
   */
  enrol(user: DeviceLockUser): Promise<string>;
  /** Asks the biometric, with the device's screen lock as the fallback. */
  verify(credential: string): Promise<void>;
  /** Keeps the app's screen out of the task switcher and screenshots (Android's secure flag). */
  protectScreen(on: boolean): Promise<void>;
}
