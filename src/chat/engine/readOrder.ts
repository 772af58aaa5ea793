import { parseServerTime } from '../../api/time';
import type { ChatMessage, ChatRecord, ReadCursor } from '../store/types';

type Message = ChatMessage | ChatRecord;

function timeOf(value: unknown): number {
  return parseServerTime(value)?.getTime() ?? 0;
}

const idText = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/**
 * Messages run by `created_at`, then by id compared code unit by code unit: the order SQLite's
 * binary collation gives, so the list and the store never disagree on ties.
 */
export function compareMessageOrder(a: Message, b: Message): number {
  const dt = timeOf(a.created_at) - timeOf(b.created_at);
  if (dt !== 0) return dt;
  const ia = idText(a.id);
  const ib = idText(b.id);
  return ia < ib ? -1 : ia > ib ? 1 : 0;
}

export function cursorTime(cursor: ReadCursor | null | undefined): string | null {
  return cursor ? (cursor.last_read_at ?? cursor.readAt ?? null) : null;
}

export function cursorMessageId(cursor: ReadCursor | null | undefined): string | null {
  return cursor ? (cursor.last_read_message_id ?? cursor.lastReadMessageId ?? null) : null;
}

function cursorPosition(cursor: ReadCursor): Message {
  return { created_at: cursorTime(cursor), id: cursorMessageId(cursor) ?? '' };
}

export function isServerMessage(message: Message | null | undefined): boolean {
  if (!message) return false;
  const id = idText(message.id);
  return id !== '' && message.pending !== true && !id.startsWith('local-');
}

export function isIncomingMessage(message: Message | null | undefined, viewer: string | null | undefined): boolean {
  if (!message || !isServerMessage(message)) return false;
  const sender = message.sender_id;
  return (
    typeof sender === 'string' && sender !== '' && sender !== viewer && (message.deleted_at === undefined || message.deleted_at === null)
  );
}

export function isAfterReadCursor(message: Message, cursor: ReadCursor | null | undefined): boolean {
  if (!cursor || !cursorTime(cursor)) return isServerMessage(message);
  return compareMessageOrder(message, cursorPosition(cursor)) > 0;
}

export function hasReadMessage(message: Message, cursor: ReadCursor | null | undefined): boolean {
  return isServerMessage(message) && !!cursor && !isAfterReadCursor(message, cursor);
}

export function isCursorAhead(a: ReadCursor | null | undefined, b: ReadCursor | null | undefined): boolean {
  if (!a) return false;
  if (!b) return true;
  return isAfterReadCursor(cursorPosition(a), b);
}

/** Puts a participant's cursor in; it only ever moves forward. */
export function upsertReadCursor(list: readonly ReadCursor[], cursor: ReadCursor | null | undefined): ReadCursor[] {
  if (!cursor?.user_id) return [...list];
  const existing = list.find((entry) => entry.user_id === cursor.user_id);
  if (existing && !isAfterReadCursor(cursorPosition(cursor), existing)) return [...list];
  return [...list.filter((entry) => entry.user_id !== cursor.user_id), cursor];
}

export function unionReadCursors(local: readonly ReadCursor[], server: readonly ReadCursor[] | unknown): ReadCursor[] {
  let result = [...local];
  for (const cursor of Array.isArray(server) ? (server as ReadCursor[]) : []) result = upsertReadCursor(result, cursor);
  return result;
}

/** The server decides who has a cursor; the device keeps only positions that are further. */
export function mergeReadSnapshot(local: readonly ReadCursor[], server: readonly ReadCursor[] | unknown): ReadCursor[] {
  // An entry that is not a record is a malformed row, not a participant: it is skipped.
  const list = Array.isArray(server)
    ? (server as unknown[]).filter((entry): entry is ReadCursor => !!entry && typeof entry === 'object')
    : [];
  return list.map((entry) => {
    if (!entry?.user_id) return entry;
    const mine = local.find((cursor) => cursor.user_id === entry.user_id);
    return mine && !isAfterReadCursor(cursorPosition(entry), mine) ? mine : entry;
  });
}

export function findFirstUnreadIncoming<T extends Message>(
  messages: readonly T[],
  viewer: string,
  own: ReadCursor | null | undefined,
): T | null {
  return messages.find((message) => isIncomingMessage(message, viewer) && isAfterReadCursor(message, own)) ?? null;
}

export function findLatestVisibleIncoming<T extends Message>(messages: readonly T[], viewer: string): T | null {
  let best: T | null = null;
  for (const message of messages) {
    if (!isIncomingMessage(message, viewer)) continue;
    if (!best || compareMessageOrder(message, best) > 0) best = message;
  }
  return best;
}

export function getVisibleSeenMessageId({
  contextType,
  messages,
  reads,
  userId,
  memberIds = [],
}: {
  contextType: string;
  messages: readonly Message[];
  reads: readonly ReadCursor[];
  userId: string;
  memberIds?: readonly (string | null | undefined)[];
}): string | null {
  const lastOf = () => {
    for (let i = messages.length - 1; i >= 0; i -= 1) {
      const message = messages[i];
      if (message && idText(message.id) !== '' && (message.deleted_at === undefined || message.deleted_at === null)) return message;
    }
    return null;
  };
  if (contextType === 'match') {
    const other = reads.find((cursor) => cursor.user_id !== userId);
    const otherId = cursorMessageId(other);
    if (!otherId) return null;
    const last = lastOf();
    return last && idText(last.id) === otherId && last.sender_id === userId ? idText(last.id) : null;
  }
  if (contextType === 'squad') {
    const others = memberIds.filter((id): id is string => !!id && id !== userId);
    if (others.length === 0) return null;
    const last = lastOf();
    if (!last || last.sender_id !== userId || !isServerMessage(last)) return null;
    const allRead = others.every((member) => {
      const cursor = reads.find((entry) => entry.user_id === member);
      return !!cursor && !isAfterReadCursor(last, cursor);
    });
    return allRead ? idText(last.id) : null;
  }
  return null;
}

/** A cursor from a mark-read or list reply, completed from the chat, user and message. */
export function normalizeReadRow(
  row: ChatRecord | null | undefined,
  chat: { contextType: string; contextId: string },
  userId: string,
  message: Message | null | undefined,
): ReadCursor | null {
  if (!row && !message) return null;
  const r = row && typeof row === 'object' ? row : {};
  const str = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    context_type: str(r.context_type) ?? chat.contextType,
    context_id: str(r.context_id) ?? chat.contextId,
    user_id: str(r.user_id) ?? userId,
    last_read_at: str(r.last_read_at) ?? str(r.readAt) ?? str(message?.created_at) ?? null,
    last_read_message_id: str(r.last_read_message_id) ?? str(r.lastReadMessageId) ?? (message ? idText(message.id) || null : null),
  };
}
