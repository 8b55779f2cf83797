import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BackgroundLocationFacility, Coordinates } from './types';

interface WatcherPlugin {
  addWatcher(
    options: {
      backgroundMessage?: string;
      backgroundTitle?: string;
      requestPermissions?: boolean;
      stale?: boolean;
      distanceFilter?: number;
    },
    callback: (location?: { latitude: number; longitude: number }, error?: unknown) => void,
  ): Promise<string>;
  removeWatcher(options: { id: string }): Promise<void>;
}

/**
 * On Android, the community background-geolocation plugin (a foreground service with its own
 * notification). On the web, the browser's watchPosition with the interval and distance filter applied
 * here, since the browser knows neither.
 */
export function createBackgroundLocation(): BackgroundLocationFacility {
  let stopCurrent: (() => Promise<void>) | null = null;
  return {
    async start(options, onLocation) {
      await stopCurrent?.();
      if (Capacitor.isNativePlatform()) {
        const plugin = registerPlugin<WatcherPlugin>('BackgroundGeolocation');
        const id = await plugin.addWatcher(
          {
            backgroundTitle: options.notificationTitle,
            backgroundMessage: options.notificationMessage,
            requestPermissions: true,
            stale: false,
            distanceFilter: options.distanceFilterMeters,
          },
          (location) => {
            if (location) onLocation({ latitude: location.latitude, longitude: location.longitude });
          },
        );
        stopCurrent = () => plugin.removeWatcher({ id });
        return;
      }
      if (!('geolocation' in navigator)) throw new Error('no location service');
      let last: { at: number; position: Coordinates } | null = null;
      const watch = navigator.geolocation.watchPosition(
        ({ coords }) => {
          const position = { latitude: coords.latitude, longitude: coords.longitude };
          const now = Date.now();
          if (last && now - last.at < options.intervalMs) return;
          if (last && distanceMeters(last.position, position) < options.distanceFilterMeters) return;
          last = { at: now, position };
          onLocation(position);
        },
        () => {},
        { enableHighAccuracy: true },
      );
      stopCurrent = async () => navigator.geolocation.clearWatch(watch);
    },
    async stop() {
      const stop = stopCurrent;
      stopCurrent = null;
      await stop?.();
    },
  };
}

function distanceMeters(a: Coordinates, b: Coordinates): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}
