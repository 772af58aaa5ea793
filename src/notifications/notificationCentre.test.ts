import { describe, expect, it } from 'vitest';
import { ApiError } from '../api';
import {
  activityNotifications,
  applyActionUpdate,
  buildHostJoinInboxItems,
  buildInviteInboxRows,
  buildNotificationHub,
  dropEmptyGroupHeaders,
  formatNotification,
  fromRealtimeNotification,
  getActionStatus,
  isGoneInboxError,
  isLiveInvitation,
  isPendingInboxItem,
  notificationFace,
  parseData,
  type ServerNotification,
  upsertNotification,
} from './notificationCentre';

const n = (type: string, fields: Partial<ServerNotification> = {}): ServerNotification => ({ id: `${type}-1`, type, ...fields });

describe('formatNotification', () => {
  it.each([
    [n('squad_join_request', { data: { requesterId: 'u_9' }, body: '' }), 'Join request', 'u_9 wants to join your squad.'],
    [
      n('squad_join_request', { data: '{"requesterHandle":"asha","squadTitle":"Sunday football"}' }),
      'Join request',
      'asha wants to join Sunday football.',
    ],
    [n('squad_join_request', { data: 'not json' }), 'Join request', 'Someone wants to join your squad.'],
    [n('squad_join_accepted', { data: { squadTitle: 'Chess' } }), 'Request accepted', "You're in Chess. Open the group chat."],
    [n('squad_join_rejected'), 'Request declined', 'Request to join that squad was declined.'],
    [n('heart_request', { data: { fromHandle: 'rohan' } }), 'Heart request', 'rohan wants to set a heart status with you.'],
    [n('friend_request', { title: 'New friend', data: {} }), 'Friend request', 'Someone wants to be friends.'],
    [n('friend_request', { body: 'Say hi back' }), 'Friend request', 'Say hi back'],
    [n('event_reminder', { title: 'Football at 6' }), 'Football at 6', 'Your event is coming up soon.'],
    [n('event_reminder'), 'Event reminder', 'Your event is coming up soon.'],
    [n('match_start', { title: 'Matched', body: 'Say hello' }), 'Matched', 'Say hello'],
    [n('squad_invite', {}), '', ''],
  ])('%#: %o', (notification, title, body) => {
    expect(formatNotification(notification)).toEqual({ title, body });
  });

  it('reads data given as JSON text like the object, and other text as none', () => {
    expect(parseData('{"a":1}')).toEqual({ a: 1 });
    expect(parseData('[1]')).toBeUndefined();
    expect(parseData('{oops')).toBeUndefined();
    expect(parseData('')).toBeUndefined();
  });
});

describe('notificationFace', () => {
  it.each([
    ['friend_request', { fromHandle: 'asha' }, { kind: 'person' }],
    ['squad_join', { squadId: 's1', photoUrl: '/p.jpg' }, { kind: 'person' }],
    ['squad_join', { squadId: 's1', fromHandle: '' }, { kind: 'icon', icon: 'people-outline' }],
    ['event_reminder', { squadId: 's1' }, { kind: 'icon', icon: 'calendar-outline' }],
    ['squad_join_accepted', { squadId: 's1', squadType: 'event' }, { kind: 'icon', icon: 'calendar-outline' }],
    ['match_start', {}, { kind: 'icon', icon: 'notifications-outline' }],
  ])('%s %o', (type, data, face) => {
    expect(notificationFace(type, data)).toEqual(face);
  });
});

describe('waiting items and hubs', () => {
  it.each([
    ['squad_invite', 'none', true],
    ['squad_invite', undefined, true],
    ['squad_invite', 'pending', true],
    ['squad_invite', 'handled', false],
    ['squad_invite', 'expired', false],
    ['heart_request', 'none', false],
    ['heart_request', 'pending', true],
    ['friend_request', 'pending', true],
    ['reveal_request', 'handled', false],
    ['squad_join_request', 'pending', true],
    ['match_start', 'pending', false],
  ])('%s with %s waits: %s', (type, status, waiting) => {
    expect(isPendingInboxItem(n(type, { action_status: status }))).toBe(waiting);
  });

  it('reads the action status', () => {
    expect(getActionStatus(n('x', { action_status: 'none' }))).toBeUndefined();
    expect(getActionStatus(n('x', { action_status: 'handled', action_result: 'accepted' }))).toBe('accepted');
    expect(getActionStatus(n('x', { action_status: 'handled' }))).toBe('handled');
    expect(getActionStatus(n('x', { action_status: 'expired' }))).toBe('expired');
    expect(getActionStatus(n('x', { action_status: 'odd' }))).toBeUndefined();
  });

  it('always gives four hubs; friends and groups take the counts passed in, hearts and reveals count waiting rows', () => {
    expect(buildNotificationHub([], { incomingFriendCount: 2, incomingGroupCount: '3' }).map((h) => [h.id, h.count])).toEqual([
      ['friends', 2],
      ['groups', 0],
      ['hearts', 0],
      ['reveals', 0],
    ]);
    const list = [
      n('heart_request', { id: 'h1', action_status: 'pending' }),
      n('heart_request', { id: 'h2', action_status: 'none' }),
      n('reveal_request', { id: 'r1', action_status: 'pending' }),
      n('squad_invite', { id: 'i1' }),
      n('match_start', { id: 'm1' }),
    ];
    expect(buildNotificationHub(list, {}).map((h) => h.count)).toEqual([0, 0, 1, 1]);
    expect(activityNotifications(list).map((x) => x.id)).toEqual(['h2', 'm1']);
  });
});

describe('invitations and join requests', () => {
  const now = Date.parse('2026-03-01T10:00:00.000Z');
  it('keeps live invitations only', () => {
    expect(isLiveInvitation({ id: 'a', status: 'pending', expires_at: '2026-03-01T09:59:59.000Z' }, now)).toBe(false);
    expect(isLiveInvitation({ id: 'a', status: 'pending', expires_at: 'soon' }, now)).toBe(true);
    expect(isLiveInvitation({ id: 'a', status: 'accepted' }, now)).toBe(false);
    expect(isLiveInvitation({ status: 'pending' }, now)).toBe(false);
    // A zone-less expiry is UTC, also on a phone set to India time.
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Kolkata';
    try {
      expect(isLiveInvitation({ id: 'a', status: 'pending', expires_at: '2026-03-01T12:00:00' }, now)).toBe(true);
      expect(isLiveInvitation({ id: 'a', status: 'pending', expires_at: '2026-03-01 09:00:00' }, now)).toBe(false);
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
    expect(
      buildInviteInboxRows(
        [
          { id: 'i1', squad_id: 's1', inviter_username: 'meera' },
          { id: 'i2', status: 'declined' },
        ],
        now,
      ),
    ).toEqual([
      {
        kind: 'invite',
        key: 'invite:i1',
        title: 'Group invitation',
        body: 'meera invited you',
        invitationId: 'i1',
        squadId: 's1',
        squadTitle: null,
        avatar: null,
      },
    ]);
  });

  it('groups host requests by squad in order of first appearance, with seats', () => {
    const rows = buildHostJoinInboxItems([
      { id: 'r1', squad_id: 'a', squad_title: 'Chess', member_count: 3, cap: 0, handle: 'asha' },
      { id: 'r2', squadId: 'b', member_count: null, cap: 6 },
      { id: 'r3', squad_id: 'a', status: 'pending', handle: 'rohan' },
      { id: 'r4', squad_id: 'a', status: 'accepted' },
      { id: 'r5' },
    ]);
    expect(rows.map((r) => [r.key, r.title, r.seats ?? r.body])).toEqual([
      ['group:a', 'Chess', ''],
      ['join:r1', 'asha', 'Wants to join'],
      ['join:r3', 'rohan', 'Wants to join'],
      ['group:b', 'Your group', '0/6'],
      ['join:r2', 'Someone', 'Wants to join'],
    ]);
    const afterDecision = dropEmptyGroupHeaders(rows.filter((r) => r.key !== 'join:r2'));
    expect(afterDecision.map((r) => r.key)).toEqual(['group:a', 'join:r1', 'join:r3']);
  });
});

describe('isGoneInboxError', () => {
  it.each([
    [new ApiError('Gone', { status: 410 }), true],
    [new ApiError('Invite HAS EXPIRED', { status: 400 }), true],
    [new ApiError('Conflict', { status: 409, code: 'INVITE_EXPIRED' }), true],
    [new ApiError('This is no longer available', { status: 400 }), true],
    [new ApiError('Server error', { status: 500 }), false],
    [new Error('Network request failed'), false],
    [null, false],
  ])('%#', (error, gone) => {
    expect(isGoneInboxError(error)).toBe(gone);
  });
});

describe('realtime records and action updates', () => {
  it('turns the realtime form into the REST form', () => {
    const record = fromRealtimeNotification({
      id: 'n9',
      userId: 'u1',
      type: 'friend_request',
      data: { fromHandle: 'asha' },
      alertEnabled: false,
    });
    expect(record).toMatchObject({ id: 'n9', user_id: 'u1', action_status: 'none', read_at: null, cleared_at: null });
    expect(typeof record.created_at).toBe('string');
    expect('alertEnabled' in record).toBe(false);
  });

  it('puts a new id first and replaces a known one in place', () => {
    const rows = [n('a', { id: '1' }), n('b', { id: '2' })];
    expect(upsertNotification(rows, n('c', { id: '3' })).map((r) => r.id)).toEqual(['3', '1', '2']);
    expect(upsertNotification(rows, n('z', { id: '2' })).map((r) => r.type)).toEqual(['a', 'z']);
  });

  it('matches rows by id, join request, heart sender or reveal match', () => {
    const rows = [
      n('heart_request', {
        id: 'h',
        action_status: 'pending',
        actions: ['accept_heart', 'open'],
        data: { fromUserId: 'u2', matchId: 'm1' },
      }),
      n('reveal_request', { id: 'r', action_status: 'pending', data: { matchId: 'm1' } }),
      n('squad_join_request', { id: 'j', action_status: 'pending', data: { squadId: 's', requestId: 'q', matchId: 'm1' } }),
    ];
    const byMatch = applyActionUpdate(rows, { matchId: 'm1', actionStatus: 'handled', actionResult: 'accepted' });
    expect(byMatch.map((r) => r.action_status)).toEqual(['pending', 'handled', 'pending']);
    const byHeart = applyActionUpdate(rows, { fromUserId: 'u2', actionResult: 'rejected' });
    expect(byHeart[0]).toMatchObject({ actions: ['open'], action_status: 'handled', action_result: 'rejected' });
    expect(byHeart[0]?.read_at).toBeTruthy();
    expect(activityNotifications(byHeart).map((r) => r.id)).toEqual(['h']);
    const cleared = applyActionUpdate(rows, { squadId: 's', requestId: 'q', clearedAt: '2026-01-01T00:00:00Z' });
    expect(cleared.map((r) => r.id)).toEqual(['h', 'r']);
  });
});
