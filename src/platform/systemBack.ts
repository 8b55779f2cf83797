/*
 * Adapts the Capacitor App plugin's back-button events and exit call to the app's synchronous
 * facility.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { SystemBackFacility } from './types';

export const capacitorSystemBack: SystemBackFacility = {
  native: Capacitor.isNativePlatform(),
  onBackButton(listener) {
    let handle: PluginListenerHandle | undefined;
    let cancelled = false;
    void App.addListener('backButton', () => listener()).then((h) => {
      // Unsubscribing can happen before the handle arrives; the late listener is then removed
      // here.
      if (cancelled) void h.remove();
      else handle = h;
    });
    return () => {
      cancelled = true;
      void handle?.remove();
    };
  },
  exitApp() {
    void App.exitApp();
  },
};
