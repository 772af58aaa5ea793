import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiError } from '../../api/apiError';
import { getServerTime, getServerTimeOffset } from '../../api/client';
import { getUser } from '../../api/endpoints/account';
import { getHeartWithUser, getMatch } from '../../api/endpoints/meeting';
import { getPresenceStatuses } from '../../api/endpoints/service';
import { isRecord } from '../../api/guards';
import { parseServerTime } from '../../api/time';
import { readConversationSync } from '../../chat/store';
import { popOrReturnTo } from '../../navigation/navigationService';
import { dismissForOpenMatch } from '../../notifications/osNotifications';
import { getPlatform } from '../../platform';
import { getSocket } from '../../realtime/socket';
import type { Match } from '../matchRules';
import type { PresenceState } from './matchTimer';

// The match screen's picture of one match: the record, the other member, their presence, the
// hearts between the two and the server clock. Every reply that lands after its state moved on is dropped.

const RECONCILE_MS = 60_000;
const OFFSET_COPY_MS = 2000;
const DAY_MS = 86_400_000;
const HEARTS_AFTER_DAYS = 3;

export interface OtherUser {
  id: string;
  handle?: string | null;
  avatar?: string | null;
  photo_url?: string | null;
  [field: string]: unknown;
}

export interface HeartState {
  active: unknown;
  pending: unknown;
  eligible: unknown;
}

const EMPTY_HEART: HeartState = { active: null, pending: null, eligible: null };

function seedUser(seed: Record<string, unknown> | null | undefined): OtherUser | null {
  if (!seed || typeof seed.other_user_id !== 'string' || !seed.other_user_id) return null;
  return {
    id: seed.other_user_id,
    handle: (seed.other_handle as string | null) ?? null,
    avatar: (seed.other_avatar as string | null) ?? null,
    photo_url: (seed.other_photo_url as string | null) ?? null,
  };
}

function presenceFrom(value: unknown): PresenceState | null {
  if (typeof value === 'string') return { state: value, lastSeenAt: null, version: 0 };
  if (isRecord(value) && typeof value.state === 'string') return value as unknown as PresenceState;
  return null;
}

const versionOf = (p: PresenceState | null) => Number(p?.version ?? 0) || 0;

export interface MatchDataInput {
  matchId: string | null | undefined;
  userId: string | null | undefined;
  routeMatch?: Match | null;
  navigation: { canGoBack(): boolean; goBack(): void };
  isOnline: boolean;
  focused: boolean;
  refreshProfile?: () => unknown;
}

export function useMatchData({ matchId, userId, routeMatch = null, navigation, isOnline, focused, refreshProfile }: MatchDataInput) {
  const seed = useMemo<Record<string, unknown> | null>(() => {
    if (routeMatch) return routeMatch;
    if (!userId || !matchId) return null;
    try {
      const stored = readConversationSync(userId, 'match', matchId);
      return (stored?.raw as Record<string, unknown> | undefined) ?? null;
    } catch {
      return null;
    }
  }, [routeMatch, userId, matchId]);

  const [match, setMatchState] = useState<Match | null>(routeMatch);
  const [otherUser, setOtherUser] = useState<OtherUser | null>(() => seedUser(seed));
  const [presence, setPresence] = useState<PresenceState | null>(null);
  const [heart, setHeart] = useState<{ key: string; state: HeartState }>({ key: '', state: EMPTY_HEART });
  const [notFound, setNotFound] = useState(false);
  const [timeOffset, setTimeOffset] = useState(() => getServerTimeOffset());

  // Bumped each time a record is put in place; a load started before a later record is dropped.
  const matchStamp = useRef(0);
  const heartSeq = useRef(0);
  const presenceGen = useRef(0);
  const mounted = useRef(true);
  const matchIdRef = useRef(matchId);
  matchIdRef.current = matchId;

  const setMatch = useCallback((next: Match | null) => {
    matchStamp.current += 1;
    setMatchState(next);
  }, []);

  // A new match id starts from the route's record again.
  const lastId = useRef(matchId);
  useEffect(() => {
    if (lastId.current === matchId) return;
    lastId.current = matchId;
    setMatch(routeMatch);
    setOtherUser(seedUser(seed));
    setHeart({ key: '', state: EMPTY_HEART });
  }, [matchId, routeMatch, seed, setMatch]);

  const otherUserId =
    match && (match.user_a || match.user_b) ? (userId && userId === match.user_a ? match.user_b : match.user_a) || null : null;
  const ownerKey = [userId ?? '', matchId ?? '', otherUserId ?? ''].join(':');
  const ownerKeyRef = useRef(ownerKey);
  ownerKeyRef.current = ownerKey;
  const otherIdRef = useRef(otherUserId);
  otherIdRef.current = otherUserId;

  const loadMatch = useCallback(async () => {
    const id = matchIdRef.current;
    if (!id) return;
    const stamp = matchStamp.current;
    try {
      const reply = await getMatch<Match>(id);
      if (!mounted.current || matchIdRef.current !== id || stamp !== matchStamp.current) return;
      if (isRecord(reply)) setMatch(reply as Match);
      setNotFound(false);
    } catch (error) {
      // Loads in the background fail quietly; a match the server no longer has is told once.
      if (mounted.current && matchIdRef.current === id && error instanceof ApiError && error.status === 404) setNotFound(true);
    }
  }, [setMatch]);

  const refreshOtherUser = useCallback(async () => {
    const other = otherIdRef.current;
    if (!other) {
      setOtherUser(null);
      return;
    }
    try {
      const reply = await getUser<{ user?: OtherUser | null }>(other);
      if (!mounted.current || otherIdRef.current !== other) return;
      setOtherUser(isRecord(reply) && isRecord(reply.user) ? (reply.user as OtherUser) : null);
    } catch {
      // Keeps what is held.
    }
  }, []);

  const refreshHeartState = useCallback(async () => {
    const key = ownerKeyRef.current;
    if (!mounted.current) return;
    heartSeq.current += 1;
    const seq = heartSeq.current;
    const other = otherIdRef.current;
    if (!other) {
      setHeart({ key, state: EMPTY_HEART });
      return;
    }
    setHeart((held) => (held.key === key ? held : { key, state: EMPTY_HEART }));
    try {
      const reply = await getHeartWithUser<Record<string, unknown>>(other);
      if (!mounted.current || ownerKeyRef.current !== key || seq !== heartSeq.current || !isRecord(reply)) return;
      setHeart({ key, state: { active: reply.active ?? null, pending: reply.pending ?? null, eligible: reply.eligible ?? null } });
    } catch {
      // Keeps the held parts.
    }
  }, []);

  const applyHeartSummary = useCallback((summary: unknown) => {
    if (!mounted.current || !isRecord(summary)) return;
    heartSeq.current += 1;
    const key = ownerKeyRef.current;
    setHeart({ key, state: { active: summary.active ?? null, pending: summary.pending ?? null, eligible: summary.eligible ?? null } });
  }, []);

  // Mount to unmount: the server clock and its copy.
  useEffect(() => {
    mounted.current = true;
    getServerTime()
      .then(() => mounted.current && setTimeOffset(getServerTimeOffset()))
      .catch(() => undefined);
    const copy = setInterval(() => setTimeOffset(getServerTimeOffset()), OFFSET_COPY_MS);
    return () => {
      mounted.current = false;
      heartSeq.current += 1;
      clearInterval(copy);
    };
  }, []);

  // Whenever a member is signed in and a record is put in place, the other member is read again.
  useEffect(() => {
    if (userId && match) void refreshOtherUser();
  }, [match, userId, refreshOtherUser]);

  // The heart load at mount and at every new owner key.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the owner key
  useEffect(() => {
    void refreshHeartState();
  }, [ownerKey, refreshHeartState]);

  // Realtime, from mount to unmount.
  useEffect(() => {
    const socket = getSocket();
    const onMatch = (payload: unknown) => {
      if (!isRecord(payload) || !matchIdRef.current || payload.id !== matchIdRef.current) return;
      setMatch(payload as Match);
      void refreshOtherUser();
      void refreshProfile?.();
    };
    const onHeart = (payload: unknown) => {
      if (!isRecord(payload) || !otherIdRef.current || payload.withUserId !== otherIdRef.current) return;
      if (isRecord(payload.summary)) applyHeartSummary(payload.summary);
      else void refreshHeartState();
      void refreshOtherUser();
      void refreshProfile?.();
    };
    socket.on('match:update', onMatch);
    socket.on('heart:update', onHeart);
    return () => {
      socket.off('match:update', onMatch);
      socket.off('heart:update', onHeart);
    };
  }, [setMatch, refreshOtherUser, refreshProfile, applyHeartSummary, refreshHeartState]);

  // Focus work: the load, the heart load, the notifications; then the reconcile while focused.
  // It starts over when the network returns or the other member becomes known.
  // biome-ignore lint/correctness/useExhaustiveDependencies: otherUserId restarts the focus work
  useEffect(() => {
    if (!focused || !matchId) return;
    void loadMatch();
    void refreshHeartState();
    dismissForOpenMatch(matchId).catch(() => undefined);
    const socket = getSocket();
    const reconcile = () => {
      if (!isOnline) return;
      void loadMatch();
      void refreshHeartState();
    };
    const timer = setInterval(reconcile, RECONCILE_MS);
    socket.on('connect', reconcile);
    return () => {
      clearInterval(timer);
      socket.off('connect', reconcile);
    };
  }, [focused, matchId, isOnline, otherUserId, loadMatch, refreshHeartState]);

  // The presence watch while focused and the other member is known.
  useEffect(() => {
    presenceGen.current += 1;
    setPresence(null);
    if (!focused || !otherUserId) return;
    const gen = presenceGen.current;
    const socket = getSocket();
    const current = () => presenceGen.current === gen;
    const watch = () => socket.send('presence:watch', { userIds: [otherUserId] });
    const load = async () => {
      try {
        const reply = await getPresenceStatuses<{ statuses?: Record<string, unknown> }>([otherUserId]);
        if (!current() || !mounted.current) return;
        const next = presenceFrom(isRecord(reply) && isRecord(reply.statuses) ? reply.statuses[otherUserId] : undefined);
        setPresence((held) => (held && next && versionOf(held) > versionOf(next) ? held : next));
      } catch {
        // Presence is a nicety.
      }
    };
    const onAck = (payload: unknown) => {
      if (!current()) return;
      const ids = isRecord(payload) && Array.isArray(payload.userIds) ? payload.userIds : [];
      if (ids.includes(otherUserId)) void load();
      else setPresence(null);
    };
    const onUpdate = (payload: unknown) => {
      if (!current() || !isRecord(payload) || payload.userId !== otherUserId) return;
      const next: PresenceState = {
        state: typeof payload.state === 'string' ? payload.state : 'unknown',
        lastSeenAt: (payload.lastSeenAt as string | null | undefined) ?? null,
        version: Number(payload.version ?? 0) || 0,
      };
      setPresence((held) => (held && versionOf(held) > versionOf(next) ? held : next));
    };
    const onInvalidate = (payload: unknown) => {
      if (!current() || !isRecord(payload) || payload.userId !== otherUserId) return;
      setPresence(null);
      presenceGen.current += 1;
    };
    socket.on('presence:watch:ack', onAck);
    socket.on('presence:update', onUpdate);
    socket.on('presence:invalidate', onInvalidate);
    socket.on('connect', watch);
    watch();
    return () => {
      if (current()) presenceGen.current += 1;
      socket.send('presence:unwatch', { userIds: [otherUserId] });
      socket.off('presence:watch:ack', onAck);
      socket.off('presence:update', onUpdate);
      socket.off('presence:invalidate', onInvalidate);
      socket.off('connect', watch);
    };
  }, [focused, otherUserId]);

  const matchStartedAt = parseServerTime(match?.started_at);
  const daysConnected = matchStartedAt ? (getPlatform().now() + timeOffset - matchStartedAt.getTime()) / DAY_MS : 0;
  const heartEligible = Boolean(match) && match?.active !== false && daysConnected >= HEARTS_AFTER_DAYS;
  const heartState = heart.key === ownerKey ? heart.state : EMPTY_HEART;

  const backToChatList = useCallback(() => popOrReturnTo(navigation, { tab: 'Chat', screen: 'ChatHome' }), [navigation]);

  return {
    match,
    setMatch,
    otherUser,
    otherUserId,
    refreshOtherUser,
    presenceStatus: presence,
    heartState,
    refreshHeartState,
    applyHeartSummary,
    timeOffset,
    matchStartedAt,
    daysConnected,
    heartEligible,
    backToChatList,
    notFound,
  };
}

export type MatchData = ReturnType<typeof useMatchData>;
