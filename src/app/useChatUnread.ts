import { useCallback, useEffect, useRef, useState } from 'react';
import { getUnreadCount, readUnreadCount } from '../api';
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
    // A reply without a body is a failed request: the dot stays as it was.
    getUnreadCount()
      .then(readUnreadCount)
      .then(
        (unread) => {
          if (sequence.current === mine) setHasUnread(unread > 0);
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
