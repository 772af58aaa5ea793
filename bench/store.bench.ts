import { installFakePlatform } from '../src/platform/testing';
import type { SqlDatabase } from '../src/platform/types';
import { BINDINGS, type Binding, inboxRaw, measureRaw, openDatabase, type RawBaseline, typicalMs } from './sqlite.bench';

// Chat store figures, each as a ratio to the raw SQLite baseline of the same binding: writing
// 10,000 server messages into a store of 100,000 (in sync-sized pages of 200), the newest page of
// one chat, and the whole inbox of 1,000 conversations. Store and raw runs take turns, round
// after round, so that a busy moment of the machine weighs on both; each round keeps the better
// of two runs of each side, and the median ratio is printed with the lowest and highest of the
// rounds.
installFakePlatform();
const store = await import('../src/chat/store');

const ROUNDS = Math.max(5, Number(process.env.STORE_BENCH_ROUNDS ?? 9));
const CHATS = 20;
const PAGE = 200;
const PRELOAD = 100_000;
const WRITE = 10_000;
const READS = 200;
const INBOX_READS = 50;
const BASE_TIME = 1_700_000_000_000;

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
    created_at: new Date(BASE_TIME + serial * 1000).toISOString(),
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

/** A store of 100,000 messages and 1,000 conversations, kept for every round of its binding. */
function preparedStore(db: SqlDatabase) {
  store.setChatDbOpener(() => db);
  serial = 0;
  write(pages(PRELOAD));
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
  return db;
}

interface StoreRound {
  rowsPerSecond: number;
  readMs: number;
  inboxMs: number;
}

function storeRound(db: SqlDatabase): StoreRound {
  store.setChatDbOpener(() => db);
  // Every round writes the same 10,000 messages, and takes them out again afterwards.
  serial = PRELOAD;
  const fresh = pages(WRITE);
  const started = performance.now();
  write(fresh);
  const writeMs = performance.now() - started;

  const readMs = typicalMs(READS, (i) => {
    if (store.readLatestSync('u1', 'squad', `c${i % CHATS}`).length !== 50) throw new Error('newest page returned the wrong count');
  });
  const inboxMs = typicalMs(INBOX_READS, () => {
    if (store.readConversationsSync('u1').length !== 1000) throw new Error('inbox returned the wrong count');
  });
  db.run('DELETE FROM messages WHERE sort_ts > ?', [BASE_TIME + PRELOAD * 1000]);
  return { rowsPerSecond: WRITE / (writeMs / 1000), readMs, inboxMs };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};
const spread = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;

const stores = new Map<Binding, SqlDatabase>(BINDINGS.map((name) => [name, preparedStore(openDatabase(name))]));
// A warm-up round of each, not counted: the first run of any code path pays for compiling it.
for (const name of BINDINGS) {
  measureRaw(name);
  storeRound(stores.get(name) as SqlDatabase);
}
const ratios = new Map<Binding, { write: number[]; read: number[]; inbox: number[]; rows: number[] }>(
  BINDINGS.map((name) => [name, { write: [], read: [], inbox: [], rows: [] }]),
);
const bestRaw = (a: RawBaseline, b: RawBaseline): RawBaseline => ({
  ...a,
  rowsPerSecond: Math.max(a.rowsPerSecond, b.rowsPerSecond),
  readMs: Math.min(a.readMs, b.readMs),
  inboxMs: Math.min(a.inboxMs, b.inboxMs),
});
const bestStore = (a: StoreRound, b: StoreRound): StoreRound => ({
  rowsPerSecond: Math.max(a.rowsPerSecond, b.rowsPerSecond),
  readMs: Math.min(a.readMs, b.readMs),
  inboxMs: Math.min(a.inboxMs, b.inboxMs),
});
for (let round = 0; round < ROUNDS; round += 1) {
  for (const name of BINDINGS) {
    const db = stores.get(name) as SqlDatabase;
    // Which side goes first alternates, so a drift of the machine does not favour one.
    let raw: RawBaseline;
    let own: StoreRound;
    if (round % 2 === 0) {
      raw = measureRaw(name);
      own = storeRound(db);
      raw = bestRaw(raw, measureRaw(name));
      own = bestStore(own, storeRound(db));
    } else {
      own = storeRound(db);
      raw = measureRaw(name);
      own = bestStore(own, storeRound(db));
      raw = bestRaw(raw, measureRaw(name));
    }
    const r = ratios.get(name) as { write: number[]; read: number[]; inbox: number[]; rows: number[] };
    r.write.push(own.rowsPerSecond / raw.rowsPerSecond);
    r.read.push(own.readMs / raw.readMs);
    r.inbox.push(own.inboxMs / raw.inboxMs);
    r.rows.push(own.rowsPerSecond);
  }
}
store.setChatDbOpener(null);
for (const db of stores.values()) db.close();

console.log(`median of ${ROUNDS} rounds (lowest–highest)`);
for (const name of BINDINGS) {
  const r = ratios.get(name) as { write: number[]; read: number[]; inbox: number[]; rows: number[] };
  console.log(
    `${name.padEnd(15)} upsertMessages ${Math.round(median(r.rows)).toLocaleString('en-IN')} rows/s, ×${median(r.write).toFixed(2)} of raw insert (${spread(r.write)}, target ≥ 0.6)` +
      `  newest page ×${median(r.read).toFixed(2)} of raw (${spread(r.read)}, target ≤ 1.5)` +
      `  inbox ×${median(r.inbox).toFixed(2)} of raw (${spread(r.inbox)}, target ≤ 1.5)`,
  );
}
