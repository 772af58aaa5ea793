// The chat file's schema steps, checked on files as earlier versions of the app left them. Each
// fixture is built by running that version's own DDL, closed and opened again (a file on disk,
// or a persisted snapshot in the browser), then handed to the store. Plain functions, so the
// same checks run under Vitest (better-sqlite3 and sql.js in Node) and in Chromium.
import type { SqlDatabase } from '../../platform';
import { isInboxChatHidden, readConversationsSync, syncConversations } from '../store/conversations';
import { initChatDb, setChatDbOpener } from '../store/db';
import { getChangeCursor, getCursor, readLatestSync, setChangeCursor, upsertMessages } from '../store/messages';
import { columnsOf, SCHEMA_VERSION } from '../store/migrations';
import { listOps } from '../store/pendingOps';
import { readCursorsSync } from '../store/readCursors';

export interface FileContext {
  /** A new empty database file on the binding under test. */
  create(): SqlDatabase;
  /** Closes a database made by `create` and opens its file again, as the next start of the app would. */
  reopen(db: SqlDatabase): SqlDatabase;
}

export interface MigrationScenario {
  name: string;
  run(ctx: FileContext): void;
}

function equal(actual: unknown, expected: unknown, label: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${label}: expected ${e}, got ${a}`);
}

// The schema as the app first shipped it, which stored no version.
const FIRST_DDL = `
  CREATE TABLE messages (id TEXT PRIMARY KEY, client_message_id TEXT, owner_id TEXT NOT NULL, context_type TEXT NOT NULL,
    context_id TEXT NOT NULL, sender_id TEXT, body TEXT, created_at TEXT, sort_ts INTEGER DEFAULT 0, deleted_at TEXT,
    pending INTEGER DEFAULT 0, failed INTEGER DEFAULT 0, raw TEXT);
  CREATE TABLE sync_cursors (owner_id TEXT NOT NULL, context_type TEXT NOT NULL, context_id TEXT NOT NULL, last_message_at TEXT,
    oldest_message_at TEXT, last_change_at TEXT, last_change_id TEXT, has_more_history INTEGER DEFAULT 1,
    PRIMARY KEY (owner_id, context_type, context_id));
  CREATE TABLE conversations (owner_id TEXT NOT NULL, kind TEXT NOT NULL, context_type TEXT NOT NULL, context_id TEXT NOT NULL,
    title TEXT, last_message_body TEXT, last_message_sender_id TEXT, last_message_sender_handle TEXT, last_message_created_at TEXT,
    unread_count INTEGER DEFAULT 0, raw TEXT, updated_at TEXT, PRIMARY KEY (owner_id, context_type, context_id));
  CREATE TABLE pending_ops (id TEXT PRIMARY KEY, owner_id TEXT NOT NULL, type TEXT NOT NULL, context_type TEXT, context_id TEXT,
    target_id TEXT, payload TEXT, created_at INTEGER);
  CREATE TABLE read_cursors (owner_id TEXT NOT NULL, context_type TEXT NOT NULL, context_id TEXT NOT NULL, user_id TEXT NOT NULL,
    last_read_at TEXT, last_read_message_id TEXT, PRIMARY KEY (owner_id, context_type, context_id, user_id));
  CREATE TABLE hidden_inbox (owner_id TEXT NOT NULL, context_type TEXT NOT NULL, context_id TEXT NOT NULL, cleared_at TEXT NOT NULL,
    PRIMARY KEY (owner_id, context_type, context_id));
  CREATE INDEX idx_messages_ctx_time ON messages (owner_id, context_type, context_id, sort_ts);
  CREATE UNIQUE INDEX idx_messages_cmid ON messages (owner_id, client_message_id) WHERE client_message_id IS NOT NULL;
  CREATE INDEX idx_conversations_owner ON conversations (owner_id, kind, last_message_created_at);`;

// The same before messages had their sort time and chats their change cursor.
const BEFORE_SORT_DDL = FIRST_DDL.replace('sort_ts INTEGER DEFAULT 0, ', '')
  .replace('last_change_at TEXT, last_change_id TEXT, ', '')
  .replace('CREATE INDEX idx_messages_ctx_time ON messages (owner_id, context_type, context_id, sort_ts);', '');

const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 10, minute)).toISOString();
const TABLES = ['messages', 'sync_cursors', 'conversations', 'pending_ops', 'read_cursors', 'hidden_inbox'];

/** One chat's worth of rows in every table, and conversations whose raw text is of every kind met. */
function seed(db: SqlDatabase): void {
  const message = (id: string, cmid: string | null, pending: number, minute: number) =>
    db.run(
      `INSERT INTO messages (id, client_message_id, owner_id, context_type, context_id, sender_id, body, created_at, pending, raw)
       VALUES (?, ?, 'u1', 'squad', 's1', ?, ?, ?, ?, ?)`,
      [id, cmid, pending ? 'u1' : 'u2', `body of ${id}`, at(minute), pending, JSON.stringify({ reactions: { u3: '🔥' } })],
    );
  message('g1', null, 0, 1);
  message('local-c1', 'c1', 1, 2);
  db.run(
    "INSERT INTO sync_cursors (owner_id, context_type, context_id, last_message_at, oldest_message_at, has_more_history) VALUES ('u1', 'squad', 's1', ?, ?, 0)",
    [at(1), at(1)],
  );
  const conversation = (owner: string, kind: string, type: string, id: string, last: string | null, raw: string | null) =>
    db.run(
      `INSERT INTO conversations (owner_id, kind, context_type, context_id, title, last_message_created_at, unread_count, raw, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      [owner, kind, type, id, `title ${id}`, last, raw, at(0)],
    );
  conversation('u1', 'group', 'squad', 's1', at(5), '{"squad_id":"s1","title":"Chess"}');
  // The record's own "kind" gives way to the column's.
  conversation('u1', 'match', 'match', 'm1', at(7), '{"id":"m1","kind":"server","unread_count":2}');
  conversation('u1', 'past', 'match', 'm2', null, 'not json');
  conversation('u1', 'group', 'squad', 's2', at(1), null);
  conversation('u1', 'group', 'squad', 's3', at(3), '[1,2]');
  conversation('u1', 'group', 'squad', 's4', at(2), ' { "spaced" : true } ');
  conversation('u2', 'group', 'squad', 's9', at(4), '{"squad_id":"s9"}');
  db.run(
    `INSERT INTO pending_ops (id, owner_id, type, context_type, context_id, target_id, payload, created_at)
     VALUES ('op1', 'u1', 'reaction', 'squad', 's1', 'g1', '{"emoji":"🔥"}', 5)`,
  );
  db.run(
    "INSERT INTO read_cursors (owner_id, context_type, context_id, user_id, last_read_at, last_read_message_id) VALUES ('u1', 'squad', 's1', 'u2', ?, 'g1')",
    [at(1)],
  );
  db.run("INSERT INTO hidden_inbox (owner_id, context_type, context_id, cleared_at) VALUES ('u1', 'match', 'm3', ?)", [at(6)]);
}

/** The inbox read row by row from the table itself: each raw text read as a record, the kind laid over it. */
function inboxByRows(db: SqlDatabase, owner: string): Record<string, unknown>[] {
  return db
    .all<{ kind: string; raw: string | null }>(
      `SELECT kind, raw FROM conversations INDEXED BY idx_conversations_owner WHERE owner_id = ?
       ORDER BY last_message_created_at IS NULL, last_message_created_at DESC`,
      [owner],
    )
    .map((row) => {
      let value: unknown = null;
      try {
        value = JSON.parse(row.raw ?? '');
      } catch {
        // Reads as an empty record.
      }
      const record = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
      record.kind = row.kind;
      return record;
    });
}

const rowsOf = (db: SqlDatabase, table: string) => db.all<Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY rowid`);
const version = (db: SqlDatabase) => db.get<{ user_version: number }>('PRAGMA user_version')?.user_version;

/** Every row as it was, column for column, in every table. */
function expectRowsIntact(db: SqlDatabase, before: Map<string, Record<string, unknown>[]>): void {
  for (const [table, rows] of before) {
    const after = rowsOf(db, table).map((row, i) => Object.fromEntries(Object.keys(rows[i] ?? row).map((key) => [key, row[key]])));
    equal(after, rows, `${table} rows`);
  }
}

/** Builds a file with the given DDL and rows, leaves it at `fromVersion`, and opens it again. */
function fixture(ctx: FileContext, ddl: string, fromVersion: number, fill: (db: SqlDatabase) => void = seed) {
  let db = ctx.create();
  db.exec(ddl);
  fill(db);
  db.exec(`PRAGMA user_version = ${fromVersion}`);
  db = ctx.reopen(db);
  const present = TABLES.filter((table) => db.get("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [table]));
  const before = new Map(present.map((table) => [table, rowsOf(db, table)]));
  const opened = db;
  setChatDbOpener(() => opened);
  return { db, before };
}

export const migrationScenarios: MigrationScenario[] = [
  {
    name: 'a file of the first schema, with no version stored, is brought to the current version with every row intact',
    run(ctx) {
      const { db, before } = fixture(ctx, FIRST_DDL, 0);
      initChatDb();
      equal(version(db), SCHEMA_VERSION, 'version');
      expectRowsIntact(db, before);
      equal(
        readLatestSync('u1', 'squad', 's1').map((m) => [m.id, m.pending, m.reactions]),
        [
          ['g1', false, { u3: '🔥' }],
          ['local-c1', true, { u3: '🔥' }],
        ],
        'messages',
      );
      equal(getCursor('u1', 'squad', 's1'), { last_message_at: at(1), oldest_message_at: at(1), has_more_history: 0 }, 'cursor');
      equal(
        listOps('u1').map((op) => [op.id, op.payload]),
        [['op1', { emoji: '🔥' }]],
        'queued operation',
      );
      equal(readCursorsSync('u1', 'squad', 's1'), [{ user_id: 'u2', last_read_at: at(1), last_read_message_id: 'g1' }], 'read cursor');
      equal(isInboxChatHidden('u1', 'match', 'm3'), true, 'hidden chat');
      equal(readConversationsSync('u1'), inboxByRows(db, 'u1'), 'inbox');
      // Opening again runs nothing more.
      setChatDbOpener(() => db);
      initChatDb();
      expectRowsIntact(db, before);
    },
  },
  {
    name: 'a file from before the sort time and the change cursor gets their columns, its rows and a working cursor',
    run(ctx) {
      const { db, before } = fixture(ctx, BEFORE_SORT_DDL, 0);
      initChatDb();
      equal(version(db), SCHEMA_VERSION, 'version');
      expectRowsIntact(db, before);
      equal(columnsOf(db, 'messages').has('sort_ts'), true, 'sort time column');
      equal(readLatestSync('u1', 'squad', 's1').length, 2, 'messages readable');
      setChangeCursor('u1', 'squad', 's1', { updatedAt: at(9), messageId: 'g1' });
      equal(getChangeCursor('u1', 'squad', 's1'), { updatedAt: at(9), messageId: 'g1' }, 'change cursor');
      upsertMessages('u1', 'squad', 's1', [{ id: 'g2', sender_id: 'u2', body: 'new', created_at: at(8) }]);
      equal(readLatestSync('u1', 'squad', 's1').at(-1)?.id, 'g2', 'a new message is the newest');
    },
  },
  {
    name: 'an empty file gets the whole schema, and a file whose tables are not the store’s is left as it was',
    run(ctx) {
      const empty = fixture(ctx, '', 0, () => {});
      initChatDb();
      equal(version(empty.db), SCHEMA_VERSION, 'empty file version');
      syncConversations('u1', ['group'], [{ kind: 'group', context_type: 'squad', context_id: 's1', raw: { id: 's1' } }]);
      equal(readConversationsSync('u1'), [{ id: 's1', kind: 'group' }], 'usable');

      // A messages table without an owner cannot be brought forward: the step fails as a whole.
      const foreign = fixture(ctx, 'CREATE TABLE messages (id TEXT PRIMARY KEY, body TEXT)', 0, (db) =>
        db.run("INSERT INTO messages (id, body) VALUES ('x', 'kept')"),
      );
      initChatDb();
      equal(version(foreign.db), 0, 'version unchanged');
      equal(
        foreign.db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((t) => t.name),
        ['messages'],
        'no table created',
      );
      expectRowsIntact(foreign.db, foreign.before);
      equal(readLatestSync('u1', 'squad', 's1'), [], 'reads give their empty result');
    },
  },
  {
    name: 'a file of version 1 gets its conversations marked and reads the same inbox in one pass',
    run(ctx) {
      const { db, before } = fixture(ctx, FIRST_DDL, 1);
      initChatDb();
      equal(version(db), SCHEMA_VERSION, 'version');
      expectRowsIntact(db, before);
      equal(
        db.all<{ context_id: string; raw_checked: number }>('SELECT context_id, raw_checked FROM conversations ORDER BY rowid'),
        [
          { context_id: 's1', raw_checked: 1 },
          { context_id: 'm1', raw_checked: 1 },
          { context_id: 'm2', raw_checked: 0 },
          { context_id: 's2', raw_checked: 0 },
          { context_id: 's3', raw_checked: 0 },
          { context_id: 's4', raw_checked: 1 },
          { context_id: 's9', raw_checked: 1 },
        ],
        'marks',
      );
      // Unmarked rows: read row by row.
      equal(readConversationsSync('u1'), inboxByRows(db, 'u1'), 'inbox with unmarked rows');
      // Only marked rows left: read in one pass, with the same records.
      db.run("DELETE FROM conversations WHERE raw_checked = 0 AND context_id <> 's3'");
      db.run('UPDATE conversations SET raw = \'{"id":"m2"}\' WHERE context_id = \'s3\'');
      db.run("UPDATE conversations SET raw_checked = 1 WHERE context_id = 's3'");
      equal(readConversationsSync('u1'), inboxByRows(db, 'u1'), 'inbox in one pass');
      equal(readConversationsSync('u2'), [{ squad_id: 's9', kind: 'group' }], 'other owner');
      // A marked row changed behind the store's back is read row by row again.
      db.run("UPDATE conversations SET raw = '{\"broken' WHERE context_id = 's1'");
      equal(readConversationsSync('u1'), inboxByRows(db, 'u1'), 'inbox with a broken marked row');
      equal(readConversationsSync('nobody'), [], 'an owner without conversations');
    },
  },
  {
    name: 'the one-pass inbox keeps the row-by-row order, also for equal times and rows without one',
    run(ctx) {
      const { db } = fixture(ctx, FIRST_DDL, 1, (file) => {
        // Written out of order, so that the order of writing cannot stand in for the read's.
        const ids = Array.from({ length: 40 }, (_, i) => (i * 17) % 40);
        for (const i of ids) {
          file.run(
            `INSERT INTO conversations (owner_id, kind, context_type, context_id, last_message_created_at, raw)
             VALUES ('u1', ?, 'squad', ?, ?, ?)`,
            [['match', 'past', 'group'][i % 3], `s${i}`, i % 7 === 0 ? null : at(i % 5), JSON.stringify({ n: i })],
          );
        }
      });
      initChatDb();
      const inOnePass = readConversationsSync('u1');
      equal(inOnePass.length, 40, 'every row');
      // One unmarked row sends the whole read row by row.
      db.run("UPDATE conversations SET raw_checked = 0 WHERE context_id = 's0'");
      equal(readConversationsSync('u1'), inOnePass, 'same records in the same order');
      equal(inOnePass, inboxByRows(db, 'u1'), 'as the table reads');
    },
  },
];
