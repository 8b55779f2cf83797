import { Capacitor, registerPlugin } from '@capacitor/core';
import { distanceMeters } from './geo';
import type {
  BackgroundLocationEvents,
  BackgroundLocationFacility,
  BackgroundLocationOptions,
  Coordinates,
} from './types';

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
  /** The base plugin's, for its one permission alias (coarse and fine location together). */
  checkPermissions(): Promise<{ location?: string }>;
  requestPermissions(options: { permissions: string[] }): Promise<{ location?: string }>;
}

let watcherPlugin: WatcherPlugin | null = null;
/** Registered once: the runtime refuses a second registration of the same plugin. */
const watchers = () => (watcherPlugin ??= registerPlugin<WatcherPlugin>('BackgroundGeolocation'));

/** The plugin's answer when its service is not bound (yet): it holds no watcher then. */
const SERVICE_NOT_RUNNING = 'Service not running.';

/** The refusal of the location permission, in the plugin's own words. */
const PERMISSION_REFUSED = 'User denied location permission';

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
  let settled = false;
  const once = (error?: Error) => {
    const done = settle;
    settle = null;
    settled = true;
    done?.(error);
  };
  return {
    promise,
    /** The start is over: what the service says from now on is news of a running service. */
    get settled() {
      return settled;
    },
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
    get reportsSteadily() {
      return Capacitor.isNativePlatform();
    },
    async start(options, onLocation, events: BackgroundLocationEvents = {}) {
      await stopCurrent?.();
      stopCurrent = null;
      const report = firstReport();
      const deliver = rateLimited(options, onLocation);
      if (Capacitor.isNativePlatform()) {
        const plugin = watchers();
        let active = true;
        /** The plugin holds a watcher under this id until it is removed. */
        let held = true;
        let watcherId: string | null = null;
        const remove = async (id: string) => {
          if (!held) return;
          held = false;
          try {
            await plugin.removeWatcher({ id });
          } catch {
            // Nothing is left to remove.
          }
        };
        // A stop while the permission is being asked for ends the start before any watcher exists.
        stopCurrent = async () => {
          active = false;
          report.cancel();
          if (watcherId !== null) await remove(watcherId);
        };
        // The permission comes first. A watcher added before it is granted has its service promoted to
        // the foreground while it may not be (Android refuses, the plugin swallows it) and never again
        // after the grant: positions would then stop with the app in the background.
        let permission = (await plugin.checkPermissions()).location;
        if (!active) return report.promise;
        if (permission !== 'granted')
          permission = (await plugin.requestPermissions({ permissions: ['location'] })).location;
        if (!active) return report.promise;
        if (permission !== 'granted') {
          stopCurrent = null;
          // Approximate alone counts as refused too: positions a kilometre or more apart are no route.
          throw new LocationServiceError(PERMISSION_REFUSED, 'NOT_AUTHORIZED');
        }
        let failedBeforeId = false;
        const id = await plugin.addWatcher(
          {
            backgroundTitle: options.notificationTitle,
            backgroundMessage: options.notificationMessage,
            requestPermissions: false,
            stale: false,
            // Every fix (about one a second, standing or not), so that a silence means the position is
            // lost; the distance filter is applied here, with the interval.
            distanceFilter: 0,
          },
          (location, error) => {
            if (!active) return;
            if (error) {
              const failure = new LocationServiceError(error.message ?? 'location service error', error.code);
              if (report.settled) {
                // A running service that lost its position: the next fix ends that.
                events.onLost?.(failure);
                return;
              }
              // A failed start must not feed later positions, nor leave the tracking notification up.
              active = false;
              // Without its service the plugin added no watcher, and removing one would end the app.
              if (error.message === SERVICE_NOT_RUNNING) held = false;
              if (watcherId !== null) void remove(watcherId);
              else failedBeforeId = true;
              report.error(failure);
              return;
            }
            if (!location) return;
            report.position();
            deliver({ latitude: location.latitude, longitude: location.longitude });
            events.onFix?.();
          },
        );
        watcherId = id;
        if (failedBeforeId || !active) void remove(id);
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
          events.onFix?.();
        },
        (error) => {
          if (!active) return;
          // Once positions come, an error is news of a running watch: no position for now.
          if (reporting) {
            events.onLost?.(new LocationServiceError(error.message, String(error.code)));
            return;
          }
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
