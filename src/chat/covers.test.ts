import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createFakeFileSystem,
  createTestImageTools,
  gifBytes,
  headerSize,
  jpegBytes,
  pngBytes,
  webpExtended,
  webpLossless,
  webpLossy,
} from '../platform/testing';
import type { ByteReader, StreamingResponse } from '../platform/types';
import { type CoverDownload, createChatCoverFiles, downloadChatCover, makeCoverThumbnail, validateImage } from './covers';

const sha = (text: string) => createHash('sha256').update(text).digest('hex');

function withDims(bytes: Uint8Array, at: number, value: number): Uint8Array {
  const copy = new Uint8Array(bytes);
  new DataView(copy.buffer).setUint32(at, value);
  return copy;
}

describe('validateImage', () => {
  const twoFrames = jpegBytes(64, 64, { frames: 2 });
  const truncatedJpeg = jpegBytes(64, 64).subarray(0, 30);
  const lossy = webpLossy(320, 200);
  it.each([
    ['a still PNG', pngBytes(1200, 800), null],
    ['a PNG with an acTL chunk', pngBytes(16, 16, { animated: true }), 'Invalid or animated PNG'],
    ['a 5000×100 PNG', pngBytes(5000, 100), 'Picture dimensions exceed the cache limit'],
    ['a PNG with a broken IHDR length', withDims(pngBytes(8, 8), 8, 12), 'Invalid PNG'],
    ['a PNG whose chunk runs past the end', pngBytes(8, 8).subarray(0, 50), 'Invalid or animated PNG'],
    ['a JPEG of exactly 4194304 pixels', jpegBytes(2048, 2048), null],
    ['the same JPEG a pixel wider', jpegBytes(2049, 2048), 'Picture dimensions exceed the cache limit'],
    ['a JPEG 4097 pixels tall', jpegBytes(16, 4097), 'Picture dimensions exceed the cache limit'],
    ['a JPEG with two frame headers', twoFrames, 'Duplicate picture dimensions'],
    ['a JPEG cut inside a segment', truncatedJpeg, 'Invalid JPEG'],
    ['a JPEG with no frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 'Unsupported picture format'],
    ['a lossy WebP', lossy, null],
    ['a lossless WebP', webpLossless(4096, 1024), null],
    ['an extended still WebP', webpExtended(300, 300), null],
    ['a WebP with the animation flag', webpExtended(300, 300, { animated: true }), 'Invalid or animated WebP'],
    ['a WebP with an ANIM chunk', webpExtended(300, 300, { anim: true }), 'Invalid or animated WebP'],
    ['a WebP whose RIFF size is off', webpLossy(320, 200, 2), 'Invalid WebP'],
    ['a lossy WebP without its start code', lossy.map((b, i) => (i === 23 ? 0 : b)), 'Invalid WebP'],
    ['a GIF', gifBytes(), 'Unsupported picture format'],
    ['a PNG signature with a wrong byte', pngBytes(8, 8).map((b, i) => (i === 3 ? 0x48 : b)), 'Unsupported picture format'],
    ['nothing', new Uint8Array(0), 'Unsupported picture format'],
  ])('%s', (_name, bytes, failure) => {
    if (failure) expect(() => validateImage(bytes)).toThrow(failure);
    else expect(() => validateImage(bytes)).not.toThrow();
  });
});

function streamOf(chunks: Uint8Array[], headers: Record<string, string> = {}, status = 200) {
  const reader = {
    reads: 0,
    cancelled: false,
    released: false,
    async read() {
      reader.reads += 1;
      const value = chunks.shift();
      return value ? { done: false, value } : { done: true };
    },
    async cancel() {
      reader.cancelled = true;
    },
    releaseLock() {
      reader.released = true;
    },
  };
  const response: StreamingResponse = {
    status,
    ok: status === 200,
    headers: { get: (name) => headers[name.toLowerCase()] ?? null },
    body: reader as ByteReader,
  };
  return { reader, fetchImpl: vi.fn(async () => response) };
}

describe('downloadChatCover', () => {
  afterEach(() => vi.useRealTimers());

  it('writes a valid picture and releases the body reader', async () => {
    const png = pngBytes(40, 30);
    const { reader, fetchImpl } = streamOf([png.subarray(0, 10), png.subarray(10)]);
    const written: Array<[string, number]> = [];
    const write = async (uri: string, bytes: Uint8Array) => {
      written.push([uri, bytes.length]);
    };
    expect(await downloadChatCover('https://c.example/a.png', 'file:///cache/x.tmp', { fetchImpl, write })).toEqual({
      status: 200,
      uri: 'file:///cache/x.tmp',
    });
    expect(written).toEqual([['file:///cache/x.tmp', png.length]]);
    expect(reader.cancelled && reader.released).toBe(true);
  });

  it.each([
    [
      'a Content-Length over the cap, before any read',
      [new Uint8Array(4)],
      { 'content-length': '8388609' },
      200,
      'Picture is unavailable or too large',
      0,
    ],
    ['a status other than 200', [pngBytes(4, 4)], {}, 404, 'Picture is unavailable or too large', 0],
    [
      'one byte over the cap without a Content-Length',
      [new Uint8Array(8_388_608), new Uint8Array(1)],
      {},
      200,
      'Picture exceeds the download limit',
      2,
    ],
    ['a GIF', [gifBytes()], { 'content-length': 'nonsense' }, 200, 'Unsupported picture format', 2],
  ])('fails on %s', async (_name, chunks, headers, status, message, reads) => {
    const { reader, fetchImpl } = streamOf(chunks, headers, status);
    const write = vi.fn(async () => undefined);
    await expect(downloadChatCover('https://c.example/a', 'file:///cache/x.tmp', { fetchImpl, write })).rejects.toThrow(message);
    expect(reader.reads).toBe(reads);
    expect(write).not.toHaveBeenCalled();
  });

  it('gives up after 15 s of silence and aborts the request', async () => {
    vi.useFakeTimers();
    let requestSignal: AbortSignal | undefined;
    const stalled: ByteReader = { read: () => new Promise(() => {}), cancel: async () => {}, releaseLock() {} };
    const fetchImpl = async (request: { signal?: AbortSignal }) => {
      requestSignal = request.signal;
      return { status: 200, ok: true, headers: { get: () => null }, body: stalled };
    };
    const result = downloadChatCover('https://c.example/slow', 'file:///cache/x.tmp', { fetchImpl });
    const settled = expect(result).rejects.toThrow('Picture download cancelled or timed out');
    await vi.advanceTimersByTimeAsync(14_999);
    expect(requestSignal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(requestSignal?.aborted).toBe(true);
  });

  it('fails at once on a signal that already fired, and when it fires mid-request', async () => {
    const fired = new AbortController();
    fired.abort();
    const { fetchImpl } = streamOf([pngBytes(4, 4)]);
    await expect(downloadChatCover('https://c.example/a', 'file:///cache/x.tmp', { fetchImpl, signal: fired.signal })).rejects.toThrow(
      'Picture download cancelled',
    );
    expect(fetchImpl).not.toHaveBeenCalled();
    const later = new AbortController();
    const pending = downloadChatCover('https://c.example/a', 'file:///cache/x.tmp', {
      fetchImpl: () => new Promise(() => {}),
      signal: later.signal,
    });
    later.abort();
    await expect(pending).rejects.toThrow('Picture download cancelled or timed out');
  });
});

// The cover service over an in-memory device: a controllable download and the test image tool.
function coverHarness() {
  const fs = createFakeFileSystem(() => 1_700_000_000_000);
  const images = createTestImageTools(fs);
  const served = new Map<string, Uint8Array>();
  const downloads: string[] = [];
  let gate: Promise<void> | null = null;
  const download: CoverDownload = async (url, target, { signal }) => {
    downloads.push(url);
    const fetchImpl = async () => {
      if (gate) await gate;
      const bytes = served.get(url);
      if (!bytes) return streamOf([], {}, 404).fetchImpl();
      return streamOf([bytes], { 'content-length': String(bytes.length) }).fetchImpl();
    };
    return downloadChatCover(url, target, { fetchImpl, signal, write: (uri, bytes) => fs.writeBytes(uri, bytes) });
  };
  let uuid = 0;
  const service = createChatCoverFiles({
    fs,
    download,
    thumbnail: (uri) => makeCoverThumbnail(uri, images.tools),
    hash: async (text) => sha(text),
    uuid: () => `u${++uuid}`,
  });
  const hold = () => {
    let release = () => {};
    gate = new Promise<void>((resolve) => {
      release = () => {
        gate = null;
        resolve();
      };
    });
    return release;
  };
  const leftovers = () => [...fs.files.keys()].filter((k) => k.includes('chat-cover-') || k.includes('/image-'));
  return { fs, images, served, downloads, service, hold, leftovers };
}

const URL_A = 'https://c.example/cover-a.png';
const folder = 'file:///documents/chat-covers/owner1/squad1/';

describe('squad cover thumbnails', () => {
  it('turns a 1200×800 PNG into the 128×128 JPEG of its centre square', async () => {
    const h = coverHarness();
    h.served.set(URL_A, pngBytes(1200, 800));
    const made = await h.service.cache('owner1', 'squad1', URL_A);
    expect(made).toBe(`${folder}${sha(URL_A)}-0-0.jpg`);
    const jpeg = await h.fs.readBytes(made as string);
    expect(() => validateImage(jpeg)).not.toThrow();
    expect(headerSize(jpeg)).toEqual({ width: 128, height: 128 });
    expect(h.images.calls[0]).toMatchObject({
      steps: [{ crop: { originX: 200, originY: 0, width: 800, height: 800 } }, { resize: { width: 128, height: 128 } }],
      quality: 0.75,
    });
    expect(h.leftovers()).toEqual([]);
    // Found again without the network, and reused when passed as the current file.
    expect(await h.service.cache('owner1', 'squad1', URL_A)).toBe(made);
    expect(await h.service.cache('owner1', 'squad1', 'https://c.example/other.png', made)).toBe(made);
    expect(h.downloads).toEqual([URL_A]);
  });

  it('refuses oversized, animated and unsupported covers, leaving no files', async () => {
    const h = coverHarness();
    h.served.set('https://c.example/wide.png', pngBytes(5000, 100));
    h.served.set('https://c.example/anim.png', pngBytes(10, 10, { animated: true }));
    h.served.set('https://c.example/a.gif', gifBytes());
    for (const url of h.served.keys()) expect(await h.service.cache('owner1', 'squad1', url)).toBeNull();
    expect(await h.service.cache('owner1', 'squad1', 'https://c.example/missing.png')).toBeNull();
    expect([...h.fs.files.keys()]).toEqual([]);
  });

  it.each([
    ['an owner with a slash', 'own/er', 'squad1', URL_A],
    ['a squad id of 129 characters', 'owner1', 's'.repeat(129), URL_A],
    ['a file address', 'owner1', 'squad1', 'file:///etc/passwd'],
    ['no URL', 'owner1', 'squad1', undefined],
  ])('gives null for %s', async (_name, owner, squad, url) => {
    const h = coverHarness();
    expect(await h.service.cache(owner, squad, url)).toBeNull();
    expect(h.downloads).toEqual([]);
  });

  it('does not reuse a current file that leaves the chat folder through ".."', async () => {
    const h = coverHarness();
    h.served.set(URL_A, pngBytes(64, 64));
    const foreign = 'file:///documents/chat-covers/owner2/squad9/x.jpg';
    await h.fs.makeDirectory('file:///documents/chat-covers/owner2/squad9/');
    await h.fs.writeBytes(foreign, new Uint8Array([1]));
    const sneaky = `${folder}../../owner2/squad9/x.jpg`;
    expect(await h.service.cache('owner1', 'squad1', URL_A, sneaky)).toBe(`${folder}${sha(URL_A)}-0-0.jpg`);
  });

  it('shares one task between identical calls', async () => {
    const h = coverHarness();
    h.served.set(URL_A, pngBytes(64, 64));
    const [a, b] = await Promise.all([h.service.cache('owner1', 'squad1', URL_A), h.service.cache('owner1', 'squad1', URL_A)]);
    expect(a).not.toBeNull();
    expect(a).toBe(b);
    expect(h.downloads).toEqual([URL_A]);
  });

  it('forgetting a chat mid-download aborts it, deletes the folder, and renames later thumbnails', async () => {
    const h = coverHarness();
    h.served.set(URL_A, pngBytes(64, 64));
    expect(await h.service.cache('owner1', 'squad1', URL_A)).not.toBeNull();
    const release = h.hold();
    const running = h.service.cache('owner1', 'squad1', 'https://c.example/new.png');
    h.served.set('https://c.example/new.png', pngBytes(64, 64));
    await vi.waitFor(() => expect(h.downloads).toHaveLength(2));
    const forgotten = h.service.forget('owner1', 'squad1');
    release();
    expect(await running).toBeNull();
    await forgotten;
    expect([...h.fs.files.keys()].filter((k) => k.startsWith(folder))).toEqual([]);
    expect(h.leftovers()).toEqual([]);
    expect(await h.service.cache('owner1', 'squad1', URL_A)).toBe(`${folder}${sha(URL_A)}-0-1.jpg`);
  });

  it('clearing drops running tasks and deletes every member thumbnail', async () => {
    const h = coverHarness();
    h.served.set(URL_A, pngBytes(64, 64));
    await h.service.cache('owner1', 'squad1', URL_A);
    await h.service.cache('owner2', 'squad1', URL_A);
    const release = h.hold();
    const running = h.service.cache('owner1', 'squad2', URL_A);
    await vi.waitFor(() => expect(h.downloads).toHaveLength(3));
    const cleared = h.service.clear();
    release();
    expect(await running).toBeNull();
    await cleared;
    expect([...h.fs.files.keys()]).toEqual([]);
    expect(await h.service.cache('owner1', 'squad1', URL_A)).toBe(`${folder}${sha(URL_A)}-1-0.jpg`);
  });

  it('discards only files inside the thumbnail folder', async () => {
    const h = coverHarness();
    await h.fs.makeDirectory(folder);
    await h.fs.makeDirectory('file:///documents/keep/');
    const inside = `${folder}a.jpg`;
    const outside = 'file:///documents/keep/b.jpg';
    await h.fs.writeBytes(inside, new Uint8Array([1]));
    await h.fs.writeBytes(outside, new Uint8Array([1]));
    for (const uri of [
      outside,
      'file:///documents/chat-covers/../keep/b.jpg',
      'file:///documents/chat-covers/%2e%2e/keep/b.jpg',
      42,
      null,
    ]) {
      await h.service.discard(uri);
    }
    expect(h.fs.files.has(outside)).toBe(true);
    await h.service.discard(inside);
    expect(h.fs.files.has(inside)).toBe(false);
  });
});
