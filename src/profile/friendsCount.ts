import { isFriendMatch, type Match } from '../meet/matchRules';

/** The key the Friends list gives each member: the other side's id, else both sides joined. */
export function friendKey(match: Match): string {
  if (typeof match.other_user_id === 'string' && match.other_user_id !== '') return match.other_user_id;
  return `${match.user_a ?? ''}-${match.user_b ?? ''}`;
}

/**
 * How many members the Friends list shows: friend matches counted once per member, so two
 * friend matches with the same member count as one, as the list shows them.
 */
export function countFriends(matches: unknown): number {
  if (!Array.isArray(matches)) return 0;
  const keys = new Set<string>();
  for (const match of matches) {
    if (match && typeof match === 'object' && isFriendMatch(match as Match)) keys.add(friendKey(match as Match));
  }
  return keys.size;
}
