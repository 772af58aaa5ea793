// Stand-in until the group room lands: how a squad record says the viewer was once in it.

export type FormerMembership = 'left' | 'removed';

/** The squad's `viewer_membership` when it is "left" or "removed", else null. */
export function formerMembershipOf(squad: Record<string, unknown> | null | undefined): FormerMembership | null {
  const membership = squad?.viewer_membership;
  return membership === 'left' || membership === 'removed' ? membership : null;
}
