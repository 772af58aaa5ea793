import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../../platform';
import { httpReply, installFakePlatform } from '../../../platform/testing';
import {
  cachedGifKeys,
  FEATURED,
  fetchFirstPage,
  fetchNextPage,
  gifErrorText,
  MAX_GIF_FEEDS,
  queryKey,
  resetGifFeedsForTests,
} from './gifFeed';
import { masonryLayout, tileRatio, tilesNear } from './masonry';

let clock = 1_000_000;
const fake = installFakePlatform({ now: () => clock });

/** Answers GIF requests with `q`/`pos` echoed into the ids; held replies wait for `release`. */
function serve() {
  const held: Array<() => void> = [];
  let hold = false;
  fake.onHttp(async (request: HttpRequest) => {
    const url = new URL(request.url, 'https://api.test');
    const q = url.searchParams.get('q') ?? 'featured';
    const pos = url.searchParams.get('pos') ?? '0';
    const reply = httpReply(200, {
      results: [{ id: `${q}-${pos}-a` }, { id: `${q}-${pos}-b` }, { id: `${q}-${pos}-a` }, { description: 'no id' }, { id: `${q}-dup` }],
      next: Number(pos) < 2 ? String(Number(pos) + 1) : null,
    });
    if (!hold) return reply;
    return new Promise((resolve) => held.push(() => resolve(reply)));
  });
  return {
    hold(on = true) {
      hold = on;
    },
    release() {
      for (const run of held.splice(0)) run();
    },
  };
}

beforeEach(() => {
  resetGifFeedsForTests();
  fake.requests.length = 0;
});

describe('queryKey', () => {
  it.each([
    ['  Happy   Dance ', 'happy dance'],
    ['CATS', 'cats'],
    ['\tsad\n\ndog', 'sad dog'],
    ['', ''],
    [undefined, ''],
  ])('%j keys as %j', (text, key) => {
    expect(queryKey(text)).toBe(key);
  });
});

describe('the feed cache', () => {
  it('keeps server order without repeats or entries without an id, and shares a running first page', async () => {
    serve();
    const [a, b] = await Promise.all([fetchFirstPage('cats'), fetchFirstPage('cats')]);
    expect(a).toBe(b);
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]?.url).toContain('/v1/gifs/search?q=cats&limit=24');
    expect(a.results.map((g) => g.id)).toEqual(['cats-0-a', 'cats-0-b', 'cats-dup']);
    const grown = await fetchNextPage('cats', a);
    expect(fake.requests[1]?.url).toContain('pos=1');
    expect(grown?.results.map((g) => g.id)).toEqual(['cats-0-a', 'cats-0-b', 'cats-dup', 'cats-1-a', 'cats-1-b']);
    expect(grown?.fetchedAt).toBe(a.fetchedAt);
    const featured = await fetchFirstPage(FEATURED);
    expect(fake.requests[2]?.url).toMatch(/\/v1\/gifs\/featured\?limit=24$/);
    expect(featured.results).toHaveLength(3);
  });

  it('holds twenty feeds, dropping the oldest searches but never featured', async () => {
    serve();
    await fetchFirstPage(FEATURED);
    for (let i = 1; i <= 21; i += 1) await fetchFirstPage(`q${i}`);
    const keys = cachedGifKeys();
    expect(keys).toHaveLength(MAX_GIF_FEEDS);
    expect(keys).toContain(FEATURED);
    expect(keys).not.toContain('q1');
    expect(keys).not.toContain('q2');
    expect(keys.at(-1)).toBe('q21');
  });

  it('drops a further page that lands after its key was fetched afresh', async () => {
    const server = serve();
    const first = await fetchFirstPage('cats');
    server.hold();
    const page = fetchNextPage('cats', first);
    server.hold(false);
    clock += 3_700_000;
    const fresh = await fetchFirstPage('cats');
    server.release();
    expect(await page).toBeNull();
    expect((await fetchFirstPage('cats')).results).toHaveLength(fresh.results.length);
  });

  it('words failures from the code table, else as the GIF service’s', () => {
    expect(gifErrorText({ code: 'GIFS_UNAVAILABLE' })).toBe('GIFs are taking a break. Try again in a little while.');
    expect(gifErrorText({ code: 'VALIDATION_ERROR' })).toBe('GIFs could not load. Try again in a moment.');
    expect(gifErrorText({ code: 'SOMETHING_NEW', message: 'x' })).toBe('GIFs could not load. Try again in a moment.');
    expect(gifErrorText(new Error('Network request failed'))).toBe('GIFs could not load. Try again in a moment.');
  });
});

describe('masonry', () => {
  it.each([
    [{ width: 480, height: 270 }, 480 / 270],
    [{ width: 100, height: 1000 }, 0.6],
    [{ width: 1000, height: 100 }, 2.2],
    [{ width: 0, height: 100 }, 1],
    [{}, 1],
  ])('holds %j to the ratio %d', (size, ratio) => {
    expect(tileRatio(size)).toBeCloseTo(ratio);
  });

  it('puts each tile in the shorter column and mounts only those near the viewport', () => {
    const gifs = [
      { id: 'a', width: 100, height: 100 },
      { id: 'b', width: 200, height: 100 },
      { id: 'c', width: 200, height: 100 },
      { id: 'd', width: 100, height: 100 },
    ];
    const { tiles, height } = masonryLayout(gifs, 100, 10);
    expect(tiles.map((t) => [t.gif.id, t.column, t.top, t.height])).toEqual([
      ['a', 0, 0, 100],
      ['b', 1, 0, 50],
      ['c', 1, 60, 50],
      ['d', 0, 110, 100],
    ]);
    expect(height).toBe(210);
    expect(tilesNear(tiles, 0, 20).map((t) => t.gif.id)).toEqual(['a', 'b', 'c']);
  });
});
