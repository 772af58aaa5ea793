/*
 * Runs the message store's functions against a real SQLite database in memory and checks what the
 * chat would read back. Before each test a new database is handed to the store, so tests share no
 * rows and may run in any order. Most tests write batches through `upsertMessages`, change them
 * with one other store call, and read them again through `readLatestSync`, which gives the oldest
 * first. The `db` variable is the same connection the store uses, which lets a test add a trigger
 * or count rows behind the store's back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../platform';
import { openBetterSqlite } from '../../platform/testing';
import { hideInboxChat, isInboxChatHidden, readConversationSync, replaceConversations } from './conversations';
import { setChatDbOpener } from './db';
import {
  clearAll,
  clearConversationBefore,
  deleteLocalMessage,
  getCursor,
  markDeleted,
  patchLocalMessage,
  pruneOld,
  readLatestSync,
  readOlder,
  setSendState,
  upsertMessages,
  wipeChat,
} from './messages';
import { enqueueOp, listOps } from './pendingOps';
import { readCursorsSync, replaceReadCursors } from './readCursors';

let db: SqlDatabase;
// Setting the opener also drops the store's handle and its schema flag, so the tables appear only
// with the first store call of a test. SQL run directly on `db` has to come after one.
beforeEach(() => {
  db = openBetterSqlite(':memory:');
  setChatDbOpener(() => db);
});

/**
 * Padding keeps the time canonical: `at(2)` is 10:02, written `2026-01-01T10:02:00.000Z`. Minutes
 * must stay within 0 to 59.
 */
const at = (minute: number) => `2026-01-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
/**
 * The `local-` prefix matters as much as `pending`: deletion of unsent rows goes by the prefix of
 * the id, not by the flag.
 */
const placeholder = (cmid: string, minute: number) => ({
  id: `local-${cmid}`,
  client_message_id: cmid,
  sender_id: 'u1',
  body: 'pending',
  created_at: at(minute),
  pending: true,
});

describe('message rows', () => {
  it('orders by time, reads older pages, and keeps undated rows out of the bounds', () => {
    upsertMessages('u1', 'match', 'm1', [
      { id: 'b', sender_id: 'u2', body: 'two', created_at: at(2) },
      { id: 'a', sender_id: 'u2', body: 'one', created_at: at(1) },
      { id: 'x', sender_id: 'u2', body: 'undated' },
      { id: 'y', sender_id: 'u2', body: 'garbled', created_at: 'not a time' },
      { id: 'f', sender_id: 'u1', body: 'failed', created_at: at(3), failed: true },
    ]);
    // Rows `x` and `y` get sort time 0 and so come before all dated ones; the slice skips these
    // two.
    expect(
      readLatestSync('u1', 'match', 'm1')
        .map((m) => m.id)
        .slice(2),
    ).toEqual(['a', 'b', 'f']);
    // The row at exactly the given time, `b`, is left out, while the undated rows at 0 count as
    // older than any real time.
    expect(
      readOlder('u1', 'match', 'm1', at(2))
        .map((m) => m.id)
        .sort(),
    ).toEqual(['a', 'x', 'y']);
    // An unreadable time also becomes 0, and no row lies below that.
    expect(readOlder('u1', 'match', 'm1', 'garbage')).toEqual([]);
    expect(readLatestSync('', 'match', 'm1')).toEqual([]);
    // The failed message counts for the bounds; undated and unreadable ones do not.
    expect(getCursor('u1', 'match', 'm1')).toEqual({ last_message_at: at(3), oldest_message_at: at(1), has_more_history: 1 });
  });

  it('shows deletions and send state through the columns', () => {
    upsertMessages('u1', 'match', 'm1', [placeholder('c1', 1), { id: 's1', sender_id: 'u2', body: 'hi', created_at: at(2) }]);
    markDeleted('u1', 's1', at(5));
    markDeleted('u1', 'missing', at(5));
    setSendState('u1', 'c1', { failed: true, errorCode: 'MESSAGE_TOO_LONG' });
    // The patch is merged into the raw record, so the error code stored there a line earlier must
    // survive it.
    patchLocalMessage('u1', 'c1', { upload: { progress: 0.5 } });
    const [own, other] = readLatestSync('u1', 'match', 'm1');
    expect(other).toMatchObject({ id: 's1', body: '', deleted_at: at(5) });
    expect(own).toMatchObject({ pending: false, failed: true, error_code: 'MESSAGE_TOO_LONG', upload: { progress: 0.5 }, body: 'pending' });
    // Options left out fall back to their defaults, so marking the message pending again also
    // clears `failed` and the error code.
    setSendState('u1', 'c1', { pending: true });
    expect(readLatestSync('u1', 'match', 'm1')[0]).toMatchObject({ pending: true, failed: false, error_code: null });
  });

  it("keeps the sender's on-device picture when the server's copy replaces the placeholder", () => {
    upsertMessages('u1', 'match', 'm1', [{ ...placeholder('c1', 1), media_id: 'md1', local_media: { uri: 'file:///documents/p.jpg' } }]);
    // `s1` finds the placeholder through client id `c1` and sender `u1`, takes over its
    // `local_media`, then replaces it. `s2` comes from another member, so the local path it claims
    // is dropped before storing.
    upsertMessages('u1', 'match', 'm1', [
      { id: 's1', client_message_id: 'c1', sender_id: 'u1', body: '', created_at: at(1), media: { id: 'md1', status: 'ready' } },
      {
        id: 's2',
        sender_id: 'u2',
        body: '',
        created_at: at(2),
        media: { id: 'md2' },
        local_media: { uri: 'file:///documents/forged.jpg' },
      },
    ]);
    const [own, other] = readLatestSync('u1', 'match', 'm1');
    expect(own).toMatchObject({ id: 's1', local_media: { uri: 'file:///documents/p.jpg' } });
    expect(other).not.toHaveProperty('local_media');
  });

  it('deletes an unsent placeholder only while it is one', () => {
    upsertMessages('u1', 'match', 'm1', [placeholder('c1', 1), placeholder('c2', 2)]);
    upsertMessages('u1', 'match', 'm1', [{ id: 'srv2', client_message_id: 'c2', sender_id: 'u1', body: 'sent', created_at: at(2) }]);
    // `c1` still has a `local-` id and goes; the row now holding `c2` is `srv2`, so the same call
    // leaves it.
    deleteLocalMessage('u1', 'c1');
    deleteLocalMessage('u1', 'c2');
    expect(readLatestSync('u1', 'match', 'm1').map((m) => m.id)).toEqual(['srv2']);
  });

  it('prunes old rows but never a message that failed to send', () => {
    upsertMessages('u1', 'match', 'm1', [
      { id: 'old', sender_id: 'u2', body: 'old', created_at: at(1) },
      { id: 'local-f', client_message_id: 'f', sender_id: 'u1', body: 'typed', created_at: at(2), failed: true },
      ...[3, 4, 5].map((minute) => ({ id: `n${minute}`, sender_id: 'u2', body: 'new', created_at: at(minute) })),
    ]);
    // The newest two, `n4` and `n5`, fill the quota; `old` and `n3` go, and `local-f` stays on top
    // of it, leaving three rows.
    pruneOld('u1', 'match', 'm1', 2);
    expect(readLatestSync('u1', 'match', 'm1').map((m) => m.id)).toEqual(['local-f', 'n4', 'n5']);
  });

  it('rolls back a whole batch that fails', () => {
    upsertMessages('u1', 'match', 'm1', [{ id: 'a', sender_id: 'u2', body: 'one', created_at: at(1) }]);
    // The trigger refuses only the second insert, when `b` is already written, so `b` disappears
    // only if the transaction undoes it.
    db.exec("CREATE TRIGGER refuse BEFORE INSERT ON messages WHEN NEW.body = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect(() =>
      upsertMessages('u1', 'match', 'm1', [
        { id: 'b', sender_id: 'u2', body: 'two', created_at: at(2) },
        { id: 'c', sender_id: 'u2', body: 'boom', created_at: at(3) },
      ]),
    ).toThrow();
    expect(readLatestSync('u1', 'match', 'm1').map((m) => m.id)).toEqual(['a']);
  });

  it('clears history up to a time but keeps what is still unsent', () => {
    upsertMessages('u1', 'squad', 's1', [
      { id: 'old', sender_id: 'u2', body: 'old', created_at: at(1) },
      { id: 'oldfail', sender_id: 'u1', body: 'failed', created_at: at(2), failed: true },
      placeholder('c9', 2),
      { id: 'new', sender_id: 'u2', body: 'new', created_at: at(5) },
    ]);
    // The limit is inclusive and only `pending` spares a row: `oldfail` at minute 2 goes,
    // `local-c9` at the same minute stays. Pending rows set no bounds, so both end up at minute 5.
    clearConversationBefore('u1', 'squad', 's1', at(2));
    expect(readLatestSync('u1', 'squad', 's1').map((m) => m.id)).toEqual(['local-c9', 'new']);
    expect(getCursor('u1', 'squad', 's1')).toMatchObject({ last_message_at: at(5), oldest_message_at: at(5) });
  });

  it('wipes one chat and keeps its hidden mark; clearAll empties every owner', () => {
    const seed = (owner: string) => {
      // Message ids are unique across owners, so without the owner in the id the second seed would
      // take over the first one's row.
      upsertMessages(owner, 'match', 'm1', [{ id: `${owner}-a`, sender_id: 'u2', body: 'x', created_at: at(1) }]);
      replaceReadCursors(owner, 'match', 'm1', [{ user_id: 'u2', last_read_at: at(1) }]);
      enqueueOp(owner, { type: 'delete', context_type: 'match', context_id: 'm1', target_id: `${owner}-a` });
      replaceConversations(owner, ['match'], [{ kind: 'match', context_type: 'match', context_id: 'm1', raw: {} }]);
      hideInboxChat(owner, 'match', 'm1', at(1));
    };
    seed('u1');
    seed('u2');
    wipeChat('u1', 'match', 'm1', { dropInboxRow: false });
    expect([readLatestSync('u1', 'match', 'm1'), readCursorsSync('u1', 'match', 'm1'), listOps('u1')]).toEqual([[], [], []]);
    expect(readConversationSync('u1', 'match', 'm1')).not.toBeNull();
    wipeChat('u1', 'match', 'm1');
    expect(readConversationSync('u1', 'match', 'm1')).toBeNull();
    expect(isInboxChatHidden('u1', 'match', 'm1')).toBe(true);
    expect(readLatestSync('u2', 'match', 'm1')).toHaveLength(1);

    clearAll();
    for (const table of ['messages', 'sync_cursors', 'conversations', 'pending_ops', 'read_cursors', 'hidden_inbox']) {
      // The table name is passed as the message, so a failure tells which table kept rows.
      expect(db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)?.n, table).toBe(0);
    }
  });

  it('swallows failures of reads and wipes when the database cannot open', () => {
    setChatDbOpener(() => {
      throw new Error('disk gone');
    });
    expect(readLatestSync('u1', 'match', 'm1')).toEqual([]);
    expect(getCursor('u1', 'match', 'm1')).toBeNull();
    expect(() => wipeChat('u1', 'match', 'm1')).not.toThrow();
    expect(() => clearAll()).not.toThrow();
    // Reads and wipes fall back, but a message write lets the error through, so its caller learns
    // that nothing was stored.
    expect(() => upsertMessages('u1', 'match', 'm1', [{ id: 'a' }])).toThrow('disk gone');
  });
});
