import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { PhotoSource } from '../../media/preparePhoto';
import { useAuthState } from '../../state';
import type { ChatMessage } from '../store/types';
import { ChatEngine, type ChatEngineState, IDLE_CHAT_STATE, type PhotoOptions, type SendOptions } from './chatEngine';
import { chatNetwork } from './chatNetwork';

export interface UseChatOptions {
  contextType: string | null | undefined;
  contextId: string | null | undefined;
  notificationMessage?: ChatMessage | null;
}

export interface ChatApi extends ChatEngineState {
  otherTyping: boolean;
  typingUserId: string | null;
  pendingCount: number;
  loadEarlier(): void;
  refreshMessages(limit?: number): Promise<void>;
  syncMessages(): Promise<void>;
  notifyTyping(): void;
  send(body: string, options?: SendOptions): Promise<void>;
  retry(message: ChatMessage): Promise<void>;
  retryPending(): Promise<void>;
  sendPhoto(photos: PhotoSource | PhotoSource[], options?: PhotoOptions): Promise<void>;
  markMediaOpened(mediaId: string): void;
  setReaction(message: ChatMessage, emoji: string | null): Promise<void>;
  deleteMessage(message: ChatMessage): Promise<void>;
}

const idle = () => IDLE_CHAT_STATE;
const noSubscription = () => () => {};

/** The chat engine of one open conversation, for the screen that shows it. */
export function useChat({ contextType, contextId, notificationMessage = null }: UseChatOptions): ChatApi {
  const { userId } = useAuthState();
  const key = userId && contextType && contextId ? [userId, contextType, contextId, notificationMessage?.id ?? ''].join(':') : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new engine exactly when the engine key changes
  const engine = useMemo(
    () =>
      key && userId && contextType && contextId
        ? new ChatEngine({ userId, contextType, contextId, notificationMessage, network: chatNetwork() })
        : null,
    [key],
  );
  useEffect(() => {
    engine?.start();
    return () => engine?.dispose();
  }, [engine]);
  const state = useSyncExternalStore(engine?.subscribe ?? noSubscription, engine?.getState ?? idle, engine?.getState ?? idle);

  const loadEarlier = useCallback(() => void engine?.loadEarlier(), [engine]);
  const refreshMessages = useCallback((limit?: number) => engine?.refreshMessages(limit) ?? Promise.resolve(), [engine]);
  const syncMessages = useCallback(() => engine?.syncMessages() ?? Promise.resolve(), [engine]);
  const notifyTyping = useCallback(() => engine?.notifyTyping(), [engine]);
  const send = useCallback((body: string, options?: SendOptions) => engine?.send(body, options) ?? Promise.resolve(), [engine]);
  const retry = useCallback((message: ChatMessage) => engine?.retry(message) ?? Promise.resolve(), [engine]);
  const retryPending = useCallback(() => engine?.retryPending() ?? Promise.resolve(), [engine]);
  const sendPhoto = useCallback(
    (photos: PhotoSource | PhotoSource[], options?: PhotoOptions) => engine?.sendPhoto(photos, options) ?? Promise.resolve(),
    [engine],
  );
  const markMediaOpened = useCallback((mediaId: string) => engine?.markMediaOpened(mediaId), [engine]);
  const setReaction = useCallback(
    (message: ChatMessage, emoji: string | null) => engine?.setReaction(message, emoji) ?? Promise.resolve(),
    [engine],
  );
  const deleteMessage = useCallback((message: ChatMessage) => engine?.deleteMessage(message) ?? Promise.resolve(), [engine]);

  return useMemo(
    () => ({
      ...state,
      otherTyping: state.typingUserIds.length > 0,
      typingUserId: state.typingUserIds[0] ?? null,
      pendingCount: state.messages.filter((m) => m.pending === true && m.sender_id === userId).length,
      loadEarlier,
      refreshMessages,
      syncMessages,
      notifyTyping,
      send,
      retry,
      retryPending,
      sendPhoto,
      markMediaOpened,
      setReaction,
      deleteMessage,
    }),
    [
      state,
      userId,
      loadEarlier,
      refreshMessages,
      syncMessages,
      notifyTyping,
      send,
      retry,
      retryPending,
      sendPhoto,
      markMediaOpened,
      setReaction,
      deleteMessage,
    ],
  );
}
