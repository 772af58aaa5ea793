import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { clearRecentVenues, loadRecentVenues, recentVenuesKey, recordVenueUsed } from './recentVenues';

let fake: FakePlatform;
let clock = 1_000;
beforeEach(() => {
  clock = 1_000;
  fake = installFakePlatform({ now: () => clock++ });
});

const names = async (userId = 'u1') => (await loadRecentVenues(userId)).map((entry) => entry.name);

describe('recent venues', () => {
  it('puts the newest first, folds names that differ in case and spacing, and keeps the newest form', async () => {
    await recordVenueUsed('u1', { name: 'Court One', link: 'https://playo.co/c1', bookedVia: 'playo' });
    await recordVenueUsed('u1', { name: 'Smaaash', link: null, bookedVia: null });
    await recordVenueUsed('u1', { name: '  court one ', link: '   ', bookedVia: 'other' });
    expect(await loadRecentVenues('u1')).toEqual([
      { name: 'court one', link: null, bookedVia: 'other', ts: 1_002 },
      { name: 'Smaaash', link: null, bookedVia: null, ts: 1_001 },
    ]);
  });

  it('keeps five, the oldest falling off, and records no blank name', async () => {
    for (const name of ['A', 'B', 'C', 'D', 'E', 'F']) await recordVenueUsed('u1', { name, link: '', bookedVia: null });
    await recordVenueUsed('u1', { name: '   ', link: 'https://x.test', bookedVia: null });
    await recordVenueUsed('u1', null);
    expect(await names()).toEqual(['F', 'E', 'D', 'C', 'B']);
  });

  it('keeps both of two records started together', async () => {
    await Promise.all([
      recordVenueUsed('u1', { name: 'Court One', link: null, bookedVia: null }),
      recordVenueUsed('u1', { name: 'Court Two', link: null, bookedVia: null }),
    ]);
    expect(await names()).toEqual(['Court Two', 'Court One']);
  });

  it('keeps one list per member, and one under "anon" without a user id', async () => {
    await recordVenueUsed('', { name: 'Nobody’s', link: null, bookedVia: null });
    await recordVenueUsed('u2', { name: 'Theirs', link: null, bookedVia: null });
    expect([...fake.kv.keys()].sort()).toEqual([recentVenuesKey(null), 'tirvesa.recentVenues.u2']);
    expect(recentVenuesKey(undefined)).toBe('tirvesa.recentVenues.anon');
    expect(await names('')).toEqual(['Nobody’s']);
    await clearRecentVenues('u2');
    expect(await names('u2')).toEqual([]);
    expect(await names('')).toEqual(['Nobody’s']);
  });

  it.each([
    ['an object', '{"name":"Court"}', []],
    ['text that is not JSON', 'Court One', []],
    [
      'a longer list',
      JSON.stringify(['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((name) => ({ name, link: null, bookedVia: null, ts: 1 }))),
      ['A', 'B', 'C', 'D', 'E'],
    ],
    ['entries that are not venues', JSON.stringify([null, 7, { name: '' }, { name: 'Kept', link: 3 }]), ['Kept']],
  ])('reads %s', async (_case, stored, expected) => {
    fake.kv.set(recentVenuesKey('u1'), stored);
    expect(await names()).toEqual(expected);
  });

  it('overwrites a stored value that is not a list at the next record', async () => {
    fake.kv.set(recentVenuesKey('u1'), '{"oops":true}');
    await recordVenueUsed('u1', { name: 'Court', link: null, bookedVia: null });
    expect(await names()).toEqual(['Court']);
  });

  it('swallows a failed write, keeping what was stored', async () => {
    await recordVenueUsed('u1', { name: 'Court', link: null, bookedVia: null });
    const store = fake.platform.keyValue;
    store.setItem = async () => {
      throw new Error('disk full');
    };
    await expect(recordVenueUsed('u1', { name: 'Other', link: null, bookedVia: null })).resolves.toBeUndefined();
    expect(await names()).toEqual(['Court']);
    expect(fake.reports.map((r) => r.area)).toEqual(['recent-venues.record']);
  });
});
