import { isRecord } from '../../api/guards';
import type { ChatMessage } from '../store/types';

export const ALLOWED_REACTIONS: readonly string[] = Object.freeze([
  '\u{1F44D}',
  '\u2764\uFE0F',
  '\u{1F602}',
  '\u{1F62E}',
  '\u{1F622}',
  '\u{1F64F}',
]);

export interface ReactionUser {
  user_id?: string;
  userId?: string;
  emoji: string;
  handle: string | null;
}

export interface ReactionSummary {
  counts: Record<string, number>;
  mine: string | null;
  users: ReactionUser[];
}

export interface ReactionEvent {
  user_id?: unknown;
  userId?: unknown;
  emoji?: unknown;
  handle?: unknown;
  counts?: unknown;
}

export const isAllowedReaction = (emoji: unknown): emoji is string => typeof emoji === 'string' && ALLOWED_REACTIONS.includes(emoji);

export function emptyReactionSummary(): ReactionSummary {
  return { counts: {}, mine: null, users: [] };
}

const userOf = (entry: unknown): string | null => {
  if (!isRecord(entry)) return null;
  const id = entry.user_id ?? entry.userId;
  return typeof id === 'string' && id !== '' ? id : null;
};

/** The message with its reactions changed by one member's reaction (or its removal). */
export function applyReactionEvent<T extends ChatMessage>(message: T, event: ReactionEvent | null | undefined, viewerId: string | null): T {
  if (!message || !event) return message;
  const member = userOf(event);
  if (!member) return message;
  const emoji = typeof event.emoji === 'string' && event.emoji !== '' ? event.emoji : null;
  const previous = isRecord(message.reactions) ? message.reactions : {};
  const users = (Array.isArray(previous.users) ? previous.users : []).filter((entry) => userOf(entry) !== member) as ReactionUser[];
  if (emoji) users.push({ user_id: member, emoji, handle: typeof event.handle === 'string' ? event.handle : null });
  let counts: Record<string, number>;
  if (isRecord(event.counts)) counts = { ...(event.counts as Record<string, number>) };
  else {
    counts = {};
    for (const entry of users) if (entry.emoji) counts[entry.emoji] = (counts[entry.emoji] ?? 0) + 1;
  }
  const mine = member === viewerId ? emoji : typeof previous.mine === 'string' ? previous.mine : null;
  return { ...message, reactions: { counts, mine, users } };
}

/** Only a delivered message that is not deleted takes a reaction. */
export function canReactToMessage(message: ChatMessage | null | undefined): boolean {
  if (!message) return false;
  const id = typeof message.id === 'string' ? message.id : '';
  return id !== '' && message.pending !== true && !message.deleted_at && !id.startsWith('local-');
}

/** Who reacted with an emoji: the viewer first, the others in stored order. */
export function peopleForEmoji(summary: ReactionSummary | null | undefined, emoji: string, viewerId: string | null): ReactionUser[] {
  const users = Array.isArray(summary?.users) ? summary.users.filter((u) => u?.emoji === emoji) : [];
  const own = users.filter((u) => userOf(u) === viewerId);
  return [...own, ...users.filter((u) => userOf(u) !== viewerId)];
}

export function reactionEmojis(summary: ReactionSummary | null | undefined): string[] {
  const counts = isRecord(summary?.counts) ? summary.counts : {};
  return ALLOWED_REACTIONS.filter((emoji) => (Number(counts[emoji]) || 0) > 0);
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Two summaries with the same key draw the same chips. */
export function reactionKey(summary: ReactionSummary | null | undefined): string {
  if (!summary) return '';
  const counts = isRecord(summary.counts) ? summary.counts : {};
  const entries = Object.keys(counts)
    .sort(byCodeUnits)
    .map((emoji) => `${emoji}:${counts[emoji]}`);
  return `${summary.mine ?? ''}|${entries.join(',')}`;
}
