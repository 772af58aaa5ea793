import { beforeEach, describe, expect, it } from 'vitest';
import { resetChatNotificationsForTests } from '../../modules/chat-notifications';
import { type FakePlatform, installFakePlatform, pushNotification } from '../../platform/testing';
import {
  dismissForOpenGroupRequests,
  dismissForOpenMatch,
  dismissForOpenRequests,
  dismissForOpenSquadChat,
  dismissForOpenSquadJoinInbox,
  dismissTappedOsNotification,
  flattenNotificationData,
  foregroundOsPresentation,
  matchesOsNotification,
} from './index';
import { ensureNotifications } from './notificationFacility';

describe('flattenNotificationData', () => {
  it('reads a body that holds JSON and keeps the body text', () => {
    const body = JSON.stringify({ matchId: 'm1' });
    expect(flattenNotificationData(pushNotification('n1', { body }))).toEqual({ matchId: 'm1', body });
  });

  it('lets data win over the root, the root over the body, and the body’s own data over all', () => {
    const flat = (content: unknown) => flattenNotificationData({ request: { identifier: 'x', content: { data: content } } });
    expect(flat({ matchId: 'root', data: { matchId: 'data' }, body: { matchId: 'body' } }).matchId).toBe('data');
    expect(flat({ matchId: 'root', body: '{"matchId":"body"}' }).matchId).toBe('root');
    expect(flat({ matchId: 'root', data: '{"matchId":"data"}', body: { data: '{"matchId":"inner"}' } }).matchId).toBe('inner');
  });

  it.each([['[1,2]'], ['plain text'], [42]])('gives an empty object for %j', (root) => {
    expect(flattenNotificationData(pushNotification('n', root))).toEqual({});
  });
});

describe('matchesOsNotification', () => {
  const n = (data: unknown) => pushNotification('id', data);
  it.each([
    [
      'a squad id with other types',
      { squadId: 's1', notificationType: 'squad_join_accepted' },
      { squadId: 's1', notificationTypes: ['squad_join_request'] },
      false,
    ],
    [
      'a squad id with its type',
      { squadId: 's1', notificationType: 'squad_join_request' },
      { squadId: 's1', notificationTypes: ['squad_join_request'] },
      true,
    ],
    ['a squad id of any type', { squadId: 's1', notificationType: 'x' }, { squadId: 's1' }, true],
    ['types only', { notificationType: 'signal_apply', matchId: 'm9' }, { notificationTypes: ['signal_apply'] }, true],
    ['types only, other type', { notificationType: 'friend_request' }, { notificationTypes: ['signal_apply'] }, false],
    ['a numeric match id', { matchId: 5 }, { matchId: '5' }, true],
    ['an empty context id', { contextType: 'match', contextId: '' }, { contextType: 'match', contextId: '' }, false],
    ['a chat', { contextType: 'squad', contextId: 's1' }, { contextType: 'squad', contextId: 's1' }, true],
    ['no criteria', { matchId: 'm1' }, {}, false],
  ])('%s', (_name, data, criteria, expected) => {
    expect(matchesOsNotification(n(data), criteria)).toBe(expected);
  });
});

describe('dismissal', () => {
  let fake: FakePlatform;
  const cleared: string[] = [];
  beforeEach(() => {
    fake = installFakePlatform();
    cleared.length = 0;
    fake.platform.nativeModules.ChatNotifications = {
      clearChat: async (type: string, id: string) => {
        cleared.push(`${type}:${id}`);
      },
      clearAll: async () => {},
      setReplyConfig: async () => {},
    };
    resetChatNotificationsForTests();
  });
  const shade = () => fake.push.presented.map((p) => p.request.identifier);

  it('opening a match clears its chat in the module and every presented notification of that match', async () => {
    fake.push.addPresented(pushNotification('msg', { pushType: 'message', contextType: 'match', contextId: 'm1' }));
    fake.push.addPresented(pushNotification('reveal', { notificationType: 'reveal_request', matchId: 'm1' }));
    fake.push.addPresented(pushNotification('start', { notificationType: 'match_start', matchId: 'm1' }));
    fake.push.addPresented(pushNotification('other', { notificationType: 'match_start', matchId: 'm2' }));
    await dismissForOpenMatch('m1');
    expect(cleared).toEqual(['match:m1']);
    expect(shade()).toEqual(['other']);
  });

  it('the list helpers clear only their types', async () => {
    fake.push.addPresented(pushNotification('a', { notificationType: 'signal_apply' }));
    fake.push.addPresented(pushNotification('b', { notificationType: 'squad_invite' }));
    fake.push.addPresented(pushNotification('c', { notificationType: 'squad_join_request', squadId: 's1' }));
    fake.push.addPresented(pushNotification('d', { notificationType: 'squad_join_request', squadId: 's2' }));
    fake.push.addPresented(pushNotification('e', { notificationType: 'squad_mention', squadId: 's2' }));
    await dismissForOpenRequests();
    expect(shade()).toEqual(['b', 'c', 'd', 'e']);
    await dismissForOpenGroupRequests();
    await dismissForOpenSquadJoinInbox('s1');
    expect(shade()).toEqual(['d', 'e']);
    await dismissForOpenSquadChat('s2');
    expect(shade()).toEqual(['d']);
    expect(cleared).toEqual(['squad:s2']);
  });

  it('a tapped notification goes with its relatives, and failures are swallowed', async () => {
    fake.push.addPresented(pushNotification('t', { notificationType: 'squad_join_accepted', squadId: 's1' }));
    fake.push.addPresented(pushNotification('r', { notificationType: 'event_reminder', squadId: 's1' }));
    fake.push.addPresented(pushNotification('x', { notificationType: 'event_reminder', squadId: 's3' }));
    await dismissTappedOsNotification(pushNotification('t', { notificationType: 'squad_join_accepted', squadId: 's1' }));
    expect(shade()).toEqual(['x']);
    fake.push.failNext('listPresented', new Error('boom'));
    await expect(dismissForOpenRequests()).resolves.toBeUndefined();
  });

  it('does nothing inside the development host', async () => {
    fake.setDevice({ inDevelopmentHost: true });
    fake.push.addPresented(pushNotification('a', { notificationType: 'signal_apply' }));
    await dismissForOpenRequests();
    expect(shade()).toEqual(['a']);
  });

  it('hides a push that arrives while the app is active and shows it in the background', () => {
    expect(foregroundOsPresentation(true)).toEqual({
      shouldShowAlert: false,
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    expect(Object.values(foregroundOsPresentation(false)).every(Boolean)).toBe(true);
  });

  it('installs that rule on the notification facility at first use, read at each arrival', () => {
    ensureNotifications();
    fake.setAppState('active');
    expect(fake.push.present(pushNotification('a', { notificationType: 'signal_apply' }))).toBe(false);
    fake.setAppState('background');
    expect(fake.push.present(pushNotification('b', { notificationType: 'signal_apply' }))).toBe(true);
    expect(shade()).toEqual(['b']);
  });
});
