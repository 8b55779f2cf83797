import { Capacitor } from '@capacitor/core';
import { capacitorNetwork } from './network';
import { capacitorPreferences, createSecretStore } from './preferences';
import { capacitorSystemBack } from './systemBack';
import { capacitorGeolocation } from './geolocation';
import { browserUrlOpener } from './urlOpener';
import { capacitorSystemContrast } from './systemContrast';
import { capacitorDeviceLock } from './deviceLock';
import { loadedOnUse } from './loadedOnUse';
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
  LoadedOnUse,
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
  backgroundLocation: BackgroundLocationFacility & LoadedOnUse;
  imagePicker: ImagePickerFacility & LoadedOnUse;
  filePicker: FilePickerFacility;
  urlOpener: UrlOpenerFacility;
  documents: DocumentsFacility & LoadedOnUse;
  systemContrast: SystemContrastFacility;
  /** The phone's biometrics or screen lock, for the app lock. */
  deviceLock: DeviceLockFacility;
}

// The facilities no first screen uses are chunks of their own, loaded at their first call, so that the
// app's first download and its start carry none of their code.
const imagePicker = loadedOnUse(
  () => import('./imagePicker').then((m) => m.capacitorImagePicker),
  ['pickImage'],
);

/** The device facilities in use; tests swap in fakes with `setPlatform`. */
export const platform: Platform = {
  preferences: capacitorPreferences,
  secrets: createSecretStore(),
  network: capacitorNetwork,
  notifications: loadedOnUse(
    () => import('./notifications').then((m) => m.createCapacitorNotifications()),
    ['initialize', 'show', 'cancelAll'],
  ),
  appUpdate: loadedOnUse(
    () => import('./appUpdate').then((m) => m.capacitorAppUpdate),
    ['checkForUpdate', 'startFlexibleUpdate', 'completeFlexibleUpdate'],
  ),
  systemBack: capacitorSystemBack,
  geolocation: capacitorGeolocation,
  backgroundLocation: {
    ...loadedOnUse(
      () => import('./backgroundLocation').then((m) => m.createBackgroundLocation()),
      ['start', 'stop'],
    ),
    // As the service reports (see backgroundLocation.ts): steadily on the device, on change in a browser.
    get reportsSteadily() {
      return Capacitor.isNativePlatform();
    },
  },
  imagePicker: {
    ...imagePicker,
    onRestoredCapture(listener) {
      let unsubscribe: (() => void) | undefined;
      let cancelled = false;
      void imagePicker.loaded().then(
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
  filePicker: loadedOnUse(() => import('./filePicker').then((m) => m.capacitorFilePicker), ['pickFile']),
  urlOpener: browserUrlOpener,
  // Both the device's and the browser's can print and share (see documents.ts).
  documents: {
    canPrint: true,
    canShare: true,
    ...loadedOnUse(() => import('./documents').then((m) => m.createDocuments()), ['print', 'share']),
  },
  systemContrast: capacitorSystemContrast,
  deviceLock: capacitorDeviceLock,
};

/**
 * Changes the object in place, so modules that imported platform see the replacement at their next
 * access. Code that kept a facility in its own variable goes on using the old one. Members left
 * out of the argument stay as they are, and nothing restores the earlier ones.
 */
export function setPlatform(replacement: Partial<Platform>): void {
  Object.assign(platform, replacement);
}

export * from './types';
export { distanceMeters } from './geo';
