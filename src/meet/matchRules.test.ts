import { describe, expect, it } from 'vitest';
import { incomingFriendRequestMatch, type Match, otherRevealedMatch, otherRevealLockUntil } from './matchRules';

const base: Match = { id: 'm1', active: true, user_a: 'me', user_b: 'them', continue_a: false, continue_b: true };

describe('incomingFriendRequestMatch', () => {
  it.each<[string, Match | null, string | null, boolean]>([
    ['the other side continued, I have not', base, 'me', true],
    ['seen from side b', { ...base, continue_a: true, continue_b: false }, 'them', true],
    ['no match', null, 'me', false],
    ['no member id', base, null, false],
    ['ended', { ...base, active: false }, 'me', false],
    ['already friends by flag', { ...base, is_friend: true }, 'me', false],
    ['friends by both continues', { ...base, continue_a: true }, 'me', false],
    ['is_friend false wins over both continues', { ...base, continue_a: true, is_friend: false }, 'me', false],
    ['nobody continued', { ...base, continue_b: false }, 'me', false],
  ])('%s', (_name, match, id, expected) => {
    expect(incomingFriendRequestMatch(match, id)).toBe(expected);
  });
});

describe('otherRevealedMatch', () => {
  it.each<[string, Match | null, string | null, boolean]>([
    ['side a reads reveal_b', { ...base, reveal_b: true }, 'me', true],
    ['side b reads reveal_a', { ...base, reveal_a: true }, 'them', true],
    ['my own reveal does not count', { ...base, reveal_a: true }, 'me', false],
    ['a stranger', { ...base, reveal_a: true, reveal_b: true }, 'someone', false],
    ['no match', null, 'me', false],
  ])('%s', (_name, match, id, expected) => {
    expect(otherRevealedMatch(match, id)).toBe(expected);
  });
});

describe('otherRevealLockUntil', () => {
  const locked: Match = { ...base, reveal_lock_until_a: 'A', reveal_lock_until_b: 'B' };
  it.each<[string, Match | null, string | null, string | undefined]>([
    ['side a reads the lock of b', locked, 'me', 'B'],
    ['side b reads the lock of a', locked, 'them', 'A'],
    ['anyone else reads the lock of a', locked, 'someone', 'A'],
    ['no match', null, 'me', undefined],
  ])('%s', (_name, match, id, expected) => {
    expect(otherRevealLockUntil(match, id)).toBe(expected);
  });
});
