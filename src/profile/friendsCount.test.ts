import { describe, expect, it } from 'vitest';
import { countFriends } from './friendsCount';

describe('countFriends', () => {
  it('counts members as the Friends list shows them, not friend matches', () => {
    const matches = [
      { id: 'm1', other_user_id: 'u_rohan', is_friend: true },
      { id: 'm2', other_user_id: 'u_rohan', is_friend: true },
      { id: 'm3', user_a: 'me', user_b: 'u_zoya', continue_a: true, continue_b: true },
      { id: 'm4', user_a: 'me', user_b: 'u_zoya', continue_a: true, continue_b: true },
      { id: 'm5', other_user_id: 'u_dev', is_friend: false },
      { id: 'm6', other_user_id: 'u_meera', continue_a: true, continue_b: true, active: false },
      null,
    ];
    expect(countFriends(matches)).toBe(2);
    expect(countFriends({ matches })).toBe(0);
  });
});
