import { describe, expect, it } from 'vitest';
import { CODE_COPY, friendlyError, isJoinLimitError } from './friendlyError';

const err = (code: string | null, message = '', details?: unknown) => ({ code, message, details });

describe('friendlyError', () => {
  it.each([
    ['SQUAD_FULL event', err('SQUAD_FULL'), { squadType: 'event' }, 'This event is full.'],
    [
      'SQUAD_FULL community',
      err('SQUAD_FULL'),
      { squadType: 'community' },
      'This group is full. Groups stay small (max 6 people) so everyone actually talks.',
    ],
    ['SQUAD_FULL no type', err('SQUAD_FULL'), {}, 'This is already full — groups and events cap at 6 people.'],
    [
      'KARMA_TOO_LOW no type',
      err('KARMA_TOO_LOW'),
      {},
      'This group asks for a minimum karma. Karma grows when you show up to plans and keep good vibes.',
    ],
    [
      'KARMA_TOO_LOW event',
      err('KARMA_TOO_LOW'),
      { squadType: 'event' },
      'This event asks for a minimum karma. Karma grows when you show up to plans and keep good vibes.',
    ],
    [
      'group limit join',
      err('COMMUNITY_LIMIT_REACHED'),
      { categoryLabel: 'Board Games' },
      'You can only join 2 groups in board games. Leave one to join another.',
    ],
    [
      'group limit create',
      err('COMMUNITY_LIMIT_REACHED'),
      { action: 'create' },
      "You're already in 2 groups, the most per category. Leave one to start a new group.",
    ],
    [
      'event limit create',
      err('EVENT_LIMIT_REACHED'),
      { action: 'create', categoryLabel: 'Sports' },
      "You're already in 2 events in sports, the most per category. Leave one to start a new event.",
    ],
    ['event limit join', err('EVENT_LIMIT_REACHED'), {}, 'You can only join 2 events. Leave one to join another.'],
    ['table row', err('MEDIA_TOO_LARGE', 'too big'), {}, 'That photo is too large to send.'],
    [
      'validation, city path',
      err('VALIDATION_ERROR', 'bad', [{ path: ['profile', 'city'] }]),
      {},
      'Could not update your city. Try again.',
    ],
    ['validation, metro message', err('VALIDATION_ERROR', 'Pick a Supported Metro'), {}, 'Could not update your city. Try again.'],
    [
      'validation, choose a valid city',
      err('VALIDATION_ERROR', 'Please choose a valid city'),
      {},
      'Could not update your city. Try again.',
    ],
    ['validation, other', err('VALIDATION_ERROR', 'name too long', [{ path: ['handle'] }]), {}, 'Could not save that. Try again.'],
    [
      'group limit message',
      err(null, 'Community limit reached'),
      { categoryLabel: 'Food' },
      'You can only join 2 groups in food. Leave one to join another.',
    ],
    ['event limit message', err('X', 'Event limit reached for you'), {}, 'You can only join 2 events. Leave one to join another.'],
    ['rate limit message', err(null, 'Rate Limit Exceeded'), {}, 'Too many tries at once. Wait a moment and try again.'],
    ['generic message', err('UNKNOWN', 'Server Error'), {}, 'Could not load.'],
    ['squad message', err('UNKNOWN', 'Squad is closed'), {}, 'Could not load.'],
    ['other message', err('UNKNOWN', 'Nope, try later'), {}, 'Nope, try later'],
    ['no code or message', {}, {}, 'Could not load.'],
  ])('%s', (_name, error, options, expected) => {
    expect(friendlyError(error, 'Could not load.', options)).toBe(expected);
  });

  it('never fails and falls back to "Try again."', () => {
    expect(friendlyError(undefined)).toBe('Try again.');
    expect(friendlyError(null)).toBe('Try again.');
    expect(friendlyError('boom')).toBe('Try again.');
    expect(friendlyError({ code: 'PHOTO_LIMIT_REACHED' })).toBe('Your profile is full. Remove a few photos to add new ones.');
  });

  it('has every code of the table and none of the situational ones', () => {
    expect(Object.keys(CODE_COPY)).toHaveLength(87);
    for (const code of ['ACCOUNT_SUSPENDED', 'SQUAD_FULL', 'KARMA_TOO_LOW', 'COMMUNITY_LIMIT_REACHED', 'EVENT_LIMIT_REACHED']) {
      expect(CODE_COPY[code]).toBeUndefined();
    }
    for (const code of ['MEDIA_METADATA_PRESENT', 'MEDIA_NOT_ALLOWED_HERE', 'PAIR_BLOCKED', 'NOT_A_MEMBER', 'EVENT_ENDED', 'HOST_ALONE']) {
      expect(CODE_COPY[code]).toBeTruthy();
    }
  });

  it('isJoinLimitError takes a code or an error', () => {
    expect(isJoinLimitError('EVENT_LIMIT_REACHED')).toBe(true);
    expect(isJoinLimitError({ code: 'EVENT_LIMIT_REACHED' })).toBe(true);
    expect(isJoinLimitError('SQUAD_FULL')).toBe(false);
    expect(isJoinLimitError(null)).toBe(false);
  });
});
