import { platform, type LocalNotificationFacility, type NotificationDetails } from '../platform';

/** Every notification of the app has this id, so a new one replaces the one shown. */
export const NOTIFICATION_ID = 0;

/** A light wrapper around the device's one local-notification facility; make one per use if you like. */
export class NotificationService {
  constructor(private readonly facility: LocalNotificationFacility = platform.notifications) {}

  async initNotification(): Promise<void> {
    try {
      await this.facility.initialize({
        androidDefaultIcon: '@mipmap/launcher_icon',
        apple: {
          requestAlert: true,
          requestSound: true,
          requestBadge: true,
          requestProvisional: false,
          requestCritical: false,
          foregroundPresentation: ['alert', 'sound', 'badge', 'banner', 'list'],
        },
        // Tapping only brings the app forward (and removes the notification).
        onTap: () => {},
      });
    } catch {
      // Without notifications the app works all the same; nothing is shown.
    }
  }

  notificationDetails(): NotificationDetails {
    return {
      android: {
        channelId: 'channelId',
        channelName: 'channelName',
        channelDescription: null,
        channelShowBadge: true,
        importance: 'max',
        priority: 'default',
        playSound: true,
        audioUsage: 'notification',
        enableVibration: true,
        enableLights: false,
        ongoing: true,
        autoCancel: true,
        showWhen: true,
        silent: false,
        onlyAlertOnce: false,
        showProgress: false,
        usesChronometer: false,
        fullScreenIntent: false,
        colorized: false,
        groupKey: null,
        groupAlertBehavior: 'all',
      },
      apple: {},
    };
  }

  /** Posts and returns at once; the facility finishes in its own time. */
  showNotification(title: string, body: string): void {
    void this.facility
      .show({ id: NOTIFICATION_ID, title, body, payload: '', details: this.notificationDetails() })
      .catch(() => {});
  }

  cancelAllNotifications(): void {
    void this.facility.cancelAll().catch(() => {});
  }
}
