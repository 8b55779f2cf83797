import { capacitorNetwork } from './network';
import { capacitorPreferences, createSecretStore } from './preferences';
import { capacitorSystemBack } from './systemBack';
import { capacitorGeolocation } from './geolocation';
import { browserUrlOpener } from './urlOpener';
import { capacitorSystemContrast } from './systemContrast';
import { capacitorDeviceLock } from './deviceLock';
import { Capacitor } from '@capacitor/core';
import type {
  AppUpdateFacility,
  DocumentsFacility,
  SystemContrastFacility,
  BackgroundLocationFacility,
  DeviceLockFacility,
  FilePickerFacility,
  GeolocationFacility,
  ImagePickerFacility,
  UrlOpenerFacility,
  LocalNotificationFacility,
  NetworkState,
  PreferenceStore,
  SystemBackFacility,
} from './types';

export interface Platform {
  preferences: PreferenceStore;
  /** Where the sign-in token lives. */
  secrets: PreferenceStore;
  network: NetworkState;
  notifications: LocalNotificationFacility;
  appUpdate: AppUpdateFacility;
  systemBack: SystemBackFacility;
  geolocation: GeolocationFacility;
  backgroundLocation: BackgroundLocationFacility;
  imagePicker: ImagePickerFacility;
  filePicker: FilePickerFacility;
  urlOpener: UrlOpenerFacility;
  documents: DocumentsFacility;
  systemContrast: SystemContrastFacility;
  /** The phone's biometrics or screen lock, for the app lock. */
  deviceLock: DeviceLockFacility;
}

/**
 * The code of a facility, loaded when it is first used. A load that fails is tried again at the next use
 * (the chunk may not have arrived while offline).
 */
function loadedOnUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

// The facilities no first screen uses are chunks of their own, loaded at their first call, so that the
// app's first download and its start carry none of their code.
const notifications = loadedOnUse(() =>
  import('./notifications').then((m) => m.createCapacitorNotifications()),
);
const appUpdate = loadedOnUse(() => import('./appUpdate').then((m) => m.capacitorAppUpdate));
const backgroundLocation = loadedOnUse(() =>
  import('./backgroundLocation').then((m) => m.createBackgroundLocation()),
);
const imagePicker = loadedOnUse(() => import('./imagePicker').then((m) => m.capacitorImagePicker));
const filePicker = loadedOnUse(() => import('./filePicker').then((m) => m.capacitorFilePicker));
const documents = loadedOnUse(() => import('./documents').then((m) => m.createDocuments()));

/** The device facilities in use; tests swap in fakes with `setPlatform`. */
export const platform: Platform = {
  preferences: capacitorPreferences,
  secrets: createSecretStore(),
  network: capacitorNetwork,
  notifications: {
    initialize: (settings) => notifications().then((f) => f.initialize(settings)),
    show: (notification) => notifications().then((f) => f.show(notification)),
    cancelAll: () => notifications().then((f) => f.cancelAll()),
  },
  appUpdate: {
    checkForUpdate: () => appUpdate().then((f) => f.checkForUpdate()),
    startFlexibleUpdate: () => appUpdate().then((f) => f.startFlexibleUpdate()),
    completeFlexibleUpdate: () => appUpdate().then((f) => f.completeFlexibleUpdate()),
  },
  systemBack: capacitorSystemBack,
  geolocation: capacitorGeolocation,
  backgroundLocation: {
    // As the service reports (see backgroundLocation.ts): steadily on the device, on change in a browser.
    get reportsSteadily() {
      return Capacitor.isNativePlatform();
    },
    start: (options, onLocation, events) =>
      backgroundLocation().then((f) => f.start(options, onLocation, events)),
    stop: () => backgroundLocation().then((f) => f.stop()),
  },
  imagePicker: {
    pickImage: (source) => imagePicker().then((f) => f.pickImage(source)),
    onRestoredCapture(listener) {
      let unsubscribe: (() => void) | undefined;
      let cancelled = false;
      void imagePicker().then(
        (f) => {
          if (!cancelled) unsubscribe = f.onRestoredCapture(listener);
        },
        () => undefined,
      );
      return () => {
        cancelled = true;
        unsubscribe?.();
      };
    },
  },
  filePicker: { pickFile: (extensions) => filePicker().then((f) => f.pickFile(extensions)) },
  urlOpener: browserUrlOpener,
  // Both the device's and the browser's can print and share (see documents.ts).
  documents: {
    canPrint: true,
    canShare: true,
    print: (pdf, jobName) => documents().then((f) => f.print(pdf, jobName)),
    share: (pdf, fileName) => documents().then((f) => f.share(pdf, fileName)),
  },
  systemContrast: capacitorSystemContrast,
  deviceLock: capacitorDeviceLock,
};

export function setPlatform(replacement: Partial<Platform>): void {
  Object.assign(platform, replacement);
}

export * from './types';
export { distanceMeters } from './geo';
