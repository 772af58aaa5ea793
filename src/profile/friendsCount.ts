import { friendRows } from '../meet/friends';

/** How many members the Friends list shows: friend matches counted once per member, as the list shows them. */
export function countFriends(matches: unknown): number {
  return friendRows(matches).length;
}
