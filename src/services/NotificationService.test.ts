/*
 * Runs `NotificationService` against `FakeNotifications`, which records every post in `posted` and
 * keeps what is still displayed in `shade`. The service's show and cancel methods return before
 * the facility has finished, so the tests that use them await `flush` before looking at the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { NotificationService } from './NotificationService';
import { FakeNotifications } from '../platform/fakes';

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the fake's calls
 * finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('NotificationService', () => {
  it('initialises with the launcher icon and the Apple permissions, tapping doing nothing of its own', async () => {
    const facility = new FakeNotifications();
    await new NotificationService(facility).initNotification();
    expect(facility.initSettings).toMatchObject({
      androidDefaultIcon: '@mipmap/launcher_icon',
      apple: {
        requestAlert: true,
        requestSound: true,
        requestBadge: true,
        requestProvisional: false,
        requestCritical: false,
      },
    });
  });

  it('keeps one notification, id 0, with the latest text; wrappers share the facility', async () => {
    const facility = new FakeNotifications();
    new NotificationService(facility).showNotification('Network lost', 'first');
    new NotificationService(facility).showNotification('Location off', 'second');
    await flush();
    // Both wrappers post under id 0 to one facility, so the second entry replaces the first in the
    // shade, while `posted` keeps the two.
    expect([...facility.shade.values()].map((n) => [n.id, n.title, n.body, n.payload])).toEqual([
      [0, 'Location off', 'second', ''],
    ]);
    expect(facility.posted[1].details.android).toMatchObject({
      channelId: 'channelId',
      channelName: 'channelName',
      importance: 'max',
      ongoing: true,
      autoCancel: true,
    });
  });

  it('stays when swiped, goes when tapped or cancelled', async () => {
    const facility = new FakeNotifications();
    const service = new NotificationService(facility);
    service.showNotification('t', 'b');
    await flush();
    // `ongoing: true` keeps the notification through a swipe; `autoCancel: true` lets a tap remove
    // it.
    facility.swipe(0);
    expect(facility.shade.size).toBe(1);
    facility.tap(0);
    expect(facility.shade.size).toBe(0);
    service.showNotification('t', 'b');
    service.cancelAllNotifications();
    await flush();
    expect(facility.shade.size).toBe(0);
  });

  it('cancelling with nothing posted, or a failing facility, does nothing', async () => {
    const facility = new FakeNotifications();
    // Both service methods drop their promise, so without their own catch these rejections would
    // go unhandled.
    facility.cancelAll = () => Promise.reject(new Error('denied'));
    facility.show = () => Promise.reject(new Error('denied'));
    const service = new NotificationService(facility);
    service.cancelAllNotifications();
    service.showNotification('t', 'b');
    await flush();
    expect(facility.shade.size).toBe(0);
  });
});
