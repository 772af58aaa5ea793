import { describe, expect, it } from 'vitest';
import {
  incomingFriendRequestMatch,
  isFriendMatch,
  type Match,
  myRevealRequestPending,
  myShareLevel,
  otherDeclinedRevealAt,
  otherRevealedMatch,
  otherRevealLockUntil,
  revealRequestedOfMe,
  wasFriendMatch,
} from './matchRules';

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
  it.each<[string, Match | null, string | null, string | null | undefined]>([
    ['side a reads the lock of b', locked, 'me', 'B'],
    ['side b reads the lock of a', locked, 'them', 'A'],
    ['anyone else reads the lock of a', locked, 'someone', 'A'],
    ['no match', null, 'me', null],
  ])('%s', (_name, match, id, expected) => {
    expect(otherRevealLockUntil(match, id)).toBe(expected);
  });
});

describe('the other rules, read from side a ("me") and side b ("them")', () => {
  const m: Match = {
    id: 'm1',
    active: true,
    user_a: 'me',
    user_b: 'them',
    reveal_request_a: true,
    reveal_request_b: false,
    reveal_declined_a: '',
    reveal_declined_b: '2026-01-01T00:00:00Z',
    reveal_a: true,
    share_events_a: true,
    reveal_b: false,
    share_events_b: true,
  };
  it.each<[string, unknown, unknown]>([
    ['revealRequestedOfMe a', revealRequestedOfMe(m, 'me'), true],
    ['revealRequestedOfMe b', revealRequestedOfMe(m, 'them'), false],
    ['revealRequestedOfMe stranger', revealRequestedOfMe(m, 'x'), false],
    ['myRevealRequestPending a', myRevealRequestPending(m, 'me'), false],
    ['myRevealRequestPending b', myRevealRequestPending(m, 'them'), true],
    ['myRevealRequestPending no match', myRevealRequestPending(null, 'me'), false],
    ['otherDeclinedRevealAt a', otherDeclinedRevealAt(m, 'me'), '2026-01-01T00:00:00Z'],
    ['otherDeclinedRevealAt empty text', otherDeclinedRevealAt(m, 'them'), null],
    ['otherDeclinedRevealAt stranger', otherDeclinedRevealAt(m, 'x'), null],
    ['myShareLevel photos and events', myShareLevel(m, 'me'), 'photos_events'],
    ['myShareLevel events without reveal', myShareLevel(m, 'them'), 'hidden'],
    ['myShareLevel photos', myShareLevel({ ...m, share_events_a: false }, 'me'), 'photos'],
    ['myShareLevel no side', myShareLevel(m, null), 'hidden'],
  ])('%s', (_name, got, expected) => {
    expect(got).toBe(expected);
  });
});

describe('isFriendMatch and wasFriendMatch', () => {
  const both: Match = { user_a: 'me', user_b: 'them', continue_a: true, continue_b: true };
  it.each<[string, Match | null, boolean, boolean]>([
    ['both continued, running', { ...both, active: true }, true, true],
    ['active missing counts as running', both, true, true],
    ['active null counts as running', { ...both, active: null }, true, true],
    ['is_friend false decides', { ...both, active: true, is_friend: false }, false, true],
    ['ended after both continued', { ...both, active: false }, false, true],
    ['was_friend false decides', { ...both, active: false, was_friend: false }, false, false],
    ['one side continued', { ...both, continue_b: false }, false, false],
    ['no match', null, false, false],
  ])('%s', (_name, match, friend, was) => {
    expect(isFriendMatch(match)).toBe(friend);
    expect(wasFriendMatch(match)).toBe(was);
  });
});
