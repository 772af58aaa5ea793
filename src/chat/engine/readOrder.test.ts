import { describe, expect, it } from 'vitest';
import {
  compareMessageOrder,
  getVisibleSeenMessageId,
  isAfterReadCursor,
  mergeReadSnapshot,
  unionReadCursors,
  upsertReadCursor,
} from './readOrder';

const t = (s: number) => `2026-01-01T10:00:${String(s).padStart(2, '0')}.000Z`;
const msg = (id: string, s: number | null, extra: Record<string, unknown> = {}) => ({
  id,
  created_at: s === null ? undefined : t(s),
  sender_id: 'u2',
  ...extra,
});

describe('message order', () => {
  it('orders by time, then by id code unit by code unit, as SQLite does', () => {
    const list = [msg('b', 1), msg('a', 1), msg('B', 1), msg('_', 1), msg('z', null), msg('c', 0)];
    // Upper case sorts before "_" and lower case: binary order, not a locale collation.
    expect([...list].sort(compareMessageOrder).map((m) => m.id)).toEqual(['z', 'c', 'B', '_', 'a', 'b']);
  });

  it.each([
    ['no cursor: a server message is after it', msg('a', 1), null, true],
    ['cursor without time: server message after', msg('a', 1), { user_id: 'u1' }, true],
    ['cursor without time: placeholder is not', msg('local-x', 1), { user_id: 'u1' }, false],
    ['cursor without time: pending is not', msg('p', 1, { pending: true }), { user_id: 'u1' }, false],
    ['equal time, later id', msg('b', 1), { user_id: 'u1', last_read_at: t(1), last_read_message_id: 'a' }, true],
    ['the cursor message itself', msg('a', 1), { user_id: 'u1', readAt: t(1), lastReadMessageId: 'a' }, false],
  ])('%s', (_label, message, cursor, after) => {
    expect(isAfterReadCursor(message, cursor)).toBe(after);
  });
});

describe('cursor lists', () => {
  const c = (user: string, s: number) => ({ user_id: user, last_read_at: t(s), last_read_message_id: `m${s}` });

  it('moves a participant only forward and to the end of the list', () => {
    const list = [c('u1', 5), c('u2', 5)];
    expect(upsertReadCursor(list, c('u1', 3))).toEqual(list);
    expect(upsertReadCursor(list, c('u1', 7))).toEqual([c('u2', 5), c('u1', 7)]);
    expect(upsertReadCursor(list, { last_read_at: t(9) })).toEqual(list);
    expect(unionReadCursors([c('u1', 5), c('u3', 1)], [c('u1', 2), c('u2', 4)])).toEqual([c('u1', 5), c('u3', 1), c('u2', 4)]);
  });

  it('lets the server decide who has a cursor while keeping further local positions', () => {
    expect(mergeReadSnapshot([c('u1', 8), c('gone', 9)], [c('u1', 4), c('u2', 2)])).toEqual([c('u1', 8), c('u2', 2)]);
    expect(mergeReadSnapshot([c('u1', 1)], 'not a list')).toEqual([]);
    expect(mergeReadSnapshot([c('u1', 8)], [null, 3, 'u1', c('u1', 4), { last_read_at: t(1) }])).toEqual([
      c('u1', 8),
      { last_read_at: t(1) },
    ]);
  });
});

describe('seen label', () => {
  const own = (id: string, s: number) => msg(id, s, { sender_id: 'me' });
  it.each([
    ['match, other read my last message', 'match', [msg('a', 1), own('b', 2)], [{ user_id: 'u2', last_read_message_id: 'b' }], [], 'b'],
    ['match, last message is theirs', 'match', [own('b', 2), msg('c', 3)], [{ user_id: 'u2', last_read_message_id: 'c' }], [], null],
    [
      'squad, one member without cursor',
      'squad',
      [own('b', 2)],
      [{ user_id: 'u2', last_read_at: t(2), last_read_message_id: 'b' }],
      ['me', 'u2', 'u3'],
      null,
    ],
    [
      'squad, everyone at or past it',
      'squad',
      [own('b', 2)],
      [
        { user_id: 'u2', last_read_at: t(2), last_read_message_id: 'b' },
        { user_id: 'u3', last_read_at: t(4), last_read_message_id: 'z' },
      ],
      ['me', 'u2', 'u3', ''],
      'b',
    ],
  ])('%s', (_label, contextType, messages, reads, memberIds, seen) => {
    expect(getVisibleSeenMessageId({ contextType, messages, reads, userId: 'me', memberIds })).toBe(seen);
  });
});
