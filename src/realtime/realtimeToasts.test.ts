import { describe, expect, it } from 'vitest';
import { messageAlertToast, notificationToast, shouldSkipNotificationToast, type ToastNavigation } from './realtimeToasts';

function navigation() {
  const calls: Array<[string, unknown?]> = [];
  const nav: ToastNavigation = {
    openMatch: (m) => calls.push(['openMatch', m]),
    openSquadChat: (t) => calls.push(['openSquadChat', t]),
    openSquadProfile: (t) => calls.push(['openSquadProfile', t]),
    openChatHome: () => calls.push(['openChatHome']),
    openGroupRequests: () => calls.push(['openGroupRequests']),
    openFromNotificationData: (d) => calls.push(['openFromNotificationData', d]),
  };
  return { nav, calls };
}

const alert = (fields: Record<string, unknown> = {}) => ({
  sender_id: 'u2',
  sender_handle: 'riya',
  context_type: 'match',
  context_id: 'm1',
  body: 'hello',
  ...fields,
});

describe('message toasts', () => {
  it('shows the sender and the message, and opens the chat', () => {
    const { nav, calls } = navigation();
    const toast = messageAlertToast(alert(), 'me', { name: 'ChatHome' }, nav);
    expect(toast).toMatchObject({ title: 'riya', message: 'hello', actionLabel: 'Open', dedupeKey: 'msg:match:m1' });
    toast?.onPress();
    const group = messageAlertToast(alert({ context_type: 'squad', context_id: 's1', sender_handle: '', body: '' }), 'me', null, nav);
    expect(group).toMatchObject({ title: 'Someone in a group', message: 'Open chat to reply', dedupeKey: 'msg:squad:s1' });
    group?.onPress();
    expect(calls).toEqual([
      ['openMatch', { id: 'm1' }],
      ['openSquadChat', { squadId: 's1' }],
    ]);
  });

  it.each([
    ['the open match', alert(), { name: 'Match', params: { matchId: 'm1' } }],
    ['the open group chat', alert({ context_type: 'squad', context_id: 's1' }), { name: 'SquadChat', params: { squadId: 's1' } }],
    ['the member’s own message', alert({ sender_id: 'me' }), null],
    ['a missing payload', null, null],
  ])('shows nothing for %s', (_name, payload, route) => {
    expect(messageAlertToast(payload, 'me', route, navigation().nav)).toBeNull();
  });

  it('still shows a message of another chat while one is open', () => {
    expect(
      messageAlertToast(alert({ context_id: 'm2' }), 'me', { name: 'Match', params: { matchId: 'm1' } }, navigation().nav),
    ).not.toBeNull();
  });

  it('cuts a long body to 80 code units without breaking an emoji', () => {
    const long = 'a'.repeat(100);
    expect(messageAlertToast(alert({ body: long }), 'me', null, navigation().nav)?.message).toBe('a'.repeat(80));
    const emoji = `${'a'.repeat(79)}😀tail`;
    expect(messageAlertToast(alert({ body: emoji }), 'me', null, navigation().nav)?.message).toBe('a'.repeat(79));
  });
});

const note = (type: string, fields: Record<string, unknown> = {}) => ({
  id: 'n1',
  userId: 'me',
  type,
  title: '',
  body: '',
  data: {},
  ...fields,
});

describe('notification toasts', () => {
  it.each([
    ['match_start', { data: { withHandle: 'riya', matchId: 'm1' } }, 'Matched with riya', 'Open chat to reply.', undefined],
    ['match_start', {}, 'Match found', 'Open chat to reply.', undefined],
    [
      'squad_join_request',
      { body: 'ignored', data: { requesterHandle: 'kabir', squadTitle: 'Chai' } },
      'Join request',
      'kabir wants to join Chai.',
      undefined,
    ],
    ['squad_join_request', {}, 'Join request', 'Someone wants to join your group.', undefined],
    ['squad_join_accepted', {}, 'Request accepted', 'Open the group chat.', undefined],
    ['heart_request', {}, 'Heart request', 'Someone wants to set a heart status.', undefined],
    ['heart_accepted', {}, 'Heart accepted', 'Your heart request was accepted.', undefined],
    ['squad_invite', { data: { squadTitle: 'Run club', squadId: 's1' } }, 'Group invitation', "You're invited to Run club.", 'invite:s1'],
    ['reveal_request', { data: { matchId: 'm4' } }, 'Reveal request', 'Someone asked to reveal photos.', 'reveal:m4'],
    ['something_new', { title: 'News', body: 'More' }, 'News', 'More', 'notification:n1'],
  ])('%s %j', (type, fields, title, message, dedupeKey) => {
    const { toast } = notificationToast(note(type, fields), 'me', null, navigation().nav);
    expect(toast).toMatchObject({ title, message });
    expect(toast?.dedupeKey).toBe(dedupeKey);
  });

  it('shows nothing for another member, a mention, a disabled alert or an untitled unknown type', () => {
    const { nav } = navigation();
    expect(notificationToast(note('match_start', { userId: 'other' }), 'me', null, nav).toast).toBeNull();
    expect(notificationToast(note('squad_mention', { title: 'x' }), 'me', null, nav).toast).toBeNull();
    expect(notificationToast(note('something', {}), 'me', null, nav).toast).toBeNull();
    expect(notificationToast(note('heart_accepted', { alertEnabled: false }), 'me', null, nav)).toEqual({
      toast: null,
      refreshProfile: true,
    });
    expect(notificationToast(note('match_start', { alertEnabled: false }), 'me', null, nav)).toEqual({
      toast: null,
      refreshProfile: false,
    });
  });

  it('refreshes the profile for heart changes', () => {
    const { nav } = navigation();
    expect(notificationToast(note('heart_request'), 'me', null, nav).refreshProfile).toBe(true);
    expect(notificationToast(note('heart_removed'), 'me', null, nav)).toEqual({ toast: null, refreshProfile: true });
  });

  it('opens what each toast is about', () => {
    const { nav, calls } = navigation();
    const press = (type: string, fields: Record<string, unknown> = {}) =>
      notificationToast(note(type, fields), 'me', null, nav).toast?.onPress();
    press('heart_accepted', { data: { matchId: 'm1' } });
    press('heart_accepted');
    press('squad_join_request', { data: { squadId: 's1' } });
    press('squad_join_accepted', { data: { squadId: 's2', squadTitle: 'Run' } });
    press('squad_invite');
    press('other', { title: 'T', data: { notificationType: 'signal_apply' } });
    expect(calls).toEqual([
      ['openMatch', { id: 'm1' }],
      ['openChatHome'],
      ['openSquadProfile', { squadId: 's1' }],
      ['openSquadChat', { squadId: 's2', title: 'Run' }],
      ['openGroupRequests'],
      ['openFromNotificationData', { notificationType: 'signal_apply' }],
    ]);
  });

  it('skips invitation and reveal toasts that the open screen already shows', () => {
    const { nav } = navigation();
    const invite = note('squad_invite');
    expect(notificationToast(invite, 'me', { name: 'GroupRequests' }, nav).toast).toBeNull();
    expect(notificationToast(invite, 'me', { name: 'NotificationInbox', params: { kind: 'groups' } }, nav).toast).toBeNull();
    expect(notificationToast(invite, 'me', { name: 'ChatHome' }, nav).toast).not.toBeNull();
    const reveal = note('reveal_request', { data: { matchId: 'm1' } });
    expect(notificationToast(reveal, 'me', { name: 'Match', params: { matchId: 'm1' } }, nav).toast).toBeNull();
    expect(notificationToast(reveal, 'me', { name: 'Match', params: { matchId: 'm2' } }, nav).toast).not.toBeNull();
  });
});

describe('shouldSkipNotificationToast', () => {
  it.each([
    ['friend_request', { name: 'NotificationInbox', params: { kind: 'friends' } }, true],
    ['heart_request', { name: 'NotificationInbox', params: { kind: 'hearts' } }, true],
    ['squad_join_request', { name: 'NotificationInbox', params: { kind: 'groups' } }, true],
    ['heart_request', { name: 'NotificationInbox', params: { kind: 'friends' } }, false],
    ['reveal_request', { name: 'Match', params: { matchId: '' } }, false],
  ])('%s on %j: %s', (type, route, expected) => {
    expect(shouldSkipNotificationToast({ type, data: { matchId: '' } }, route)).toBe(expected);
  });

  it('is false without a notification or route', () => {
    expect(shouldSkipNotificationToast(null, { name: 'GroupRequests' })).toBe(false);
    expect(shouldSkipNotificationToast({ type: 'squad_invite' }, null)).toBe(false);
  });
});
