import { useEffect, useRef, useState } from 'react';
import { getSocket } from '../../../realtime';
import { type ChatRecord, markConversationLeft, markConversationRemoved } from '../../store';
import { formerMembershipOf } from '../leftoverRoom';

const idText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

interface MembershipInputs {
  userId: string | null | undefined;
  squadId: string | null | undefined;
  /** The stored conversation, read when the room opened. */
  stored: ChatRecord | null;
  /** The former membership the opener passed. */
  routeMembership: unknown;
  /** The squad's `viewer_membership` from the latest answer; undefined until one came. */
  viewerMembership: string | null | undefined;
  leaveGroup: (squadId: string) => void;
  /** Asks for a quiet refresh of the room's details. */
  requestRefresh: () => void;
  /** A forced refresh at once. */
  refreshNow: () => void;
}

/**
 * Whether the viewer left or was removed from the room: seeded from the stored conversation and
 * the opener, then moved only by the squad's socket events and the squad's own answers.
 */
export function useRoomMembership({
  userId,
  squadId,
  stored,
  routeMembership,
  viewerMembership,
  leaveGroup,
  requestRefresh,
  refreshNow,
}: MembershipInputs) {
  const [removedFromGroup, setRemoved] = useState(() => Boolean(stored?.removed) || routeMembership === 'removed');
  const [leftGroup, setLeft] = useState(() => (Boolean(stored?.left) && !stored?.removed) || routeMembership === 'left');

  useEffect(() => {
    if (viewerMembership === undefined || !userId || !squadId) return;
    const former = formerMembershipOf({ viewer_membership: viewerMembership });
    if (former === 'removed') {
      markConversationRemoved(userId, 'squad', squadId);
      setRemoved(true);
    } else if (former === 'left') {
      markConversationLeft(userId, 'squad', squadId);
      setLeft(true);
    } else if (viewerMembership === 'member') {
      setRemoved(false);
      setLeft(false);
    }
  }, [viewerMembership, userId, squadId]);

  const refreshNowRef = useRef(refreshNow);
  refreshNowRef.current = refreshNow;

  useEffect(() => {
    if (!squadId) return;
    const socket = getSocket();
    const ours = (payload: unknown) => idText((payload as { squadId?: unknown } | null)?.squadId) === squadId;
    const field = (payload: unknown, name: string) => idText((payload as Record<string, unknown> | null)?.[name]);
    const joined = (payload: unknown) => {
      if (ours(payload)) requestRefresh();
    };
    const left = (payload: unknown) => {
      if (!ours(payload)) return;
      if (userId && field(payload, 'userId') === userId) {
        markConversationLeft(userId, 'squad', squadId);
        setLeft(true);
        leaveGroup(squadId);
      }
      requestRefresh();
    };
    const kicked = (payload: unknown) => {
      if (!ours(payload)) return;
      const target = field(payload, 'targetUserId') || field(payload, 'userId');
      if (userId && target === userId) {
        markConversationRemoved(userId, 'squad', squadId);
        setRemoved(true);
        leaveGroup(squadId);
      }
      requestRefresh();
    };
    const updated = (payload: unknown) => {
      if (ours(payload)) refreshNowRef.current();
    };
    socket.on('squad:joined', joined);
    socket.on('squad:left', left);
    socket.on('squad:kicked', kicked);
    socket.on('squad:updated', updated);
    return () => {
      socket.off('squad:joined', joined);
      socket.off('squad:left', left);
      socket.off('squad:kicked', kicked);
      socket.off('squad:updated', updated);
    };
  }, [squadId, userId, leaveGroup, requestRefresh]);

  return { leftGroup, removedFromGroup };
}
