import { useEffect, useSyncExternalStore } from 'react';
import { getUnreadCount, readUnreadCount, sessionStore } from '../../api';
import { getSocket } from '../../realtime';
import { createListeners } from '../../utils/listeners';
import { createRefresher } from '../../utils/refresher';
import { subscribeConversationRead } from './readBus';

// Whether the member has unread chats, one answer for the whole app: the Chat tab's dot and any
// screen that wants it read it here.

export interface ChatUnreadStore {
  getSnapshot(): boolean;
  subscribe(listener: () => void): () => void;
  /**
   * Keeps the answer live while a reader is shown: asked now, and again on every new message,
   * inbox update and read of a conversation. The returned operation lets go.
   */
  retain(): () => void;
  /** Asks the server again; one request at a time. A failure keeps the answer as it was. */
  refresh(): void;
}

export function createChatUnreadStore(): ChatUnreadStore {
  let hasUnread = false;
  let member = sessionStore.getSnapshot().userId;
  let holders = 0;
  let stopListening: (() => void) | null = null;
  const changes = createListeners();

  function setUnread(next: boolean): void {
    if (next === hasUnread) return;
    hasUnread = next;
    changes.emit();
  }

  // A reply without a body is a failed request too: the dot stays as it was.
  const request = createRefresher(
    () => getUnreadCount().then(readUnreadCount),
    (unread) => {
      if (unread !== null) setUnread(unread > 0);
    },
  );

  function refresh(): void {
    if (!member) {
      setUnread(false);
      return;
    }
    request.run();
  }

  function listen(): () => void {
    const socket = getSocket();
    const onEvent = () => refresh();
    socket.on('inbox:update', onEvent);
    socket.on('message:new', onEvent);
    const offRead = subscribeConversationRead(onEvent);
    return () => {
      socket.off('inbox:update', onEvent);
      socket.off('message:new', onEvent);
      offRead();
    };
  }

  sessionStore.subscribe(() => {
    const next = sessionStore.getSnapshot().userId;
    if (next === member) return;
    member = next;
    request.reset();
    if (!member) setUnread(false);
    else if (holders) refresh();
  });

  return {
    getSnapshot: () => hasUnread,
    subscribe: (listener) => changes.add(listener),
    retain() {
      holders += 1;
      if (holders === 1) stopListening = listen();
      refresh();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders -= 1;
        if (holders) return;
        stopListening?.();
        stopListening = null;
      };
    },
    refresh,
  };
}

/** The app's one chat-unread answer. */
export const chatUnread: ChatUnreadStore = createChatUnreadStore();

/** The Chat tab's dot: live while the tabs are shown; `refreshUnread` asks again (a tab press). */
export function useChatUnread(): { hasUnread: boolean; refreshUnread: () => void } {
  const hasUnread = useSyncExternalStore(chatUnread.subscribe, chatUnread.getSnapshot, chatUnread.getSnapshot);
  useEffect(() => chatUnread.retain(), []);
  return { hasUnread, refreshUnread: chatUnread.refresh };
}
