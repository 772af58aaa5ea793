import { describe, expect, it } from 'vitest';
import {
  readCreatedId,
  readList,
  readMemberRecord,
  readNotificationPage,
  readSupportCase,
  readSupportOverview,
  readUnreadCount,
  UNREADABLE_REPLY,
} from './replies';

const unreadable = expect.objectContaining({ code: UNREADABLE_REPLY });

describe('list replies', () => {
  it.each<[string, unknown, string[]]>([
    ['a list of records', [{ id: 'a' }, { id: 'b' }], ['a', 'b']],
    ['null and wrong entries', [null, 42, 'x', [], { id: 'a' }, true], ['a']],
    ['records without a usable id', [{}, { id: '' }, { id: '  ' }, { id: {} }, { id: 1.5 }, { id: 'b' }], ['b']],
    ['a whole-number id, written as text', [{ id: 7 }], ['7']],
    ['a record instead of a list', { id: 'a' }, []],
    ['a text', 'nope', []],
  ])('keep the records with an id from %s', (_label, reply, ids) => {
    expect(readList(reply).map((entry) => entry.id)).toEqual(ids);
  });

  it('fail when the body is empty, so the caller keeps what it shows', () => {
    for (const reply of [null, undefined]) expect(() => readList(reply)).toThrow(unreadable);
    expect(() => readNotificationPage(null)).toThrow(unreadable);
    expect(() => readUnreadCount(null)).toThrow(unreadable);
  });

  it('turn text fields that are numbers into text and drop the ones that are objects', () => {
    const [row] = readList([{ id: 'a', title: { en: 'x' }, handle: 42, when: { at: 1 }, other: { kept: true } }], {
      texts: ['title', 'handle'],
      times: ['when'],
    });
    expect(row).toEqual({ id: 'a', title: null, handle: '42', when: null, other: { kept: true } });
  });

  it('read the notification page, its type always a text and its actions only texts', () => {
    const page = readNotificationPage({
      notifications: [null, { id: 'n1', type: 5, title: ['x'], body: 7, actions: ['accept', 1, null], read_at: {} }, { type: 'x' }],
      unread: '3',
    });
    expect(page).toEqual({
      notifications: [{ id: 'n1', type: '5', title: null, body: '7', actions: ['accept'], read_at: null }],
      unread: null,
    });
    expect(readNotificationPage({ notifications: 'none', unread: 2 })).toEqual({ notifications: [], unread: 2 });
    expect(readNotificationPage([{ id: 'n1' }])).toEqual({ notifications: [], unread: null });
  });

  it('read the unread count, 0 when the reply names none', () => {
    expect([{ unread: 3 }, { unread: '3' }, {}, 42].map(readUnreadCount)).toEqual([3, 0, 0, 0]);
  });
});

describe('member records', () => {
  it.each<[string, unknown, string | null]>([
    ['the user of the reply', { user: { id: 'u1' } }, 'u1'],
    ['the reply itself', { id: 'u1', handle: 'asha' }, 'u1'],
    ['null', null, null],
    ['an empty record', {}, null],
    ['an empty user', { user: {} }, null],
    ['a user without an id', { user: { handle: 'asha' } }, null],
    ['a number', 42, null],
    ['a text', 'asha', null],
    ['a list', [{ id: 'u1' }], null],
  ])('are read from %s', (_label, reply, id) => {
    expect(readMemberRecord(reply)?.id ?? null).toBe(id);
  });
});

describe('support replies', () => {
  it('keep only cases with an id, their titles as text', () => {
    expect(readSupportOverview({ cases: [null, { title: 'no id' }, { id: 'c1', title: { t: 1 }, status: 3 }], decisions: 'x' })).toEqual({
      cases: [{ id: 'c1', title: null, status: '3' }],
      decisions: [],
    });
    for (const reply of [null, [], 'text', 42, {}, { cases: 'x' }, { cases: { id: 'c1' } }]) {
      expect(() => readSupportOverview(reply)).toThrow(unreadable);
    }
  });

  it('read a case in full: a thread that is no list is empty, a body that is an object is none', () => {
    expect(readSupportCase({ title: 'T', messages: 'nope' }, 'c1')).toEqual({ id: 'c1', title: 'T', messages: [] });
    expect(readSupportCase({ id: 'c2', messages: [null, { id: 'm1', body: { x: 1 } }, { body: 12 }] }, 'c1').messages).toEqual([
      { id: 'm1', body: null },
      { id: null, body: '12' },
    ]);
    for (const reply of [null, 'text', [{ id: 'c1' }]]) expect(() => readSupportCase(reply, 'c1')).toThrow(unreadable);
  });

  it('need the id of a new case', () => {
    expect(readCreatedId({ id: 'c9' })).toBe('c9');
    for (const reply of [null, {}, { id: '' }, { id: { x: 1 } }, 'c9']) expect(() => readCreatedId(reply)).toThrow(unreadable);
  });
});
