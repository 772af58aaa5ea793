import { describe, expect, it } from 'vitest';
import { initialIdOf, ownerOf, type ViewerParams, viewerItems } from './viewerItems';

const album = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `m${i}`, uri: `https://x/${i}.jpg` }));

describe('the viewer photos of the route parameters', () => {
  it.each([
    [7, 'm0'],
    [-1, 'm0'],
    [1.5, 'm0'],
    ['2', 'm2'],
    ['', 'm0'],
    [undefined, 'm0'],
    [1, 'm1'],
  ])('index %j opens at %s', (index, id) => {
    const params = { photos: album(3), index };
    expect(initialIdOf(params, viewerItems(params, null))).toBe(id);
  });

  it('drops album entries without an address and numbers made-up ids among the kept ones', () => {
    const params: ViewerParams = {
      photos: [
        { uri: 'https://x/a.jpg', width: 0, height: 300 },
        { id: 'gone' },
        { uri: 'https://x/b.gif', cacheKey: 'gif:g1', width: 200, height: 100, sensitive: 'yes' },
        { uri: 'https://x/c.jpg', cacheKey: 'media:c', kind: 'photo', sensitive: true, blurhash: 'LEHV6nWB2yk8' },
      ],
    };
    expect(viewerItems(params, null)).toEqual([
      { id: 'photo-0', uri: 'https://x/a.jpg', kind: 'photo', sensitive: false },
      { id: 'photo-1', uri: 'https://x/b.gif', cacheKey: 'gif:g1', kind: 'gif', width: 200, height: 100, sensitive: false },
      { id: 'photo-2', uri: 'https://x/c.jpg', cacheKey: 'media:c', blurhash: 'LEHV6nWB2yk8', kind: 'photo', sensitive: true },
    ]);
  });

  it('makes one item of a single photo, and none without an address', () => {
    expect(viewerItems({ uri: 'https://x/p.jpg', profilePhoto: { id: 'p1', verified: true, ownerId: 'u1' } }, null)).toEqual([
      { id: 'p1', uri: 'https://x/p.jpg', kind: 'photo', sensitive: false, verified: true },
    ]);
    expect(viewerItems({ caption: 'nothing to show' }, null)).toEqual([]);
    expect(initialIdOf({}, [])).toBeNull();
  });

  it('shows the own list newest first once the cache holds it, opening at the tapped photo', () => {
    const params = { uri: 'https://x/p2.jpg', profilePhoto: { id: 'p2', ownerId: 'u1' } };
    const own = [
      { id: 'p3', url: '/storage/images/3', verified: false },
      { id: 'p2', url: 'https://x/p2.jpg', verified: true },
    ];
    const items = viewerItems(params, own);
    expect(items.map((item) => [item.id, item.verified])).toEqual([
      ['p3', false],
      ['p2', true],
    ]);
    expect(items[0]?.uri).toMatch(/\/storage\/images\/3$/);
    expect(initialIdOf(params, items)).toBe('p2');
  });

  it('never counts a view-once photo as own', () => {
    expect(ownerOf({ viewOnce: true, profilePhoto: { id: 'p1', ownerId: 'u1' } })).toBeNull();
    expect(ownerOf({ profilePhoto: { id: 'p1', ownerId: 'u1' } })).toBe('u1');
    expect(ownerOf({ uri: 'https://x/p.jpg' })).toBeNull();
  });
});
