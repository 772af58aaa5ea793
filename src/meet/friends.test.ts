import { describe, expect, it } from 'vitest';
import { friendId, friendRows } from './friends';

const friend = { active: true, continue_a: true, continue_b: true };

describe('friendRows', () => {
  it.each([
    [
      'the same member twice: the first record wins',
      [
        { id: 'm1', other_user_id: 'u1', ...friend },
        { id: 'm2', other_user_id: 'u1', ...friend },
        { id: 'm3', other_user_id: 'u2', ...friend },
      ],
      ['m1', 'm3'],
    ],
    [
      'without the other id, the pair is the key',
      [
        { id: 'm1', user_a: 'a', user_b: 'b', ...friend },
        { id: 'm2', user_a: 'a', user_b: 'b', ...friend },
        { id: 'm3', user_a: 'a', user_b: 'c', ...friend },
      ],
      ['m1', 'm3'],
    ],
    [
      'only friend matches, whatever else they are',
      [
        { id: 'm1', other_user_id: 'u1', ...friend, is_friend: false },
        { id: 'm2', other_user_id: 'u2', ...friend, active: false },
        { id: 'm3', other_user_id: 'u3', continue_a: true },
        { id: 'm4', other_user_id: 'u4', is_friend: true },
        null,
        'junk',
      ],
      ['m4'],
    ],
    ['a reply that is no list', { rows: [] }, []],
  ])('%s', (_name, reply, ids) => {
    expect(friendRows(reply).map((m) => m.id)).toEqual(ids);
  });

  it.each([
    [{ other_user_id: 'u1', user_a: 'me', user_b: 'x' }, 'u1'],
    [{ user_a: 'me', user_b: 'u2' }, 'u2'],
    [{ user_a: 'u3', user_b: 'me' }, 'u3'],
    [{ user_a: 'me' }, null],
  ])('opens the other side of %o', (match, id) => {
    expect(friendId(match, 'me')).toBe(id);
  });
});
