/*
 * Asks the `SystemContrast` native plugin whether the user wants more contrast and forwards its
 * change events. An event carries no value, so a listener has to call `moreContrast` again. In a
 * browser both methods answer without calling the plugin.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { SystemContrastFacility } from './types';

interface SystemContrastPlugin {
  get(): Promise<{ highTextContrast?: boolean; contrast?: number }>;
  addListener(eventName: 'change', listener: () => void): Promise<PluginListenerHandle>;
}

const SystemContrast = registerPlugin<SystemContrastPlugin>('SystemContrast');

export const capacitorSystemContrast: SystemContrastFacility = {
  async moreContrast() {
    if (!Capacitor.isNativePlatform()) return false;
    const { highTextContrast, contrast } = await SystemContrast.get();
    // The contrast level runs from -1 (less) through 0 (standard) to 1 (high).
    return highTextContrast === true || (typeof contrast === 'number' && contrast > 0);
  },
  onChange(listener) {
    if (!Capacitor.isNativePlatform()) return () => {};
    let handle: PluginListenerHandle | undefined;
    // An unsubscribe can come before the handle has arrived; the flag then has the late handle
    // removed on arrival.
    let cancelled = false;
    void SystemContrast.addListener('change', () => listener()).then((h) => {
      if (cancelled) void h.remove();
      else handle = h;
    });
    return () => {
      cancelled = true;
      void handle?.remove();
    };
  },
};
