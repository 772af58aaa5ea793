import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { AUTH_OPERATION_STALE, friendlyError, getSquad, isRecord, joinSquad } from '../../api';
import { showAppAlert } from '../../components/alerts';
import { useAppState } from '../../state';
import { useStaleGuard } from '../../utils/useStaleGuard';
import { categoryDisplayName } from '../browse/eventTime';
import { getSquadJoinMeta } from '../browse/joinState';
import type { Squad } from '../browse/records';

const isStale = (error: unknown) => (error as { code?: unknown } | null)?.code === AUTH_OPERATION_STALE;

/** A squad reply, or null when it is not a squad record. */
export function readSquad(reply: unknown): Squad | null {
  if (!isRecord(reply) || typeof reply.id !== 'string' || reply.id === '') return null;
  return reply as Squad;
}

/** One squad's record for its profile, and joining it. */
export function useSquadProfile(squadId: string | null) {
  const { userId, joinedGroups, joinGroup, categories } = useAppState();
  const [squad, setSquad] = useState<Squad | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [joining, setJoining] = useState(false);
  const joiningRef = useRef(false);
  const loads = useStaleGuard();
  const screen = useStaleGuard();

  const load = useCallback(async () => {
    const current = loads.takeLatest();
    if (!squadId) {
      setLoading(false);
      return;
    }
    try {
      const found = readSquad(await getSquad(squadId));
      if (!current()) return;
      setSquad(found);
      setError(found ? null : friendlyError({ code: 'SQUAD_NOT_FOUND' }));
    } catch (failure) {
      if (current() && !isStale(failure)) setError(friendlyError(failure, 'Try again.'));
    } finally {
      if (current()) setLoading(false);
    }
  }, [squadId, loads]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const isHosting = !!squad && !!userId && (squad.created_by === userId || squad.viewer_is_owner === true);
  const isJoined = !!squad && joinedGroups.some((group) => group.id === squad.id);
  const meta = getSquadJoinMeta(squad, { isJoined, isHosting });
  const squadType = squad?.type === 'event' ? 'event' : 'group';
  const categoryLabel = categoryDisplayName(squad?.category, categories);

  const join = useCallback(async () => {
    if (!squad || !userId || joiningRef.current) return;
    const shown = screen.take();
    joiningRef.current = true;
    setJoining(true);
    try {
      const reply = await joinSquad(squad.id, { userId });
      if (isRecord(reply) && reply.pending === true) {
        showAppAlert('Request sent', 'Host will review your request to join.');
      } else {
        joinGroup({ id: squad.id, title: String(squad.title ?? ''), type: squadType, category: String(squad.category ?? '') });
      }
      await load();
    } catch (failure) {
      if (isStale(failure)) return;
      const message = friendlyError(failure, 'Try again.', { squadType, categoryLabel });
      showAppAlert('Unable to join', message);
    } finally {
      joiningRef.current = false;
      if (shown()) setJoining(false);
    }
  }, [squad, userId, squadType, categoryLabel, joinGroup, load, screen]);

  return { squad, error, loading, meta, joining, join, retry: load, categoryLabel };
}
