import { isLoopbackHttp, MEDIA_LOOPBACK_HTTP } from '../config/buildSettings';
import { getPlatform, report } from '../platform';
import type { FileInfo, FileSystem } from '../platform/types';
import { createListeners } from '../utils/listeners';
import { allCurrent, createStaleGuard, whileUnchanged } from '../utils/staleGuard';
import { isInsideFolder, normalizeFileUri } from './fileUris';

/** Total bytes of one owner's cached pictures. */
export const MAX_BYTES = 262_144_000;
/** An item not opened for longer than this is dropped. */
export const MAX_AGE_MS = 2_592_000_000;
const MAX_FILES = 2000;
const MAX_ITEM_BYTES = 8_388_608;
const MAX_PREVIEW_BYTES = 16_384;
const SLOTS = 2;
const MAX_WAITING = 64;

export type MediaCacheKind = 'photo' | 'gif' | 'preview';

/** A cache failure; `status` is the HTTP status where one was received. */
export class MediaCacheError extends Error {
  readonly status?: number;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'MediaCacheError';
    if (status !== undefined) this.status = status;
  }
}

export interface DownloadOptions {
  /** A picture already on the device (cache or documents folder), copied instead of fetched. */
  localUri?: string | null;
  /** When false, nothing is fetched if the local file cannot be used. */
  allowNetwork?: boolean;
}

export interface DownloadCacheOptions {
  fs: FileSystem;
  /** Lower-case hexadecimal SHA-256 of a text. */
  hash: (text: string) => Promise<string>;
  now?: () => number;
  maxBytes?: number;
  maxAgeMs?: number;
  /** The transfer: a GET of the URL straight into the file, giving the status. */
  download?: (url: string, fileUri: string) => Promise<{ status: number }>;
  /** Accept plain http from the loopback address (development servers only). */
  allowLoopbackHttp?: boolean;
}

export interface DownloadCache {
  subscribe(listener: () => void): () => void;
  getSnapshot(): number;
  getOwner(): string | null;
  setOwner(userId: string | null | undefined): void;
  isDownloading(key: string, kind?: MediaCacheKind): boolean;
  isRevoked(key: string, kind?: MediaCacheKind): boolean;
  get(key: string, kind?: MediaCacheKind): Promise<string | null>;
  download(key: string, url: string, kind?: MediaCacheKind, options?: DownloadOptions): Promise<string | null>;
  remove(key: string, kind?: MediaCacheKind): Promise<void>;
  stats(): Promise<{ bytes: number; count: number }>;
  clear(): Promise<void>;
}

interface IndexEntry {
  uri: string;
  bytes: number;
  accessedAt: number;
}

const OWNER_RULE = /^[A-Za-z0-9_-]{1,80}$/;
const PICTURE_NAME = /^[0-9a-f]{64}\.media$/;
const ACCESS_NAME = /^[0-9a-f]{64}\.media\.access$/;
const PART_NAME = /^[0-9a-f]{64}\.media(\.\d+){1,2}\.part$/;
const FOLDERS = ['images', 'gif', 'previews'] as const;

function kindOf(kind: unknown): MediaCacheKind {
  return kind === 'gif' || kind === 'preview' ? kind : 'photo';
}

function folderOf(kind: MediaCacheKind): (typeof FOLDERS)[number] {
  return kind === 'gif' ? 'gif' : kind === 'preview' ? 'previews' : 'images';
}

export function createDownloadCache(options: DownloadCacheOptions): DownloadCache {
  const { fs, hash } = options;
  const now = options.now ?? (() => Date.now());
  const maxBytes = options.maxBytes ?? MAX_BYTES;
  const maxAgeMs = options.maxAgeMs ?? MAX_AGE_MS;
  const allowLoopbackHttp = options.allowLoopbackHttp ?? MEDIA_LOOPBACK_HTTP;
  const transfer = options.download ?? ((url: string, fileUri: string) => getPlatform().downloads.toFile({ url, method: 'GET' }, fileUri));
  const root = `${fs.cacheDirectory}tirvesa-media/`;

  let owner: string | null = null;
  // A new owner or a clear makes every lookup and download begun before it stale.
  const generations = createStaleGuard();
  let version = 0;
  const listeners = createListeners();
  const index = new Map<string, Map<string, IndexEntry>>();
  const inFlight = new Map<string, Promise<string | null>>();
  const revoked = new Set<string>();
  const revocations = new Map<string, number>();
  const activeParts = new Set<string>();
  let partSequence = 0;
  let activeDownloads = 0;
  const waiting: Array<() => void> = [];
  let serial: Promise<unknown> = Promise.resolve();

  const ownerFolder = (who: string) => `${root}${who}/`;
  const kindFolder = (who: string, kind: MediaCacheKind) => `${ownerFolder(who)}${folderOf(kind)}/`;
  const identity = (who: string, key: string, kind: MediaCacheKind) => `${who}:${key}:${kind}`;
  const revocationsOf = (id: string) => revocations.get(id) ?? 0;
  // Work on one item stays current while the owner, the cache and the item's revocations stay as they were.
  const currentFor = (id: string) =>
    allCurrent(
      generations.take(),
      whileUnchanged(() => owner),
      whileUnchanged(() => revocationsOf(id)),
    );
  const pathFor = async (who: string, key: string, kind: MediaCacheKind) => `${kindFolder(who, kind)}${await hash(key)}.media`;

  function notify(): void {
    version += 1;
    listeners.emit();
  }

  /** Runs one step after every step queued before it; a failure reaches only its caller. */
  function onSerial<T>(step: () => Promise<T>): Promise<T> {
    const run = serial.then(step);
    serial = run.catch(() => undefined);
    return run;
  }

  async function accessTimeOf(uri: string, info: FileInfo): Promise<number> {
    try {
      const value = Number((await fs.readAsString(`${uri}.access`)).trim());
      if (Number.isFinite(value) && value !== 0) return value;
    } catch {
      // No side file: fall back to the file's own time.
    }
    return info.modificationTime ? info.modificationTime * 1000 : 0;
  }

  async function markAccessed(who: string, uri: string, bytes: number): Promise<void> {
    const at = now();
    await fs.writeAsString(`${uri}.access`, String(at));
    index.get(who)?.set(uri, { uri, bytes, accessedAt: at });
  }

  async function deleteItem(who: string, uri: string): Promise<void> {
    await fs.deleteAsync(uri);
    await fs.deleteAsync(`${uri}.access`);
    index.get(who)?.delete(uri);
  }

  async function files(who: string, rescan = false): Promise<Map<string, IndexEntry>> {
    const known = index.get(who);
    if (known && !rescan) return known;
    const found = new Map<string, IndexEntry>();
    for (const folder of FOLDERS) {
      const dir = `${ownerFolder(who)}${folder}/`;
      let names: string[];
      try {
        names = await fs.readDirectory(dir);
      } catch {
        continue;
      }
      const present = new Set(names);
      for (const name of names) {
        const uri = `${dir}${name}`;
        if (PART_NAME.test(name)) {
          // A download that was interrupted; running ones are still writing.
          if (!activeParts.has(uri)) await fs.deleteAsync(uri);
        } else if (ACCESS_NAME.test(name)) {
          if (!present.has(name.slice(0, -'.access'.length))) await fs.deleteAsync(uri);
        } else if (PICTURE_NAME.test(name)) {
          const info = await fs.getInfo(uri);
          if (info.exists && !info.isDirectory) {
            found.set(uri, { uri, bytes: info.size || 0, accessedAt: await accessTimeOf(uri, info) });
          }
        }
      }
    }
    index.set(who, found);
    return found;
  }

  async function prune(who: string, keep?: string): Promise<number> {
    const entries = [...(await files(who)).values()].sort((a, b) => a.accessedAt - b.accessedAt);
    let total = entries.reduce((sum, entry) => sum + entry.bytes, 0);
    let count = entries.length;
    let deleted = false;
    for (const entry of entries) {
      const fresh = now() - entry.accessedAt <= maxAgeMs;
      if (entry.uri === keep || (fresh && total <= maxBytes && count <= MAX_FILES)) continue;
      await deleteItem(who, entry.uri);
      total -= entry.bytes;
      count -= 1;
      deleted = true;
    }
    if (deleted) notify();
    return total;
  }

  function takeSlot(): Promise<void> {
    if (activeDownloads < SLOTS) {
      activeDownloads += 1;
      return Promise.resolve();
    }
    if (waiting.length >= MAX_WAITING) return Promise.reject(new MediaCacheError('Download queue is busy'));
    return new Promise((resolve) => waiting.push(resolve));
  }

  function releaseSlot(): void {
    const next = waiting.shift();
    // The slot passes straight to the next job, so the count stays as it is.
    if (next) next();
    else activeDownloads -= 1;
  }

  async function usableLocalFile(uri: unknown): Promise<string | null> {
    const normalized = normalizeFileUri(uri);
    if (!normalized) return null;
    if (!isInsideFolder(normalized, fs.cacheDirectory) && !isInsideFolder(normalized, fs.documentDirectory)) return null;
    try {
      const info = await fs.getInfo(normalized);
      return info.exists && !info.isDirectory ? normalized : null;
    } catch (failure) {
      report('media-cache', failure);
      return null;
    }
  }

  const cache: DownloadCache = {
    subscribe: (listener) => listeners.add(listener),
    getSnapshot: () => version,
    getOwner: () => owner,
    setOwner(userId) {
      const next = typeof userId === 'string' && OWNER_RULE.test(userId) ? userId : null;
      if (next === owner) return;
      owner = next;
      generations.invalidate();
      revocations.clear();
      revoked.clear();
      index.clear();
      notify();
      if (next) onSerial(() => prune(next)).catch((failure) => report('media-cache', failure));
    },
    isDownloading(key, kind) {
      return owner !== null && inFlight.has(identity(owner, key, kindOf(kind)));
    },
    isRevoked(key, kind) {
      return owner !== null && revoked.has(identity(owner, key, kindOf(kind)));
    },
    async get(key, kind) {
      const who = owner;
      if (!who || !key) return null;
      const k = kindOf(kind);
      const id = identity(who, key, k);
      const current = currentFor(id);
      if (revoked.has(id)) return null;
      const stale = () => !current();
      const uri = await pathFor(who, key, k);
      return onSerial(async () => {
        if (stale()) return null;
        const info = await fs.getInfo(uri);
        if (!info.exists || info.isDirectory || !(info.size > 0)) {
          index.get(who)?.delete(uri);
          return null;
        }
        if (now() - (await accessTimeOf(uri, info)) > maxAgeMs) {
          await deleteItem(who, uri);
          notify();
          return null;
        }
        await markAccessed(who, uri, info.size);
        return stale() ? null : uri;
      });
    },
    async download(key, url, kind, options = {}) {
      const who = owner;
      const allowed = typeof url === 'string' && (/^https:\/\//i.test(url) || (allowLoopbackHttp && isLoopbackHttp(url)));
      if (!who || !key || !allowed) throw new MediaCacheError('Photo is unavailable');
      const k = kindOf(kind);
      const id = identity(who, key, k);
      if (revoked.has(id)) throw new MediaCacheError('This photo is no longer available', 410);
      const current = currentFor(id);
      const running = inFlight.get(id);
      if (running) return running;
      if (waiting.length >= MAX_WAITING) throw new MediaCacheError('Download queue is busy');
      const stale = () => !current();

      const job = (async (): Promise<string | null> => {
        const found = await cache.get(key, k);
        if (found) return stale() ? null : found;
        const target = await pathFor(who, key, k);
        partSequence += 1;
        const part = `${target}.${partSequence}.part`;
        await takeSlot();
        activeParts.add(part);
        try {
          if (stale()) return null;
          await fs.makeDirectory(kindFolder(who, k));
          let status: number;
          const local = await usableLocalFile(options.localUri);
          if (local) {
            await fs.copy(local, part);
            status = 200;
          } else if (options.allowNetwork === false) {
            return null;
          } else {
            status = (await transfer(url, part)).status;
          }
          const cap = k === 'preview' ? MAX_PREVIEW_BYTES : MAX_ITEM_BYTES;
          const info = await fs.getInfo(part);
          if (status >= 200 && status <= 299 && info.exists && !info.isDirectory && info.size > 0 && info.size <= cap) {
            return await onSerial(async () => {
              if (stale()) return null;
              await fs.move(part, target);
              const at = now();
              await fs.writeAsString(`${target}.access`, String(at));
              index.get(who)?.set(target, { uri: target, bytes: info.size, accessedAt: at });
              await prune(who, target);
              notify();
              return stale() ? null : target;
            });
          }
          throw new MediaCacheError('Photo could not download', status);
        } finally {
          await fs.deleteAsync(part).catch((failure) => report('media-cache', failure));
          activeParts.delete(part);
          releaseSlot();
        }
      })();

      inFlight.set(id, job);
      notify();
      const settle = () => {
        // A clear() or remove() may have dropped this job, and a newer one may stand there.
        if (inFlight.get(id) !== job) return;
        inFlight.delete(id);
        notify();
      };
      job.then(settle, settle);
      return job;
    },
    async remove(key, kind) {
      const who = owner;
      if (!who || !key) return;
      const k = kindOf(kind);
      const id = identity(who, key, k);
      revoked.add(id);
      revocations.set(id, revocationsOf(id) + 1);
      if (inFlight.delete(id)) notify();
      const uri = await pathFor(who, key, k);
      await onSerial(async () => {
        await deleteItem(who, uri);
        notify();
      });
    },
    async stats() {
      const who = owner;
      const none = { bytes: 0, count: 0 };
      if (!who) return none;
      return onSerial(async () => {
        await files(who, true);
        await prune(who);
        const entries = index.get(who);
        if (owner !== who || !entries) return none;
        let bytes = 0;
        for (const entry of entries.values()) bytes += entry.bytes;
        return { bytes, count: entries.size };
      });
    },
    async clear() {
      const who = owner;
      generations.invalidate();
      inFlight.clear();
      revocations.clear();
      await onSerial(async () => {
        if (who) {
          await fs.deleteAsync(ownerFolder(who));
          index.delete(who);
        }
        notify();
      });
    },
  };
  return cache;
}

let shared: DownloadCache | null = null;

/** The app-wide cache, over the device's file system and digest. */
export function downloadCache(): DownloadCache {
  if (!shared) {
    const platform = getPlatform();
    shared = createDownloadCache({
      fs: platform.fs,
      hash: (text) => platform.crypto.sha256Hex(text),
      now: () => platform.now(),
    });
  }
  return shared;
}
