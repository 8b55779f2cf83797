import type { AppUpdateFacility } from './types';

// The plugin is only needed once the root asks, so it stays out of the first screen's download.
const plugin = () => import('@capawesome/capacitor-app-update');

/** Google Play in-app updates through Capawesome's plugin; elsewhere every call fails (and is ignored). */
export const capacitorAppUpdate: AppUpdateFacility = {
  async checkForUpdate() {
    const { AppUpdate, AppUpdateAvailability, FlexibleUpdateInstallStatus } = await plugin();
    const info = await AppUpdate.getAppUpdateInfo();
    const downloaded = info.installStatus === FlexibleUpdateInstallStatus.DOWNLOADED;
    switch (info.updateAvailability) {
      case AppUpdateAvailability.UPDATE_AVAILABLE:
        return { availability: 'available', downloaded };
      case AppUpdateAvailability.UPDATE_NOT_AVAILABLE:
        return { availability: 'notAvailable', downloaded };
      case AppUpdateAvailability.UPDATE_IN_PROGRESS:
        return { availability: 'inProgress', downloaded };
      default:
        return { availability: 'unknown', downloaded };
    }
  },
  /**
   * Resolves once the update has been downloaded. The plugin's own call ends as soon as the user has
   * accepted the store's prompt, with the download just begun; asking the store to complete the update
   * then would do nothing, so the download's progress is followed until it is in.
   */
  async startFlexibleUpdate() {
    const { AppUpdate, AppUpdateResultCode, FlexibleUpdateInstallStatus } = await plugin();
    let settle: (error?: Error) => void = () => {};
    const downloaded = new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve());
    });
    const listener = await AppUpdate.addListener('onFlexibleUpdateStateChange', ({ installStatus }) => {
      if (installStatus === FlexibleUpdateInstallStatus.DOWNLOADED) settle();
      else if (
        installStatus === FlexibleUpdateInstallStatus.FAILED ||
        installStatus === FlexibleUpdateInstallStatus.CANCELED
      )
        settle(new Error(`the update download ended with status ${installStatus}`));
    });
    try {
      const { code } = await AppUpdate.startFlexibleUpdate();
      if (code !== AppUpdateResultCode.OK)
        throw new Error(`the store did not start the update (code ${code})`);
      await downloaded;
    } finally {
      await listener.remove();
    }
  },
  async completeFlexibleUpdate() {
    const { AppUpdate } = await plugin();
    await AppUpdate.completeFlexibleUpdate();
  },
};
