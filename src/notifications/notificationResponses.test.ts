import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform, pushNotification } from '../platform/testing';
import type { PushData } from './destinations';
import { createNotificationResponseHandling } from './notificationResponses';

let fake: FakePlatform;
let opened: PushData[];
beforeEach(() => {
  fake = installFakePlatform();
  opened = [];
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('notification taps', () => {
  it('opens the destination once for a tap delivered twice, clears the launch record and dismisses it', async () => {
    const handling = createNotificationResponseHandling((data) => opened.push(data));
    const remove = handling.installPushNotificationResponseHandlers();
    const tapped = pushNotification('req-1', { pushType: 'message', contextType: 'match', contextId: 'm1' });
    fake.push.addPresented(tapped);
    fake.push.addPresented(pushNotification('req-2', { notificationType: 'reveal_request', matchId: 'm1' }));
    fake.push.tap(tapped);
    fake.push.tap(tapped);
    await settle();
    expect(opened).toEqual([{ pushType: 'message', contextType: 'match', contextId: 'm1' }]);
    expect(fake.push.calls.filter((c) => c === 'clearLastResponse')).toHaveLength(1);
    expect(fake.push.presented).toEqual([]);
    remove();
    expect(fake.push.responseListenerCount).toBe(0);
  });

  it('installs one listener however often it is asked, and none inside the development host', () => {
    const handling = createNotificationResponseHandling(() => {});
    handling.installPushNotificationResponseHandlers();
    handling.installPushNotificationResponseHandlers();
    expect(fake.push.responseListenerCount).toBe(1);
    fake = installFakePlatform();
    fake.setDevice({ inDevelopmentHost: true });
    createNotificationResponseHandling(() => {}).installPushNotificationResponseHandlers()();
    expect(fake.push.responseListenerCount).toBe(0);
  });

  it('hands missing data on as an empty object and handles taps without identifier every time', async () => {
    const handling = createNotificationResponseHandling((data) => opened.push(data));
    const bare = { request: { identifier: '', content: {} } };
    await handling.handleNotificationResponse({ notification: bare });
    await handling.handleNotificationResponse({ notification: bare });
    await handling.handleNotificationResponse(null);
    expect(opened).toEqual([{}, {}]);
  });
});
