import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { openBetterSqlite } from '../testing/betterSqlite';
import type { SqlDatabase } from '../types';
import { wrapSqlJs } from './sqljs';

const SQL = await initSqlJs();

const bindings: Array<[string, () => SqlDatabase]> = [
  ['better-sqlite3', () => openBetterSqlite(':memory:')],
  ['sql.js', () => wrapSqlJs(new SQL.Database())],
];

describe.each(bindings)('SQLite port on %s', (_name, open) => {
  const schema = `
    CREATE TABLE messages (
      id TEXT PRIMARY KEY, owner TEXT NOT NULL, client_id TEXT, body TEXT, created_at INTEGER NOT NULL, pending INTEGER NOT NULL DEFAULT 0
    );
    CREATE UNIQUE INDEX messages_client ON messages(owner, client_id) WHERE client_id IS NOT NULL;
    CREATE INDEX messages_newest ON messages(owner, created_at DESC);`;

  it('runs, reads and replaces rows the same way', () => {
    const db = open();
    db.exec(schema);
    const insert =
      'INSERT OR REPLACE INTO messages (id, owner, client_id, body, created_at, pending) VALUES (:id, :owner, :client, :body, :at, :pending)';
    expect(db.run(insert, { id: 'local-1', owner: 'u1', client: 'c1', body: 'hi', at: 1, pending: true }).changes).toBe(1);
    // The server copy replaces the pending row through the partial unique index.
    db.run(insert, { id: 'm1', owner: 'u1', client: 'c1', body: 'hi', at: 2, pending: false });
    db.run(insert, { id: 'm2', owner: 'u1', client: undefined, body: null, at: 3, pending: false });
    db.run('INSERT INTO messages (id, owner, created_at) VALUES (?, ?, ?)', ['m3', 'u2', 4]);

    expect(db.all('SELECT id, client_id, body, pending FROM messages WHERE owner = ? ORDER BY created_at', ['u1'])).toEqual([
      { id: 'm1', client_id: 'c1', body: 'hi', pending: 0 },
      { id: 'm2', client_id: null, body: null, pending: 0 },
    ]);
    expect(db.get('SELECT COUNT(*) AS n FROM messages')).toEqual({ n: 3 });
    expect(db.get('SELECT id FROM messages WHERE id = ?', ['missing'])).toBeUndefined();
    db.close();
  });

  it('rolls back a failed transaction and keeps a nested one atomic', () => {
    const db = open();
    db.exec(schema);
    expect(() =>
      db.transaction(() => {
        db.run('INSERT INTO messages (id, owner, created_at) VALUES (?, ?, ?)', ['a', 'u1', 1]);
        db.run('INSERT INTO messages (id, owner, created_at) VALUES (?, ?, ?)', ['a', 'u1', 2]);
      }),
    ).toThrow();
    expect(db.get('SELECT COUNT(*) AS n FROM messages')).toEqual({ n: 0 });

    const result = db.transaction(() => {
      db.run('INSERT INTO messages (id, owner, created_at) VALUES (?, ?, ?)', ['b', 'u1', 1]);
      return db.transaction(() => db.run('INSERT INTO messages (id, owner, created_at) VALUES (?, ?, ?)', ['c', 'u1', 2]).lastInsertRowid);
    });
    expect(result).toBe(2);
    expect(db.all('SELECT id FROM messages ORDER BY id')).toEqual([{ id: 'b' }, { id: 'c' }]);
    db.close();
  });
});
