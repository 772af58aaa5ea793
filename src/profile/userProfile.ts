import { displayHandle, handleWhenKnown } from '../components/handles';
import { isFriendMatch, type Match, otherRevealLockUntil, selfContinuedMatch } from '../meet/matchRules';

// What another member's profile page shows, worked out from the route, the record and the match.

export interface PublicPhoto {
  id?: string;
  url?: string | null;
  created_at?: string | null;
  position?: number | null;
}

export interface PublicProfile {
  id?: string;
  handle?: string | null;
  username?: string | null;
  avatar?: string | null;
  photo_url?: string | null;
  photos?: PublicPhoto[] | null;
  has_photo?: boolean | null;
  photo_count?: number | null;
  karma_score?: number | null;
  city?: string | null;
  bio?: string | null;
  is_verified?: boolean | null;
  heart_status?: { level?: string | null } | null;
  [field: string]: unknown;
}

export interface ProfileRouteInputs {
  userId?: string;
  contextType?: string;
  contextId?: string;
  isFriend?: boolean;
}

/** The viewer's other member in a match row. */
export function otherMemberOf(match: Match, viewerId: string): string | null | undefined {
  if (match.other_user_id) return match.other_user_id;
  return match.user_a === viewerId ? match.user_b : match.user_a;
}

/** The first row of the viewer's matches that is with the viewed member. */
export function findMatchWith(rows: readonly Match[], viewerId: string, viewedId: string): Match | null {
  return rows.find((row) => !!row && typeof row === 'object' && otherMemberOf(row, viewerId) === viewedId) ?? null;
}

export interface ProfileDerived {
  own: boolean;
  actionMatchId: string | null;
  reportContext: { type: string; id: string };
  showMessage: boolean;
  showAddFriend: boolean;
  requestSent: boolean;
  revealLocked: boolean;
}

export function deriveProfile(
  inputs: ProfileRouteInputs,
  state: { viewerId?: string | null; match: Match | null; friendMatch: Match | null; matchesLoaded: boolean },
  now: number = Date.now(),
): ProfileDerived {
  const { userId, contextType, contextId, isFriend } = inputs;
  const { viewerId, match, friendMatch, matchesLoaded } = state;
  const own = !!userId && !!viewerId && userId === viewerId;
  const actionMatchId = match?.id ?? (contextType === 'match' && contextId ? contextId : null);
  const reportContext =
    contextType && contextId
      ? { type: contextType, id: contextId }
      : friendMatch?.id
        ? { type: 'match', id: friendMatch.id }
        : { type: 'profile', id: userId ?? '' };
  const showMessage = !own && (!!friendMatch || (isFriend === true && !matchesLoaded));
  const showAddFriend =
    !own &&
    !showMessage &&
    !!actionMatchId &&
    ((isFriend === false && !matchesLoaded) || (matchesLoaded && !!match && match.active !== false && !isFriendMatch(match)));
  const lock = otherRevealLockUntil(match, viewerId);
  const lockAt = typeof lock === 'string' ? Date.parse(lock) : Number.NaN;
  return {
    own,
    actionMatchId,
    reportContext,
    showMessage,
    showAddFriend,
    requestSent: selfContinuedMatch(match, viewerId),
    revealLocked: Number.isFinite(lockAt) && lockAt > now,
  };
}

export const hasPhotos = (profile: PublicProfile | null | undefined) =>
  profile?.has_photo === true || (typeof profile?.photo_count === 'number' && profile.photo_count > 0);

/** The page title: the username, else the handle, else a stand-in for a raw id; null before any record. */
export function profileTitle(profile: PublicProfile | null | undefined, viewedId: string | undefined): string | null {
  if (!profile) return null;
  const username = typeof profile.username === 'string' ? profile.username.trim() : '';
  if (username) return `@${username}`;
  return handleWhenKnown(profile, viewedId ?? '');
}

export const profileName = (profile: PublicProfile, viewedId: string | undefined) => displayHandle(profile.handle, viewedId ?? '');

/** The photo count shown, "—" before any record. */
export function photoStat(profile: PublicProfile | null | undefined): { value: string; label: string } {
  if (!profile) return { value: '—', label: 'photos' };
  const count = typeof profile.photo_count === 'number' ? profile.photo_count : Array.isArray(profile.photos) ? profile.photos.length : 0;
  return { value: String(count), label: count === 1 ? 'photo' : 'photos' };
}
