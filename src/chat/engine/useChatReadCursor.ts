import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useScreenFocused } from '../../components/useScreenFocused';
import { report } from '../../platform';
import { enqueueOp } from '../store/pendingOps';
import { readCursorsSync, replaceReadCursors } from '../store/readCursors';
import type { ChatMessage, ChatRecord, ReadCursor } from '../store/types';
import { publishConversationRead, subscribeConversationReadSnapshot } from './readBus';
import {
  findFirstUnreadIncoming,
  findLatestVisibleIncoming,
  getVisibleSeenMessageId,
  isAfterReadCursor,
  isIncomingMessage,
  mergeReadSnapshot,
  normalizeReadRow,
  unionReadCursors,
  upsertReadCursor,
} from './readOrder';
import { chatRemote, readReceiptSource } from './remote';

export const MARK_READ_DELAY_MS = 600;

export interface ChatReadCursorOptions {
  contextType: string;
  contextId: string | null | undefined;
  userId: string | null | undefined;
  /** The chat's list in display order, oldest first. */
  messages: readonly ChatMessage[];
  messagesLoaded?: boolean;
  memberIds?: readonly string[];
}

export interface ChatReadCursorState {
  reads: ReadCursor[];
  readsLoaded: boolean;
  unreadMessageId: string | null;
  showUnreadDivider: boolean;
  seenMessageId: string | null;
  anchorResetKey: string;
  onListReady: () => void;
  onVisibleMessagesChanged: (visible: readonly ChatMessage[]) => void;
  listReady: boolean;
}

interface ChatView {
  identity: string;
  reads: ReadCursor[];
  readsLoaded: boolean;
  listReady: boolean;
  showUnreadDivider: boolean;
  unreadMessageId: string | null;
  dividerDecided: boolean;
  anchorVersion: number;
}

const EMPTY: readonly string[] = [];

function storedReads(userId: string | null | undefined, contextType: string, contextId: string | null | undefined): ReadCursor[] {
  if (!userId || !contextId) return [];
  return readCursorsSync(userId, contextType, contextId).map((row) => ({ context_type: contextType, context_id: contextId, ...row }));
}

function listReads(contextType: string, contextId: string, userId: string): Promise<unknown> {
  const remote = chatRemote();
  return contextType === 'squad' ? remote.listSquadReads(contextId, userId) : remote.listMatchReads(contextId, userId);
}

const str = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Read receipts and the unread divider of one open chat: seeds from the store, refreshes on focus
 * and reconnect, follows receipts, and marks the chat read once the newest incoming message has
 * stayed visible for a moment.
 */
export function useChatReadCursor({
  contextType,
  contextId,
  userId,
  messages,
  messagesLoaded = true,
  memberIds = EMPTY,
}: ChatReadCursorOptions): ChatReadCursorState {
  const identity = `${contextType ?? ''}:${contextId ?? ''}:${userId ?? ''}`;
  const focused = useScreenFocused();

  const initial = (anchorVersion: number): ChatView => {
    const reads = storedReads(userId, contextType, contextId);
    return {
      identity,
      reads,
      readsLoaded: reads.length > 0,
      listReady: false,
      showUnreadDivider: false,
      unreadMessageId: null,
      dividerDecided: false,
      anchorVersion,
    };
  };
  const [view, setView] = useState<ChatView>(() => initial(1));
  const viewRef = useRef(view);
  let current = view;
  if (view.identity !== identity) {
    // A new chat in the same screen starts over from its stored cursors.
    current = initial(view.anchorVersion + 1);
    setView(current);
  }
  viewRef.current = current;

  const focusedRef = useRef(focused);
  focusedRef.current = focused;
  const messagesRef = useRef(messages);
  messagesRef.current = messages;
  const generation = useRef(0);
  const snapshotApplied = useRef(false);
  const lastMarked = useRef<string | null>(null);
  const pending = useRef<{ id: string; timer: ReturnType<typeof setTimeout> } | null>(null);

  const update = useCallback((change: (v: ChatView) => Partial<ChatView> | null) => {
    const base = viewRef.current;
    const patch = change(base);
    if (!patch) return;
    const next = { ...base, ...patch };
    viewRef.current = next;
    setView(next);
  }, []);

  const cancelPending = useCallback(() => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  }, []);

  // Reset of the bookkeeping kept outside the rendered state.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per chat identity
  useEffect(() => {
    generation.current += 1;
    snapshotApplied.current = viewRef.current.reads.length > 0;
    lastMarked.current = null;
    cancelPending();
    return cancelPending;
  }, [identity, cancelPending]);

  const applyReply = useCallback((reply: unknown) => {
    const list = Array.isArray(reply) ? (reply as ReadCursor[]) : [];
    const merged = snapshotApplied.current;
    snapshotApplied.current = true;
    return (reads: ReadCursor[]) => (merged ? mergeReadSnapshot(reads, list) : unionReadCursors(reads, list));
  }, []);

  // Fetch on focus (and again when the chat changes while focused).
  useEffect(() => {
    if (!focused) {
      cancelPending();
      return;
    }
    if (!contextId || !userId) {
      update(() => ({ readsLoaded: true }));
      return;
    }
    const taken = generation.current;
    let live = true;
    if (!snapshotApplied.current) update(() => ({ readsLoaded: false }));
    listReads(contextType, contextId, userId).then(
      (reply) => {
        if (!live || !focusedRef.current || generation.current !== taken) return;
        const apply = applyReply(reply);
        update((v) => ({ reads: apply(v.reads), readsLoaded: true, anchorVersion: v.anchorVersion + 1 }));
      },
      (error) => {
        // The chat works from what the store holds; the next focus asks again.
        report('Read cursors fetch failed', error);
        if (!live || !focusedRef.current || generation.current !== taken) return;
        update((v) => ({ readsLoaded: true, anchorVersion: v.anchorVersion + 1 }));
      },
    );
    return () => {
      live = false;
      cancelPending();
    };
  }, [focused, contextType, contextId, userId, update, applyReply, cancelPending]);

  // Realtime: receipts from other participants, and a fresh list after every reconnection.
  useEffect(() => {
    const source = readReceiptSource();
    if (!contextId || !source) return;
    const taken = generation.current;
    let live = true;
    const onConnect = () => {
      if (!userId) return;
      listReads(contextType, contextId, userId).then(
        (reply) => {
          if (!live || generation.current !== taken) return;
          const apply = applyReply(reply);
          update((v) => ({ reads: apply(v.reads) }));
        },
        (error) => report('Read cursors fetch failed', error),
      );
    };
    const onRead = (payload: unknown) => {
      const p = (payload && typeof payload === 'object' ? payload : {}) as ChatRecord;
      const type = str(p.contextType) ?? str(p.context_type);
      const id = str(p.contextId) ?? str(p.context_id);
      const reader = str(p.readerId) ?? str(p.reader_id);
      if (type !== contextType || id !== contextId || !reader || reader === userId) return;
      const cursor = normalizeReadRow(
        {
          user_id: reader,
          last_read_at: str(p.readAt) ?? str(p.read_at),
          last_read_message_id: str(p.lastReadMessageId) ?? str(p.last_read_message_id),
        },
        { contextType, contextId },
        reader,
        null,
      );
      if (!cursor || (!cursor.last_read_message_id && !cursor.last_read_at)) return;
      update((v) => ({ reads: upsertReadCursor(v.reads, cursor) }));
    };
    source.on('connect', onConnect);
    source.on('message:read', onRead);
    return () => {
      live = false;
      source.off('connect', onConnect);
      source.off('message:read', onRead);
    };
  }, [contextType, contextId, userId, update, applyReply]);

  // Cursor lists that arrive with a change sync.
  useEffect(() => {
    if (!contextId) return;
    return subscribeConversationReadSnapshot((event) => {
      if (event.contextType !== contextType || event.contextId !== contextId || !Array.isArray(event.reads)) return;
      update((v) => ({ reads: mergeReadSnapshot(v.reads, event.reads) }));
    });
  }, [contextType, contextId, update]);

  // The store mirrors the list, so the next visit starts from it.
  useEffect(() => {
    if (!userId || !contextId || current.identity !== identity) return;
    replaceReadCursors(userId, contextType, contextId, current.reads);
  }, [current.reads, current.identity, identity, userId, contextType, contextId]);

  const ownCursor = useMemo(() => current.reads.find((cursor) => cursor.user_id === userId) ?? null, [current.reads, userId]);

  // The divider is decided once per chat, as soon as both the cursors and the messages are in.
  useEffect(() => {
    if (current.dividerDecided || !current.readsLoaded || !messagesLoaded) return;
    const first = userId ? findFirstUnreadIncoming(messages, userId, ownCursor) : null;
    const id = first ? String(first.id) : null;
    update((v) => ({ dividerDecided: true, unreadMessageId: id, showUnreadDivider: id !== null, anchorVersion: v.anchorVersion + 1 }));
  }, [current.dividerDecided, current.readsLoaded, messagesLoaded, messages, userId, ownCursor, update]);

  // Once the member has read past it, the divider goes; the anchor stays where it was.
  useEffect(() => {
    if (!current.showUnreadDivider || !current.unreadMessageId || !ownCursor) return;
    const message = messages.find((m) => m.id === current.unreadMessageId);
    if (message && !isAfterReadCursor(message, ownCursor)) update(() => ({ showUnreadDivider: false }));
  }, [current.showUnreadDivider, current.unreadMessageId, ownCursor, messages, update]);

  const markRead = useCallback(
    (message: ChatMessage) => {
      const chatId = contextId;
      const viewer = userId;
      if (!focusedRef.current || !chatId || !viewer) return;
      const own = viewRef.current.reads.find((cursor) => cursor.user_id === viewer) ?? null;
      const messageId = String(message.id ?? '');
      if (!isIncomingMessage(message, viewer) || !isAfterReadCursor(message, own) || lastMarked.current === messageId) return;
      lastMarked.current = messageId;
      const optimistic: ReadCursor = {
        context_type: contextType,
        context_id: chatId,
        user_id: viewer,
        last_read_at: str(message.created_at),
        last_read_message_id: messageId,
      };
      const unreadCount = messagesRef.current.filter((m) => isIncomingMessage(m, viewer) && isAfterReadCursor(m, optimistic)).length;
      update((v) => ({ reads: upsertReadCursor(v.reads, optimistic) }));
      publishConversationRead({ contextType, contextId: chatId, userId: viewer, messageId, unreadCount });
      const taken = generation.current;
      const body = { userId: viewer, messageId };
      const remote = chatRemote();
      const request = contextType === 'squad' ? remote.markSquadRead(chatId, body) : remote.markMatchRead(chatId, body);
      request.then(
        (reply) => {
          if (generation.current !== taken) return;
          const cursor = normalizeReadRow(reply as ChatRecord, { contextType, contextId: chatId }, viewer, message);
          update((v) => ({ reads: upsertReadCursor(v.reads, cursor) }));
        },
        () => {
          try {
            enqueueOp(viewer, {
              type: 'read',
              context_type: contextType,
              context_id: chatId,
              target_id: messageId,
              payload: { messageId },
            });
          } catch (error) {
            // Lost if the store cannot take it; the next mark-read covers it.
            report('Pending operation not stored', error);
          }
        },
      );
    },
    [contextType, contextId, userId, update],
  );

  const onVisibleMessagesChanged = useCallback(
    (visible: readonly ChatMessage[]) => {
      const viewer = userId;
      const candidate = viewer ? findLatestVisibleIncoming(visible, viewer) : null;
      const own = viewRef.current.reads.find((cursor) => cursor.user_id === viewer) ?? null;
      if (!candidate || !isAfterReadCursor(candidate, own)) {
        cancelPending();
        return;
      }
      const id = String(candidate.id);
      if (pending.current?.id === id) return;
      cancelPending();
      const timer = setTimeout(() => {
        pending.current = null;
        markRead(candidate);
      }, MARK_READ_DELAY_MS);
      pending.current = { id, timer };
    },
    [userId, markRead, cancelPending],
  );

  const onListReady = useCallback(() => {
    if (!viewRef.current.listReady) update(() => ({ listReady: true }));
  }, [update]);

  const seenMessageId = useMemo(
    () => (userId ? getVisibleSeenMessageId({ contextType, messages, reads: current.reads, userId, memberIds }) : null),
    [contextType, messages, current.reads, userId, memberIds],
  );

  return {
    reads: current.reads,
    readsLoaded: current.readsLoaded,
    unreadMessageId: current.unreadMessageId,
    showUnreadDivider: current.showUnreadDivider,
    seenMessageId,
    anchorResetKey: `${identity}:${current.anchorVersion}:${current.unreadMessageId ?? 'bottom'}`,
    onListReady,
    onVisibleMessagesChanged,
    listReady: current.listReady,
  };
}
