import { canReactToMessage } from '../../engine';
import type { ChatMessage } from '../../store/types';
import { canCopyMessage } from './copy';

export type ChatRoomKind = 'squad' | 'match';

export interface MessageActionFlags {
  isMine: boolean;
  canReact: boolean;
  mineEmoji: string | null;
  canReply: boolean;
  canCopy: boolean;
  canShowInfo: boolean;
  canDelete: boolean;
}

/**
 * What the long-press sheet offers for a message: reactions and replies on delivered messages of
 * a chat that may be written, copy of any text, read info on one's own delivered group messages,
 * delete of one's own messages (queued or failed ones too).
 */
export function messageActionFlags({
  message,
  userId,
  writable,
  room,
}: {
  message: ChatMessage;
  userId: string | null | undefined;
  writable: boolean;
  room: ChatRoomKind;
}): MessageActionFlags {
  const isMine = Boolean(userId) && message.sender_id === userId;
  const delivered = canReactToMessage(message);
  const canReact = writable && delivered;
  const reactions = message.reactions as { mine?: unknown } | null | undefined;
  return {
    isMine,
    canReact,
    mineEmoji: typeof reactions?.mine === 'string' && reactions.mine ? reactions.mine : null,
    canReply: canReact,
    canCopy: canCopyMessage(message),
    canShowInfo: room === 'squad' && isMine && delivered,
    canDelete: isMine,
  };
}

export function deletePrompt(message: ChatMessage, room: ChatRoomKind): string {
  if (message.pending === true) return 'This queued message will be removed and not sent.';
  return room === 'squad' ? 'This message will be removed for all group members.' : 'This message will be removed for both users.';
}
