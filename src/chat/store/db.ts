import { getPlatform, report, type SqlDatabase } from '../../platform';
import { MIGRATIONS } from './migrations';

export const CHAT_DB_NAME = 'tirvesa_chat.db';

/** Where the store's swallowed failures are reported. */
export const AREA = 'chat store';

let handle: SqlDatabase | null = null;
let schemaReady = false;
let generation = 0;
let opener: () => SqlDatabase = () => getPlatform().sqlite.open(CHAT_DB_NAME);

function userVersion(db: SqlDatabase): number {
  const version = Number(db.get<{ user_version: unknown }>('PRAGMA user_version')?.user_version ?? 0);
  return Number.isInteger(version) ? version : 0;
}

/**
 * Runs the steps the file has not had yet, each in its own transaction with the version it
 * reaches. A file from a newer app keeps its version: its steps only ever added to these.
 */
export function migrate(db: SqlDatabase): void {
  let version = userVersion(db);
  for (const step of MIGRATIONS) {
    if (step.version <= version) continue;
    db.transaction(() => {
      step.up(db);
      db.exec(`PRAGMA user_version = ${step.version}`);
    });
    version = step.version;
  }
}

/** The open chat database, opened and brought up to date on first use; throws when it cannot open. */
export function chatDb(): SqlDatabase {
  if (!handle) {
    const db = opener();
    try {
      // Read as a query: the mode it answers changes no data, so the browser's store takes no
      // snapshot of a file that only opened.
      db.get('PRAGMA journal_mode = WAL');
    } catch (error) {
      // Some bindings (in-memory, WASM) keep their own journal.
      report(AREA, error);
    }
    handle = db;
  }
  if (!schemaReady) {
    try {
      migrate(handle);
      schemaReady = true;
    } catch (error) {
      // Tried again by the next operation; this one runs on what exists.
      report(AREA, error);
    }
  }
  return handle;
}

/** Opens the store at start so the first chat paints from it; never fails. */
export function initChatDb(): void {
  try {
    chatDb();
  } catch (error) {
    // The next operation tries again.
    report(AREA, error);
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
  } catch (error) {
    report(AREA, error);
    return fallback;
  }
}

/** Runs a write whose failures are swallowed. */
export function safeWrite(write: (db: SqlDatabase) => void): void {
  try {
    write(chatDb());
  } catch (error) {
    // Callers carry on with what they show.
    report(AREA, error);
  }
}

export function parseRecord(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    // The parser's message quotes the text, which may be a member's message: report without it.
    report(AREA, new Error('A stored record is not valid JSON'));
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
