import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { afterAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../platform';
import { wrapSqlJs } from '../../platform/sqlite/sqljs';
import { installFakePlatform, openBetterSqlite } from '../../platform/testing';
import { type FileContext, migrationScenarios } from '../testing/migrationSuite';
import { initChatDb, setChatDbOpener } from './db';
import { readLatestSync } from './messages';
import { SCHEMA_VERSION } from './migrations';

const SQL = await initSqlJs();
const dir = mkdtempSync(join(tmpdir(), 'tirvesa-chat-files-'));
afterAll(() => {
  setChatDbOpener(null);
  rmSync(dir, { recursive: true, force: true });
});

/** Files on disk, closed and opened again by path. */
function diskFiles(): FileContext {
  const paths = new Map<SqlDatabase, string>();
  return {
    create() {
      const path = join(dir, `${crypto.randomUUID()}.db`);
      const db = openBetterSqlite(path);
      paths.set(db, path);
      return db;
    },
    reopen(db) {
      const path = paths.get(db) as string;
      db.close();
      const next = openBetterSqlite(path);
      paths.set(next, path);
      return next;
    },
  };
}

/** Databases in memory, carried over as the snapshot bytes the browser persists. */
function snapshotFiles(): FileContext {
  return {
    create: () => wrapSqlJs(new SQL.Database()),
    reopen(db) {
      const bytes = (db as ReturnType<typeof wrapSqlJs>).exportBytes();
      db.close();
      return wrapSqlJs(new SQL.Database(bytes));
    },
  };
}

describe.each([
  ['better-sqlite3', diskFiles],
  ['sql.js', snapshotFiles],
])('chat file migrations on %s', (_name, files) => {
  for (const scenario of migrationScenarios) it(scenario.name, () => scenario.run(files()));
});

describe('chat file migrations', () => {
  it('report a step that fails, and try it again on the next operation', () => {
    const fake = installFakePlatform();
    const db = openBetterSqlite(':memory:');
    db.exec('CREATE TABLE conversations (id TEXT)');
    setChatDbOpener(() => db);
    initChatDb();
    expect(fake.reports).toEqual([{ area: 'chat store', detail: 'Error: Chat store table conversations has no owner_id column' }]);
    expect(readLatestSync('u1', 'squad', 's1')).toEqual([]);
    db.exec('DROP TABLE conversations');
    expect(readLatestSync('u1', 'squad', 's1')).toEqual([]);
    expect(db.get('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
  });

  it('report unreadable conversations without quoting them', () => {
    const fake = installFakePlatform();
    const db = openBetterSqlite(':memory:');
    db.exec(
      'CREATE TABLE conversations (owner_id TEXT NOT NULL, kind TEXT NOT NULL, context_type TEXT NOT NULL, context_id TEXT NOT NULL, raw TEXT)',
    );
    db.run("INSERT INTO conversations VALUES ('u1', 'match', 'match', 'm1', '{\"body\":\"a private line')");
    setChatDbOpener(() => db);
    initChatDb();
    expect(fake.reports.map((r) => r.detail)).toEqual(['Error: A stored conversation is not valid JSON']);
  });

  it('open an up-to-date browser file without counting a write, so no snapshot follows a start', () => {
    installFakePlatform();
    const first = wrapSqlJs(new SQL.Database());
    setChatDbOpener(() => first);
    initChatDb();
    const bytes = first.exportBytes();
    let writes = 0;
    const again = wrapSqlJs(new SQL.Database(bytes), () => {
      writes += 1;
    });
    setChatDbOpener(() => again);
    initChatDb();
    expect(readLatestSync('u1', 'squad', 's1')).toEqual([]);
    expect(writes).toBe(0);
  });

  it('leave a file from a newer app at its version', () => {
    const db = openBetterSqlite(':memory:');
    db.exec('PRAGMA user_version = 99');
    setChatDbOpener(() => db);
    initChatDb();
    expect(db.get('PRAGMA user_version')).toEqual({ user_version: 99 });
  });
});
