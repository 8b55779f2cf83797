import { capacitorAppUpdate } from './appUpdate';
import { capacitorNetwork } from './network';
import { createCapacitorNotifications } from './notifications';
import { capacitorPreferences, createSecretStore } from './preferences';
import { capacitorSystemBack } from './systemBack';
import { capacitorGeolocation } from './geolocation';
import { createBackgroundLocation } from './backgroundLocation';
import { capacitorImagePicker } from './imagePicker';
import { capacitorFilePicker } from './filePicker';
import { browserUrlOpener } from './urlOpener';
import { createDocuments } from './documents';
import { capacitorSystemContrast } from './systemContrast';
import type {
  AppUpdateFacility,
  DocumentsFacility,
  SystemContrastFacility,
  BackgroundLocationFacility,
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
}

/** The device facilities in use; tests swap in fakes with `setPlatform`. */
export const platform: Platform = {
  preferences: capacitorPreferences,
  secrets: createSecretStore(),
  network: capacitorNetwork,
  notifications: createCapacitorNotifications(),
  appUpdate: capacitorAppUpdate,
  systemBack: capacitorSystemBack,
  geolocation: capacitorGeolocation,
  backgroundLocation: createBackgroundLocation(),
  imagePicker: capacitorImagePicker,
  filePicker: capacitorFilePicker,
  urlOpener: browserUrlOpener,
  documents: createDocuments(),
  systemContrast: capacitorSystemContrast,
};

export function setPlatform(replacement: Partial<Platform>): void {
  Object.assign(platform, replacement);
}

export * from './types';
export { distanceMeters } from './geo';
