import { describe, expect, it } from 'vitest';
import type { Match } from '../meet/matchRules';
import { deriveProfile, findMatchWith, photoStat, profileTitle } from './userProfile';

const ME = 'u_me';
const THEM = 'u_them';
const friend: Match = { id: 'm1', user_a: ME, user_b: THEM, active: true, is_friend: true };
const running: Match = { id: 'm2', user_a: ME, user_b: THEM, active: true, is_friend: false };
const ended: Match = { ...running, active: false };

describe('deriveProfile', () => {
  const cases: Array<[string, boolean | undefined, boolean, Match | null, boolean, boolean]> = [
    // label, isFriend, matchesLoaded, match row, show Message, show Add friend
    ['friend, before lookup', true, false, null, true, false],
    ['friend, lookup finds no friendship', true, true, null, false, false],
    ['friend, lookup confirms', true, true, friend, true, false],
    ['not friend, before lookup', false, false, null, false, true],
    ['not friend, running match', false, true, running, false, true],
    ['not friend, ended match', false, true, ended, false, false],
    ['unknown, before lookup', undefined, false, null, false, false],
    ['unknown, friend found', undefined, true, friend, true, false],
    ['unknown, running match', undefined, true, running, false, true],
  ];
  it.each(cases)('%s', (_label, isFriend, matchesLoaded, match, message, addFriend) => {
    const friendMatch = match?.is_friend ? match : null;
    const derived = deriveProfile(
      { userId: THEM, contextType: 'match', contextId: 'm_ctx', isFriend },
      { viewerId: ME, match, friendMatch, matchesLoaded },
    );
    expect([derived.showMessage, derived.showAddFriend]).toEqual([message, addFriend]);
  });

  it('shows no main button on the own profile and picks the report context', () => {
    const own = deriveProfile({ userId: ME, isFriend: true }, { viewerId: ME, match: null, friendMatch: null, matchesLoaded: false });
    expect([own.own, own.showMessage, own.showAddFriend]).toEqual([true, false, false]);
    const state = { viewerId: ME, match: friend, friendMatch: friend, matchesLoaded: true };
    expect(deriveProfile({ userId: THEM, contextType: 'squad', contextId: 's1' }, state).reportContext).toEqual({
      type: 'squad',
      id: 's1',
    });
    expect(deriveProfile({ userId: THEM }, state).reportContext).toEqual({ type: 'match', id: 'm1' });
    expect(deriveProfile({ userId: THEM }, { ...state, friendMatch: null }).reportContext).toEqual({ type: 'profile', id: THEM });
    expect(deriveProfile({ userId: THEM, contextType: 'squad', contextId: 's1' }, { ...state, match: null }).actionMatchId).toBeNull();
  });

  it('locks reveal requests only while the other side’s pause lasts', () => {
    const now = Date.parse('2026-05-01T10:00:00Z');
    const locked = (until: string | null) =>
      deriveProfile(
        { userId: THEM },
        { viewerId: ME, match: { ...running, reveal_lock_until_b: until }, friendMatch: null, matchesLoaded: true },
        now,
      ).revealLocked;
    expect([locked('2026-05-01T11:00:00Z'), locked('2026-05-01T09:00:00Z'), locked(null), locked('soon')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('profile texts', () => {
  it.each([
    [{ username: 'asha_k', handle: 'asha' }, '@asha_k'],
    [{ handle: '  asha ' }, 'asha'],
    [{}, 'tirvesa_user'],
  ])('title of %j', (profile, title) => {
    expect(profileTitle(profile, '0b7c2a9e-1111-2222')).toBe(title);
  });
  it('has no title before a record, and counts one photo as "photo"', () => {
    expect(profileTitle(null, THEM)).toBeNull();
    expect(photoStat({ photo_count: 1 })).toEqual({ value: '1', label: 'photo' });
    expect(photoStat({ photos: [{ id: 'a' }, { id: 'b' }] })).toEqual({ value: '2', label: 'photos' });
    expect(photoStat(null).value).toBe('—');
  });
  it('finds the first match row with the viewed member', () => {
    const rows: Match[] = [
      { id: 'x', user_a: 'u_other', user_b: ME },
      { id: 'y', user_a: THEM, user_b: ME },
      { id: 'z', other_user_id: THEM },
    ];
    expect(findMatchWith(rows, ME, THEM)?.id).toBe('y');
    expect(findMatchWith([], ME, THEM)).toBeNull();
  });
});
