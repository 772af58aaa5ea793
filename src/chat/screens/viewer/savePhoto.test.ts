/*
 * Runs savePhotoToGallery against a fake cache, address lookup and gallery, then compares two
 * logs. `calls` records the cache and gallery steps in order, and `shown` records the toasts and
 * alerts the user would see. Each table row gives an item, the fakes' behaviour, the expected
 * steps and the expected messages, so a new case is normally just a new row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../api';
import { subscribeAlerts } from '../../../components/alerts';
import { subscribeToasts } from '../../../components/toasts';
import { installFakePlatform } from '../../../platform/testing';
import { type SaveDeps, savePhotoToGallery } from './savePhoto';

// Installed when the module loads, before any test runs, and shared by all the rows.
installFakePlatform();
const shown: string[] = [];
let stop: Array<() => void> = [];
beforeEach(() => {
  // Emptied before each test, as every row compares the whole list and would otherwise see
  // messages from the row before.
  shown.length = 0;
  stop = [
    subscribeToasts((toast) => shown.push(`toast ${toast.title}: ${toast.message}`)),
    subscribeAlerts((alert) => shown.push(`alert ${alert.title}: ${alert.message}`)),
  ];
});
// Subscriptions are dropped after each test; left in place, they would log every later message
// twice.
afterEach(() => {
  for (const off of stop) off();
});

/**
 * The defaults describe an uncached photo that downloads and saves well, so a row names only what
 * differs. Passing an Error as `url` or `saved` makes that step reject.
 */
function deps(overrides: Partial<{ cached: string | null; downloaded: string | null; url: unknown; saved: boolean | Error }> = {}) {
  const calls: string[] = [];
  const {
    cached = null,
    downloaded = 'file:///cache/d',
    url = { media: { url: '/storage/media/m1?sig=fresh' } },
    saved = true,
  } = overrides;
  const given: SaveDeps = {
    cache: {
      get: vi.fn(async (key: string) => {
        calls.push(`get ${key}`);
        return cached;
      }),
      download: vi.fn(async (key: string, address: string, kind?: string) => {
        calls.push(`download ${key} ${address.replace(/^https?:\/\/[^/]+/, '')} ${kind}`);
        return downloaded;
      }),
    },
    getMediaUrl: vi.fn(async () => {
      // This lookup is not logged. When it throws, the row therefore expects only the cache `get`,
      // with neither a download nor a save after it.
      if (url instanceof Error) throw url;
      return url;
    }),
    saveToGallery: vi.fn(async (request) => {
      calls.push(`save ${request.uri} ${request.kind}`);
      if (saved instanceof Error) throw saved;
      return saved;
    }),
  };
  return { given, calls };
}

describe('saving a viewer photo', () => {
  it.each([
    [
      'a cached photo is saved as it is',
      { cacheKey: 'media:m1', uri: 'https://x/old' },
      { cached: 'file:///cache/m1' },
      ['get media:m1', 'save file:///cache/m1 photo'],
      ['toast Photo saved: Saved to your phone.'],
    ],
    [
      'an uncached photo is fetched at a fresh address first',
      { cacheKey: 'media:m1', uri: 'https://x/old' },
      {},
      ['get media:m1', 'download media:m1 /storage/media/m1?sig=fresh photo', 'save file:///cache/d photo'],
      ['toast Photo saved: Saved to your phone.'],
    ],
    [
      'a GIF downloads from its own address',
      { cacheKey: 'gif:g1', uri: 'https://gifs/g1.gif', kind: 'gif' },
      {},
      ['get gif:g1', 'download gif:g1 /g1.gif gif', 'save file:///cache/d gif'],
      ['toast Photo saved: Saved to your phone.'],
    ],
    [
      'a cache that gives no file (its owner changed) ends quietly, saving nothing',
      { cacheKey: 'media:m1', uri: 'https://x/old' },
      { downloaded: null },
      ['get media:m1', 'download media:m1 /storage/media/m1?sig=fresh photo'],
      [],
    ],
    [
      'a skipped save shows nothing',
      { cacheKey: 'media:m1', uri: 'u' },
      { cached: 'file:///c', saved: false },
      ['get media:m1', 'save file:///c photo'],
      [],
    ],
    [
      'a refused permission is told in its own words',
      { cacheKey: 'media:m1', uri: 'u' },
      { cached: 'file:///c', saved: new Error('Photo saving permission was not granted.') },
      ['get media:m1', 'save file:///c photo'],
      ['alert Could not save photo: Photo saving permission was not granted.'],
    ],
    [
      'a photo the server no longer has',
      { cacheKey: 'media:m1', uri: 'u' },
      { url: new ApiError('That photo is no longer available.', { status: 404, code: 'MEDIA_NOT_FOUND' }) },
      ['get media:m1'],
      ['alert Could not save photo: That photo is no longer available.'],
    ],
  ])('%s', async (_name, item, options, calls, messages) => {
    const { given, calls: made } = deps(options);
    // `item` is spread after the filler id, since the saving code works from the cache key,
    // address and kind.
    await savePhotoToGallery({ id: 'x', ...item }, given);
    // Compares order and length as well, so an extra download of a cached photo would fail here.
    expect(made).toEqual(calls);
    expect(shown).toEqual(messages);
  });
});
