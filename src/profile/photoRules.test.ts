import { describe, expect, it } from 'vitest';
import { newestFirst, type OwnPhoto, photosStillNeeded, rulesFrom, toggleChoice, verifiedPhotos, visibilityNudge } from './photoRules';

describe('rulesFrom', () => {
  it.each([
    [
      { min_to_be_seen: 5, verification_photo_count: '4' },
      { minToBeSeen: 5, verificationCount: 4 },
    ],
    [
      { min_to_be_seen: 0, verification_photo_count: -2 },
      { minToBeSeen: 3, verificationCount: 3 },
    ],
    [
      { min_to_be_seen: 2.5, verification_photo_count: null },
      { minToBeSeen: 3, verificationCount: 3 },
    ],
    [
      { min_to_be_seen: '', verification_photo_count: 'four' },
      { minToBeSeen: 3, verificationCount: 3 },
    ],
    [
      { min_to_be_seen: true, verification_photo_count: [2] },
      { minToBeSeen: 3, verificationCount: 3 },
    ],
    [undefined, { minToBeSeen: 3, verificationCount: 3 }],
  ])('%j gives %j', (reply, rules) => {
    expect(rulesFrom(reply)).toEqual(rules);
  });
});

describe('newestFirst', () => {
  const photo = (id: string, created_at?: string | null, position?: unknown) => ({ id, url: `/p/${id}`, created_at, position }) as OwnPhoto;

  it.each([
    ['newer upload first', [photo('a', '2026-01-01T10:00:00Z'), photo('b', '2026-01-02T10:00:00Z')], ['b', 'a']],
    ['same time: higher position first', [photo('a', '2026-01-01T10:00:00Z', 1), photo('b', '2026-01-01T10:00:00Z', 4)], ['b', 'a']],
    ['no or unreadable time last', [photo('x'), photo('y', 'soon'), photo('a', '2026-01-01T10:00:00Z')], ['a', 'x', 'y']],
    ['non-numeric position counts as 0', [photo('a', null, 'top'), photo('b', null, 1), photo('c', null, -1)], ['b', 'a', 'c']],
    ['equal keys keep their order', [photo('a', null, 2), photo('b', null, 2), photo('c', null, 2)], ['a', 'b', 'c']],
  ])('%s', (_case, photos, order) => {
    const before = [...photos];
    expect(newestFirst(photos).map((p) => p.id)).toEqual(order);
    expect(photos).toEqual(before);
  });

  it('gives an empty list for a missing one', () => {
    expect(newestFirst(undefined)).toEqual([]);
  });

  it('skips entries of a malformed reply that are no photo record', () => {
    const listed = [null, 'p1', 7, photo('a', '2026-01-01T10:00:00Z'), undefined] as unknown as OwnPhoto[];
    expect(newestFirst(listed).map((p) => p.id)).toEqual(['a']);
  });
});

describe('photosStillNeeded and visibilityNudge', () => {
  it.each([
    [0, 3, 3, null],
    [1, 3, 2, 'Add 2 more photos so others can see you.'],
    [2, 3, 1, 'Add 1 more photo so others can see you.'],
    [3, 3, 0, null],
    [5, 3, 0, null],
    [-4, 3, 3, 'Add 3 more photos so others can see you.'],
    [7, 3, 0, null],
    [2, 5, 3, 'Add 3 more photos so others can see you.'],
    ['2', 3, 3, 'Add 3 more photos so others can see you.'],
  ])('count %j with min %i needs %i: %j', (count, min, needed, nudge) => {
    expect(photosStillNeeded(count, min)).toBe(needed);
    expect(visibilityNudge(count, min)).toBe(nudge);
  });
});

describe('toggleChoice', () => {
  it.each([
    [['p1', 'p2', 'p3'], 'p4', 3, ['p1', 'p2', 'p3']],
    [['p1', 'p2'], 'p1', 3, ['p2']],
    [['p1', 'p2', 'p1'], 'p1', 3, ['p2']],
    [['p2'], 'p1', 3, ['p2', 'p1']],
    [undefined, 'p1', 3, ['p1']],
    [['p1'], 'p2', 1, ['p1']],
  ])('%j toggling %s (max %i) gives %j', (chosen, id, max, next) => {
    expect(toggleChoice(chosen, id, max)).toEqual(next);
  });

  it('hands back the same list when full and never changes its argument', () => {
    const full = ['p1', 'p2', 'p3'];
    expect(toggleChoice(full, 'p4')).toBe(full);
    toggleChoice(full, 'p1');
    expect(full).toEqual(['p1', 'p2', 'p3']);
  });
});

describe('verifiedPhotos', () => {
  it('keeps only photos verified exactly true, in order', () => {
    const photos = [
      { id: 'a', url: '', verified: true },
      { id: 'b', url: '', verified: 'yes' as unknown as boolean },
      { id: 'c', url: '', verified: true },
    ];
    expect(verifiedPhotos(photos).map((p) => p.id)).toEqual(['a', 'c']);
    expect(verifiedPhotos(null)).toEqual([]);
  });
});
