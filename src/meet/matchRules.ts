// Friend and reveal rules of a match, read from one member's side.

export interface Match {
  id?: string;
  active?: boolean | null;
  is_friend?: boolean | null;
  user_a?: string | null;
  user_b?: string | null;
  continue_a?: boolean | null;
  continue_b?: boolean | null;
  reveal_a?: boolean | null;
  reveal_b?: boolean | null;
  timer_expires_at?: string | null;
  other_user_id?: string | null;
  other_handle?: string | null;
  other_avatar?: string | null;
  other_photo_url?: string | null;
  /** A side's pause of photo requests from the other side (a server time). */
  reveal_lock_until_a?: string | null;
  reveal_lock_until_b?: string | null;
  started_at?: string | null;
  was_friend?: boolean | null;
  share_events_a?: boolean | null;
  share_events_b?: boolean | null;
  reveal_request_a?: boolean | null;
  reveal_request_b?: boolean | null;
  reveal_declined_a?: string | null;
  reveal_declined_b?: string | null;
  heart_level?: string | null;
  cleared_at?: string | null;
  [field: string]: unknown;
}

type Side = 'a' | 'b';

function mySide(match: Match | null | undefined, myId: string | null | undefined): Side | null {
  if (!match || !myId) return null;
  if (myId === match.user_a) return 'a';
  if (myId === match.user_b) return 'b';
  return null;
}

export function isFriendMatch(match: Match | null | undefined): boolean {
  if (!match) return false;
  if (typeof match.is_friend === 'boolean') return match.is_friend;
  return Boolean(match.continue_a) && Boolean(match.continue_b) && match.active !== false;
}

/** Whether the two were friends at some point; words an ended chat. */
export function wasFriendMatch(match: Match | null | undefined): boolean {
  if (!match) return false;
  if (typeof match.was_friend === 'boolean') return match.was_friend;
  return Boolean(match.continue_a) && Boolean(match.continue_b);
}

const otherOf = (side: Side): Side => (side === 'a' ? 'b' : 'a');

/** Someone asked to see my photos and I have not answered. */
export function revealRequestedOfMe(match: Match | null | undefined, myId: string | null | undefined): boolean {
  const side = mySide(match, myId);
  return side && match ? Boolean(match[`reveal_request_${side}`]) : false;
}

/** My request to see their photos waits for their answer. */
export function myRevealRequestPending(match: Match | null | undefined, myId: string | null | undefined): boolean {
  const side = mySide(match, myId);
  return side && match ? Boolean(match[`reveal_request_${otherOf(side)}`]) : false;
}

/** When the other side last declined my photo request. */
export function otherDeclinedRevealAt(match: Match | null | undefined, myId: string | null | undefined): string | null {
  const side = mySide(match, myId);
  if (!side || !match) return null;
  const value = match[`reveal_declined_${otherOf(side)}`];
  return typeof value === 'string' && value !== '' ? value : null;
}

export type ShareLevel = 'hidden' | 'photos' | 'photos_events';

/** What I share with the other side. */
export function myShareLevel(match: Match | null | undefined, myId: string | null | undefined): ShareLevel {
  const side = mySide(match, myId);
  if (!side || !match) return 'hidden';
  if (!match[`reveal_${side}`]) return 'hidden';
  return match[`share_events_${side}`] ? 'photos_events' : 'photos';
}

export { heartBadge } from './heartBadge';

export function selfContinuedMatch(match: Match | null | undefined, myId: string | null | undefined): boolean {
  const side = mySide(match, myId);
  if (!side || !match) return false;
  return Boolean(side === 'a' ? match.continue_a : match.continue_b);
}

export function otherRevealedMatch(match: Match | null | undefined, myId: string | null | undefined): boolean {
  const side = mySide(match, myId);
  if (!side || !match) return false;
  return Boolean(side === 'a' ? match.reveal_b : match.reveal_a);
}

/** Until when the other side has paused photo requests from this member; nothing without a match. */
export function otherRevealLockUntil(match: Match | null | undefined, myId: string | null | undefined): string | null | undefined {
  if (!match) return null;
  return myId && myId === match.user_a ? match.reveal_lock_until_b : match.reveal_lock_until_a;
}

/** The other side has asked to stay friends and the member has not answered yet. */
export function incomingFriendRequestMatch(match: Match | null | undefined, myId: string | null | undefined): boolean {
  if (!match || !myId || match.active === false || isFriendMatch(match)) return false;
  const otherContinued = myId === match.user_a ? match.continue_b : match.continue_a;
  return Boolean(otherContinued) && !selfContinuedMatch(match, myId);
}
