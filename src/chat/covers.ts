import { isInsideFolder, normalizeFileUri } from '../media/fileUris';
import { getPlatform } from '../platform';
import type { ByteReader, FileSystem, HttpRequest, ImageTools, StreamingResponse } from '../platform/types';

// Squad chats keep a 128×128 JPEG of their cover so the inbox and the room header show it
// offline. Covers come from outside, so the download is bounded in time and bytes, and the
// header is checked before any decoder sees the picture.

export const COVER_DOWNLOAD_TIMEOUT_MS = 15_000;
export const COVER_MAX_BYTES = 8_388_608;
export const COVER_SIZE = 128;
export const COVER_QUALITY = 0.75;
const MAX_SIDE = 4096;
const MAX_PIXELS = 4_194_304;
const ID_RULE = /^[A-Za-z0-9_-]{1,128}$/;

export type CoverDownload = (url: string, target: string, options: { signal: AbortSignal }) => Promise<{ status: number; uri: string }>;

export interface ChatCoverFiles {
  cache(ownerId: unknown, squadId: unknown, url: unknown, currentFile?: unknown): Promise<string | null>;
  forget(ownerId: unknown, squadId: unknown): Promise<void>;
  clear(): Promise<void>;
  discard(uri: unknown): Promise<void>;
}

export interface ChatCoverDeps {
  fs: FileSystem;
  download: CoverDownload;
  /** Turns a downloaded picture into a thumbnail file; gives the new file's URI. */
  thumbnail: (uri: string) => Promise<string>;
  hash: (text: string) => Promise<string>;
  uuid: () => string;
}

interface CoverTask {
  promise: Promise<string | null>;
  controller: AbortController;
  folder: string;
}

const ignore = () => undefined;

export function createChatCoverFiles(deps: ChatCoverDeps): ChatCoverFiles {
  const { fs } = deps;
  const root = fs.documentDirectory ? `${fs.documentDirectory}chat-covers/` : null;
  let generation = 0;
  const forgetCounts = new Map<string, number>();
  const pendingForgets = new Map<string, Promise<void>>();
  const tasks = new Map<string, CoverTask>();
  let clearChain: Promise<void> = Promise.resolve();
  let taskChain: Promise<unknown> = Promise.resolve();

  const forgetsOf = (folder: string) => forgetCounts.get(folder) ?? 0;

  async function isFile(uri: string): Promise<boolean> {
    const info = await fs.getInfo(uri);
    return info.exists && !info.isDirectory;
  }

  async function run(
    folder: string,
    url: string,
    currentFile: unknown,
    taken: { generation: number; forgets: number },
    signal: AbortSignal,
  ): Promise<string | null> {
    await clearChain;
    await pendingForgets.get(folder);
    const current = () => generation === taken.generation && forgetsOf(folder) === taken.forgets;
    let downloaded: string | null = null;
    let made: string | null = null;
    try {
      if (!current()) return null;
      const reuse = isInsideFolder(currentFile, folder) ? normalizeFileUri(currentFile) : null;
      if (reuse && (await isFile(reuse))) return reuse;
      const target = `${folder}${await deps.hash(url)}-${taken.generation}-${taken.forgets}.jpg`;
      if (await isFile(target)) return current() ? target : null;
      downloaded = `${fs.cacheDirectory}chat-cover-${deps.uuid()}.tmp`;
      const result = await deps.download(url, downloaded, { signal });
      if (!current() || result.status !== 200) return null;
      const info = await fs.getInfo(downloaded);
      if (!info.exists || info.isDirectory || !(info.size > 0) || info.size > COVER_MAX_BYTES) return null;
      made = await deps.thumbnail(downloaded);
      if (!current()) return null;
      await fs.makeDirectory(folder);
      if (!current()) return null;
      await fs.move(made, target);
      if (current()) return target;
      await fs.deleteAsync(target).catch(ignore);
      return null;
    } catch {
      return null;
    } finally {
      if (downloaded) await fs.deleteAsync(downloaded).catch(ignore);
      if (made) await fs.deleteAsync(made).catch(ignore);
    }
  }

  return {
    cache(ownerId, squadId, url, currentFile) {
      if (!root || typeof ownerId !== 'string' || typeof squadId !== 'string') return Promise.resolve(null);
      if (!ID_RULE.test(ownerId) || !ID_RULE.test(squadId)) return Promise.resolve(null);
      if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return Promise.resolve(null);
      const folder = `${root}${ownerId}/${squadId}/`;
      const taken = { generation, forgets: forgetsOf(folder) };
      const id = `${folder}:${taken.generation}:${taken.forgets}:${url}`;
      const running = tasks.get(id);
      if (running) return running.promise;
      const controller = new AbortController();
      const promise = taskChain.then(() => run(folder, url, currentFile, taken, controller.signal));
      taskChain = promise.catch(ignore);
      const task = { promise, controller, folder };
      tasks.set(id, task);
      const leave = () => {
        if (tasks.get(id) === task) tasks.delete(id);
      };
      promise.then(leave, leave);
      return promise;
    },
    forget(ownerId, squadId) {
      if (!root || typeof ownerId !== 'string' || typeof squadId !== 'string') return Promise.resolve();
      if (!ID_RULE.test(ownerId) || !ID_RULE.test(squadId)) return Promise.resolve();
      const folder = `${root}${ownerId}/${squadId}/`;
      forgetCounts.set(folder, forgetsOf(folder) + 1);
      for (const task of tasks.values()) if (task.folder === folder) task.controller.abort();
      const before = Promise.all([clearChain, pendingForgets.get(folder)]);
      const deletion = before.then(() => fs.deleteAsync(folder)).catch(ignore);
      pendingForgets.set(folder, deletion);
      deletion.then(() => {
        if (pendingForgets.get(folder) === deletion) pendingForgets.delete(folder);
      });
      return deletion;
    },
    clear() {
      generation += 1;
      for (const task of tasks.values()) task.controller.abort();
      if (!root) return Promise.resolve();
      const whole = root;
      clearChain = clearChain.then(() => fs.deleteAsync(whole)).catch(ignore);
      return clearChain;
    },
    async discard(uri) {
      if (!root || typeof uri !== 'string' || !uri.startsWith(root) || uri.slice(root.length).includes('..')) return;
      const normalized = normalizeFileUri(uri);
      // Encoded dot segments resolve too; the file must still be inside the root.
      if (!normalized || !isInsideFolder(normalized, root)) return;
      await fs.deleteAsync(normalized).catch(ignore);
    },
  };
}

/** A 128×128 JPEG of the picture's centre square. */
export async function makeCoverThumbnail(uri: string, images: ImageTools = getPlatform().images): Promise<string> {
  const { width, height } = await images.size(uri);
  const side = Math.min(width, height);
  const crop = { originX: Math.floor((width - side) / 2), originY: Math.floor((height - side) / 2), width: side, height: side };
  const made = await images.transform(uri, [{ crop }, { resize: { width: COVER_SIZE, height: COVER_SIZE } }], {
    format: 'jpeg',
    quality: COVER_QUALITY,
  });
  return made.uri;
}

export interface CoverDownloadOptions {
  fetchImpl?: (request: HttpRequest) => Promise<StreamingResponse>;
  write?: (uri: string, bytes: Uint8Array) => Promise<void>;
  signal?: AbortSignal;
  timeoutMs?: number;
  maxBytes?: number;
}

/** Fetches a cover within the time and byte limits, checks its header and writes it. */
export async function downloadChatCover(
  url: string,
  target: string,
  options: CoverDownloadOptions = {},
): Promise<{ status: 200; uri: string }> {
  const { signal, timeoutMs = COVER_DOWNLOAD_TIMEOUT_MS, maxBytes = COVER_MAX_BYTES } = options;
  if (signal?.aborted) throw new Error('Picture download cancelled');
  const request = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire: () => void = ignore;
  const deadline = new Promise<never>((_resolve, reject) => {
    expire = () => {
      reject(new Error('Picture download cancelled or timed out'));
      request.abort();
    };
  });
  deadline.catch(ignore);
  timer = setTimeout(expire, timeoutMs);
  signal?.addEventListener('abort', expire);
  let reader: ByteReader | null = null;
  try {
    const fetchImpl = options.fetchImpl ?? ((r: HttpRequest) => getPlatform().downloads.stream(r));
    const response = await Promise.race([fetchImpl({ url, method: 'GET', signal: request.signal }), deadline]);
    reader = response.body;
    const announced = response.headers.get('content-length');
    const length = announced === null || announced.trim() === '' ? Number.NaN : Number(announced);
    if (response.status !== 200 || length > maxBytes || !reader) throw new Error('Picture is unavailable or too large');
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), deadline]);
      if (done) break;
      if (!value) continue;
      total += value.length;
      if (total > maxBytes) throw new Error('Picture exceeds the download limit');
      chunks.push(value);
    }
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    validateImage(bytes);
    if (request.signal.aborted) throw new Error('Picture download cancelled');
    await (options.write ?? ((uri, data) => getPlatform().fs.writeBytes(uri, data)))(target, bytes);
    return { status: 200, uri: target };
  } finally {
    clearTimeout(timer);
    timer = undefined;
    signal?.removeEventListener('abort', expire);
    request.abort();
    if (reader) {
      await reader.cancel().catch(ignore);
      try {
        reader.releaseLock();
      } catch {
        // Already released.
      }
    }
  }
}

const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Accepts only still PNG, JPEG and WebP pictures of bounded size; fails with the reason. */
export function validateImage(bytes: Uint8Array): void {
  const n = bytes.length;
  const at = (i: number) => bytes[i] ?? 0;
  const be16 = (i: number) => at(i) * 256 + at(i + 1);
  const be32 = (i: number) => be16(i) * 65536 + be16(i + 2);
  const le16 = (i: number) => at(i) + at(i + 1) * 256;
  const le24 = (i: number) => le16(i) + at(i + 2) * 65536;
  const le32 = (i: number) => le24(i) + at(i + 3) * 16777216;
  const text = (i: number, length: number) => String.fromCharCode(...bytes.subarray(i, i + length));
  const limit = (width: number, height: number) => {
    if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) {
      throw new Error('Picture dimensions exceed the cache limit');
    }
  };
  let found = false;
  const image = (width: number, height: number) => {
    if (found) throw new Error('Duplicate picture dimensions');
    limit(width, height);
    found = true;
  };

  const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (n >= 33 && pngSignature.every((b, i) => bytes[i] === b)) {
    if (be32(8) !== 13 || text(12, 4) !== 'IHDR') throw new Error('Invalid PNG');
    image(be32(16), be32(20));
    let offset = 8;
    while (n - offset >= 12) {
      const length = be32(offset);
      if (length > n - offset - 12 || text(offset + 4, 4) === 'acTL') throw new Error('Invalid or animated PNG');
      offset += length + 12;
    }
  } else if (n >= 4 && at(0) === 0xff && at(1) === 0xd8) {
    let offset = 2;
    while (n - offset >= 2) {
      if (at(offset) !== 0xff) throw new Error('Invalid JPEG');
      while (offset < n && at(offset) === 0xff) offset += 1;
      if (offset >= n) break;
      const marker = at(offset);
      offset += 1;
      if (marker === 0xda || marker === 0xd9) break;
      if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
      const length = n - offset >= 2 ? be16(offset) : 0;
      if (length < 2 || length > n - offset) throw new Error('Invalid JPEG');
      if (SOF_MARKERS.has(marker)) {
        if (length < 8) throw new Error('Invalid JPEG');
        image(be16(offset + 5), be16(offset + 3));
      }
      offset += length;
    }
  } else if (n >= 20 && text(0, 4) === 'RIFF' && text(8, 4) === 'WEBP') {
    if (le32(4) + 8 !== n) throw new Error('Invalid WebP');
    let canvas = false;
    let offset = 12;
    while (n - offset >= 8) {
      const type = text(offset, 4);
      const size = le32(offset + 4);
      const data = offset + 8;
      if (size > n - data) throw new Error('Invalid or animated WebP');
      if (type === 'ANIM' || type === 'ANMF') throw new Error('Invalid or animated WebP');
      if (type === 'VP8X') {
        if (size !== 10 || (at(data) & 0x02) !== 0) throw new Error('Invalid or animated WebP');
        if (canvas) throw new Error('Duplicate picture dimensions');
        limit(le24(data + 4) + 1, le24(data + 7) + 1);
        canvas = true;
      } else if (type === 'VP8 ') {
        if (size < 10 || at(data + 3) !== 0x9d || at(data + 4) !== 0x01 || at(data + 5) !== 0x2a) throw new Error('Invalid WebP');
        image(le16(data + 6) & 0x3fff, le16(data + 8) & 0x3fff);
      } else if (type === 'VP8L') {
        if (size < 5 || at(data) !== 0x2f) throw new Error('Invalid WebP');
        const bits = le32(data + 1);
        image((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
      }
      offset = data + size + (size % 2);
    }
  }
  if (!found) throw new Error('Unsupported picture format');
}

let shared: ChatCoverFiles | null = null;

function service(): ChatCoverFiles {
  if (!shared) {
    const platform = getPlatform();
    shared = createChatCoverFiles({
      fs: platform.fs,
      download: (url, target, { signal }) => downloadChatCover(url, target, { signal }),
      thumbnail: (uri) => makeCoverThumbnail(uri, platform.images),
      hash: (text) => platform.crypto.sha256Hex(text),
      uuid: () => platform.crypto.randomUUID(),
    });
  }
  return shared;
}

/** The thumbnail of a squad chat's cover (made once, then reused), or null. */
export function cacheSquadCover(ownerId: unknown, squadId: unknown, url: unknown, currentFile?: unknown): Promise<string | null> {
  try {
    return service()
      .cache(ownerId, squadId, url, currentFile)
      .catch(() => null);
  } catch {
    return Promise.resolve(null);
  }
}

/** Deletes one squad chat's thumbnails and drops any being made. */
export function forgetSquadCover(ownerId: unknown, squadId: unknown): Promise<void> {
  try {
    return service().forget(ownerId, squadId).catch(ignore);
  } catch {
    return Promise.resolve();
  }
}

/** Deletes every member's thumbnails (sign-out). */
export function clearChatCoverFiles(): Promise<void> {
  try {
    return service().clear().catch(ignore);
  } catch {
    return Promise.resolve();
  }
}

/** Deletes one thumbnail file; anything outside the thumbnail folder is left alone. */
export function discardChatCover(uri: unknown): Promise<void> {
  try {
    return service().discard(uri).catch(ignore);
  } catch {
    return Promise.resolve();
  }
}
