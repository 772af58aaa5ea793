import initSqlJs from 'sql.js';
import { wrapSqlJs } from '../src/platform/sqlite/sqljs';
import { openBetterSqlite } from '../src/platform/testing/betterSqlite';
import type { SqlDatabase } from '../src/platform/types';

// Raw SQLite baseline: 100,000 message-shaped rows in one transaction, then the newest 50
// of one chat by index, and the bare indexed read of a 1,000-row inbox, on both bindings.
// The store benchmark runs `measureRaw` in turn with its own rounds and compares against it.
const ROWS = 100_000;
const CHATS = 20;
const READS = 200;
const INBOX_ROWS = 1_000;
const INBOX_READS = 50;

const SCHEMA = `
  CREATE TABLE messages (
    id TEXT PRIMARY KEY, owner_id TEXT NOT NULL, context_type TEXT NOT NULL, context_id TEXT NOT NULL,
    client_message_id TEXT, sender_id TEXT, body TEXT, created_at INTEGER NOT NULL, raw TEXT
  );
  CREATE INDEX messages_chat_time ON messages(owner_id, context_type, context_id, created_at DESC);
  CREATE TABLE inbox (
    owner_id TEXT NOT NULL, kind TEXT NOT NULL, context_type TEXT NOT NULL, context_id TEXT NOT NULL,
    title TEXT, last_message_created_at TEXT, raw TEXT, PRIMARY KEY (owner_id, context_type, context_id)
  );
  CREATE INDEX inbox_owner ON inbox(owner_id, kind, last_message_created_at);`;

export type Binding = 'better-sqlite3' | 'sql.js';
export const BINDINGS: Binding[] = ['better-sqlite3', 'sql.js'];

export interface RawBaseline {
  name: Binding;
  insertMs: number;
  rowsPerSecond: number;
  readMs: number;
  inboxMs: number;
}

/** A raw inbox row as a conversation record, so both sides of the comparison move the same bytes. */
export function inboxRaw(i: number) {
  return JSON.stringify({
    id: `s${i}`,
    title: `Squad ${i}`,
    cover_image_url: `https://cdn.tirvesa.test/covers/${i}.jpg`,
    last_message_body: `the last message of squad ${i}`,
    unread_count: i % 5,
  });
}

const SQL = await initSqlJs();

/**
 * The median time of one call over `times` calls: a read takes a millisecond or less, so one
 * collection of garbage or a moment of a busy machine would otherwise weigh on the mean.
 */
export function typicalMs(times: number, call: (i: number) => void): number {
  const each: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const started = performance.now();
    call(i);
    each.push(performance.now() - started);
  }
  each.sort((a, b) => a - b);
  return each[each.length >> 1] as number;
}

/** A fresh in-memory database on the binding. */
export function openDatabase(name: Binding): SqlDatabase {
  return name === 'better-sqlite3' ? openBetterSqlite(':memory:') : wrapSqlJs(new SQL.Database());
}

export function measureRaw(name: Binding): RawBaseline {
  const db = openDatabase(name);
  db.exec(SCHEMA);
  const insert = `INSERT INTO messages (id, owner_id, context_type, context_id, client_message_id, sender_id, body, created_at, raw)
    VALUES (?, 'u1', 'squad', ?, ?, ?, ?, ?, ?)`;
  const started = performance.now();
  db.transaction(() => {
    for (let i = 0; i < ROWS; i += 1) {
      const body = `message ${i} with a little text in it`;
      db.run(insert, [`m${i}`, `c${i % CHATS}`, `cm${i}`, `s${i % 7}`, body, 1_700_000_000_000 + i, JSON.stringify({ id: `m${i}`, body })]);
    }
  });
  const insertMs = performance.now() - started;
  const readMs = typicalMs(READS, (i) => {
    const rows = db.all(
      `SELECT * FROM messages WHERE owner_id = 'u1' AND context_type = 'squad' AND context_id = ? ORDER BY created_at DESC LIMIT 50`,
      [`c${i % CHATS}`],
    );
    if (rows.length !== 50) throw new Error('newest-50 read returned the wrong count');
  });

  db.transaction(() => {
    for (let i = 0; i < INBOX_ROWS; i += 1) {
      db.run('INSERT INTO inbox VALUES (?, ?, ?, ?, ?, ?, ?)', [
        'u1',
        'group',
        'squad',
        `s${i}`,
        `Squad ${i}`,
        new Date(1_767_000_000_000 + i * 60_000).toISOString(),
        inboxRaw(i),
      ]);
    }
  });
  const inboxMs = typicalMs(INBOX_READS, () => {
    const rows = db.all(
      "SELECT kind, raw FROM inbox INDEXED BY inbox_owner WHERE owner_id = 'u1' ORDER BY last_message_created_at IS NULL, last_message_created_at DESC",
    );
    if (rows.length !== INBOX_ROWS) throw new Error('inbox read returned the wrong count');
  });
  db.close();
  return { name, insertMs, rowsPerSecond: ROWS / (insertMs / 1000), readMs, inboxMs };
}

const raws = BINDINGS.map(measureRaw);
const base = raws[0] as RawBaseline;
for (const r of raws) {
  console.log(
    `${r.name.padEnd(15)} insert ${Math.round(r.rowsPerSecond).toLocaleString('en-IN')} rows/s (${r.insertMs.toFixed(0)} ms, ×${(r.insertMs / base.insertMs).toFixed(2)})` +
      `  newest-50 ${r.readMs.toFixed(2)} ms (×${(r.readMs / base.readMs).toFixed(2)})` +
      `  inbox-1000 ${r.inboxMs.toFixed(2)} ms`,
  );
}
