import type { Database, SqlValue as SqlJsValue, Statement } from 'sql.js';
import type { SqlDatabase, SqlParams, SqlRunResult } from '../types';
import { isPositional, named, positional } from './params';

type Bindings = SqlJsValue[] | Record<string, SqlJsValue>;

function toBindings(params: SqlParams | undefined): Bindings | undefined {
  if (!params) return undefined;
  if (isPositional(params)) return positional(params).map((v) => (typeof v === 'bigint' ? Number(v) : v)) as SqlJsValue[];
  // sql.js matches names with their prefix; accept every prefix SQLite allows.
  const out: Record<string, SqlJsValue> = {};
  for (const [key, value] of Object.entries(named(params))) {
    const v = (typeof value === 'bigint' ? Number(value) : value) as SqlJsValue;
    out[`:${key}`] = v;
    out[`@${key}`] = v;
    out[`$${key}`] = v;
  }
  return out;
}

const MAX_CACHED_STATEMENTS = 200;

export type SqlJsPort = SqlDatabase & { exportBytes(): Uint8Array };

/**
 * Wraps an open sql.js database in the app's synchronous port. `onWrite` runs after every
 * statement or transaction that may have changed data, so the owner can schedule a snapshot.
 */
export function wrapSqlJs(db: Database, onWrite: () => void = () => {}): SqlJsPort {
  let depth = 0;
  let closed = false;
  const cache = new Map<string, Statement>();

  const freeCache = () => {
    for (const statement of cache.values()) statement.free();
    cache.clear();
  };

  const prepared = (sql: string, params: SqlParams | undefined): Statement => {
    let statement = cache.get(sql);
    if (!statement) {
      if (cache.size >= MAX_CACHED_STATEMENTS) freeCache();
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    statement.reset();
    const bindings = toBindings(params);
    if (bindings) statement.bind(bindings);
    return statement;
  };

  const wrote = () => {
    if (depth === 0) onWrite();
  };

  return {
    exportBytes() {
      // export() frees prepared statements, so drop ours first.
      freeCache();
      return db.export();
    },
    exec(sql) {
      db.exec(sql);
      wrote();
    },
    run(sql, params): SqlRunResult {
      const statement = prepared(sql, params);
      try {
        statement.step();
      } finally {
        statement.reset();
      }
      const changes = db.getRowsModified();
      const idRow = prepared('SELECT last_insert_rowid()', undefined);
      idRow.step();
      const lastInsertRowid = Number(idRow.get()[0] ?? 0);
      idRow.reset();
      wrote();
      return { changes, lastInsertRowid };
    },
    get<T>(sql: string, params?: SqlParams): T | undefined {
      const statement = prepared(sql, params);
      try {
        return statement.step() ? (statement.getAsObject() as T) : undefined;
      } finally {
        statement.reset();
      }
    },
    all<T>(sql: string, params?: SqlParams): T[] {
      const statement = prepared(sql, params);
      const rows: T[] = [];
      try {
        while (statement.step()) rows.push(statement.getAsObject() as T);
      } finally {
        statement.reset();
      }
      return rows;
    },
    transaction<T>(work: () => T): T {
      const savepoint = `sp_${depth}`;
      db.exec(depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      depth += 1;
      try {
        const result = work();
        depth -= 1;
        db.exec(depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
        wrote();
        return result;
      } catch (error) {
        depth -= 1;
        db.exec(depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        throw error;
      }
    },
    close() {
      if (closed) return;
      closed = true;
      freeCache();
      db.close();
    },
  };
}
