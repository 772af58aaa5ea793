import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextUsernameChange, typedUsername, usernameCooldownMessage, validateUsernameInput } from './username';

const LENGTH = 'Use 3 to 24 characters.';
const SHAPE = 'Start with a letter. Use letters, numbers and single underscores only.';

describe('validateUsernameInput', () => {
  it.each([
    ['ab', { ok: false, username: 'ab', message: LENGTH }],
    ['abc', { ok: true, username: 'abc' }],
    ['1abc', { ok: false, username: '1abc', message: SHAPE }],
    ['_abc', { ok: false, username: '_abc', message: SHAPE }],
    ['abc_', { ok: false, username: 'abc_', message: SHAPE }],
    ['ab__c', { ok: false, username: 'ab__c', message: SHAPE }],
    ['a_1_b2', { ok: true, username: 'a_1_b2' }],
    ['a'.repeat(24), { ok: true, username: 'a'.repeat(24) }],
    ['a'.repeat(25), { ok: false, username: 'a'.repeat(25), message: LENGTH }],
    ['  Ab_C  ', { ok: true, username: 'ab_c' }],
    ['ab c', { ok: false, username: 'ab c', message: SHAPE }],
    ['café', { ok: false, username: 'café', message: SHAPE }],
    [42, { ok: false, username: '', message: LENGTH }],
    [null, { ok: false, username: '', message: LENGTH }],
  ])('%j', (input, expected) => {
    expect(validateUsernameInput(input)).toEqual(expected);
  });
});

describe('typedUsername', () => {
  it.each([
    ['  Ab_C  ', 'ab_c'],
    ['a\tb\nc\u00a0d', 'abcd'],
    ['x'.repeat(30), 'x'.repeat(24)],
  ])('%j becomes %j', (typed, kept) => {
    expect(typedUsername(typed)).toBe(kept);
  });
});

describe('usernameCooldownMessage', () => {
  const zone = process.env.TZ;
  // Late evening in New York is already the next day in UTC: the date must be the phone's.
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  const DAY = 86_400_000;
  const now = Date.parse('2025-03-01T03:30:00Z'); // 22:30 on Feb 28 in New York
  const lockFor = (changedAt: unknown) => usernameCooldownMessage(nextUsernameChange(changedAt), now);

  it.each([
    ['13 days ago', new Date(now - 13 * DAY).toISOString(), 'You can change it again on Mar 1, 2025.'],
    ['exactly 14 days ago', new Date(now - 14 * DAY).toISOString(), null],
    ['15 days ago', new Date(now - 15 * DAY).toISOString(), null],
    ['an unreadable time', 'soon', null],
    ['never', undefined, null],
  ])('a change %s gives %j', (_case, changedAt, expected) => {
    expect(lockFor(changedAt)).toBe(expected);
  });

  it('gives nothing for a time that is not a valid date', () => {
    expect(usernameCooldownMessage(new Date(Number.NaN), now)).toBeNull();
  });
});
