import { dateKeyInIst, dateLabelInIst, parseServerTime, timeOfDay } from '../../../api/time';
import type { ChatMessage } from '../../store/types';

/** Largest gap between two messages of one sender that still joins them into one cluster. */
export const CLUSTER_GAP_MS = 180_000;
/** How far the pan moves the bubbles, and the width of the time column. */
export const MAX_REVEAL = 64;

const DAY_MS = 86_400_000;

export interface SeparatorItem {
  type: 'separator';
  key: string;
  label: string;
}

export interface UnreadItem {
  type: 'unread';
  key: string;
}

export interface MessageItem {
  type: 'message';
  key: string;
  message: ChatMessage;
  isMine: boolean;
  showSenderMeta: boolean;
  prevSameSender: boolean;
  nextSameSender: boolean;
  seen: boolean;
  timeLabel: string;
}

export type MessageListItem = SeparatorItem | UnreadItem | MessageItem;

export interface RowInputs {
  messages: readonly ChatMessage[];
  userId: string;
  isGroupChat?: boolean;
  showUnreadDivider?: boolean;
  unreadDividerMessageId?: string | null;
  seenMessageId?: string | null;
  /** The clock, in milliseconds; the device's by default. */
  now: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The key of a message row. A client message id is unique per sender only, so it is joined to
 * the sender; a pending row and the server copy that replaces it share it and keep one row.
 */
export function messageRowKey(message: ChatMessage): string {
  const clientId = text(message.client_message_id);
  if (clientId) return `c:${text(message.sender_id)}:${clientId}`;
  return `m:${text(message.id)}`;
}

/**
 * The rows of the thread, newest first for an inverted list: day separators, the unread divider
 * and the messages with their cluster and sender-name flags.
 */
export function buildMessageRows({
  messages,
  userId,
  isGroupChat = false,
  showUnreadDivider = false,
  unreadDividerMessageId = null,
  seenMessageId = null,
  now,
}: RowInputs): MessageListItem[] {
  const todayKey = dateKeyInIst(now);
  const yesterdayKey = dateKeyInIst(now - DAY_MS);
  const labels = new Map<string, string>();
  const dividerId = showUnreadDivider && unreadDividerMessageId ? unreadDividerMessageId : null;

  const count = messages.length;
  const times = new Array<number>(count);
  const days = new Array<string>(count);
  for (let i = 0; i < count; i += 1) {
    const message = messages[i] as ChatMessage;
    // An unreadable time counts as now: today's date, the current time.
    const time = parseServerTime(message.created_at)?.getTime() ?? now;
    times[i] = time;
    const key = dateKeyInIst(time);
    let label = labels.get(key);
    if (label === undefined) {
      label = key === todayKey ? 'Today' : key === yesterdayKey ? 'Yesterday' : dateLabelInIst(time);
      labels.set(key, label);
    }
    days[i] = label;
  }

  const joins = (earlier: number, later: number): boolean => {
    const a = messages[earlier] as ChatMessage;
    const b = messages[later] as ChatMessage;
    if (a.sender_id !== b.sender_id || days[earlier] !== days[later]) return false;
    const gap = (times[later] as number) - (times[earlier] as number);
    return gap <= CLUSTER_GAP_MS;
  };

  const rows: MessageListItem[] = [];
  let lastSeparator: string | null = null;
  let previous = -1;
  for (let i = 0; i < count; i += 1) {
    const message = messages[i] as ChatMessage;
    const day = days[i] as string;
    const id = text(message.id);
    if (day !== lastSeparator) {
      rows.push({ type: 'separator', key: `sep-${day}-${id}`, label: day });
      lastSeparator = day;
      previous = -1;
    }
    const isDivider = dividerId !== null && id === dividerId;
    if (isDivider) rows.push({ type: 'unread', key: `unread-${id}` });
    const isMine = message.sender_id === userId;
    let showSenderMeta = false;
    if (isGroupChat && !isMine) {
      const before = previous >= 0 ? (messages[previous] as ChatMessage) : null;
      showSenderMeta =
        before === null ||
        before.sender_id !== message.sender_id ||
        Math.abs((times[i] as number) - (times[previous] as number)) > CLUSTER_GAP_MS;
    }
    const nextIsDivider = dividerId !== null && i + 1 < count && text((messages[i + 1] as ChatMessage).id) === dividerId;
    const nextSameSender = i + 1 < count && !nextIsDivider && joins(i, i + 1);
    const prevSameSender = i > 0 && !isDivider && joins(i - 1, i);
    rows.push({
      type: 'message',
      key: messageRowKey(message),
      message,
      isMine,
      showSenderMeta,
      prevSameSender,
      nextSameSender,
      seen: isMine && seenMessageId !== null && id === seenMessageId,
      timeLabel: timeOfDay(times[i]),
    });
    previous = i;
  }
  rows.reverse();
  return rows;
}
