import { useCallback, useEffect, useRef, useState } from 'react';
import { getUser, listMatches } from '../api';
import { readMatchList } from '../api/replies';
import { isFriendMatch, type Match } from '../meet/matchRules';
import { report } from '../platform';
import { createStaleGuard, type StaleCheck } from '../utils/staleGuard';
import { findMatchWith, type PublicProfile } from './userProfile';

// Another member's record and the viewer's match with them. Each of the two loads keeps its own
// request sequence: a reply for an earlier request, viewer or viewed member is dropped, so a load
// started before an unfriend cannot land after the reload that follows it.

export interface UserProfileData {
  profile: PublicProfile | null;
  error: string;
  match: Match | null;
  friendMatch: Match | null;
  matchesLoaded: boolean;
}

const messageOf = (failure: unknown) => (failure instanceof Error && failure.message.trim() ? failure.message : 'Unable to load profile.');

export function useUserProfileData({
  userId,
  viewerId,
  fallback,
}: {
  userId: string | undefined;
  viewerId: string | null | undefined;
  fallback: PublicProfile | null | undefined;
}) {
  const [data, setData] = useState<UserProfileData>({
    profile: fallback ?? null,
    error: '',
    match: null,
    friendMatch: null,
    matchesLoaded: false,
  });
  const profileGuard = useRef(createStaleGuard()).current;
  const matchGuard = useRef(createStaleGuard()).current;
  const who = useRef({ userId, viewerId });
  who.current = { userId, viewerId };
  const fallbackRef = useRef(fallback);
  fallbackRef.current = fallback;

  /** Current while this is the newest request and the viewer and viewed member are unchanged. */
  const liveFor = useCallback((latest: StaleCheck) => {
    const taken = { ...who.current };
    return () => latest() && who.current.userId === taken.userId && who.current.viewerId === taken.viewerId;
  }, []);

  const loadProfile = useCallback(async () => {
    const live = liveFor(profileGuard.takeLatest());
    const id = who.current.userId;
    if (!id) {
      setData((d) => ({ ...d, profile: null, error: 'Profile not available.' }));
      return;
    }
    setData((d) => ({ ...d, error: '', profile: d.profile ?? fallbackRef.current ?? null }));
    try {
      const reply = await getUser<{ user?: PublicProfile | null }>(id);
      if (!live()) return;
      const user = reply && typeof reply === 'object' && reply.user && typeof reply.user === 'object' ? reply.user : null;
      setData((d) => ({ ...d, profile: user, error: '' }));
    } catch (failure) {
      if (!live()) return;
      report('user-profile', failure);
      setData((d) => ({ ...d, profile: d.profile ?? fallbackRef.current ?? null, error: messageOf(failure) }));
    }
  }, [liveFor, profileGuard]);

  const loadMatch = useCallback(async () => {
    const live = liveFor(matchGuard.takeLatest());
    const { userId: id, viewerId: viewer } = who.current;
    if (!id || !viewer || id === viewer) {
      setData((d) => ({ ...d, match: null, friendMatch: null, matchesLoaded: true }));
      return;
    }
    try {
      const rows = readMatchList<Match & { id: string }>(await listMatches(viewer));
      if (!live()) return;
      const match = findMatchWith(rows, viewer, id);
      setData((d) => ({ ...d, match, friendMatch: isFriendMatch(match) ? match : null, matchesLoaded: true }));
    } catch (failure) {
      if (!live()) return;
      report('user-profile-match', failure);
      setData((d) => ({ ...d, matchesLoaded: true }));
    }
  }, [liveFor, matchGuard]);

  const reload = useCallback(() => {
    void loadProfile();
    void loadMatch();
  }, [loadProfile, loadMatch]);

  // Opening, another member, viewer or fallback (by content: callers pass a fresh object): both loads again.
  const fallbackKey = JSON.stringify(fallback ?? null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids and fallback are what starts a reload
  useEffect(() => {
    reload();
  }, [userId, viewerId, fallbackKey, reload]);

  useEffect(
    () => () => {
      profileGuard.invalidate();
      matchGuard.invalidate();
    },
    [profileGuard, matchGuard],
  );

  /** Sets the match row (a continue's reply), and the friend match when it now counts as one. */
  const setMatch = useCallback(
    (match: Match | null) => {
      matchGuard.invalidate();
      setData((d) => ({ ...d, match, friendMatch: isFriendMatch(match) ? match : null }));
    },
    [matchGuard],
  );

  /** After an unfriend: no match until the next lookup. */
  const clearMatch = useCallback(() => {
    matchGuard.invalidate();
    setData((d) => ({ ...d, match: null, friendMatch: null }));
  }, [matchGuard]);

  return { ...data, loadProfile, loadMatch, reload, setMatch, clearMatch };
}
