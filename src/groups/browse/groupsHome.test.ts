import { describe, expect, it } from 'vitest';
import { categoryPictureFor } from './categoryPicture';
import { getGroupsLoadState, isCompactCategoryLayout, normalizeCategories, shouldRetryAfterReconnect } from './groupsHome';

describe('the Groups home', () => {
  it.each<[boolean, boolean, string | null, ReturnType<typeof getGroupsLoadState>]>([
    [true, false, null, { view: 'content', refreshError: null }],
    [true, true, 'Offline', { view: 'content', refreshError: 'Offline' }],
    [false, true, null, { view: 'loading', refreshError: null }],
    [false, true, 'Offline', { view: 'loading', refreshError: null }],
    [false, false, 'Offline', { view: 'error', refreshError: null }],
    [false, false, null, { view: 'empty', refreshError: null }],
  ])('content %s, loading %s, error %s', (hasContent, loading, error, state) => {
    expect(getGroupsLoadState(hasContent, loading, error)).toEqual(state);
  });

  it('retries only on coming back online with an error showing', () => {
    expect(shouldRetryAfterReconnect(true, false, true)).toBe(true);
    expect(shouldRetryAfterReconnect(true, true, true)).toBe(false);
    expect(shouldRetryAfterReconnect(false, false, true)).toBe(false);
    expect(shouldRetryAfterReconnect(true, false, false)).toBe(false);
  });

  it('stands five cards closer in a window 780 to 810 high', () => {
    expect([779, 780, 800, 810, 811].map((height) => isCompactCategoryLayout(5, height))).toEqual([false, true, true, true, false]);
    expect(isCompactCategoryLayout(4, 800)).toBe(false);
    expect(isCompactCategoryLayout(6, 800)).toBe(false);
  });

  it('reads a reply that is not a list as no categories', () => {
    expect(normalizeCategories({ categories: [] })).toEqual([]);
    expect(normalizeCategories([{ title: 'Tech', icon: null, subtopics: 'x' }])).toEqual([
      { id: 'unknown', title: 'Tech', subtitle: '', icon: 'apps', subtopics: [] },
    ]);
  });
});

describe('category pictures', () => {
  it.each<[unknown, unknown, string]>([
    ['Sports', 'football-outline', 'sports'],
    ['Outdoors', 'basketball-outline', 'sports'],
    ['Tech Talks', 'apps', 'tech'],
    ['Makers', 'laptop-outline', 'tech'],
    ['Social', 'apps', 'social'],
    ['Meetups', 'people-outline', 'social'],
    ['FITNESS', 'apps', 'fitness'],
    ['Strength', 'barbell', 'fitness'],
    ['Self-care', 'apps', 'self-care'],
    ['Skin care', 'apps', 'self-care'],
    ['Calm', 'rose-outline', 'self-care'],
    ['Food', 'restaurant-outline', 'sports'],
    [undefined, 7, 'sports'],
    // Every rule is tried in order, each title before its icon.
    ['Tech', 'basketball', 'sports'],
    ['Social', 'laptop-outline', 'tech'],
  ])('%j with icon %j shows %s', (title, icon, picture) => {
    expect(categoryPictureFor(title, icon)).toBe(picture);
  });
});
