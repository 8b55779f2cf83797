import { capacitorAppUpdate } from './appUpdate';
import { capacitorNetwork } from './network';
import { createCapacitorNotifications } from './notifications';
import { capacitorPreferences, createSecretStore } from './preferences';
import { capacitorSystemBack } from './systemBack';
import type {
  AppUpdateFacility,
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
}

/** The device facilities in use; tests swap in fakes with `setPlatform`. */
export const platform: Platform = {
  preferences: capacitorPreferences,
  secrets: createSecretStore(),
  network: capacitorNetwork,
  notifications: createCapacitorNotifications(),
  appUpdate: capacitorAppUpdate,
  systemBack: capacitorSystemBack,
};

export function setPlatform(replacement: Partial<Platform>): void {
  Object.assign(platform, replacement);
}

export * from './types';
