import initSqlJs from 'sql.js';
import { wrapSqlJs } from '../src/platform/sqlite/sqljs';
import { installFakePlatform, openBetterSqlite } from '../src/platform/testing';
import type { SqlDatabase } from '../src/platform/types';
import { inboxRaw, rawBaselines } from './sqlite.bench';

// Chat store figures, each as a ratio to the raw SQLite baseline of the same binding measured in
// this run: writing 10,000 server messages into a store of 100,000 (in sync-sized pages of 200),
// the newest page of one chat, and the whole inbox of 1,000 conversations.
installFakePlatform();
const store = await import('../src/chat/store');

const CHATS = 20;
const PAGE = 200;
const PRELOAD = 100_000;
const WRITE = 10_000;
const READS = 200;
const INBOX_READS = 50;

let serial = 0;
function serverMessage(chat: number) {
  serial += 1;
  const body = `message ${serial} with a little text in it`;
  return {
    id: `m${serial}`,
    client_message_id: `cm${serial}`,
    context_type: 'squad',
    context_id: `c${chat}`,
    sender_id: `s${serial % 7}`,
    body,
    created_at: new Date(1_700_000_000_000 + serial * 1000).toISOString(),
  };
}

/** Server pages as the sync receives them, built before any timing starts. */
function pages(total: number) {
  const list: { chat: string; messages: ReturnType<typeof serverMessage>[] }[] = [];
  for (let written = 0; written < total; written += PAGE) {
    const chat = (written / PAGE) % CHATS;
    list.push({ chat: `c${chat}`, messages: Array.from({ length: PAGE }, () => serverMessage(chat)) });
  }
  return list;
}

function write(list: ReturnType<typeof pages>) {
  for (const page of list) store.upsertMessages('u1', 'squad', page.chat, page.messages);
}

function measure(name: string, db: SqlDatabase) {
  store.setChatDbOpener(() => db);
  serial = 0;
  write(pages(PRELOAD));
  const fresh = pages(WRITE);
  const started = performance.now();
  write(fresh);
  const writeMs = performance.now() - started;

  const readStarted = performance.now();
  for (let i = 0; i < READS; i += 1) {
    if (store.readLatestSync('u1', 'squad', `c${i % CHATS}`).length !== 50) throw new Error('newest page returned the wrong count');
  }
  const readMs = (performance.now() - readStarted) / READS;

  store.replaceConversations(
    'u1',
    ['group'],
    Array.from({ length: 1000 }, (_, i) => ({
      kind: 'group',
      context_type: 'squad',
      context_id: `s${i}`,
      title: `Squad ${i}`,
      last_message_created_at: new Date(1_767_000_000_000 + i * 60_000).toISOString(),
      raw: JSON.parse(inboxRaw(i)) as Record<string, unknown>,
    })),
  );
  const inboxStarted = performance.now();
  for (let i = 0; i < INBOX_READS; i += 1) {
    if (store.readConversationsSync('u1').length !== 1000) throw new Error('inbox returned the wrong count');
  }
  const inboxMs = (performance.now() - inboxStarted) / INBOX_READS;
  store.setChatDbOpener(null);
  db.close();
  return { name, rowsPerSecond: WRITE / (writeMs / 1000), writeMs, readMs, inboxMs };
}

const SQL = await initSqlJs();
const results = [measure('better-sqlite3', openBetterSqlite(':memory:')), measure('sql.js', wrapSqlJs(new SQL.Database()))];
for (const r of results) {
  const raw = rawBaselines.find((b) => b.name === r.name)!;
  console.log(
    `${r.name.padEnd(15)} upsertMessages ${Math.round(r.rowsPerSecond).toLocaleString('en-IN')} rows/s (×${(r.rowsPerSecond / raw.rowsPerSecond).toFixed(2)} of raw insert, target ≥ 0.5)` +
      `  newest page ${r.readMs.toFixed(2)} ms (×${(r.readMs / raw.readMs).toFixed(2)} of raw, target ≤ 2)` +
      `  inbox ${r.inboxMs.toFixed(2)} ms (×${(r.inboxMs / raw.inboxMs).toFixed(2)} of raw, target ≤ 2)`,
  );
}
