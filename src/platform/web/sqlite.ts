import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { report } from '../index';
import { type SqlJsPort, wrapSqlJs } from '../sqlite/sqljs';
import type { SqliteService } from '../types';
import { idb } from './idb';

// sql.js keeps each database in memory; a whole snapshot is written after writes
// (coalesced) and whenever the page is hidden. The server refills what a crash loses.
const SNAPSHOT_DELAY_MS = 1000;
const snapshotKey = (name: string) => `sqlite:${name}`;
// Writes keep their old log line; reads and the engine's load report as the store.
const AREA = 'Chat store snapshot failed';
const READ_AREA = 'sqlite';
// Kept beside each snapshot, read synchronously at start: the engine starts loading while the
// app's code is still being evaluated rather than after a storage lookup queued behind it.
const storedMarkKey = (name: string) => `tirvesa.sqlite-stored:${name}`;

function markStored(name: string, stored: boolean): void {
  try {
    if (stored) localStorage.setItem(storedMarkKey(name), '1');
    else localStorage.removeItem(storedMarkKey(name));
  } catch {
    // Without the mark the start looks in storage, as before.
  }
}

function markedStored(name: string): boolean {
  try {
    return localStorage.getItem(storedMarkKey(name)) === '1';
  } catch {
    return false;
  }
}

async function opfsFile(name: string, create: boolean): Promise<FileSystemFileHandle | null> {
  try {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('sqlite', { create: true });
    return await dir.getFileHandle(name, { create });
  } catch {
    return null;
  }
}

async function hasSnapshot(name: string): Promise<boolean> {
  const handle = await opfsFile(name, false);
  if (handle && (await handle.getFile()).size > 0) return true;
  const stored = await idb.get<Uint8Array>(snapshotKey(name)).catch((failure) => {
    report(READ_AREA, failure);
    return undefined;
  });
  return stored !== undefined;
}

async function readSnapshot(name: string): Promise<Uint8Array | null> {
  const handle = await opfsFile(name, false);
  if (handle) {
    const file = await handle.getFile();
    if (file.size > 0) return new Uint8Array(await file.arrayBuffer());
  }
  // A failed read throws: the caller must not mistake it for "nothing stored" and overwrite it.
  const stored = await idb.get<Uint8Array>(snapshotKey(name));
  return stored ?? null;
}

async function writeSnapshot(name: string, bytes: Uint8Array): Promise<void> {
  const handle = await opfsFile(name, true);
  if (handle && 'createWritable' in handle) {
    try {
      const writable = await handle.createWritable();
      await writable.write(bytes as FileSystemWriteChunkType);
      await writable.close();
      markStored(name, true);
      return;
    } catch (failure) {
      report(AREA, failure);
      // Fall through to IndexedDB.
    }
  }
  await idb.set(snapshotKey(name), bytes);
  markStored(name, true);
}

async function removeSnapshot(name: string): Promise<void> {
  markStored(name, false);
  try {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('sqlite', { create: true });
    await dir.removeEntry(name);
  } catch {
    // Nothing stored there.
  }
  await idb.delete(snapshotKey(name)).catch((failure) => report(READ_AREA, failure));
}

/**
 * sql.js and the named snapshots, loaded when first asked for (`ready`), so the first screen never
 * waits for the engine; a device that already holds one of the databases starts loading at once,
 * as its member's screens will want them. Opening stays synchronous once loaded.
 */
export function createWebSqlite(preload: string[]): SqliteService & { flush(): Promise<void> } {
  let SQL: SqlJsStatic | null = null;
  let loading: Promise<void> | null = null;
  const snapshots = new Map<string, Uint8Array | null>();
  // Databases whose stored snapshot could not be read: they open empty for this visit, and the
  // stored copy is left as it is rather than replaced by the empty one.
  const unreadable = new Set<string>();

  const load = (): Promise<void> => {
    if (!loading) {
      const attempt = (async () => {
        // The engine and the snapshots load side by side.
        const [engine] = await Promise.all([
          import('sql.js').then(({ default: initSqlJs }) => initSqlJs({ locateFile: () => wasmUrl })),
          ...preload.map(async (name) => {
            if (!snapshots.has(name)) {
              const snapshot = await readSnapshot(name).catch((failure) => {
                report(READ_AREA, failure);
                unreadable.add(name);
                return null;
              });
              snapshots.set(name, snapshot);
            }
          }),
        ]);
        SQL = engine;
      })();
      loading = attempt;
      // A load that failed (no network for a first fetch) is tried again by the next call.
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };

  const loadFailed = (failure: unknown) => report(READ_AREA, failure);
  if (preload.some(markedStored)) load().catch(loadFailed);
  else
    void Promise.all(
      preload.map((name) =>
        hasSnapshot(name).catch((failure) => {
          report(READ_AREA, failure);
          return false;
        }),
      ),
    ).then((found) => {
      found.forEach((stored, i) => {
        if (stored) markStored(preload[i] as string, true);
      });
      if (found.some(Boolean)) load().catch(loadFailed);
    });

  const openDbs = new Map<string, { db: import('sql.js').Database; port: SqlJsPort }>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  let writing = Promise.resolve();

  const persist = (name: string) => {
    timers.delete(name);
    const entry = openDbs.get(name);
    if (!entry || unreadable.has(name)) return writing;
    const bytes = entry.port.exportBytes();
    writing = writing.then(() => writeSnapshot(name, bytes)).catch((error) => report(AREA, error));
    return writing;
  };

  const schedule = (name: string) => {
    if (timers.has(name)) return;
    timers.set(
      name,
      setTimeout(() => void persist(name), SNAPSHOT_DELAY_MS),
    );
  };

  const flush = async () => {
    for (const [name, timer] of [...timers]) {
      clearTimeout(timer);
      void persist(name);
    }
    await writing;
  };

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void flush();
  });
  window.addEventListener('pagehide', () => void flush());

  return {
    flush,
    ready: load,
    isReady: () => SQL !== null,
    open(name) {
      const existing = openDbs.get(name);
      if (existing) return existing.port;
      if (!SQL) {
        load().catch(loadFailed);
        throw new Error('SQLite is not loaded yet');
      }
      const snapshot = snapshots.get(name);
      const db = snapshot ? new SQL.Database(snapshot) : new SQL.Database();
      const port = wrapSqlJs(db, () => schedule(name));
      const close = port.close;
      port.close = () => {
        const timer = timers.get(name);
        if (timer) clearTimeout(timer);
        void persist(name);
        snapshots.set(name, port.exportBytes());
        openDbs.delete(name);
        close();
      };
      openDbs.set(name, { db, port });
      return port;
    },
    async deleteDatabase(name) {
      // A snapshot being read by a load under way must not come back after the removal.
      await loading?.catch(() => {});
      const timer = timers.get(name);
      if (timer) clearTimeout(timer);
      timers.delete(name);
      const entry = openDbs.get(name);
      if (entry) {
        openDbs.delete(name);
        entry.db.close();
      }
      snapshots.delete(name);
      unreadable.delete(name);
      await writing;
      await removeSnapshot(name);
    },
  };
}
