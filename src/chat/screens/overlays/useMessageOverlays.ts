import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { friendlyError } from '../../../api';
import { showAppAlert } from '../../../components/alerts';
import { showToast } from '../../../components/toasts';
import { report } from '../../../platform';
import { canReactToMessage } from '../../engine';
import type { ChatMessage } from '../../store/types';
import type { AnchorRect } from '../bubble';
import { messageRowKey } from '../list/rows';
import { type ChatRoomKind, deletePrompt, messageActionFlags } from './actionRules';
import { copyMessageText } from './copy';
import type { MessageActionsSheetProps } from './MessageActionsSheet';
import type { ReactionDetailsCardProps } from './ReactionDetailsCard';
import { useFocusAfterMenu } from './useFocusAfterMenu';

export interface MessageOverlayInputs {
  messages: readonly ChatMessage[];
  userId: string | null | undefined;
  room: ChatRoomKind;
  /** The chat may be written now. */
  writable: boolean;
  setReaction: (message: ChatMessage, emoji: string | null) => Promise<void>;
  deleteMessage: (message: ChatMessage) => Promise<void>;
  /** Makes the message the composer's reply target. */
  onReply: (message: ChatMessage) => void;
  /** The group room's read info; absent in a one-to-one chat. */
  onShowInfo?: (message: ChatMessage) => void;
  inputRef: RefObject<{ focus?: () => void; blur?: () => void } | null>;
}

interface Selection {
  key: string;
  replyMediaId: unknown;
  anchor: AnchorRect | null;
}

interface CardSelection {
  messageId: string;
  emoji: string;
  anchor: AnchorRect | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The long-press sheet and the reaction card of one chat screen. Both follow the chat's current
 * copy of their message: a message delivered meanwhile is acted on as delivered, one deleted or
 * gone closes them.
 */
export function useMessageOverlays(inputs: MessageOverlayInputs) {
  const { messages, userId, room, writable } = inputs;
  const latest = useRef(inputs);
  latest.current = inputs;
  const [selection, setSelection] = useState<Selection | null>(null);
  const [card, setCard] = useState<CardSelection | null>(null);

  const selected = useMemo(() => {
    if (!selection) return null;
    const found = messages.find((m) => messageRowKey(m) === selection.key);
    if (!found) return null;
    // The album photo pressed stays the one replied to.
    return selection.replyMediaId ? { ...found, reply_media_id: selection.replyMediaId } : found;
  }, [messages, selection]);
  const cardMessage = useMemo(() => (card ? (messages.find((m) => m.id === card.messageId) ?? null) : null), [messages, card]);

  const sheetOpen = Boolean(selected && !selected.deleted_at);
  useEffect(() => {
    if (selection && !sheetOpen) setSelection(null);
  }, [selection, sheetOpen]);
  useEffect(() => {
    if (card && !cardMessage) setCard(null);
  }, [card, cardMessage]);

  const armFocus = useFocusAfterMenu(inputs.inputRef, sheetOpen);
  const closeSheet = useCallback(() => setSelection(null), []);
  const closeCard = useCallback(() => setCard(null), []);

  const onLongPressMessage = useCallback((message: ChatMessage, anchor?: AnchorRect) => {
    if (!message || message.deleted_at) return;
    setCard(null);
    setSelection({ key: messageRowKey(message), replyMediaId: message.reply_media_id, anchor: anchor ?? null });
  }, []);

  const onPressReaction = useCallback((message: ChatMessage, emoji: string, anchor?: AnchorRect) => {
    const id = text(message?.id);
    if (!id) return;
    setSelection(null);
    setCard({ messageId: id, emoji, anchor: anchor ?? null });
  }, []);

  const flags = selected ? messageActionFlags({ message: selected, userId, writable, room }) : null;

  const sheet: MessageActionsSheetProps = {
    visible: sheetOpen,
    onClose: closeSheet,
    isMine: flags?.isMine ?? false,
    anchor: selection?.anchor ?? null,
    canReact: flags?.canReact ?? false,
    mineEmoji: flags?.mineEmoji ?? null,
    canReply: flags?.canReply ?? false,
    canCopy: flags?.canCopy ?? false,
    canShowInfo: Boolean(flags?.canShowInfo && inputs.onShowInfo),
    canDelete: flags?.canDelete ?? false,
    onPickEmoji: (emoji) => {
      if (selected) void latest.current.setReaction(selected, emoji);
      setSelection(null);
    },
    onReply: () => {
      if (selected && canReactToMessage(selected)) {
        latest.current.onReply(selected);
        armFocus();
      }
      setSelection(null);
    },
    onCopy: () => {
      const message = selected;
      setSelection(null);
      copyMessageText(message).then(
        (copied) => {
          if (copied) showToast({ title: 'Copied' });
        },
        (failure) => {
          report('copy message', failure);
          showToast({ title: 'Could not copy' });
        },
      );
    },
    onShowInfo: () => {
      if (selected) latest.current.onShowInfo?.(selected);
      setSelection(null);
    },
    onDelete: () => {
      const message = selected;
      setSelection(null);
      if (!message || message.sender_id !== latest.current.userId) return;
      showAppAlert('Delete message?', deletePrompt(message, latest.current.room), [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => {
            latest.current.deleteMessage(message).catch((failure: unknown) => {
              const detail =
                latest.current.room === 'squad'
                  ? friendlyError(failure, 'Try again.')
                  : text((failure as { message?: unknown } | null)?.message) || 'Try again.';
              showAppAlert('Delete failed', detail);
            });
          },
        },
      ]);
    },
  };

  const mine = (cardMessage?.reactions as { mine?: unknown } | undefined)?.mine;
  const cardProps: Pick<
    ReactionDetailsCardProps,
    'visible' | 'onClose' | 'message' | 'emoji' | 'onSelectEmoji' | 'canRemove' | 'onRemoveMine' | 'isMineMessage' | 'anchor' | 'userId'
  > = {
    visible: Boolean(card && cardMessage),
    onClose: closeCard,
    message: cardMessage,
    emoji: card?.emoji ?? null,
    onSelectEmoji: (emoji) => setCard((shown) => (shown ? { ...shown, emoji } : shown)),
    userId: userId ?? null,
    canRemove: writable && canReactToMessage(cardMessage),
    onRemoveMine: () => {
      if (cardMessage && typeof mine === 'string' && mine) void latest.current.setReaction(cardMessage, mine);
    },
    isMineMessage: Boolean(cardMessage && userId && cardMessage.sender_id === userId),
    anchor: card?.anchor ?? null,
  };

  return { onLongPressMessage, onPressReaction, sheet, card: cardProps, closeSheet, closeCard };
}
