import type { ChatMessage } from '../../chat/store';
import type { Match } from '../matchRules';

export interface NotificationMessageParams {
  messageId?: string;
  messageBody?: string;
  senderId?: string;
  messageAt?: string | number;
}

/** The tapped notification's message, only from one of the two members of this match. */
export function notificationMessageOf(
  params: NotificationMessageParams,
  match: Pick<Match, 'user_a' | 'user_b'> | null,
): ChatMessage | null {
  const { messageId, messageBody, senderId, messageAt } = params;
  if (!messageId || !senderId || !match || (senderId !== match.user_a && senderId !== match.user_b)) return null;
  const at = Number(messageAt);
  return {
    id: messageId,
    body: messageBody ?? '',
    sender_id: senderId,
    created_at: Number.isFinite(at) ? new Date(at).toISOString() : null,
    pending: false,
  } as ChatMessage;
}
