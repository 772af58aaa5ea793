import { describe, expect, it, vi } from 'vitest';
import {
  buildInboxRows,
  buildInboxSections,
  collectInboxPresenceUserIds,
  type InboxMatch,
  type InboxRow,
  idsMatch,
  matchesSearchFor,
  matchToConv,
  membershipToConv,
  mergeGroups,
  pickInboxMatches,
  readMatchesReply,
  readMembershipsReply,
  rowActivityMs,
  shouldApplyMatchInbox,
} from './inboxRows';

const match = (id: string, extra: Record<string, unknown> = {}): InboxMatch => ({ id, active: true, other_user_id: `p-${id}`, ...extra });
const row = (kind: InboxRow['kind'], id: string, raw: Record<string, unknown> = {}, title = id): InboxRow => ({
  kind,
  key: `${kind}:${id}`,
  contextType: kind === 'group' ? 'squad' : 'match',
  contextId: id,
  title,
  raw: { id, ...raw },
});
const keys = (sections: ReturnType<typeof buildInboxSections>) => sections.map((s) => [s.key, s.title, s.data.map((r) => r.key)]);

describe('buildInboxSections', () => {
  const rows = [
    row('match', 'm1', { last_message_created_at: '2026-01-05T10:00:00Z' }, 'Rohan'),
    row('group', 'g1', { last_message_created_at: '2026-01-05T12:00:00Z' }, 'Chess club'),
    row('group', 'e1', { type: 'event', joined_at: '2026-01-04T10:00:00Z' }, 'Sunrise trek'),
    row('past', 'm2', { ended_at: '2026-01-05T11:00:00Z' }, 'Meera'),
  ];
  const pinned =
    (...ids: string[]) =>
    (_type: string, id: string) =>
      ids.includes(id);

  it.each([
    ['all', undefined, [['all', null, ['group:g1', 'past:m2', 'match:m1', 'group:e1']]]],
    ['chats', undefined, [['all', null, ['past:m2', 'match:m1']]]],
    ['groups', undefined, [['all', null, ['group:g1']]]],
    ['events', undefined, [['all', null, ['group:e1']]]],
    ['an unknown filter keeps everything', 'nope', [['all', null, ['group:g1', 'past:m2', 'match:m1', 'group:e1']]]],
  ])('filter %s', (filter, override, expected) => {
    expect(keys(buildInboxSections({ rows, filter: override ?? filter }))).toEqual(expected);
  });

  it('pins come first, ended chats never among them; search narrows both', () => {
    const isPinned = pinned('m1', 'm2', 'e1');
    expect(keys(buildInboxSections({ rows, isPinned }))).toEqual([
      ['pinned', 'Pinned', ['match:m1', 'group:e1']],
      ['all', null, ['group:g1', 'past:m2']],
    ]);
    expect(keys(buildInboxSections({ rows, isPinned, matchesSearch: matchesSearchFor('  EE ') }))).toEqual([['all', null, ['past:m2']]]);
    expect(buildInboxSections({ rows, matchesSearch: matchesSearchFor('zzz') })).toEqual([]);
  });

  it('rows with equal times go by key, rows without a readable time last', () => {
    const same = '2026-01-05T10:00:00Z';
    const list = [
      row('group', 'b', { last_message_created_at: 'not a time', created_at: null }),
      row('match', 'z', { last_message_created_at: same }),
      row('group', 'a', {}),
      row('match', 'a', { last_message_created_at: same }),
      // An unreadable field is skipped, not counted as 0: the next one gives the time.
      row('past', 'c', { last_message_created_at: 'garbage', ended_at: '2026-01-06T00:00:00Z' }),
    ];
    expect(keys(buildInboxSections({ rows: list }))).toEqual([['all', null, ['past:c', 'match:a', 'match:z', 'group:a', 'group:b']]]);
  });

  it('activity takes the first readable of its fields', () => {
    expect(rowActivityMs(row('group', 'g', { started_at: '2026-01-02T00:00:00Z', joined_at: '2026-01-03T00:00:00Z' }))).toBe(
      Date.parse('2026-01-02T00:00:00Z'),
    );
    expect(rowActivityMs(row('group', 'g'))).toBe(0);
  });
});

describe('matchesSearchFor', () => {
  it.each([
    ['', 'anything', true],
    ['   ', 'anything', true],
    ['hes', 'Chess club', true],
    ['CHESS', 'chess club', true],
    ['chess', 'Football', false],
  ])('%j in %j → %s', (query, title, expected) => {
    expect(matchesSearchFor(query)(title)).toBe(expected);
  });
});

describe('pickInboxMatches', () => {
  it('keeps one chat per partner: the open one, else the first ended one in server order', () => {
    const list = [
      match('ended-r', { active: false, other_user_id: 'rohan' }),
      match('open-r', { other_user_id: 'rohan' }),
      match('ended-m1', { active: false, other_user_id: 'meera' }),
      match('ended-m2', { active: false, other_user_id: 'meera' }),
      match('open-r2', { other_user_id: 'rohan' }),
      { id: 'anon', active: true, user_a: 'a', user_b: 'b' },
      { id: 'anon-ended', active: false, user_a: 'a', user_b: 'b' },
    ] as InboxMatch[];
    const { open, ended } = pickInboxMatches(list, () => true);
    expect(open.map((m) => m.id)).toEqual(['open-r', 'anon']);
    expect(ended.map((m) => m.id)).toEqual(['ended-m1']);
  });

  it('asks the visibility rule only for matches that pass the other tests, and skips hidden ones', () => {
    const isVisible = vi.fn((m: InboxMatch) => m.id !== 'hidden');
    const list = [match('hidden', { other_user_id: 'x' }), match('shown', { other_user_id: 'x' }), match('dup', { other_user_id: 'x' })];
    const { open } = pickInboxMatches(list, isVisible);
    expect(open.map((m) => m.id)).toEqual(['shown']);
    expect(isVisible.mock.calls.map(([m]) => m.id)).toEqual(['hidden', 'shown']);
  });
});

describe('records', () => {
  it('titles a match by handle, a raw id as "tirvesa_user", and no partner as "Anonymous"', () => {
    expect(matchToConv(match('m', { other_handle: ' asha ' }), 'match').title).toBe('asha');
    expect(matchToConv(match('m', { other_handle: '', other_user_id: '0c1f3a7e-1111-2222-3333-444455556666' }), 'past').title).toBe(
      'tirvesa_user',
    );
    expect(matchToConv({ id: 'm', user_a: 'a', user_b: 'b' }, 'match')).toMatchObject({
      kind: 'match',
      context_type: 'match',
      context_id: 'm',
      title: 'Anonymous',
      unread_count: 0,
    });
    expect(
      membershipToConv({ squad_id: 's', title: 'Chess', unread_count: 4, last_message_body: 'Hi', last_message_kind: 'text' }),
    ).toMatchObject({ kind: 'group', context_type: 'squad', context_id: 's', title: 'Chess', unread_count: 4, last_message_body: 'Hi' });
  });

  it.each([
    ['a list', [{ id: 'a' }, { id: 7 }, { nope: 1 }, null], ['a', '7']],
    ['an object', { matches: [] }, null],
    ['nothing', null, null],
    ['text', 'oops', null],
  ])('a match reply that is %s', (_name, reply, expected) => {
    expect(readMatchesReply(reply)?.map((m) => m.id) ?? null).toEqual(expected);
  });

  it('membership replies need a squad id and a list', () => {
    expect(readMembershipsReply([{ squad_id: 's1' }, { id: 'x' }])).toEqual([{ squad_id: 's1' }]);
    expect(readMembershipsReply({ items: [] })).toBeNull();
  });
});

describe('shouldApplyMatchInbox', () => {
  const a = [{ id: '1' }, { id: '2' }];
  it.each([
    ['store changed', a, a, { dbChanged: true, synced: true }, true],
    ['never applied', a, a, { dbChanged: false, synced: false }, true],
    ['same ids, nothing changed', a, [{ id: '1' }, { id: '2' }], { dbChanged: false, synced: true }, false],
    ['other order', a, [{ id: '2' }, { id: '1' }], { dbChanged: false, synced: true }, true],
    ['other length', a, [{ id: '1' }], { dbChanged: false, synced: true }, true],
    ['not a list', null, a, { dbChanged: false, synced: true }, true],
  ])('%s', (_name, shown, fetched, flags, expected) => {
    expect(shouldApplyMatchInbox(shown, fetched, flags)).toBe(expected);
  });

  it('idsMatch needs two lists', () => {
    expect(idsMatch([], [])).toBe(true);
    expect(idsMatch(undefined, [])).toBe(false);
  });
});

describe('mergeGroups', () => {
  it('summarises stored groups, adds joined ones until the first load, first of an id wins', () => {
    const stored = [
      { kind: 'group', squad_id: 's1', title: 'Chess', left: true, extra: 'dropped' },
      { kind: 'group', title: 'No id' },
    ];
    const joined = [
      { id: 's1', title: 'Chess again' },
      { id: 's2', title: 'New one' },
    ];
    const before = mergeGroups(stored, joined, false);
    expect(before.map((g) => [g.id, g.title])).toEqual([
      ['s1', 'Chess'],
      ['s2', 'New one'],
    ]);
    expect(before[0]).toMatchObject({ left: true, removed: false, unread_count: 0 });
    expect(before[0]).not.toHaveProperty('extra');
    expect(mergeGroups(stored, joined, true).map((g) => g.id)).toEqual(['s1']);
  });

  it('rows come out in the kinds the sections expect', () => {
    const rows = buildInboxRows([match('m1', { other_handle: 'rohan' })], [{ id: 's1', title: 'Chess' }], [match('m2', { active: false })]);
    expect(rows.map((r) => [r.key, r.contextType, r.title])).toEqual([
      ['match:m1', 'match', 'rohan'],
      ['group:s1', 'squad', 'Chess'],
      ['past:m2', 'match', 'p-m2'],
    ]);
  });
});

describe('collectInboxPresenceUserIds', () => {
  const uuid = (n: number) => `${String(n).padStart(8, '0')}-aaaa-4bbb-8ccc-DDDDDDDDDDDD`;
  const section = (data: InboxRow[]) => ({ key: 'all' as const, title: null, data });

  it('takes open chats’ partners shaped like ids, once each, pinned first, up to the cap', () => {
    const sections = [
      { key: 'pinned' as const, title: 'Pinned', data: [row('match', 'p', { other_user_id: uuid(9) })] },
      section([
        row('match', 'a', { other_user_id: uuid(1) }),
        row('past', 'b', { other_user_id: uuid(2) }),
        row('group', 'c', { other_user_id: uuid(3) }),
        row('match', 'd', { other_user_id: 'u_rohan' }),
        row('match', 'e', { other_user_id: `${uuid(4)}x` }),
        row('match', 'f', { other_user_id: uuid(1) }),
        row('match', 'g', { other_user_id: uuid(5) }),
      ]),
    ];
    expect(collectInboxPresenceUserIds(sections)).toEqual([uuid(9), uuid(1), uuid(5)]);
    expect(collectInboxPresenceUserIds(sections, 2)).toEqual([uuid(9), uuid(1)]);
    expect(collectInboxPresenceUserIds(sections, 0)).toEqual([uuid(9)]);
    expect(collectInboxPresenceUserIds(sections, 'ten')).toHaveLength(3);
  });

  it('never watches more than 100', () => {
    const many = section(Array.from({ length: 150 }, (_, i) => row('match', `m${i}`, { other_user_id: uuid(i) })));
    expect(collectInboxPresenceUserIds([many], 500)).toHaveLength(100);
  });
});
