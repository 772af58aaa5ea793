// The store checks that must hold on every SQLite binding the app ships with. Plain functions,
// so the same checks run under Vitest (better-sqlite3 and sql.js in Node) and in Chromium.
import type { SqlDatabase } from '../../platform';
import { replayPendingOps } from '../engine/opReplay';
import { INBOX_SQL, readConversationSync, syncConversations } from '../store/conversations';
import { setChatDbOpener } from '../store/db';
import {
  getChangeCursor,
  getCursor,
  markDeleted,
  NEWEST_PAGE_SQL,
  pruneOld,
  readLatestSync,
  readOlder,
  setChangeCursor,
  upsertMessages,
} from '../store/messages';
import { enqueueOp, listOps } from '../store/pendingOps';
import { readCursorsSync, replaceReadCursors } from '../store/readCursors';

export interface SuiteContext {
  /** A new empty database on the binding under test. */
  fresh(): SqlDatabase;
}

export interface StoreScenario {
  name: string;
  run(ctx: SuiteContext): void | Promise<void>;
}

function equal(actual: unknown, expected: unknown, label: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${label}: expected ${e}, got ${a}`);
}

function use(ctx: SuiteContext): SqlDatabase {
  const db = ctx.fresh();
  setChatDbOpener(() => db);
  return db;
}

const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 10, minute)).toISOString();
const ids = (list: { id?: unknown }[]) => list.map((m) => m.id);
const planOf = (db: SqlDatabase, sql: string, params: Record<string, string> | string[] | (string | number)[]) =>
  db
    .all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)
    .map((row) => row.detail)
    .join(' | ');

export const storeScenarios: StoreScenario[] = [
  {
    name: "the server's copy replaces its placeholder, and another sender reusing the client id replaces nothing",
    run(ctx) {
      use(ctx);
      upsertMessages('u1', 'squad', 's1', [
        { id: 'local-c1', client_message_id: 'c1', sender_id: 'u1', body: 'hello', created_at: at(1), pending: true },
      ]);
      equal(getCursor('u1', 'squad', 's1'), { last_message_at: null, oldest_message_at: null, has_more_history: 1 }, 'placeholder bounds');
      upsertMessages('u1', 'squad', 's1', [{ id: 'm1', client_message_id: 'c1', sender_id: 'u1', body: 'hello', created_at: at(2) }]);
      const one = readLatestSync('u1', 'squad', 's1');
      equal(
        one.map((m) => [m.id, m.client_message_id, m.pending]),
        [['m1', 'c1', false]],
        'one row under the server id',
      );
      upsertMessages('u1', 'squad', 's1', [{ id: 'm2', client_message_id: 'c1', sender_id: 'u2', body: 'spoof', created_at: at(3) }]);
      const both = readLatestSync('u1', 'squad', 's1');
      equal(
        both.map((m) => [m.id, m.body]),
        [
          ['m1', 'hello'],
          ['m2', 'spoof'],
        ],
        'own message kept beside the other sender’s',
      );
      equal(getCursor('u1', 'squad', 's1')?.last_message_at, at(3), 'newest bound');
    },
  },
  {
    name: 'a pending row never takes the place of the delivered message it was sent as',
    run(ctx) {
      use(ctx);
      const pending = { id: 'local-c1', client_message_id: 'c1', sender_id: 'u1', body: 'hello', created_at: at(1), pending: true };
      upsertMessages('u1', 'squad', 's1', [pending]);
      upsertMessages('u1', 'squad', 's1', [{ id: 'm1', client_message_id: 'c1', sender_id: 'u1', body: 'hello', created_at: at(2) }]);
      // A queue record that outlived its send brings the placeholder back, by client id and by id.
      upsertMessages('u1', 'squad', 's1', [pending, { ...pending, id: 'm1' }]);
      equal(
        readLatestSync('u1', 'squad', 's1').map((m) => [m.id, m.client_message_id, m.pending]),
        [['m1', 'c1', false]],
        'the delivered row stays',
      );
      // A failed placeholder may still be sent again.
      upsertMessages('u1', 'squad', 's1', [{ ...pending, id: 'local-c2', client_message_id: 'c2', pending: false, failed: true }]);
      upsertMessages('u1', 'squad', 's1', [{ ...pending, id: 'local-c2', client_message_id: 'c2' }]);
      equal(readLatestSync('u1', 'squad', 's1').find((m) => m.id === 'local-c2')?.pending, true, 'retried row pending');
    },
  },
  {
    name: 'a deletion is for good: an older copy of the message that comes after it does not undo it',
    run(ctx) {
      use(ctx);
      const message = { id: 'm1', sender_id: 'u2', body: 'hello', created_at: at(1), reactions: { mine: null } };
      upsertMessages('u1', 'squad', 's1', [message]);
      markDeleted('u1', 'm1', at(3));
      upsertMessages('u1', 'squad', 's1', [{ ...message, deleted_at: null, reactions: { mine: 'x' } }]);
      equal(
        readLatestSync('u1', 'squad', 's1').map((m) => [m.body, m.deleted_at]),
        [['', at(3)]],
        'still deleted',
      );
      upsertMessages('u1', 'squad', 's1', [{ ...message, body: '', deleted_at: at(4) }]);
      equal(readLatestSync('u1', 'squad', 's1')[0]?.deleted_at, at(4), 'the server’s deletion time');
    },
  },
  {
    name: 'pages end and go on by time and id, also inside one millisecond',
    run(ctx) {
      use(ctx);
      // Written out of id order, so that the order of writing cannot stand in for it.
      const rows = ['e', 'b', 'd', 'a', 'c'].map((id) => ({ id, sender_id: 'u2', body: id, created_at: at(1) }));
      upsertMessages('u1', 'squad', 's1', [...rows, { id: 'f', sender_id: 'u2', body: 'f', created_at: at(2) }]);
      equal(ids(readLatestSync('u1', 'squad', 's1', 3)), ['d', 'e', 'f'], 'newest three');
      equal(ids(readLatestSync('u1', 'squad', 's1', 10)), ['a', 'b', 'c', 'd', 'e', 'f'], 'whole chat in order');
      equal(ids(readOlder('u1', 'squad', 's1', at(1), 50, 'd')), ['a', 'b', 'c'], 'older than d in its millisecond');
      equal(ids(readOlder('u1', 'squad', 's1', at(1), 2, 'd')), ['b', 'c'], 'a short older page');
      equal(ids(readOlder('u1', 'squad', 's1', at(2))), ['a', 'b', 'c', 'd', 'e'], 'by time alone');
    },
  },
  {
    name: 'pruning keeps the newest 500 of a squad, 300 of a match, or the count asked for',
    run(ctx) {
      use(ctx);
      const rows = (prefix: string, n: number) =>
        Array.from({ length: n }, (_, i) => ({
          id: `${prefix}${i}`,
          sender_id: 'u2',
          body: `b${i}`,
          created_at: 1_767_261_600_000 + i * 1000,
        }));
      upsertMessages('u1', 'squad', 's1', rows('s', 520));
      upsertMessages('u1', 'match', 'm1', rows('m', 310));
      pruneOld('u1', 'squad', 's1');
      pruneOld('u1', 'match', 'm1');
      const squad = readLatestSync('u1', 'squad', 's1', 1000);
      equal([squad.length, squad[0]?.id, squad.at(-1)?.id], [500, 's20', 's519'], 'squad keeps its newest 500');
      equal(readLatestSync('u1', 'match', 'm1', 1000).length, 300, 'match keeps 300');
      pruneOld('u1', 'match', 'm1', 10);
      equal(ids(readLatestSync('u1', 'match', 'm1', 1000)).slice(0, 1), ['m300'], 'keep 10 leaves the newest 10');
    },
  },
  {
    name: 'a file from before the sort and change columns is brought up to date and keeps its rows',
    run(ctx) {
      const db = ctx.fresh();
      db.exec(`CREATE TABLE messages (id TEXT PRIMARY KEY, client_message_id TEXT, owner_id TEXT NOT NULL, context_type TEXT NOT NULL,
          context_id TEXT NOT NULL, sender_id TEXT, body TEXT, created_at TEXT, deleted_at TEXT, pending INTEGER DEFAULT 0,
          failed INTEGER DEFAULT 0, raw TEXT);
        CREATE TABLE sync_cursors (owner_id TEXT NOT NULL, context_type TEXT NOT NULL, context_id TEXT NOT NULL,
          last_message_at TEXT, oldest_message_at TEXT, has_more_history INTEGER DEFAULT 1, PRIMARY KEY (owner_id, context_type, context_id));`);
      db.run(
        "INSERT INTO messages (id, owner_id, context_type, context_id, sender_id, body, created_at, raw) VALUES ('old1', 'u1', 'match', 'm1', 'u2', 'kept', :at, '{}')",
        {
          at: at(1),
        },
      );
      db.run("INSERT INTO sync_cursors (owner_id, context_type, context_id, last_message_at) VALUES ('u1', 'match', 'm1', :at)", {
        at: at(1),
      });
      setChatDbOpener(() => db);
      equal(
        readLatestSync('u1', 'match', 'm1').map((m) => [m.id, m.body]),
        [['old1', 'kept']],
        'old row readable',
      );
      const columns = (table: string) => db.all<{ name: string }>(`PRAGMA table_info(${table})`).map((c) => c.name);
      equal(columns('messages').includes('sort_ts'), true, 'sort_ts added');
      equal(
        ['last_change_at', 'last_change_id'].every((c) => columns('sync_cursors').includes(c)),
        true,
        'change cursor added',
      );
      equal(db.get<{ sort_ts: number }>("SELECT sort_ts FROM messages WHERE id = 'old1'")?.sort_ts, 0, 'old row keeps sort_ts 0');
      setChangeCursor('u1', 'match', 'm1', { updatedAt: at(5), messageId: 'x1' });
      equal(getChangeCursor('u1', 'match', 'm1'), { updatedAt: at(5), messageId: 'x1' }, 'change cursor stored');
      equal(getCursor('u1', 'match', 'm1')?.last_message_at, at(1), 'old bounds kept');
    },
  },
  {
    name: 'syncing the match list drops missing match chats with their data and keeps missing groups as left',
    run(ctx) {
      use(ctx);
      const conv = (kind: string, type: string, id: string, unread = 2) => ({
        kind,
        context_type: type,
        context_id: id,
        title: id,
        unread_count: unread,
        last_message_created_at: at(1),
        raw: { id },
      });
      syncConversations('u1', ['match', 'past'], [conv('match', 'match', 'm1'), conv('past', 'match', 'm2')]);
      syncConversations('u1', ['group'], [conv('group', 'squad', 's1')]);
      upsertMessages('u1', 'match', 'm1', [{ id: 'x1', sender_id: 'u2', body: 'hi', created_at: at(1) }]);
      replaceReadCursors('u1', 'match', 'm1', [{ user_id: 'u2', last_read_at: at(1), last_read_message_id: 'x1' }]);
      enqueueOp('u1', { type: 'reaction', context_type: 'match', context_id: 'm1', target_id: 'x1', payload: { emoji: '🔥' } });
      upsertMessages('u1', 'squad', 's1', [{ id: 'g1', sender_id: 'u3', body: 'yo', created_at: at(1) }]);

      equal(syncConversations('u1', ['match', 'past'], [conv('past', 'match', 'm2')]), { changed: true }, 'drop reported');
      equal(readConversationSync('u1', 'match', 'm1'), null, 'dropped match row gone');
      equal(readLatestSync('u1', 'match', 'm1'), [], 'its messages gone');
      equal(readCursorsSync('u1', 'match', 'm1'), [], 'its read cursors gone');
      equal(listOps('u1'), [], 'its queued operations gone');
      equal(readConversationSync('u1', 'match', 'm2')?.kind, 'past', 'listed chat stays');

      equal(syncConversations('u1', ['group'], [], { preserveDropped: true }), { changed: true }, 'left reported');
      const group = readConversationSync('u1', 'squad', 's1');
      equal([group?.left, group?.unread_count], [true, 0], 'group flagged left with no unread');
      equal(ids(readLatestSync('u1', 'squad', 's1')), ['g1'], 'group history kept');
      equal(syncConversations('u1', ['group'], [], { preserveDropped: true }), { changed: false }, 'already left is not rewritten');
      equal(syncConversations('u1', ['match', 'past'], [conv('past', 'match', 'm2')]), { changed: false }, 'unchanged list');
    },
  },
  {
    name: 'a replay of [A, B failing with 500, C] stops at B and keeps B and C; a 403 drops B and goes on',
    async run(ctx) {
      use(ctx);
      const queue = () => {
        for (const target of ['A', 'B', 'C']) enqueueOp('u1', { type: 'delete', target_id: target });
      };
      queue();
      const sent: string[] = [];
      const failB = (status: number) => async (op: { target_id: string | null }) => {
        sent.push(op.target_id ?? '');
        if (op.target_id === 'B') throw Object.assign(new Error('refused'), { status });
      };
      await replayPendingOps('u1', { run: failB(500) });
      equal(sent, ['A', 'B'], 'sent until B');
      equal(
        listOps('u1').map((op) => op.target_id),
        ['B', 'C'],
        'B and C stay queued',
      );
      sent.length = 0;
      await replayPendingOps('u1', { run: failB(403) });
      equal(sent, ['B', 'C'], 'next pass starts with B and goes on after a refusal');
      equal(listOps('u1'), [], 'queue empty');
    },
  },
  {
    name: 'one "read" operation per chat',
    run(ctx) {
      use(ctx);
      enqueueOp('u1', { type: 'read', context_type: 'squad', context_id: 's1', target_id: 'g1', payload: { messageId: 'g1' } });
      enqueueOp('u1', { type: 'read', context_type: 'squad', context_id: 's1', target_id: 'g2', payload: { messageId: 'g2' } });
      enqueueOp('u1', { type: 'read', context_type: 'squad', context_id: 's2', target_id: 'h1', payload: { messageId: 'h1' } });
      enqueueOp('u1', { type: 'read', target_id: 'loose' });
      enqueueOp('u1', { type: 'read', target_id: 'loose2' });
      equal(
        listOps('u1').map((op) => [op.context_id, op.target_id, op.payload.messageId ?? null]),
        [
          ['s1', 'g2', 'g2'],
          ['s2', 'h1', 'h1'],
          [null, 'loose', null],
          [null, 'loose2', null],
        ],
        'the newer read replaced the older of its chat only',
      );
      equal(enqueueOp('', { type: 'read' }), null, 'no owner');
      equal(enqueueOp('u1', { type: '' }), null, 'no type');
    },
  },
  {
    name: 'the newest page of a chat and the inbox read run on their indexes',
    run(ctx) {
      const db = use(ctx);
      readLatestSync('u1', 'match', 'm1');
      const page = planOf(db, NEWEST_PAGE_SQL, ['u1', 'match', 'm1', 50]);
      if (!page.includes('idx_messages_ctx_time') || page.includes('TEMP B-TREE')) throw new Error(`newest page plan: ${page}`);
      const inbox = planOf(db, INBOX_SQL, { owner: 'u1' });
      if (!inbox.includes('idx_conversations_owner')) throw new Error(`inbox plan: ${inbox}`);
    },
  },
];
