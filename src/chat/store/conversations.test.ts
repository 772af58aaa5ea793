import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../../platform';
import { openBetterSqlite } from '../../platform/testing';
import { setChatDbOpener } from './db';
import { clearAll } from './messages';

const covers = vi.hoisted(() => ({
  cacheSquadCover: vi.fn(async (_o: string, squadId: string, url: string) => `file:///documents/chat-covers/${squadId}/${url.length}.jpg`),
  forgetSquadCover: vi.fn(async () => {}),
  clearChatCoverFiles: vi.fn(async () => {}),
  discardChatCover: vi.fn(async () => {}),
}));
vi.mock('../covers', () => covers);

const {
  cacheSquadConversationCover,
  isInboxChatHidden,
  isMatchVisibleInChatInbox,
  hideInboxChat,
  markConversationLeft,
  markConversationRemoved,
  readConversationSync,
  readConversationsSync,
  replaceConversations,
  setConversationUnreadCountLocal,
  subscribeConversationMetadata,
  syncConversations,
  updateSquadConversationMetadata,
} = await import('./conversations');

let db: SqlDatabase;
beforeEach(() => {
  db = openBetterSqlite(':memory:');
  setChatDbOpener(() => db);
  for (const fn of Object.values(covers)) fn.mockClear();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const group = (id: string, raw: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  kind: 'group',
  context_type: 'squad',
  context_id: id,
  title: `Squad ${id}`,
  unread_count: 3,
  last_message_created_at: '2026-01-01T10:00:00.000Z',
  raw: { squad_id: id, ...raw },
  ...extra,
});

describe('stored conversations', () => {
  it('reports changes only when something differs, and orders the inbox by the last message', () => {
    expect(
      syncConversations('u1', ['group'], [group('a'), group('b', {}, { last_message_created_at: '2026-01-02T10:00:00.000Z' })]),
    ).toEqual({
      changed: true,
    });
    expect(
      syncConversations('u1', ['group'], [group('a'), group('b', {}, { last_message_created_at: '2026-01-02T10:00:00.000Z' })]),
    ).toEqual({
      changed: false,
    });
    expect(
      syncConversations(
        'u1',
        ['group'],
        [group('a', {}, { unread_count: 4 }), group('b', {}, { last_message_created_at: '2026-01-02T10:00:00.000Z' })],
      ),
    ).toEqual({
      changed: true,
    });
    expect(readConversationsSync('u1').map((c) => c.squad_id)).toEqual(['b', 'a']);
    expect(syncConversations('', ['group'], [])).toEqual({ changed: false });
    // A malformed reply (not a list) leaves every stored chat alone.
    expect(syncConversations('u1', ['group'], null as unknown as [])).toEqual({ changed: false });
    expect(readConversationsSync('u1')).toHaveLength(2);
  });

  it('applies the left and removed rules', () => {
    syncConversations('u1', ['group'], [group('a'), group('b')]);
    markConversationLeft('u1', 'squad', 'a');
    markConversationRemoved('u1', 'squad', 'a');
    expect(readConversationSync('u1', 'squad', 'a')).toMatchObject({ left: true, removed: true, unread_count: 0 });
    markConversationRemoved('u1', 'squad', 'b');
    markConversationLeft('u1', 'squad', 'b');
    expect(readConversationSync('u1', 'squad', 'b')).toMatchObject({ left: true, removed: true });
  });

  it.each([
    [-3, 0, true],
    ['x', 0, true],
    [3, 3, false],
    [7, 7, true],
  ])('lowers the unread count locally to %s', (input, stored, changed) => {
    syncConversations('u1', ['group'], [group('a', {}, { unread_count: 3 })]);
    expect(setConversationUnreadCountLocal('u1', 'squad', 'a', input)).toBe(changed);
    // The raw record mirrors the column only after a local change.
    expect(readConversationSync('u1', 'squad', 'a')?.unread_count).toBe(changed ? stored : undefined);
  });

  it('keeps a cover thumbnail while the cover stays, and replaces it when the server changes it', async () => {
    const events: unknown[] = [];
    const off = subscribeConversationMetadata((event) => events.push(event));
    syncConversations('u1', ['group'], [group('a', { cover_image_url: 'https://cdn.test/one.png' })]);
    await flush();
    const first = readConversationSync('u1', 'squad', 'a');
    expect(first).toMatchObject({ local_cover_source_url: 'https://cdn.test/one.png' });
    expect(events).toHaveLength(1);
    syncConversations('u1', ['group'], [group('a', { cover_image_url: 'https://cdn.test/one.png' })]);
    expect(readConversationSync('u1', 'squad', 'a')?.local_cover_uri).toBe(first?.local_cover_uri);
    syncConversations('u1', ['group'], [group('a', { cover_image_url: 'https://cdn.test/second.png' })]);
    expect(covers.discardChatCover).toHaveBeenCalledWith(first?.local_cover_uri);
    await flush();
    expect(readConversationSync('u1', 'squad', 'a')).toMatchObject({ local_cover_source_url: 'https://cdn.test/second.png' });
    off();
  });

  it('drops a cover that arrives after a sign-out wipe', async () => {
    let finish: (file: string) => void = () => {};
    covers.cacheSquadCover.mockImplementationOnce(() => new Promise<string>((resolve) => (finish = resolve)));
    syncConversations('u1', ['group'], [group('a', { cover_image_url: 'https://cdn.test/one.png' })]);
    clearAll();
    syncConversations('u1', ['group'], [group('a', { cover_image_url: 'https://cdn.test/one.png' })]);
    finish('file:///documents/chat-covers/late.jpg');
    await flush();
    expect(covers.discardChatCover).toHaveBeenCalledWith('file:///documents/chat-covers/late.jpg');
    expect(readConversationSync('u1', 'squad', 'a')?.local_cover_uri).not.toBe('file:///documents/chat-covers/late.jpg');
  });

  it('merges squad details only into a stored conversation unless asked to create one', () => {
    expect(updateSquadConversationMetadata('u1', 's9', { title: 'Chess' })).toBe(false);
    expect(readConversationSync('u1', 'squad', 's9')).toBeNull();
    expect(updateSquadConversationMetadata('u1', 's9', { title: 'Chess', type: 'group' }, { create: true })).toBe(true);
    expect(readConversationSync('u1', 'squad', 's9')).toMatchObject({ kind: 'group', squad_id: 's9', title: 'Chess' });
    expect(updateSquadConversationMetadata('u1', 's9', { title: 'Chess club', starts_at: null, ignored: 1 })).toBe(true);
    const merged = readConversationSync('u1', 'squad', 's9');
    expect(merged).toMatchObject({ title: 'Chess club', starts_at: null });
    expect(merged).not.toHaveProperty('ignored');
  });

  it('keeps a deleted chat hidden until a newer message arrives', () => {
    hideInboxChat('u1', 'match', 'm1', '2026-01-01T10:00:00.000Z');
    expect(isInboxChatHidden('u1', 'match', 'm1', '2026-01-01T10:00:00.000Z')).toBe(true);
    expect(isMatchVisibleInChatInbox('u1', { id: 'm1', last_message_created_at: '2026-01-01T09:00:00.000Z' })).toBe(false);
    expect(isMatchVisibleInChatInbox('u1', { id: 'm1', last_message_created_at: '2026-01-01T10:00:01.000Z' })).toBe(true);
    expect(isInboxChatHidden('u1', 'match', 'm1')).toBe(false);
    expect(isMatchVisibleInChatInbox('u1', { id: 'm2', cleared_at: '2026-01-01T10:00:00.000Z' })).toBe(false);
    expect(isMatchVisibleInChatInbox('u1', { last_message_created_at: '2026-01-01T10:00:00.000Z' })).toBe(false);
  });

  it('marks what every write stores, so the inbox reads in one pass what it reads row by row', async () => {
    const at = (hour: number) => ({ last_message_created_at: `2026-01-01T${String(hour).padStart(2, '0')}:00:00.000Z` });
    const m1 = { ...group('m1', {}, at(11)), kind: 'match', context_type: 'match' };
    syncConversations('u1', ['match', 'past'], [{ ...m1, raw: { id: 'm1', kind: 'server' } }]);
    const squads = [group('a', {}, at(10)), group('b', {}, at(9)), group('d', {}, at(8)), group('e', {}, at(7))];
    syncConversations('u1', ['group'], squads);
    // As rows a file of an older version left unmarked.
    db.run('UPDATE conversations SET raw_checked = 0');
    markConversationLeft('u1', 'squad', 'b');
    markConversationRemoved('u1', 'squad', 'a');
    setConversationUnreadCountLocal('u1', 'match', 'm1', 0);
    updateSquadConversationMetadata('u1', 'e', { title: 'Chess club' });
    updateSquadConversationMetadata('u1', 'c', { title: 'Go' }, { create: true });
    db.run("UPDATE conversations SET raw = json_set(raw, '$.cover_image_url', 'https://cdn.test/d.png') WHERE context_id = 'd'");
    await cacheSquadConversationCover('u1', 'd');
    expect(readConversationSync('u1', 'squad', 'd')).toHaveProperty('local_cover_uri');
    expect(db.all('SELECT context_id FROM conversations WHERE raw_checked IS NOT 1')).toEqual([]);
    const inOnePass = readConversationsSync('u1');
    expect(inOnePass.map((c) => [c.kind, c.squad_id ?? c.id])).toEqual([
      ['match', 'm1'],
      ['group', 'a'],
      ['group', 'b'],
      ['group', 'd'],
      ['group', 'e'],
      ['group', 'c'],
    ]);
    db.run("UPDATE conversations SET raw_checked = 0 WHERE context_id = 'a'");
    expect(readConversationsSync('u1')).toStrictEqual(inOnePass);
    // Dropped groups are flagged left, and marked with it; those already left are not rewritten.
    db.run('UPDATE conversations SET raw_checked = 0');
    syncConversations('u1', ['group'], [], { preserveDropped: true });
    expect(db.all("SELECT context_id FROM conversations WHERE raw_checked IS NOT 1 AND kind = 'group' ORDER BY context_id")).toEqual([
      { context_id: 'a' },
      { context_id: 'b' },
    ]);
  });

  it('reads a raw record that is not an object as an empty one, in either read', () => {
    replaceConversations('u1', ['group'], [{ ...group('a'), raw: [1, 2] as unknown as Record<string, unknown> }, group('b')]);
    expect(db.all('SELECT context_id, raw_checked FROM conversations ORDER BY context_id')).toEqual([
      { context_id: 'a', raw_checked: 0 },
      { context_id: 'b', raw_checked: 1 },
    ]);
    expect(readConversationsSync('u1')).toEqual([{ kind: 'group' }, { squad_id: 'b', kind: 'group' }]);
  });
});
