import { describe, expect, it } from 'vitest';
import { notificationMessage, roomCanSend, roomMetaLine, roomTypingLine } from './roomLines';

const categories = [{ id: 'social', title: 'Social' }];

describe('room header lines', () => {
  it.each([
    [{ squad: { category: 'social', subtopic: 'Chess', type: 'group', member_count: 3, cap: 8 } }, 'Social · Chess · Group · 3/8 members'],
    [
      { squad: { category: 'social', type: 'event' }, membersLoaded: true, members: [{ id: 'a' }, { id: 'b' }] },
      'Social · Event · 2/6 members',
    ],
    [{ squad: { category: 'social', type: 'event' } }, 'Social · Event'],
    [{ squad: null }, ''],
  ])('meta line %#', (input, line) => {
    expect(roomMetaLine({ categories, members: [], membersLoaded: false, ...input })).toBe(line);
  });

  const profiles = { a: { handle: 'asha' }, b: { handle: 'ravi' } };
  it.each([
    [['a'], 'asha is typing...'],
    [['a', 'c'], 'asha and meera are typing...'],
    [['a', 'b', 'c'], 'Several people are typing...'],
    [['x'], 'Someone is typing...'],
  ])('typing line of %o', (ids, line) => {
    expect(roomTypingLine(ids, profiles, [{ id: 'c', handle: 'meera' }])).toBe(line);
  });
});

describe('the notification message', () => {
  const now = Date.parse('2027-01-05T10:00:00Z');
  const base = { messageId: 'm1', messageBody: 'On my way', senderId: 'u2' };
  it.each([
    [{ ...base, messageAt: 'soon' }, '2027-01-05T10:00:00.000Z'],
    [{ ...base, messageAt: '1798000000000' }, new Date(1798000000000).toISOString()],
    [{ ...base, messageAt: 0 }, '2027-01-05T10:00:00.000Z'],
    [{ ...base, messageAt: 9e20 }, '2027-01-05T10:00:00.000Z'],
  ])('%o is shown at %s, pending', (params, at) => {
    expect(notificationMessage(params, now)).toEqual({ id: 'm1', body: 'On my way', sender_id: 'u2', created_at: at, pending: true });
  });
  it('needs id, body and sender', () => {
    expect(notificationMessage({ messageId: 'm1', messageBody: '', senderId: 'u2' }, now)).toBeNull();
  });
});

describe('roomCanSend', () => {
  const open = { isEvent: false, eventChatClosed: false, hasMemberAccess: false, membersLoaded: false, viewerMembershipKnown: false };
  const rest = { errorCode: null, leftGroup: false, removedFromGroup: false };
  it.each([
    ['before the first answers', {}, true],
    ['member list loaded without the viewer', { membersLoaded: true }, false],
    ['a member', { hasMemberAccess: true, membersLoaded: true, viewerMembershipKnown: true }, true],
    ['squad answered, members failed', { viewerMembershipKnown: true }, false],
    ['event closed', { isEvent: true, eventChatClosed: true, hasMemberAccess: true }, false],
    ['group gone in the engine', { hasMemberAccess: true, errorCode: 'GROUP_GONE' }, false],
    ['left', { hasMemberAccess: true, leftGroup: true }, false],
  ])('%s', (_name, input, expected) => {
    expect(roomCanSend({ ...open, ...rest, ...input })).toBe(expected);
  });
});
