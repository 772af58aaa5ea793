import { afterEach, describe, expect, it, vi } from 'vitest';
import { profilePhotoCache as cache } from './profilePhotoCache';

const photos = [{ id: 'p1', url: '/p1' }];
const unsubscribers: Array<() => void> = [];
const listen = (listener: (userId: string) => void) => {
  unsubscribers.push(cache.subscribe(listener));
};

afterEach(() => {
  for (const off of unsubscribers.splice(0)) off();
  cache.clear();
});

describe('profilePhotoCache', () => {
  it('stores the reply array as received with its rules, then tells listeners that already read it', () => {
    const seen: unknown[] = [];
    listen((userId) => seen.push([userId, cache.get(userId)]));
    cache.applyResponse('u1', { photos, min_to_be_seen: 4, verification_photo_count: '2' });
    const entry = cache.get('u1');
    expect(entry?.photos).toBe(photos);
    expect(entry?.rules).toEqual({ minToBeSeen: 4, verificationCount: 2 });
    expect(seen).toEqual([['u1', entry]]);
    cache.applyResponse('u1', { photos: [] });
    expect(cache.get('u1')).toEqual({ photos: [], rules: { minToBeSeen: 3, verificationCount: 3 } });
    expect(seen).toHaveLength(2);
  });

  it.each([
    ['photos null', 'u1', { photos: null }],
    ['no photo array', 'u1', { user: {} }],
    ['no reply', 'u1', undefined],
    ['an empty id', '', { photos }],
  ])('stores nothing and calls nobody for %s', (_case, userId, reply) => {
    const listener = vi.fn();
    listen(listener);
    cache.applyResponse(userId, reply);
    expect(cache.get(userId)).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('calls listeners in order, once each, and skips one that throws', () => {
    const calls: string[] = [];
    const first = () => calls.push('first');
    listen(first);
    listen(first);
    listen(() => {
      throw new Error('listener broke');
    });
    listen(() => calls.push('last'));
    expect(() => cache.applyResponse('u1', { photos })).not.toThrow();
    expect(cache.get('u1')?.photos).toBe(photos);
    expect(calls).toEqual(['first', 'last']);
  });

  it('forgets every entry on clear without calling anyone, and stops calling a removed listener', () => {
    const listener = vi.fn();
    const off = cache.subscribe(listener);
    cache.applyResponse('u1', { photos });
    cache.applyResponse('u2', { photos });
    listener.mockClear();
    cache.clear();
    expect(cache.get('u1')).toBeNull();
    expect(cache.get('u2')).toBeNull();
    expect(listener).not.toHaveBeenCalled();
    off();
    cache.applyResponse('u1', { photos });
    expect(listener).not.toHaveBeenCalled();
  });
});
