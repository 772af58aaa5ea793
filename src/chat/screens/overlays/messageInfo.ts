import { useCallback, useState } from 'react';
import { listSquadReads } from '../../../api';
import { useStaleGuard } from '../../../utils/useStaleGuard';
import { hasReadMessage } from '../../engine';
import type { ChatMessage, ReadCursor } from '../../store/types';

export interface InfoMember {
  id: string;
  handle?: string | null;
  avatar?: string | null;
  photo_url?: string | null;
}

/** The other members, in the room's order, whose read cursor has reached the message. */
export function readersOf(
  message: ChatMessage | null | undefined,
  members: readonly InfoMember[],
  reads: readonly ReadCursor[],
  userId: string | null | undefined,
): InfoMember[] {
  if (!message) return [];
  const byUser = new Map<string, ReadCursor>();
  for (const row of reads) {
    const id = typeof row?.user_id === 'string' ? row.user_id : '';
    if (id && !byUser.has(id)) byUser.set(id, row);
  }
  return members.filter((member) => member?.id && member.id !== userId && hasReadMessage(message, byUser.get(member.id)));
}

export interface MessageInfoState {
  visible: boolean;
  message: ChatMessage | null;
  reads: ReadCursor[];
}

const CLOSED: MessageInfoState = { visible: false, message: null, reads: [] };

/**
 * Opens the read info of one's own group message: the squad's read rows are fetched afresh, and
 * the sheet opens once they are in (an empty list when the fetch fails). Only the newest request
 * counts: an older reply landing later never replaces it.
 */
export function useMessageInfo(squadId: string | null | undefined, userId: string | null | undefined) {
  const [state, setState] = useState<MessageInfoState>(CLOSED);
  const guard = useStaleGuard();
  const open = useCallback(
    (message: ChatMessage | null | undefined) => {
      if (!message || !squadId || !userId) return;
      const current = guard.takeLatest();
      setState((shown) => ({ ...shown, message }));
      const settle = (reads: ReadCursor[]) => {
        if (current()) setState({ visible: true, message, reads });
      };
      listSquadReads(squadId, userId).then(
        (reply) => settle(Array.isArray(reply) ? (reply as ReadCursor[]) : []),
        () => settle([]),
      );
    },
    [squadId, userId, guard],
  );
  const close = useCallback(() => {
    guard.invalidate();
    setState(CLOSED);
  }, [guard]);
  return { ...state, open, close };
}
