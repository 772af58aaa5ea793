import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';

const stored = new Map<string, unknown>();
const idbControl = { failReads: false };

vi.mock('./idb', () => ({
  idb: {
    get: async (key: string) => {
      if (idbControl.failReads) throw new Error('IndexedDB read failed');
      return stored.get(key);
    },
    set: async (key: string, value: unknown) => {
      stored.set(key, value);
    },
    delete: async (key: string) => {
      stored.delete(key);
    },
  },
}));
vi.mock('sql.js/dist/sql-wasm.wasm?url', () => ({
  default: createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'),
}));

const { createWebSqlite } = await import('./sqlite');

afterEach(() => {
  stored.clear();
  localStorage.clear();
  idbControl.failReads = false;
});

const loadsByItself = async (sqlite: ReturnType<typeof createWebSqlite>) => {
  for (let i = 0; i < 200 && !sqlite.isReady(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  return sqlite.isReady();
};

async function writeRow(value: string, failReads: boolean) {
  idbControl.failReads = failReads;
  const sqlite = createWebSqlite(['chat.db']);
  await sqlite.ready();
  idbControl.failReads = false;
  const db = sqlite.open('chat.db');
  db.exec('CREATE TABLE IF NOT EXISTS t (v TEXT)');
  db.run('INSERT INTO t (v) VALUES (?)', [value]);
  await sqlite.flush();
  return sqlite;
}

describe('web SQLite snapshots', () => {
  it('keeps a stored snapshot it could not read instead of overwriting it with an empty database', async () => {
    await writeRow('kept', false);
    const before = stored.get('sqlite:chat.db');
    expect(before).toBeInstanceOf(Uint8Array);

    await writeRow('new visit', true);
    expect(stored.get('sqlite:chat.db')).toBe(before);

    const sqlite = createWebSqlite(['chat.db']);
    await sqlite.ready();
    const rows = sqlite.open('chat.db').all<{ v: string }>('SELECT v FROM t');
    expect(rows.map((row) => row.v)).toEqual(['kept']);
  });

  it('starts loading at once on a device that wrote a snapshot, and not once its database was deleted', async () => {
    expect(await loadsByItself(createWebSqlite(['chat.db']))).toBe(false);
    const sqlite = await writeRow('x', false);
    // The mark is read without a storage lookup: the engine loads even before one would answer.
    stored.clear();
    expect(await loadsByItself(createWebSqlite(['chat.db']))).toBe(true);
    await sqlite.deleteDatabase('chat.db');
    expect(await loadsByItself(createWebSqlite(['chat.db']))).toBe(false);
  });

  it('writes again after the member deletes the database', async () => {
    const sqlite = await writeRow('x', true);
    await sqlite.deleteDatabase('chat.db');
    const db = sqlite.open('chat.db');
    db.exec('CREATE TABLE t (v TEXT)');
    db.run('INSERT INTO t (v) VALUES (?)', ['fresh']);
    await sqlite.flush();
    expect(stored.get('sqlite:chat.db')).toBeInstanceOf(Uint8Array);
  });
});
