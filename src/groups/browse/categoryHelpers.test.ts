import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { getSubcategorySuggestions, resolveCategoryId, sportOptionsFor } from './categoryMeta';
import { getCurrentCoords, resetDeviceCoords } from './deviceCoords';

const MORE_SPORTS = [
  'Badminton',
  'Cricket',
  'Football',
  'Tennis',
  'Pickleball',
  'Table Tennis',
  'Basketball',
  'Volleyball',
  'Box Cricket',
  'Squash',
  'Running',
  'Cycling',
];

describe('category helpers', () => {
  it.each([
    ['Sports', MORE_SPORTS],
    ['  sports ', MORE_SPORTS],
    ['fitness', null],
    ['', null],
    [undefined, null],
  ])('suggestions for %j', (id, items) => {
    const sections = getSubcategorySuggestions(id);
    expect(sections?.map((s) => s.section) ?? null).toEqual(items ? ['More sports'] : null);
    expect(sections?.[0]?.items ?? null).toEqual(items);
  });

  it.each([
    ['fitness', { id: 'x' }, 'fitness'],
    [undefined, ' Sports ', 'sports'],
    [undefined, { id: 'Tech' }, 'tech'],
    ['  ', { id: ' ' }, ''],
    [undefined, 42, ''],
  ])('resolves %j / %j to %j', (categoryId, category, id) => {
    expect(resolveCategoryId(categoryId, category)).toBe(id);
  });

  it('offers the record subtopics, then the built-in sports, each spelling once', () => {
    expect(sportOptionsFor({ subtopics: [' Football ', 'cricket', '', 'Kabaddi'] }, 'sports')).toEqual([
      'Football',
      'cricket',
      'Kabaddi',
      'Badminton',
      'Tennis',
      'Pickleball',
      'Table Tennis',
      'Basketball',
      'Volleyball',
      'Box Cricket',
      'Squash',
      'Running',
      'Cycling',
    ]);
    expect(sportOptionsFor(null, 'tech')).toEqual([]);
  });
});

describe('getCurrentCoords', () => {
  let clock = 1_000_000;
  let fake: FakePlatform;
  beforeEach(() => {
    resetDeviceCoords();
    fake = installFakePlatform({ now: () => clock });
  });
  afterEach(() => resetDeviceCoords());
  const fixes = () => fake.location.calls.filter((call) => call.startsWith('fix:'));

  it('shares one request while it is taken, reuses it at 4 minutes and takes a new one at 6', async () => {
    fake.location.setPosition(12.97, 77.59);
    fake.location.hold();
    const first = getCurrentCoords();
    const second = getCurrentCoords();
    await Promise.resolve();
    fake.location.release();
    expect(await first).toEqual({ lat: 12.97, lng: 77.59 });
    expect(await second).toEqual({ lat: 12.97, lng: 77.59 });
    expect(fixes()).toEqual(['fix:balanced']);

    clock += 4 * 60_000;
    fake.location.setPosition(13, 78);
    expect(await getCurrentCoords()).toEqual({ lat: 12.97, lng: 77.59 });
    expect(fixes()).toHaveLength(1);
    clock += 2 * 60_000;
    expect(await getCurrentCoords()).toEqual({ lat: 13, lng: 78 });
    expect(fixes()).toHaveLength(2);
  });

  it('asks for the permission only when not granted, and gives null when refused or when the fix fails', async () => {
    fake.location.undecided('denied');
    expect(await getCurrentCoords()).toBe(null);
    expect(fake.location.calls).toEqual(['permission:read', 'permission']);

    fake.location.grant();
    fake.location.failNextFix();
    expect(await getCurrentCoords()).toBe(null);
    // Nothing was cached: the next call takes a fix.
    expect(await getCurrentCoords()).toEqual({ lat: 28.6139, lng: 77.209 });
  });
});
