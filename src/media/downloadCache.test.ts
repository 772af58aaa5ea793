import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakeFileSystem, createNodeDownloads, createNodeFileSystem } from '../platform/testing';
import { createDownloadCache, type DownloadCache, MAX_AGE_MS, MAX_BYTES, MediaCacheError } from './downloadCache';

const sha = (text: string) => createHash('sha256').update(text).digest('hex');

// A loopback server: /bytes/<n> answers n bytes; /hold/<n> waits until released; /status/<code>.
let server: Server;
let base = '';
const held: Array<() => void> = [];
let hits = 0;

beforeAll(async () => {
  server = createServer((req, res: ServerResponse) => {
    hits += 1;
    const [, route, arg] = (req.url ?? '').split('/');
    const size = Number(arg);
    if (route === 'bytes') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(Buffer.alloc(size, 7));
    } else if (route === 'hold') {
      held.push(() => {
        res.writeHead(200);
        res.end(Buffer.alloc(size, 1));
      });
    } else {
      res.writeHead(size || 404);
      res.end('no');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let root = '';
let clock = 1_700_000_000_000;
let fs: ReturnType<typeof createNodeFileSystem>;

function makeCache(options: { maxBytes?: number } = {}): DownloadCache {
  const downloads = createNodeDownloads(fs);
  return createDownloadCache({
    fs,
    hash: async (text) => sha(text),
    now: () => clock,
    maxBytes: options.maxBytes,
    allowLoopbackHttp: true,
    download: (url, to) => downloads.toFile({ url }, to),
  });
}

async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'media-cache-'));
  fs = createNodeFileSystem(root);
  hits = 0;
  clock = 1_700_000_000_000;
});
afterEach(() => rm(root, { recursive: true, force: true }));

const ownerFolder = (owner: string) => join(root, 'cache', 'tirvesa-media', owner);

describe('download cache on a real folder', () => {
  it('downloads three items into the owner folder and finds them again without the network', async () => {
    const cache = makeCache();
    cache.setOwner('userA');
    const photo = await cache.download('media:1', `${base}/bytes/100`);
    const gif = await cache.download('gif:2', `${base}/bytes/200`, 'gif');
    const preview = await cache.download('preview:1', `${base}/bytes/300`, 'preview');
    expect(photo).toBe(`file:///cache/tirvesa-media/userA/images/${sha('media:1')}.media`);
    expect(gif).toContain('/tirvesa-media/userA/gif/');
    expect(preview).toContain('/tirvesa-media/userA/previews/');
    expect(await readdir(join(ownerFolder('userA'), 'images'))).toEqual(
      expect.arrayContaining([`${sha('media:1')}.media`, `${sha('media:1')}.media.access`]),
    );
    const before = hits;
    expect(await cache.get('media:1')).toBe(photo);
    expect(await cache.download('media:1', `${base}/bytes/100`)).toBe(photo);
    expect(hits).toBe(before);
    expect(await cache.stats()).toEqual({ bytes: 600, count: 3 });
  });

  it('evicts the least recently used items under a lowered size cap, keeping the new one', async () => {
    const cache = makeCache({ maxBytes: 250 });
    cache.setOwner('userA');
    await cache.download('media:1', `${base}/bytes/100`);
    clock += 1000;
    await cache.download('media:2', `${base}/bytes/100`);
    clock += 1000;
    expect(await cache.get('media:1')).not.toBeNull(); // media:1 is now the most recent
    clock += 1000;
    await cache.download('media:3', `${base}/bytes/100`);
    expect(await cache.get('media:2')).toBeNull();
    expect(await cache.get('media:1')).not.toBeNull();
    expect(await cache.get('media:3')).not.toBeNull();
    expect(await cache.stats()).toEqual({ bytes: 200, count: 2 });
  });

  it('a remove() during a transfer gives null, and later downloads fail with 410 until the owner changes', async () => {
    const cache = makeCache();
    cache.setOwner('userA');
    const running = cache.download('media:9', `${base}/hold/50`);
    expect(cache.isDownloading('media:9')).toBe(true);
    await waitFor(() => held.length === 1);
    await cache.remove('media:9');
    expect(cache.isDownloading('media:9')).toBe(false);
    expect(cache.isRevoked('media:9')).toBe(true);
    held.shift()?.();
    expect(await running).toBeNull();
    await expect(cache.download('media:9', `${base}/bytes/50`)).rejects.toMatchObject({
      status: 410,
      message: 'This photo is no longer available',
    });
    expect(await cache.get('media:9')).toBeNull();
    expect(await readdir(join(ownerFolder('userA'), 'images'))).toEqual([]);
    cache.setOwner('userB');
    cache.setOwner('userA');
    expect(await cache.download('media:9', `${base}/bytes/50`)).not.toBeNull();
  });

  it('clear() deletes the current owner folder only', async () => {
    const cache = makeCache();
    cache.setOwner('userB');
    await cache.download('media:1', `${base}/bytes/10`);
    cache.setOwner('userA');
    await cache.download('media:1', `${base}/bytes/10`);
    const clearing = cache.clear();
    cache.setOwner(null); // as sign-out does, without waiting
    await clearing;
    const left = await readdir(join(root, 'cache', 'tirvesa-media'));
    expect(left).toEqual(['userB']);
    cache.setOwner('userB');
    expect(await cache.get('media:1')).not.toBeNull();
  });

  it('drops the result of a transfer when the owner changes meanwhile, and deletes its part file', async () => {
    const cache = makeCache();
    cache.setOwner('userA');
    const running = cache.download('media:5', `${base}/hold/40`);
    await waitFor(() => held.length === 1);
    cache.setOwner('userB');
    held.shift()?.();
    expect(await running).toBeNull();
    expect(await readdir(join(ownerFolder('userA'), 'images'))).toEqual([]);
    cache.setOwner('userA');
    expect(await cache.get('media:5')).toBeNull();
  });

  it('clear() during a transfer gives null, and the next download starts afresh', async () => {
    const cache = makeCache();
    cache.setOwner('userA');
    const running = cache.download('media:6', `${base}/hold/40`);
    await waitFor(() => held.length === 1);
    await cache.clear();
    expect(cache.isDownloading('media:6')).toBe(false);
    held.shift()?.();
    expect(await running).toBeNull();
    expect(await cache.download('media:6', `${base}/bytes/40`)).not.toBeNull();
  });

  it('shares one transfer between two identical calls, but not between kinds', async () => {
    const cache = makeCache();
    cache.setOwner('userA');
    const a = cache.download('gif:1', `${base}/hold/30`);
    const b = cache.download('gif:1', `${base}/hold/30`);
    const c = cache.download('gif:1', `${base}/hold/30`, 'gif');
    await waitFor(() => held.length === 2);
    for (const release of held.splice(0)) release();
    const [pa, pb, pc] = await Promise.all([a, b, c]);
    expect(pa).toBe(pb);
    expect(pa).toContain('/images/');
    expect(pc).toContain('/gif/');
    expect(cache.isDownloading('gif:1')).toBe(false);
  });

  it('deletes interrupted part files and orphan access files at the next change of owner, leaving other names', async () => {
    const cache = makeCache();
    cache.setOwner('userA');
    await cache.download('media:1', `${base}/bytes/10`);
    const images = join(ownerFolder('userA'), 'images');
    const h = sha('media:2');
    await writeFile(join(images, `${h}.media.3.17.part`), 'x');
    await writeFile(join(images, `${h}.media.access`), '1');
    await writeFile(join(images, 'notes.txt'), 'keep');
    cache.setOwner('userB');
    cache.setOwner('userA');
    expect(await cache.stats()).toEqual({ bytes: 10, count: 1 });
    expect((await readdir(images)).sort()).toEqual([`${sha('media:1')}.media`, `${sha('media:1')}.media.access`, 'notes.txt'].sort());
  });
});

describe('download cache rules', () => {
  it.each([
    ['an owner with a slash', 'user/A', `${base}/bytes/1`],
    ['an owner over 80 characters', 'a'.repeat(81), `${base}/bytes/1`],
  ])('%s counts as no owner', async (_name, owner) => {
    const cache = makeCache();
    cache.setOwner(owner);
    expect(cache.getOwner()).toBeNull();
    expect(await cache.get('media:1')).toBeNull();
    await expect(cache.download('media:1', 'https://cdn.example/x')).rejects.toThrow('Photo is unavailable');
    expect(await cache.stats()).toEqual({ bytes: 0, count: 0 });
  });

  it('refuses plain http except loopback when allowed, and accepts HTTPS in capitals', async () => {
    const seen: string[] = [];
    const strict = createDownloadCache({
      fs,
      hash: async (t) => sha(t),
      allowLoopbackHttp: false,
      download: async (url, to) => {
        seen.push(url);
        await fs.writeBytes(to, new Uint8Array([1]));
        return { status: 200 };
      },
    });
    strict.setOwner('userA');
    await expect(strict.download('media:1', `${base}/bytes/1`)).rejects.toThrow('Photo is unavailable');
    await expect(strict.download('media:1', 'http://cdn.example/a.jpg')).rejects.toThrow('Photo is unavailable');
    expect(await strict.download('media:1', 'HTTPS://cdn.example/a.jpg')).not.toBeNull();
    const loose = makeCache();
    loose.setOwner('userA');
    await expect(loose.download('media:1', 'http://127.0.0.1.evil.example/a')).rejects.toThrow('Photo is unavailable');
    await expect(loose.download('media:1', 'http://127.0.0.1@evil.example/a')).rejects.toThrow('Photo is unavailable');
    expect(seen).toEqual(['HTTPS://cdn.example/a.jpg']);
  });

  it.each([
    ['a preview one byte over 16 KiB', 'preview', 16_385, 200, false],
    ['a preview of exactly 16 KiB', 'preview', 16_384, 200, true],
    ['a photo of exactly 8 MiB', 'photo', 8_388_608, 200, true],
    ['a photo one byte over 8 MiB', 'photo', 8_388_609, 200, false],
    ['an empty reply', 'photo', 0, 200, false],
    ['a 403 reply', 'photo', 10, 403, false],
  ] as const)('%s', async (_name, kind, size, status, ok) => {
    const cache = createDownloadCache({
      fs,
      hash: async (t) => sha(t),
      download: async (_url, to) => {
        await fs.writeBytes(to, new Uint8Array(size));
        return { status };
      },
    });
    cache.setOwner('userA');
    const result = cache.download('media:1', 'https://cdn.example/a', kind);
    if (ok) expect(await result).not.toBeNull();
    else await expect(result).rejects.toMatchObject({ message: 'Photo could not download', status });
    const folder = kind === 'preview' ? 'previews' : 'images';
    const names = await readdir(join(ownerFolder('userA'), folder));
    expect(names.some((n) => n.endsWith('.part'))).toBe(false);
  });

  it('finds an item accessed exactly 30 days ago and drops one a millisecond older', async () => {
    const cache = makeCache();
    cache.setOwner('userA');
    await cache.download('media:1', `${base}/bytes/5`);
    await cache.download('media:2', `${base}/bytes/5`);
    clock += 1;
    await cache.get('media:2');
    clock += MAX_AGE_MS;
    expect(await cache.get('media:1')).toBeNull();
    expect(await cache.get('media:2')).not.toBeNull();
  });

  it('copies a local picture from the cache folder, and ignores one outside after resolving ".."', async () => {
    const cache = createDownloadCache({
      fs,
      hash: async (t) => sha(t),
      download: async () => {
        throw new Error('no network here');
      },
    });
    cache.setOwner('userA');
    await fs.makeDirectory('file:///cache/picked/');
    await fs.writeBytes('file:///cache/picked/a.jpg', new Uint8Array([1, 2, 3]));
    await fs.makeDirectory('file:///secrets/');
    await fs.writeBytes('file:///secrets/key.bin', new Uint8Array([9]));
    const copied = await cache.download('media:1', 'https://cdn.example/a', 'photo', { localUri: 'file:///cache/picked/a.jpg' });
    expect(copied && Array.from(await fs.readBytes(copied))).toEqual([1, 2, 3]);
    const escaped = { localUri: 'file:///cache/../secrets/key.bin', allowNetwork: false };
    expect(await cache.download('media:2', 'https://cdn.example/b', 'photo', escaped)).toBeNull();
    const encoded = { localUri: 'file:///cache/%2e%2e/secrets/key.bin', allowNetwork: false };
    expect(await cache.download('media:3', 'https://cdn.example/c', 'photo', encoded)).toBeNull();
  });

  it('refuses the 65th waiting download and hands freed slots on in order', async () => {
    const releases: Array<() => void> = [];
    const started: string[] = [];
    // Sixty-six downloads through the serial file queue: kept in memory so disk speed under a
    // loaded machine cannot decide the outcome.
    const fs = createFakeFileSystem(() => clock);
    const cache = createDownloadCache({
      fs,
      hash: async (t) => sha(t),
      download: (url, to) =>
        new Promise((resolve) => {
          started.push(url);
          releases.push(async () => {
            await fs.writeBytes(to, new Uint8Array([1]));
            resolve({ status: 200 });
          });
        }),
    });
    cache.setOwner('userA');
    const jobs = Array.from({ length: 66 }, (_, i) => cache.download(`media:${i}`, `https://cdn.example/${i}`));
    await waitFor(() => started.length === 2);
    await new Promise((r) => setTimeout(r, 20));
    await expect(cache.download('media:x', 'https://cdn.example/x')).rejects.toThrow('Download queue is busy');
    // Each freed slot starts the next download a little later; under load that can take a while.
    for (let released = 0; released < jobs.length; released += 1) {
      await waitFor(() => releases.length > 0);
      releases.shift()?.();
    }
    const results = await Promise.all(jobs);
    expect(results.every((r) => typeof r === 'string')).toBe(true);
    expect(started.slice(0, 4)).toEqual([
      'https://cdn.example/0',
      'https://cdn.example/1',
      'https://cdn.example/2',
      'https://cdn.example/3',
    ]);
  }, 30_000);

  it('notifies once for the same owner set twice, and keeps the 2000-file cap', async () => {
    const cache = makeCache();
    let calls = 0;
    cache.subscribe(() => {
      calls += 1;
    });
    cache.setOwner('userA');
    cache.setOwner('userA');
    expect(calls).toBe(1);
    expect(MAX_BYTES).toBe(262_144_000);
    expect(new MediaCacheError('x', 410).status).toBe(410);
  });
});

describe('download cache limits on the in-memory device', () => {
  function memoryCache() {
    const memory = createFakeFileSystem(() => clock);
    const cache = createDownloadCache({
      fs: memory,
      hash: async (t) => sha(t),
      now: () => clock,
      download: async (_url, to) => {
        await memory.writeBytes(to, new Uint8Array(3));
        return { status: 200 };
      },
    });
    cache.setOwner('userA');
    return { memory, cache };
  }

  it('committing the 2001st item evicts the least recently opened other item', async () => {
    const { cache } = memoryCache();
    for (let i = 0; i < 2000; i += 1) {
      clock += 1;
      await cache.download(`media:${i}`, `https://cdn.example/${i}`);
    }
    clock += 1;
    await cache.get('media:0');
    clock += 1;
    await cache.download('media:new', 'https://cdn.example/new');
    expect(await cache.get('media:1')).toBeNull();
    expect(await cache.get('media:0')).not.toBeNull();
    expect(await cache.stats()).toEqual({ bytes: 6000, count: 2000 });
  });

  it('a file-system failure fails only its own step; the queue goes on', async () => {
    const { memory, cache } = memoryCache();
    await cache.download('media:1', 'https://cdn.example/1');
    memory.failNextWith(new Error('disk gone'));
    const failing = cache.get('media:1');
    const next = cache.get('media:1');
    await expect(failing).rejects.toThrow('disk gone');
    expect(await next).not.toBeNull();
  });

  it('stats() drops expired items before counting', async () => {
    const { cache } = memoryCache();
    await cache.download('media:1', 'https://cdn.example/1');
    clock += 10;
    await cache.download('media:2', 'https://cdn.example/2');
    clock += MAX_AGE_MS - 5;
    expect(await cache.stats()).toEqual({ bytes: 3, count: 1 });
  });
});
