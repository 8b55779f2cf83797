/*
 * Runs `NotificationService` on the Capacitor notification adapter and checks the plugin calls
 * that the bridge records, in their order. Each test first sets the native answers, then starts or
 * shows notifications through the service; the last one calls the adapter directly to clear them.
 * A permission problem must never reach the caller.
 */
import { createCapacitorNotifications } from '../notifications';
import { NotificationService } from '../../services/NotificationService';
import { NO_INTERNET_WARNING, NO_LOCATION_WARNING } from '../../Screens/RemotePunching/LocationTracker';
import { bridge } from '../../testing/androidBridge';

/**
 * The adapter keeps its icon and the channels it has created in a closure, so a new service starts
 * with neither. A test about both warnings therefore has to keep one instance.
 */
function service() {
  return new NotificationService(createCapacitorNotifications());
}

describe('local notifications on Android', () => {
  test.each([
    ['prompt', true],
    ['prompt-with-rationale', true],
    ['granted', false],
    ['denied', false],
  ])('start-up with the permission %s asks for it: %s', async (display, asks) => {
    bridge().answer('LocalNotifications', 'checkPermissions', () => ({ display }));
    bridge().answer('LocalNotifications', 'requestPermissions', () => ({ display: 'granted' }));
    await service().initNotification();
    // The list is compared in order: the tap listener is registered before the permission is
    // looked at, so it is in place even if that check fails. Only the two prompt states add a
    // request.
    expect(bridge().methodsCalled('LocalNotifications')).toEqual([
      'addListener',
      'checkPermissions',
      ...(asks ? ['requestPermissions'] : []),
    ]);
    expect(bridge().callsTo('LocalNotifications', 'addListener')[0].options).toEqual({
      eventName: 'localNotificationActionPerformed',
    });
  });

  test('a permission check that fails does not stop start-up', async () => {
    bridge().answer('LocalNotifications', 'checkPermissions', () => {
      throw new Error('no notification service');
    });
    // The adapter catches errors from both the check and the request, so initialization still
    // resolves.
    await expect(service().initNotification()).resolves.toBeUndefined();
  });

  test('the two warnings go out on one channel, with id 0 and the drawable icon, the second replacing the first', async () => {
    bridge().answer('LocalNotifications', 'checkPermissions', () => ({ display: 'granted' }));
    const notifications = service();
    await notifications.initNotification();
    notifications.showNotification(NO_INTERNET_WARNING.title, NO_INTERNET_WARNING.body);
    // `showNotification` is not awaited here, so the test waits for the first schedule call. The
    // adapter notes a channel only after `createChannel` has returned; a second warning sent
    // before that could create the channel twice.
    await vi.waitFor(() => expect(bridge().callsTo('LocalNotifications', 'schedule')).toHaveLength(1));
    notifications.showNotification(NO_LOCATION_WARNING.title, NO_LOCATION_WARNING.body);
    await vi.waitFor(() => expect(bridge().callsTo('LocalNotifications', 'schedule')).toHaveLength(2));

    const channels = bridge().callsTo('LocalNotifications', 'createChannel');
    expect(channels.map((c) => c.options)).toEqual([
      expect.objectContaining({
        id: 'channelId',
        name: 'channelName',
        importance: 5,
        vibration: true,
        lights: false,
      }),
    ]);
    // A channel without a description must pass `undefined`, which is what the adapter makes of
    // null.
    expect(channels[0].options.description).toBeUndefined();
    // Each schedule call carries a single notification, so taking the first entry of each loses
    // nothing.
    const posted = bridge()
      .callsTo('LocalNotifications', 'schedule')
      .map((c) => (c.options.notifications as Array<Record<string, unknown>>)[0]);
    expect(posted).toEqual([
      expect.objectContaining({
        id: 0,
        title: 'No internet found!',
        body: 'Please check your internet connection.',
      }),
      expect.objectContaining({
        id: 0,
        title: 'Location not found!',
        body: 'Please turn on your location and try again.',
      }),
    ]);
    for (const notification of posted) {
      expect(notification).toMatchObject({
        channelId: 'channelId',
        ongoing: true,
        autoCancel: true,
        smallIcon: 'launcher_icon',
        extra: { payload: '' },
      });
    }
  });

  test('removing all touches only what is there', async () => {
    const b = bridge();
    b.answer('LocalNotifications', 'getDeliveredNotifications', () => ({ notifications: [] }));
    b.answer('LocalNotifications', 'getPending', () => ({ notifications: [] }));
    const notifications = createCapacitorNotifications();
    await notifications.cancelAll();
    expect(b.methodsCalled('LocalNotifications')).toEqual(['getDeliveredNotifications', 'getPending']);

    // The next comparison covers the whole call list, so the calls of the first half must be gone;
    // both answers are then set anew.
    b.reset();
    const pending = { notifications: [{ id: 0 }] };
    b.answer('LocalNotifications', 'getDeliveredNotifications', () => ({
      notifications: [{ id: 0, title: 'x' }],
    }));
    b.answer('LocalNotifications', 'getPending', () => pending);
    await notifications.cancelAll();
    expect(b.methodsCalled('LocalNotifications')).toEqual([
      'getDeliveredNotifications',
      'removeAllDeliveredNotifications',
      'getPending',
      'cancel',
    ]);
    // The result of `getPending` is handed to `cancel` unchanged.
    expect(b.callsTo('LocalNotifications', 'cancel')[0].options).toEqual(pending);
  });
});
