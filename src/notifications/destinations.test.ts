import { describe, expect, it } from 'vitest';
import { type PushData, resolveNotificationDestination } from './destinations';

describe('resolveNotificationDestination', () => {
  it.each<[string, PushData | null | undefined, ReturnType<typeof resolveNotificationDestination>]>([
    ['a match message', { pushType: 'message', contextType: 'match', contextId: 'm1' }, { kind: 'match', id: 'm1' }],
    [
      'a group message with its title',
      { pushType: 'message', contextType: 'squad', contextId: 's1', squadTitle: 'Chai walk' },
      { kind: 'squadChat', id: 's1', title: 'Chai walk' },
    ],
    [
      'a group message without title',
      { pushType: 'message', contextType: 'squad', contextId: 's1' },
      { kind: 'squadChat', id: 's1', title: null },
    ],
    [
      'a message without address falls through',
      { pushType: 'message', contextType: 'match', notificationType: 'signal_apply' },
      { kind: 'requests' },
    ],
    ['a friend request', { notificationType: 'friend_request', matchId: 'm1' }, { kind: 'notificationInbox', inbox: 'friends' }],
    [
      'a heart request, even with a match',
      { notificationType: 'heart_request', matchId: 'm1' },
      { kind: 'notificationInbox', inbox: 'hearts' },
    ],
    ['a reveal request', { notificationType: 'reveal_request', matchId: 'm1' }, { kind: 'notificationInbox', inbox: 'reveals' }],
    ['a join request', { notificationType: 'squad_join_request', squadId: 's1' }, { kind: 'notificationInbox', inbox: 'groups' }],
    ['a group invitation', { notificationType: 'squad_invite' }, { kind: 'notificationInbox', inbox: 'groups' }],
    ['a match start', { notificationType: 'match_start', matchId: 'm2' }, { kind: 'match', id: 'm2' }],
    ['a match start without match', { notificationType: 'match_start' }, null],
    ['a new friend', { notificationType: 'friend_established', matchId: 'm3' }, { kind: 'match', id: 'm3' }],
    ['an accepted heart', { notificationType: 'heart_accepted', matchId: 'm4' }, { kind: 'match', id: 'm4' }],
    ['an accepted heart without match', { notificationType: 'heart_accepted' }, { kind: 'chatHome' }],
    ['a joined group', { notificationType: 'squad_join', squadId: 's2', squadTitle: 'Run' }, { kind: 'squadChat', id: 's2', title: 'Run' }],
    ['an accepted join', { notificationType: 'squad_join_accepted', squadId: 's3' }, { kind: 'squadChat', id: 's3', title: null }],
    ['an event reminder', { notificationType: 'event_reminder', squadId: 's4' }, { kind: 'squadChat', id: 's4', title: null }],
    ['a reminder without squad', { notificationType: 'event_reminder' }, null],
    ['an applicant', { notificationType: 'signal_apply' }, { kind: 'requests' }],
    ['a mention', { notificationType: 'squad_mention', squadId: 's1' }, null],
    ['fields only inside nested data', { data: '{"notificationType":"friend_request"}' }, null],
    ['no data', undefined, null],
    ['null', null, null],
  ])('%s', (_name, data, expected) => {
    expect(resolveNotificationDestination(data)).toEqual(expected);
  });
});
