import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createMediaStorage } from '../modules/media-storage';
import type { TirvesaMediaStorageNative } from '../modules/native';
import { createGallery, GALLERY_EXPORTS_KEY, type GalleryDeps } from './gallery';

const sha = (text: string) => createHash('sha256').update(text).digest('hex');
const URI = 'file:///cache/tirvesa-media/u1/images/abc.media';
const ready = (extra: Record<string, unknown> = {}) => ({ media: { status: 'ready', url: 'https://cdn.test/p.jpg', ...extra } });

function setup(options: { stored?: string | null; granted?: unknown; native?: boolean; saveToGallery?: boolean } = {}) {
  const kv = new Map<string, string>();
  if (options.stored !== undefined && options.stored !== null) kv.set(GALLERY_EXPORTS_KEY, options.stored);
  const calls: string[] = [];
  let owner: string | null = 'u1';
  let failSave: Error | null = null;
  let failWrite: Error | null = null;
  let mediaReply: unknown = ready();
  let briefly = 0;
  let during: (() => void) | null = null;
  const prefs = { saveToGallery: options.saveToGallery ?? true };
  const native: TirvesaMediaStorageNative = {
    async requestAccess() {
      calls.push('access');
      return { granted: options.granted ?? true };
    },
    async save(uri, name, kind) {
      calls.push(`save ${uri} ${name} ${kind}`);
      during?.();
      if (failSave) throw failSave;
    },
  };
  const deps: GalleryDeps = {
    storage: {
      async getItem(key) {
        return kv.get(key) ?? null;
      },
      async setItem(key, value) {
        if (failWrite) throw failWrite;
        kv.set(key, value);
      },
    },
    hash: async (text) => sha(text),
    owner: () => owner,
    native: createMediaStorage(options.native === false ? null : native),
    async getMediaUrl(id) {
      calls.push(`url ${id}`);
      return mediaReply;
    },
    preferences: () => prefs,
    whileBrieflyAway(work) {
      briefly += 1;
      return work();
    },
  };
  const gallery = createGallery(deps);
  return {
    gallery,
    calls,
    kv,
    prefs,
    record: () => JSON.parse(kv.get(GALLERY_EXPORTS_KEY) ?? 'null'),
    setOwner: (next: string | null) => {
      owner = next;
    },
    failSave: (error: Error | null) => {
      failSave = error;
    },
    failWrite: (error: Error | null) => {
      failWrite = error;
    },
    replyMedia: (reply: unknown) => {
      mediaReply = reply;
    },
    briefly: () => briefly,
    duringSave: (hook: () => void) => {
      during = hook;
    },
  };
}

describe('saveToGallery', () => {
  it('saves a message photo after the server check, once for automatic saves, again by hand', async () => {
    const t = setup();
    const id = sha('u1:media:m1');
    await expect(t.gallery.saveToGallery({ uri: URI, cacheKey: 'media:m1', automatic: true })).resolves.toBe(true);
    expect(t.calls).toEqual(['url m1', `save ${URI} tirvesa-${id} photo`]);
    expect(t.record()).toEqual([id]);
    // Automatic: known id, nothing asked or written.
    await expect(t.gallery.saveToGallery({ uri: URI, cacheKey: 'media:m1', automatic: true })).resolves.toBe(false);
    expect(t.calls).toHaveLength(2);
    // By hand: asks for access (as a brief leave of the app) and saves again, one id kept.
    await expect(t.gallery.saveToGallery({ uri: URI, cacheKey: 'media:m1' })).resolves.toBe(true);
    expect(t.calls.slice(2)).toEqual(['access', 'url m1', `save ${URI} tirvesa-${id} photo`]);
    expect(t.briefly()).toBe(1);
    expect(t.record()).toEqual([id]);
  });

  it('gives another owner of the device a separate export id', async () => {
    const t = setup({ stored: JSON.stringify([sha('u1:gif:g1'), 7]) });
    await expect(t.gallery.saveToGallery({ uri: URI, cacheKey: 'gif:g1', kind: 'gif', automatic: true })).resolves.toBe(false);
    t.setOwner('u2');
    // The first member's file, still held by a view, is not the new member's to save.
    await expect(t.gallery.saveToGallery({ uri: URI, cacheKey: 'gif:g1', kind: 'gif', automatic: true })).rejects.toThrow(
      'Only ordinary downloaded chat photos can be saved.',
    );
    const own = 'file:///cache/tirvesa-media/u2/gif/abc.media';
    await expect(t.gallery.saveToGallery({ uri: own, cacheKey: 'gif:g1', kind: 'gif', automatic: true })).resolves.toBe(true);
    // A GIF is saved without asking the server; entries that are not ids are dropped.
    expect(t.calls).toEqual([`save ${own} tirvesa-${sha('u2:gif:g1')} gif`]);
    expect(t.record()).toEqual([sha('u1:gif:g1'), sha('u2:gif:g1')]);
  });

  it.each([
    [{ uri: URI, cacheKey: 'media:m1', viewOnce: true }],
    [{ uri: 'file:///documents/picked.jpg', cacheKey: 'media:m1' }],
    [{ uri: 'https://cdn.test/tirvesa-media/p.jpg', cacheKey: 'media:m1' }],
    [{ uri: URI, cacheKey: '' }],
    [{ uri: 'file:///cache/tirvesa-media/u1/../../documents/picked.jpg', cacheKey: 'media:m1' }],
    [{ uri: 'file:///cache/tirvesa-media/u1/images/%2e%2e/%2e%2e/../u2/images/abc.media', cacheKey: 'media:m1' }],
  ])('refuses %j as not an ordinary downloaded photo', async (request) => {
    const t = setup();
    await expect(t.gallery.saveToGallery(request)).rejects.toThrow('Only ordinary downloaded chat photos can be saved.');
    expect(t.calls).toEqual([]);
  });

  it.each([
    ['view-once', ready({ view_policy: 'once' })],
    ['timed', ready({ view_policy: 'timed' })],
    ['not ready', ready({ status: 'processing' })],
    ['without an address', ready({ url: '' })],
    ['missing', {}],
  ])('fails for a photo the server now has as %s, record unchanged', async (_, reply) => {
    const t = setup({ stored: '[]' });
    t.replyMedia(reply);
    await expect(t.gallery.saveToGallery({ uri: URI, cacheKey: 'media:m1' })).rejects.toThrow('This photo is no longer available.');
    expect(t.record()).toEqual([]);
    expect(t.calls.some((call) => call.startsWith('save'))).toBe(false);
  });

  it('takes a new id out again when the native save fails, and keeps one saved before', async () => {
    const t = setup();
    t.failSave(new Error('disk full'));
    await expect(t.gallery.saveToGallery({ uri: URI, cacheKey: 'gif:new', kind: 'gif' })).rejects.toThrow('disk full');
    expect(t.record()).toEqual([]);
    t.failSave(null);
    await t.gallery.saveToGallery({ uri: URI, cacheKey: 'gif:old', kind: 'gif' });
    t.failSave(new Error('disk full'));
    await expect(t.gallery.saveToGallery({ uri: URI, cacheKey: 'gif:old', kind: 'gif' })).rejects.toThrow('disk full');
    expect(t.record()).toEqual([sha('u1:gif:old')]);
  });

  it('fails a record write before saving anything to the gallery', async () => {
    const t = setup();
    t.failWrite(new Error('storage'));
    await expect(t.gallery.saveToGallery({ uri: URI, cacheKey: 'gif:g', kind: 'gif' })).rejects.toThrow('storage');
    expect(t.calls).toEqual(['access']);
    t.failWrite(null);
    // The id left the set again: an automatic save of it runs.
    await expect(t.gallery.saveToGallery({ uri: URI, cacheKey: 'gif:g', kind: 'gif', automatic: true })).resolves.toBe(true);
  });

  it('runs one save at a time, shares a save in progress, and skips queued automatic saves once switched off', async () => {
    const t = setup();
    const a = t.gallery.saveToGallery({ uri: URI, cacheKey: 'gif:a', kind: 'gif', automatic: true });
    const same = t.gallery.saveToGallery({ uri: URI, cacheKey: 'gif:a', kind: 'gif', automatic: true });
    const b = t.gallery.saveToGallery({ uri: URI, cacheKey: 'gif:b', kind: 'gif', automatic: true });
    const c = t.gallery.saveToGallery({ uri: URI, cacheKey: 'gif:c', kind: 'gif', automatic: true });
    // Switched off while the first save runs: the ones waiting behind it give false.
    t.duringSave(() => {
      t.prefs.saveToGallery = false;
    });
    expect(await Promise.all([a, same, b, c])).toEqual([true, true, false, false]);
    expect(t.calls.filter((call) => call.startsWith('save'))).toHaveLength(1);
  });

  it('writes nothing to the gallery for a save that outlives a change of member', async () => {
    const held = setup();
    // Owner gone before the save's turn: skipped.
    const pending = held.gallery.saveToGallery({ uri: URI, cacheKey: 'gif:x', kind: 'gif', automatic: true });
    held.setOwner('u2');
    await expect(pending).resolves.toBe(false);
    expect(held.calls).toEqual([]);
    held.setOwner(null);
    await expect(held.gallery.saveToGallery({ uri: URI, cacheKey: 'gif:x' })).rejects.toThrow('Sign in to save this photo.');
  });

  it('fails a manual save when access is refused, and says so without the module', async () => {
    const refused = setup({ granted: 'yes' });
    await expect(refused.gallery.saveToGallery({ uri: URI, cacheKey: 'gif:g', kind: 'gif' })).rejects.toThrow(
      'Photo saving permission was not granted.',
    );
    expect(refused.record()).toBeNull();
    const missing = setup({ native: false });
    expect(missing.gallery.available).toBe(false);
    await expect(missing.gallery.requestAccess()).rejects.toThrow('Photo saving is not available in this app version.');
    await expect(missing.gallery.saveToGallery({ uri: URI, cacheKey: 'gif:g', kind: 'gif' })).rejects.toThrow(
      'Photo saving is not available in this app version.',
    );
  });
});
