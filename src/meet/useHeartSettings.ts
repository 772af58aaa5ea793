import { useCallback, useEffect, useRef, useState } from 'react';
import { getUser } from '../api/endpoints/account';
import { acceptHeart, cancelHeart, getHeartWithUser, rejectHeart, removeHeart, requestHeart } from '../api/endpoints/meeting';
import { friendlyError } from '../api/friendlyError';
import { isRecord } from '../api/guards';
import { showAppAlert } from '../components/alerts';
import { showToast } from '../components/toasts';
import { useScreenFocused } from '../components/useScreenFocused';
import { report } from '../platform';
import { getSocket } from '../realtime/socket';
import { useAppState, useAuthState } from '../state';
import { type HeartAction, type HeartLevel, type HeartPerson, type HeartSummary, type HeartVisibility, readHeartSummary } from './hearts';

// The hearts state with one other member: loads on focus, on the partner's "heart:update" and after
// every action; one action at a time. Everything held is tagged with the identity (own id and the
// partner's) it was made for, so a partner change never shows or acts on the former one's records.

const SELF_ERROR = 'Hearts are for a connection with another person.';
const LOAD_FALLBACK = 'Hearts are unavailable right now. Try again.';
const NO_PERSON = 'Could not load this person. Try again.';

interface Loaded {
  identity: string;
  loaded: boolean;
  summary: HeartSummary | null;
  person: HeartPerson | null;
  error: string;
}

const TOASTS: Record<HeartAction, string> = {
  request: 'Request sent. Waiting for their reply.',
  accept: 'You both agreed to this heart.',
  decline: 'Heart request declined.',
  cancel: 'Request cancelled.',
  remove: 'Heart removed for both of you.',
};

export interface HeartSettings {
  person: HeartPerson | null;
  summary: HeartSummary | null;
  loaded: boolean;
  error: string;
  busy: HeartAction | null;
  level: HeartLevel;
  setLevel: (level: HeartLevel) => void;
  visibility: HeartVisibility;
  setVisibility: (visibility: HeartVisibility) => void;
  incoming: boolean;
  outgoing: boolean;
  canRequest: boolean;
  hasChanges: boolean;
  sendRequest: () => Promise<void>;
  accept: () => Promise<void>;
  decline: () => Promise<void>;
  cancel: () => Promise<void>;
  remove: () => void;
  load: () => Promise<void>;
}

export function useHeartSettings({ partnerId, fallback }: { partnerId?: string | null; fallback?: HeartPerson | null }): HeartSettings {
  const { userId } = useAuthState();
  const { refreshProfile } = useAppState();
  const focused = useScreenFocused();
  const partner = partnerId || null;
  const identity = `${userId ?? ''}:${partner ?? ''}`;
  const self = Boolean(partner) && partner === userId;

  const [record, setRecord] = useState<Loaded | null>(null);
  const [busyRecord, setBusyRecord] = useState<{ identity: string; action: HeartAction } | null>(null);
  const [choice, setChoice] = useState<{ identity: string; level: HeartLevel; visibility: HeartVisibility } | null>(null);

  const loadNumber = useRef(0);
  const activeIdentity = useRef<string | null>(null);
  const running = useRef<string | null>(null);
  const refresh = useRef(refreshProfile);
  refresh.current = refreshProfile;

  // Declared first, so the identity is taken up before the loads below run for it.
  useEffect(() => {
    activeIdentity.current = identity;
    return () => {
      activeIdentity.current = null;
      loadNumber.current += 1;
    };
  }, [identity]);

  const current = record?.identity === identity ? record : null;
  const held = useRef(current);
  held.current = current;

  const load = useCallback(async () => {
    const mine = identity;
    if (!userId || !partner || self || activeIdentity.current !== mine) return;
    loadNumber.current += 1;
    const number = loadNumber.current;
    const [summaryReply, profileReply] = await Promise.allSettled([getHeartWithUser(partner), getUser(partner)]);
    if (activeIdentity.current !== mine || number !== loadNumber.current) return;
    const summary = summaryReply.status === 'fulfilled' ? readHeartSummary(summaryReply.value) : null;
    if (!summary) {
      const failure = summaryReply.status === 'rejected' ? summaryReply.reason : new Error('Unexpected hearts reply');
      report('hearts.load', failure);
      setRecord((previous) => ({
        identity: mine,
        loaded: true,
        summary: previous?.identity === mine ? previous.summary : null,
        person: previous?.identity === mine ? previous.person : null,
        error: friendlyError(failure, LOAD_FALLBACK),
      }));
      return;
    }
    const user = profileReply.status === 'fulfilled' && isRecord(profileReply.value) ? profileReply.value.user : null;
    const person = isRecord(user) && user.id === partner ? (user as HeartPerson) : null;
    setRecord({ identity: mine, loaded: true, summary, person, error: '' });
    // Choices not sent give way to what the server holds.
    setChoice({
      identity: mine,
      level: summary.active?.level ?? summary.pending?.level ?? 'yellow',
      visibility: summary.active?.visibility ?? summary.pending?.visibility ?? 'global',
    });
  }, [identity, userId, partner, self]);

  // Every focus loads; a blur drops the load still under way.
  useEffect(() => {
    if (!focused) return;
    void load();
    return () => {
      loadNumber.current += 1;
    };
  }, [focused, load]);

  // The partner's changes arrive whether or not the screen is on top.
  useEffect(() => {
    if (!partner) return;
    const socket = getSocket();
    const onUpdate = (payload: unknown) => {
      if (isRecord(payload) && payload.withUserId === partner) void load();
    };
    socket.on('heart:update', onUpdate);
    return () => socket.off('heart:update', onUpdate);
  }, [partner, load]);

  const person = current?.person ?? (partner && fallback?.id === partner ? fallback : null);
  const summary = current?.summary ?? null;
  const loaded = !partner || self ? true : Boolean(current?.loaded);
  const error = self ? SELF_ERROR : current?.error || (current?.loaded && !person ? NO_PERSON : '');
  const pending = summary?.pending ?? null;
  const incoming = Boolean(pending && userId && pending.to_user_id === userId);
  const outgoing = Boolean(pending && userId && pending.from_user_id === userId);
  const chosen = choice?.identity === identity ? choice : null;
  const level = chosen?.level ?? 'yellow';
  const visibility = chosen?.visibility ?? 'global';
  const canRequest = Boolean(person) && summary?.eligible.ok === true && !pending && !summary.disabled && !current?.error;
  const active = summary?.active ?? null;
  const hasChanges = !active || level !== active.level || visibility !== active.visibility;

  const run = useCallback(
    async (action: HeartAction, call: (partner: string) => Promise<unknown>) => {
      const mine = identity;
      const live = () => activeIdentity.current === mine;
      const at = held.current;
      const known = at?.person ?? (fallback?.id === partner ? fallback : null);
      if (!live() || !partner || self || !known || !at?.summary || at.summary.disabled || at.error) return;
      if (running.current === mine) return;
      running.current = mine;
      setBusyRecord({ identity: mine, action });
      try {
        await call(partner);
        if (live()) await load();
        if (live()) await refresh.current().catch((failure: unknown) => report('hearts.profile-refresh', failure));
        if (live()) showToast({ title: 'Hearts', message: TOASTS[action] });
      } catch (failure) {
        // The request moved on the server: show it as it now stands before saying so.
        if (live() && isRecord(failure) && failure.code === 'HEART_REQUEST_CHANGED') await load();
        if (live()) showAppAlert('Could not update heart', friendlyError(failure, 'Try again.'));
      } finally {
        if (running.current === mine) running.current = null;
        setBusyRecord((busy) => (busy?.identity === mine ? null : busy));
      }
    },
    [identity, partner, self, fallback, load],
  );

  const sendRequest = useCallback(async () => {
    if (!canRequest || !hasChanges) return;
    await run('request', (id) => requestHeart(id, { level, visibility }));
  }, [canRequest, hasChanges, level, visibility, run]);
  const accept = useCallback(async () => {
    const requestId = pending?.id;
    if (!incoming || !requestId) return;
    await run('accept', (id) => acceptHeart(id, requestId));
  }, [incoming, pending, run]);
  const decline = useCallback(async () => {
    if (incoming) await run('decline', rejectHeart);
  }, [incoming, run]);
  const cancel = useCallback(async () => {
    if (outgoing) await run('cancel', cancelHeart);
  }, [outgoing, run]);
  const remove = useCallback(() => {
    if (!active) return;
    showAppAlert('Remove heart?', 'This removes the heart for both of you and makes Find a Date available again.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => void run('remove', removeHeart) },
    ]);
  }, [active, run]);

  const setLevel = useCallback(
    (next: HeartLevel) => setChoice({ identity, level: next, visibility: chosen?.visibility ?? 'global' }),
    [identity, chosen],
  );
  const setVisibility = useCallback(
    (next: HeartVisibility) => setChoice({ identity, level: chosen?.level ?? 'yellow', visibility: next }),
    [identity, chosen],
  );

  return {
    person,
    summary,
    loaded,
    error,
    busy: busyRecord?.identity === identity ? busyRecord.action : null,
    level,
    setLevel,
    visibility,
    setVisibility,
    incoming,
    outgoing,
    canRequest,
    hasChanges,
    sendRequest,
    accept,
    decline,
    cancel,
    remove,
    load,
  };
}
