export type ChatRecord = Record<string, unknown>;

/** A chat message in server or local form; the store reads a few fields and keeps the rest. */
export interface ChatMessage extends ChatRecord {
  id?: string;
  client_message_id?: string | null;
  sender_id?: string | null;
  body?: string | null;
  created_at?: string | number | null;
  deleted_at?: string | null;
  pending?: boolean;
  failed?: boolean;
}

export type ConversationKind = 'match' | 'past' | 'group';

/** An inbox conversation as built from a server list. */
export interface Conversation {
  kind: ConversationKind | string;
  context_type: string;
  context_id: string;
  title?: string | null;
  last_message_body?: string | null;
  last_message_sender_id?: string | null;
  last_message_sender_handle?: string | null;
  last_message_created_at?: string | null;
  unread_count?: number | null;
  raw?: ChatRecord | null;
}

export type PendingOpType = 'read' | 'reaction' | 'delete';

export interface PendingOp {
  id: string;
  owner_id: string;
  type: PendingOpType | string;
  context_type: string | null;
  context_id: string | null;
  target_id: string | null;
  payload: ChatRecord;
  created_at: number;
}

export interface ReadCursor {
  context_type?: string;
  context_id?: string;
  user_id?: string | null;
  last_read_at?: string | null;
  last_read_message_id?: string | null;
  readAt?: string | null;
  lastReadMessageId?: string | null;
}
