import { useNavigation } from '@react-navigation/native';
import { type ReactElement, useCallback, useMemo, useRef, useState } from 'react';
import { findNodeHandle, StyleSheet, type TextInput, View } from 'react-native';
import { resetComposer } from '../../../modules/composer-input';
import { useAuthState, useNetwork } from '../../../state';
import { useTheme } from '../../../theme';
import { type ChatApi, useChatReadCursor } from '../../engine';
import type { ChatMessage } from '../../store/types';
import type { OpenRequest, SenderProfile } from '../bubble';
import { ChatInput, type KeyboardMediaHandler, useKeyboardInset } from '../composer';
import type { GifRecord } from '../gif';
import { MessageList, type MessageListControl } from '../list/MessageList';
import { type ChatMediaNavigation, ChatMediaSheets, useChatMedia } from '../media';
import { applyMentionChoice, mentionCandidates } from '../mentions';
import {
  GroupMessageInfoSheet,
  type InfoMember,
  MessageActionsSheet,
  ReactionDetailsCard,
  useMessageInfo,
  useMessageOverlays,
} from '../overlays';
import { type MentionRow, MentionSuggestions } from './MentionSuggestions';
import { ThreadSkeleton } from './ThreadSkeleton';

export interface ChatThreadProps {
  /** The open chat's engine (`useChat`), owned by the screen so its header can show typing and errors. */
  chat: ChatApi;
  contextType: 'match' | 'squad';
  contextId: string;
  /** The chat may be written now. */
  writable?: boolean;
  /** The composer's line while it may not be written; null shows none. */
  disabledMessage?: string | null;
  senderProfiles?: ReadonlyMap<string, SenderProfile>;
  /** Who reacted, by id, for the reaction card; the sender profiles when absent. */
  reactionProfiles?: ReadonlyMap<string, SenderProfile>;
  selfProfile?: SenderProfile | null;
  /** The group's members, for its read info. */
  members?: readonly InfoMember[];
  blockedSenderIds?: ReadonlySet<string>;
  conversationNotice?: ReactElement | null;
  onPressSender?: (senderId: string) => void;
  /** Opens a tapped picture; by default in the photo viewer. */
  onOpenMedia?: (request: OpenRequest) => void;
  /** Photos may be sent here (the attach button and keyboard pictures), while the chat is writable. */
  sendPhotos?: boolean;
  /** Overrides the attach action; null shows no attach button. */
  onPressAttach?: (() => void) | null;
  /** Overrides the keyboard-picture action; null takes none. */
  onKeyboardMedia?: KeyboardMediaHandler | null;
  /** The loading skeleton stands in while nothing is known of the chat. */
  placeholderWhileLoading?: boolean;
  /** Drawn instead of the composer (a chat that can no longer be written); null keeps the composer. */
  footer?: ReactElement | null;
  /** The members "@" suggests while the chat may be written; absent offers no suggestions. */
  mentionMembers?: readonly MentionRow[] | null;
  /** Drawn over the message list, letting touches through (an empty room's card). */
  listOverlay?: ReactElement | null;
  /** A line just above the composer (an event's closing note). */
  composerNote?: ReactElement | null;
}

function nativeHandle(field: TextInput | null): unknown {
  try {
    return field ? findNodeHandle(field) : null;
  } catch {
    return null;
  }
}

/**
 * One open chat: the message list on the chat engine and the read cursor, the composer with its
 * reply, the long-press actions, the reaction card, the group's read info and the media actions
 * (attach, keyboard pictures, GIFs and the photo viewer).
 */
export function ChatThread({
  chat,
  contextType,
  contextId,
  writable = true,
  disabledMessage,
  senderProfiles,
  reactionProfiles,
  selfProfile = null,
  members,
  blockedSenderIds,
  conversationNotice = null,
  onPressSender,
  onOpenMedia,
  sendPhotos = true,
  onPressAttach,
  onKeyboardMedia,
  placeholderWhileLoading = true,
  footer = null,
  mentionMembers = null,
  listOverlay = null,
  composerNote = null,
}: ChatThreadProps) {
  const { theme } = useTheme();
  const { userId } = useAuthState();
  const { isOnline: online } = useNetwork();
  const keyboard = useKeyboardInset();
  const memberIds = useMemo(() => (members ?? []).map((member) => member.id), [members]);
  const cursor = useChatReadCursor({
    contextType,
    contextId,
    userId,
    messages: chat.messages,
    messagesLoaded: chat.initialLoaded,
    memberIds,
  });
  const isGroup = contextType === 'squad';

  const [draft, setDraft] = useState('');
  const [replyTo, setReplyTo] = useState<ChatMessage | null>(null);
  const inputRef = useRef<TextInput | null>(null);
  const list = useRef<MessageListControl | null>(null);
  const navigation = useNavigation() as unknown as ChatMediaNavigation;
  const clearReply = useCallback(() => setReplyTo(null), []);
  const media = useChatMedia({
    send: chat.send,
    sendPhoto: chat.sendPhoto,
    markMediaOpened: chat.markMediaOpened,
    replyTo,
    clearReply,
    navigation,
  });

  const info = useMessageInfo(isGroup ? contextId : null, userId);
  const overlays = useMessageOverlays({
    messages: chat.messages,
    userId,
    room: isGroup ? 'squad' : 'match',
    writable,
    setReaction: chat.setReaction,
    deleteMessage: chat.deleteMessage,
    onReply: setReplyTo,
    onShowInfo: isGroup ? info.open : undefined,
    inputRef,
  });

  const { notifyTyping, send } = chat;
  const onChangeText = useCallback(
    (text: string) => {
      setDraft(text);
      notifyTyping();
    },
    [notifyTyping],
  );
  const onSend = () => {
    if (!writable || draft.trim() === '') return;
    list.current?.scrollToBottom();
    setDraft('');
    resetComposer(nativeHandle(inputRef.current));
    void send(draft, { replyTo });
    setReplyTo(null);
  };
  const sheets = {
    ...media.sheets,
    sendGif: (gif: GifRecord) => {
      if (!writable) return;
      list.current?.scrollToBottom();
      media.sheets.sendGif(gif);
    },
  };
  const photos = writable && sendPhotos;
  const attach = onPressAttach === undefined ? media.openAttach : onPressAttach;
  const keyboardMedia = onKeyboardMedia === undefined ? media.onKeyboardMedia : onKeyboardMedia;

  const suggestions = useMemo(
    () => (writable && mentionMembers && !footer ? mentionCandidates({ members: mentionMembers, draft, userId }) : []),
    [writable, mentionMembers, footer, draft, userId],
  );
  // The space the choice adds ends the query, which closes the suggestions.
  const chooseMention = (row: MentionRow) => {
    setDraft((current) => applyMentionChoice(current, row.username));
    // The member goes on writing after the name.
    inputRef.current?.focus();
  };

  const loading = placeholderWhileLoading && !chat.initialLoaded && chat.messages.length === 0;
  const readsLoaded = cursor.readsLoaded;

  return (
    <View style={[styles.fill, { backgroundColor: theme.paper, paddingBottom: keyboard }]}>
      <View style={styles.fill}>
        {loading ? (
          <ThreadSkeleton />
        ) : (
          <MessageList
            messages={chat.messages}
            userId={userId ?? ''}
            senderProfiles={senderProfiles}
            loadEarlier={chat.loadEarlier}
            loadingEarlier={chat.loadingEarlier}
            hasMore={chat.hasMore}
            onPressSender={onPressSender}
            onLongPressMessage={overlays.onLongPressMessage}
            onPressReaction={overlays.onPressReaction}
            onRetry={chat.retry}
            onOpenMedia={onOpenMedia ?? media.openPhoto}
            blockedSenderIds={blockedSenderIds}
            isGroupChat={isGroup}
            unreadDividerMessageId={cursor.unreadMessageId}
            showUnreadDivider={cursor.showUnreadDivider}
            initialAnchorMessageId={readsLoaded ? cursor.unreadMessageId : null}
            anchorResetKey={readsLoaded ? cursor.anchorResetKey : ''}
            onListReady={cursor.onListReady}
            onVisibleMessagesChanged={cursor.onVisibleMessagesChanged}
            seenMessageId={cursor.seenMessageId}
            seenLabel={isGroup ? 'Seen by all' : 'Seen'}
            controlRef={list}
            conversationNotice={conversationNotice}
          />
        )}
        {loading ? null : listOverlay}
      </View>
      <MentionSuggestions candidates={suggestions} onChoose={chooseMention} />
      {footer ? null : composerNote}
      {footer ?? (
        <ChatInput
          value={draft}
          onChangeText={onChangeText}
          onSend={onSend}
          disabled={!writable}
          disabledMessage={disabledMessage}
          offline={!online}
          inputRef={inputRef}
          replyTo={replyTo}
          onClearReply={() => setReplyTo(null)}
          userId={userId}
          onPressAttach={photos ? attach : null}
          onPressGif={writable ? media.openGif : null}
          onKeyboardMedia={photos ? keyboardMedia : null}
        />
      )}
      <MessageActionsSheet {...overlays.sheet} />
      <ReactionDetailsCard {...overlays.card} profiles={reactionProfiles ?? senderProfiles} selfProfile={selfProfile} />
      {isGroup ? (
        <GroupMessageInfoSheet
          visible={info.visible}
          message={info.message}
          members={members ?? []}
          reads={info.reads}
          userId={userId}
          onClose={info.close}
        />
      ) : null}
      <ChatMediaSheets sheets={sheets} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
