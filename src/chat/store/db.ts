import { getPlatform, type SqlDatabase } from '../../platform';

export const CHAT_DB_NAME = 'tirvesa_chat.db';

const TABLES = [
  `CREATE TABLE IF NOT EXISTS messages (
    id TEXT PRIMARY KEY,
    client_message_id TEXT,
    owner_id TEXT NOT NULL,
    context_type TEXT NOT NULL,
    context_id TEXT NOT NULL,
    sender_id TEXT,
    body TEXT,
    created_at TEXT,
    sort_ts INTEGER DEFAULT 0,
    deleted_at TEXT,
    pending INTEGER DEFAULT 0,
    failed INTEGER DEFAULT 0,
    raw TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS sync_cursors (
    owner_id TEXT NOT NULL,
    context_type TEXT NOT NULL,
    context_id TEXT NOT NULL,
    last_message_at TEXT,
    oldest_message_at TEXT,
    last_change_at TEXT,
    last_change_id TEXT,
    has_more_history INTEGER DEFAULT 1,
    PRIMARY KEY (owner_id, context_type, context_id)
  )`,
  `CREATE TABLE IF NOT EXISTS conversations (
    owner_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    context_type TEXT NOT NULL,
    context_id TEXT NOT NULL,
    title TEXT,
    last_message_body TEXT,
    last_message_sender_id TEXT,
    last_message_sender_handle TEXT,
    last_message_created_at TEXT,
    unread_count INTEGER DEFAULT 0,
    raw TEXT,
    updated_at TEXT,
    PRIMARY KEY (owner_id, context_type, context_id)
  )`,
  `CREATE TABLE IF NOT EXISTS pending_ops (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL,
    type TEXT NOT NULL,
    context_type TEXT,
    context_id TEXT,
    target_id TEXT,
    payload TEXT,
    created_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS read_cursors (
    owner_id TEXT NOT NULL,
    context_type TEXT NOT NULL,
    context_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    last_read_at TEXT,
    last_read_message_id TEXT,
    PRIMARY KEY (owner_id, context_type, context_id, user_id)
  )`,
  `CREATE TABLE IF NOT EXISTS hidden_inbox (
    owner_id TEXT NOT NULL,
    context_type TEXT NOT NULL,
    context_id TEXT NOT NULL,
    cleared_at TEXT NOT NULL,
    PRIMARY KEY (owner_id, context_type, context_id)
  )`,
];

// Files written before these columns existed get them added; "duplicate column" is expected.
const COLUMN_ADDITIONS = [
  'ALTER TABLE messages ADD COLUMN sort_ts INTEGER DEFAULT 0',
  'ALTER TABLE sync_cursors ADD COLUMN last_change_at TEXT',
  'ALTER TABLE sync_cursors ADD COLUMN last_change_id TEXT',
];

const INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_messages_ctx_time ON messages (owner_id, context_type, context_id, sort_ts)',
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_messages_cmid ON messages (owner_id, client_message_id) WHERE client_message_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS idx_conversations_owner ON conversations (owner_id, kind, last_message_created_at)',
];

let handle: SqlDatabase | null = null;
let schemaReady = false;
let generation = 0;
let opener: () => SqlDatabase = () => getPlatform().sqlite.open(CHAT_DB_NAME);

function createSchema(db: SqlDatabase): void {
  for (const sql of TABLES) db.exec(sql);
  for (const sql of COLUMN_ADDITIONS) {
    try {
      db.exec(sql);
    } catch {
      // The column is already there.
    }
  }
  for (const sql of INDEXES) db.exec(sql);
}

/** The open chat database, opened and brought up to date on first use; throws when it cannot open. */
export function chatDb(): SqlDatabase {
  if (!handle) {
    const db = opener();
    try {
      db.exec('PRAGMA journal_mode = WAL;');
    } catch {
      // Some bindings (in-memory, WASM) keep their own journal.
    }
    handle = db;
  }
  if (!schemaReady) {
    try {
      createSchema(handle);
      schemaReady = true;
    } catch {
      // Tried again by the next operation; this one runs on what exists.
    }
  }
  return handle;
}

/** Opens the store at start so the first chat paints from it; never fails. */
export function initChatDb(): void {
  try {
    chatDb();
  } catch {
    // The next operation tries again.
  }
}

/** Counter moved by every sign-out wipe; late asynchronous work compares it. */
export function storeGeneration(): number {
  return generation;
}

export function bumpStoreGeneration(): void {
  generation += 1;
}

/** Tests and benchmarks point the store at a database of their choice; the next call opens it. */
export function setChatDbOpener(open: (() => SqlDatabase) | null): void {
  opener = open ?? (() => getPlatform().sqlite.open(CHAT_DB_NAME));
  handle = null;
  schemaReady = false;
}

/** Runs a read, giving the fallback on any failure. */
export function safeRead<T>(fallback: T, read: (db: SqlDatabase) => T): T {
  try {
    return read(chatDb());
  } catch {
    return fallback;
  }
}

/** Runs a write whose failures are swallowed. */
export function safeWrite(write: (db: SqlDatabase) => void): void {
  try {
    write(chatDb());
  } catch {
    // Callers carry on with what they show.
  }
}

export function parseRecord(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Absent, null or empty text. */
export function missing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function nowIso(): string {
  return new Date(getPlatform().now()).toISOString();
}
