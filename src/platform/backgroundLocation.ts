import { Capacitor, registerPlugin } from '@capacitor/core';
import { distanceMeters } from './geo';
import type { BackgroundLocationFacility, BackgroundLocationOptions, Coordinates } from './types';

interface WatcherPlugin {
  addWatcher(
    options: {
      backgroundMessage?: string;
      backgroundTitle?: string;
      requestPermissions?: boolean;
      stale?: boolean;
      distanceFilter?: number;
    },
    callback: (
      location?: { latitude: number; longitude: number },
      error?: { message?: string; code?: string },
    ) => void,
  ): Promise<string>;
  removeWatcher(options: { id: string }): Promise<void>;
}

let watcherPlugin: WatcherPlugin | null = null;
/** Registered once: the runtime refuses a second registration of the same plugin. */
const watchers = () => (watcherPlugin ??= registerPlugin<WatcherPlugin>('BackgroundGeolocation'));

/** The plugin's answer when its service is not bound (yet): it holds no watcher then. */
const SERVICE_NOT_RUNNING = 'Service not running.';

/** Raised when the location service refuses or cannot start: no permission, or location turned off. */
export class LocationServiceError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'LocationServiceError';
  }
}

/**
 * Passes on a position only when the update interval has passed and the device has moved at least the
 * distance filter since the last one passed on. Neither the browser nor the Android plugin (which
 * reports at its own fixed rate) knows the interval, so it is applied here for both.
 */
function rateLimited(
  options: Pick<BackgroundLocationOptions, 'intervalMs' | 'distanceFilterMeters'>,
  onLocation: (position: Coordinates) => void,
): (position: Coordinates) => void {
  let last: { at: number; position: Coordinates } | null = null;
  return (position) => {
    const at = Date.now();
    if (last && at - last.at < options.intervalMs) return;
    if (last && distanceMeters(last.position, position) < options.distanceFilterMeters) return;
    last = { at, position };
    onLocation(position);
  };
}

/**
 * Settles a start once the service has said something: resolved by the first position, rejected by an
 * error that comes first (a refused permission, location services off). A refusal only arrives through
 * the service's callback, after the permission dialog, so a start that resolved at once would hide it.
 */
function firstReport() {
  let settle: ((error?: Error) => void) | null = null;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (error) => (error ? reject(error) : resolve());
  });
  const once = (error?: Error) => {
    const done = settle;
    settle = null;
    done?.(error);
  };
  return {
    promise,
    position: () => once(),
    error: (error: Error) => once(error),
    /** The service was stopped before it said anything: the start is over. */
    cancel: () => once(),
  };
}

/**
 * On Android, the community background-geolocation plugin (a foreground service with its own
 * notification, whose icon is the string resource the plugin reads). On the web, the browser's
 * watchPosition. Both report through the same interval and distance filter, and both fail their start
 * when the first thing the service reports is an error.
 */
export function createBackgroundLocation(): BackgroundLocationFacility {
  let stopCurrent: (() => Promise<void>) | null = null;
  return {
    async start(options, onLocation) {
      await stopCurrent?.();
      stopCurrent = null;
      const report = firstReport();
      const deliver = rateLimited(options, onLocation);
      if (Capacitor.isNativePlatform()) {
        const plugin = watchers();
        let active = true;
        /** The plugin holds a watcher under this id until it is removed. */
        let held = true;
        const remove = async (id: string) => {
          if (!held) return;
          held = false;
          try {
            await plugin.removeWatcher({ id });
          } catch {
            // Nothing is left to remove.
          }
        };
        let watcherId: string | null = null;
        let failedBeforeId = false;
        const id = await plugin.addWatcher(
          {
            backgroundTitle: options.notificationTitle,
            backgroundMessage: options.notificationMessage,
            requestPermissions: true,
            stale: false,
            distanceFilter: options.distanceFilterMeters,
          },
          (location, error) => {
            if (!active) return;
            if (error) {
              // A failed start must not feed later positions, nor leave the tracking notification up.
              active = false;
              // Without its service the plugin added no watcher, and removing one would end the app.
              if (error.message === SERVICE_NOT_RUNNING) held = false;
              if (watcherId !== null) void remove(watcherId);
              else failedBeforeId = true;
              report.error(new LocationServiceError(error.message ?? 'location service error', error.code));
              return;
            }
            if (!location) return;
            report.position();
            deliver({ latitude: location.latitude, longitude: location.longitude });
          },
        );
        watcherId = id;
        if (failedBeforeId) void remove(id);
        stopCurrent = async () => {
          active = false;
          report.cancel();
          await remove(id);
        };
        return report.promise;
      }
      if (!('geolocation' in navigator)) throw new LocationServiceError('no location service');
      let active = true;
      let reporting = false;
      const watch = navigator.geolocation.watchPosition(
        ({ coords }) => {
          if (!active) return;
          reporting = true;
          report.position();
          deliver({ latitude: coords.latitude, longitude: coords.longitude });
        },
        (error) => {
          // Once positions come, a passing error (no fix for a moment) changes nothing.
          if (!active || reporting) return;
          // A failed start must not feed later positions.
          active = false;
          navigator.geolocation.clearWatch(watch);
          report.error(new LocationServiceError(error.message, String(error.code)));
        },
        { enableHighAccuracy: true },
      );
      stopCurrent = async () => {
        active = false;
        report.cancel();
        navigator.geolocation.clearWatch(watch);
      };
      return report.promise;
    },
    async stop() {
      const stop = stopCurrent;
      stopCurrent = null;
      await stop?.();
    },
  };
}
