// Rooms a member left or was removed from keep their messages; these say when and how.

export type FormerMembership = 'left' | 'removed';

export function formerMembershipOf(squad: object | null | undefined): FormerMembership | null {
  const membership = (squad as { viewer_membership?: unknown } | null | undefined)?.viewer_membership;
  return membership === 'left' || membership === 'removed' ? membership : null;
}

export function isLeftoverSquadChat({
  leftGroup,
  removedFromGroup,
  messagesCount = 0,
  lostAccess = false,
  formerMembership = null,
  hadConversation = false,
}: {
  leftGroup?: boolean;
  removedFromGroup?: boolean;
  messagesCount?: number;
  lostAccess?: boolean;
  formerMembership?: FormerMembership | null;
  hadConversation?: boolean;
}): boolean {
  if (leftGroup || removedFromGroup) return true;
  if (formerMembership === 'left' || formerMembership === 'removed') return true;
  return lostAccess && (messagesCount > 0 || hadConversation);
}

export function leftoverComposerCopy({
  removedFromGroup,
  leftGroup = false,
  groupGone = false,
  isEvent = false,
}: {
  removedFromGroup?: boolean;
  leftGroup?: boolean;
  groupGone?: boolean;
  isEvent?: boolean;
}): string {
  if (removedFromGroup) return 'You were removed from this group.';
  if (leftGroup) return isEvent ? 'You left this event.' : 'You left this group.';
  if (groupGone) return isEvent ? 'Event chat closed · Messages saved on this phone stay here.' : 'This group no longer exists.';
  return 'You left this group.';
}
