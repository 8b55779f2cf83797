import type { AppUpdateFacility } from './types';

// The plugin is only needed once the root asks, so it stays out of the first screen's download.
const plugin = () => import('@capawesome/capacitor-app-update');

/** Google Play in-app updates through Capawesome's plugin; elsewhere every call fails (and is ignored). */
export const capacitorAppUpdate: AppUpdateFacility = {
  async checkForUpdate() {
    const { AppUpdate, AppUpdateAvailability } = await plugin();
    const info = await AppUpdate.getAppUpdateInfo();
    switch (info.updateAvailability) {
      case AppUpdateAvailability.UPDATE_AVAILABLE:
        return { availability: 'available' };
      case AppUpdateAvailability.UPDATE_NOT_AVAILABLE:
        return { availability: 'notAvailable' };
      case AppUpdateAvailability.UPDATE_IN_PROGRESS:
        return { availability: 'inProgress' };
      default:
        return { availability: 'unknown' };
    }
  },
  async startFlexibleUpdate() {
    const { AppUpdate } = await plugin();
    await AppUpdate.startFlexibleUpdate();
  },
  async completeFlexibleUpdate() {
    const { AppUpdate } = await plugin();
    await AppUpdate.completeFlexibleUpdate();
  },
};
