import { idOf, isRecord, listNotifications, readNotificationPage, sessionStore } from '../api';
import { createListeners } from '../utils/listeners';
import { createRefresher } from '../utils/refresher';

// The member's count of unread notifications, one for the whole app: every header's bell reads it.

/** The realtime events the count listens to, as the socket offers them. */
export interface NotificationEvents {
  on(event: string, listener: (payload: unknown) => void): void;
  off(event: string, listener: (payload: unknown) => void): void;
}

export interface NotificationUnreadStore {
  getSnapshot(): number;
  subscribe(listener: () => void): () => void;
  /**
   * Keeps the count live while a header that shows it is on screen: fetched now, raised by each new
   * notification for the member, fetched again when some are read. The returned operation lets go.
   */
  retain(events: NotificationEvents): () => void;
  /** Asks the server again; one request at a time. */
  refresh(): void;
}

/** How many notification ids are remembered, so a frame delivered twice counts once. */
const SEEN_LIMIT = 500;

export function createNotificationUnreadStore(): NotificationUnreadStore {
  let count = 0;
  let member = sessionStore.getSnapshot().userId;
  const seen = new Set<string>();
  const changes = createListeners();
  const holders = new Map<NotificationEvents, number>();

  function setCount(next: number): void {
    if (next === count) return;
    count = next;
    changes.emit();
  }

  function remember(id: string): void {
    seen.add(id);
    if (seen.size <= SEEN_LIMIT) return;
    const oldest = seen.values().next().value;
    if (oldest !== undefined) seen.delete(oldest);
  }

  const request = createRefresher(
    () => listNotifications({ limit: 1 }).then(readNotificationPage),
    (page) => {
      // A failed refresh shows no badge until the next one succeeds.
      for (const notification of page?.notifications ?? []) remember(notification.id);
      setCount(page?.unread ?? 0);
    },
  );

  function refresh(): void {
    if (member) request.run();
  }

  function onNew(payload: unknown): void {
    if (!member || !isRecord(payload) || payload.userId !== member) return;
    const id = idOf(payload.id);
    if (id) {
      if (seen.has(id)) return;
      remember(id);
    }
    request.markStale();
    setCount(count + 1);
  }

  const onRead = () => refresh();

  function listen(events: NotificationEvents): void {
    events.on('notification:new', onNew);
    events.on('notification:read', onRead);
    events.on('notification:read-all', onRead);
  }

  function unlisten(events: NotificationEvents): void {
    events.off('notification:new', onNew);
    events.off('notification:read', onRead);
    events.off('notification:read-all', onRead);
  }

  // Another member (or none) starts from nothing; a header on screen asks for the new count.
  sessionStore.subscribe(() => {
    const next = sessionStore.getSnapshot().userId;
    if (next === member) return;
    member = next;
    request.reset();
    seen.clear();
    setCount(0);
    if (holders.size) refresh();
  });

  return {
    getSnapshot: () => count,
    subscribe: (listener) => changes.add(listener),
    retain(events) {
      const held = holders.get(events) ?? 0;
      holders.set(events, held + 1);
      if (!held) listen(events);
      refresh();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (holders.get(events) ?? 1) - 1;
        if (left > 0) {
          holders.set(events, left);
          return;
        }
        holders.delete(events);
        unlisten(events);
      };
    },
    refresh,
  };
}

/** The app's one unread-notification count. */
export const notificationUnread: NotificationUnreadStore = createNotificationUnreadStore();
