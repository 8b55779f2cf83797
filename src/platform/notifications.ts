import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationFacility } from './types';

/** The notification icon of the Android project (a white silhouette, as the status bar needs). */
const DEFAULT_SMALL_ICON = 'launcher_icon';

/**
 * The plugin takes a bare resource name and looks it up among the drawables: "@mipmap/launcher_icon"
 * names the app's icon, whose status-bar form is the drawable of the same name.
 */
function resourceName(reference: string): string {
  return reference.replace(/^@?[a-z]+\//, '');
}

/** Capacitor LocalNotifications (the browser's Notification API on the web). */
export function createCapacitorNotifications(): LocalNotificationFacility {
  const createdChannels = new Set<string>();
  let smallIcon = DEFAULT_SMALL_ICON;
  return {
    async initialize(settings) {
      smallIcon = resourceName(settings.androidDefaultIcon) || DEFAULT_SMALL_ICON;
      await LocalNotifications.addListener('localNotificationActionPerformed', () => settings.onTap());
      // A browser only lets a page ask after a user gesture; asking at start-up just stalls it.
      if (!Capacitor.isNativePlatform()) return;
      try {
        const permission = await LocalNotifications.checkPermissions();
        if (permission.display === 'prompt' || permission.display === 'prompt-with-rationale') {
          await LocalNotifications.requestPermissions();
        }
      } catch {
        // A refused or unavailable permission only means that nothing is shown.
      }
    },
    async show({ id, title, body, payload, details }) {
      const android = details.android;
      if (!createdChannels.has(android.channelId)) {
        try {
          await LocalNotifications.createChannel({
            id: android.channelId,
            name: android.channelName,
            description: android.channelDescription ?? undefined,
            importance: 5,
            sound: undefined,
            vibration: android.enableVibration,
            lights: android.enableLights,
            visibility: 1,
          });
        } catch {
          // Channels only exist on Android.
        }
        createdChannels.add(android.channelId);
      }
      await LocalNotifications.schedule({
        notifications: [
          {
            id,
            title,
            body,
            extra: { payload },
            channelId: android.channelId,
            ongoing: android.ongoing,
            autoCancel: android.autoCancel,
            smallIcon,
          },
        ],
      });
    },
    async cancelAll() {
      const { notifications } = await LocalNotifications.getDeliveredNotifications();
      if (notifications.length > 0) await LocalNotifications.removeAllDeliveredNotifications();
      const pending = await LocalNotifications.getPending();
      if (pending.notifications.length > 0) await LocalNotifications.cancel(pending);
    },
  };
}
