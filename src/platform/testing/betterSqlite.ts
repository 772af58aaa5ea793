import Database from 'better-sqlite3';
import { isPositional, named, positional } from '../sqlite/params';
import type { SqlDatabase, SqliteService, SqlParams } from '../types';

type Statement = Database.Statement<unknown[]>;

function bind(params: SqlParams | undefined): unknown[] {
  if (!params) return [];
  return isPositional(params) ? positional(params) : [named(params)];
}

/** The synchronous port over better-sqlite3: a file in WAL mode, or ":memory:". */
export function openBetterSqlite(file: string): SqlDatabase {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
  } catch {
    // WAL is an optimisation; an in-memory or read-only file keeps its own mode.
  }
  const cache = new Map<string, Statement>();
  const prepare = (sql: string): Statement => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
  return {
    exec(sql) {
      db.exec(sql);
    },
    run(sql, params) {
      const info = prepare(sql).run(...bind(params));
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    },
    get<T>(sql: string, params?: SqlParams) {
      return prepare(sql).get(...bind(params)) as T | undefined;
    },
    all<T>(sql: string, params?: SqlParams) {
      return prepare(sql).all(...bind(params)) as T[];
    },
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },
    close() {
      cache.clear();
      db.close();
    },
  };
}

/** A sqlite service whose databases live in memory, one per name, for tests. */
export function createMemorySqlite(): SqliteService & { opened: string[]; readyCalls: number; holdEngine(): () => void } {
  const open = new Map<string, SqlDatabase>();
  const opened: string[] = [];
  // Set while a test holds the engine back, as a browser still fetching it would.
  let held: { promise: Promise<void>; release: () => void } | null = null;
  return {
    opened,
    readyCalls: 0,
    ready() {
      this.readyCalls += 1;
      return held?.promise ?? Promise.resolve();
    },
    isReady: () => held === null,
    /** The engine loads once the returned release is called. */
    holdEngine() {
      let resolve: () => void = () => {};
      const promise = new Promise<void>((r) => {
        resolve = r;
      });
      const entry = {
        promise,
        release: () => {
          if (held === entry) held = null;
          resolve();
        },
      };
      held = entry;
      return entry.release;
    },
    open(name) {
      if (held) throw new Error('SQLite is not loaded yet');
      opened.push(name);
      let db = open.get(name);
      if (!db) {
        const fresh = openBetterSqlite(':memory:');
        const close = fresh.close;
        // A closed in-memory database is gone; the next open starts empty, as after a wipe.
        fresh.close = () => {
          open.delete(name);
          close();
        };
        open.set(name, fresh);
        db = fresh;
      }
      return db;
    },
    async deleteDatabase(name) {
      open.get(name)?.close();
      open.delete(name);
    },
  };
}
