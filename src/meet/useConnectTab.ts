import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { listMemberships, listMySignals } from '../api';
import { parseIstWallTime } from '../api/time';
import { isEventChatClosed } from '../groups/browse/eventTime';
import type { Membership } from '../groups/browse/useCategoryData';
import { getPlatform } from '../platform';
import { allCurrent, whileUnchanged } from '../utils/staleGuard';
import { useStaleGuard } from '../utils/useStaleGuard';
import { markInviteEnded } from './endedInvite';
import { readSignal, type Signal } from './signal';

// The Connect tab's two pieces of server state: the member's live invite and their next event.

export const FIRST_LOAD_DELAY_MS = 300;

/** The event membership with the earliest start, or null; events whose chat has closed are over and left out. */
export function nextEventOf(rows: unknown, now: number = getPlatform().now()): Membership | null {
  if (!Array.isArray(rows)) return null;
  let best: Membership | null = null;
  let bestAt = Number.POSITIVE_INFINITY;
  for (const row of rows as Membership[]) {
    if (!row || typeof row !== 'object' || row.type !== 'event' || typeof row.squad_id !== 'string') continue;
    if (isEventChatClosed(row, now)) continue;
    const at = parseIstWallTime(row.starts_at)?.getTime();
    if (at === undefined || !Number.isFinite(at) || at >= bestAt) continue;
    best = row;
    bestAt = at;
  }
  return best;
}

export function useConnectTab(userId: string | null | undefined) {
  const [liveInvite, setLiveInvite] = useState<Signal | null>(null);
  const [nextEvent, setNextEvent] = useState<Membership | null>(null);
  const member = useRef(userId);
  member.current = userId;
  // A send or an expiry makes every load begun before it stale: its answer predates the change.
  const inviteLoads = useStaleGuard();

  const loadLiveInvite = useCallback(async () => {
    const me = member.current;
    if (!me) return;
    const current = allCurrent(
      inviteLoads.take(),
      whileUnchanged(() => member.current),
    );
    try {
      const reply = await listMySignals(me);
      if (!current()) return;
      setLiveInvite(Array.isArray(reply) ? readSignal(reply[0]) : null);
    } catch {
      // Kept as shown; the next focus asks again.
    }
  }, [inviteLoads]);

  const loadNextEvent = useCallback(async () => {
    const me = member.current;
    if (!me) return;
    const current = whileUnchanged(() => member.current);
    try {
      const rows = await listMemberships(me);
      if (current()) setNextEvent(nextEventOf(rows));
    } catch {
      // Kept as shown.
    }
  }, []);

  // Another member: nothing of the last one stays, and the first load waits a moment.
  useEffect(() => {
    inviteLoads.invalidate();
    setLiveInvite(null);
    setNextEvent(null);
    if (!userId) return;
    const timer = setTimeout(() => void loadLiveInvite(), FIRST_LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [userId, loadLiveInvite, inviteLoads]);

  useFocusEffect(
    useCallback(() => {
      void loadLiveInvite();
      void loadNextEvent();
    }, [loadLiveInvite, loadNextEvent]),
  );

  const onSent = useCallback(
    (signal: Signal) => {
      inviteLoads.invalidate();
      setLiveInvite(signal);
    },
    [inviteLoads],
  );

  const shown = useRef(liveInvite);
  shown.current = liveInvite;
  const onExpired = useCallback(() => {
    if (shown.current) markInviteEnded(member.current, shown.current);
    inviteLoads.invalidate();
    void loadLiveInvite();
  }, [inviteLoads, loadLiveInvite]);

  return { liveInvite, nextEvent, loadLiveInvite, onSent, onExpired };
}
