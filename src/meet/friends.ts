import { isFriendMatch, type Match } from './matchRules';

// The Friends list's rows: friend matches in reply order, one per member (the first record wins).

/** The key that makes a member's rows one: the other side's id, else both sides joined. */
export function friendKey(match: Match): string {
  if (typeof match.other_user_id === 'string' && match.other_user_id !== '') return match.other_user_id;
  return `${match.user_a ?? ''}-${match.user_b ?? ''}`;
}

export function friendRows(matches: unknown): Match[] {
  if (!Array.isArray(matches)) return [];
  const seen = new Set<string>();
  const rows: Match[] = [];
  for (const match of matches) {
    if (!match || typeof match !== 'object' || !isFriendMatch(match as Match)) continue;
    const key = friendKey(match as Match);
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push(match as Match);
  }
  return rows;
}

/** Whose profile a row opens: the other side's id, else the side of the pair that is not the member. */
export function friendId(match: Match, myId: string | null | undefined): string | null {
  if (typeof match.other_user_id === 'string' && match.other_user_id !== '') return match.other_user_id;
  const sides = [match.user_a, match.user_b].filter((id): id is string => typeof id === 'string' && id !== '');
  return sides.find((id) => id !== myId) ?? null;
}
