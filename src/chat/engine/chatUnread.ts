import { useEffect, useSyncExternalStore } from 'react';
import { getUnreadCount, readUnreadCount, sessionStore } from '../../api';
import { getSocket } from '../../realtime';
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
  // Moves with the member: a reply for a previous member changes nothing.
  let generation = 0;
  let inFlight = false;
  let askAgain = false;
  let holders = 0;
  let stopListening: (() => void) | null = null;
  const listeners = new Set<() => void>();

  function setUnread(next: boolean): void {
    if (next === hasUnread) return;
    hasUnread = next;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One failing reader must not keep the others from the answer.
      }
    }
  }

  function refresh(): void {
    if (!member) {
      setUnread(false);
      return;
    }
    // A trigger while a request runs asks once more when it ends: that answer may be behind it.
    if (inFlight) {
      askAgain = true;
      return;
    }
    inFlight = true;
    askAgain = false;
    const taken = generation;
    getUnreadCount()
      .then(readUnreadCount)
      .then(
        (unread) => ({ unread }),
        // A reply without a body is a failed request too: the dot stays as it was.
        () => ({ unread: null }),
      )
      .then(({ unread }) => {
        if (taken !== generation) return;
        inFlight = false;
        if (askAgain) {
          refresh();
          return;
        }
        if (unread !== null) setUnread(unread > 0);
      });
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
    generation += 1;
    inFlight = false;
    askAgain = false;
    if (!member) setUnread(false);
    else if (holders) refresh();
  });

  return {
    getSnapshot: () => hasUnread,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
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
