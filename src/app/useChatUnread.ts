import { useCallback, useEffect, useRef, useState } from 'react';
import { getUnreadCount } from '../api';
import { subscribeConversationRead } from '../chat/engine';
import { getSocket } from '../realtime';

/** The Chat tab's unread dot: the last request's reply wins, failures keep the dot as it was. */
export function useChatUnread(userId: string | null): { hasUnread: boolean; refreshUnread: () => void } {
  const [hasUnread, setHasUnread] = useState(false);
  const sequence = useRef(0);
  const member = useRef(userId);
  member.current = userId;

  const refreshUnread = useCallback(() => {
    if (!member.current) {
      sequence.current += 1;
      setHasUnread(false);
      return;
    }
    sequence.current += 1;
    const mine = sequence.current;
    getUnreadCount<{ unread?: unknown } | null>().then(
      (reply) => {
        if (sequence.current !== mine) return;
        const unread = typeof reply?.unread === 'number' ? reply.unread : 0;
        setHasUnread(unread > 0);
      },
      () => {},
    );
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again whenever the member changes
  useEffect(() => {
    refreshUnread();
  }, [userId, refreshUnread]);

  useEffect(() => {
    const socket = getSocket();
    const onEvent = () => refreshUnread();
    socket.on('inbox:update', onEvent);
    socket.on('message:new', onEvent);
    const offRead = subscribeConversationRead(onEvent);
    return () => {
      socket.off('inbox:update', onEvent);
      socket.off('message:new', onEvent);
      offRead();
      // Replies that arrive after the tabs went are dropped.
      sequence.current += 1;
    };
  }, [refreshUnread]);

  return { hasUnread, refreshUnread };
}
