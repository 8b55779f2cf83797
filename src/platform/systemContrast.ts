import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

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
