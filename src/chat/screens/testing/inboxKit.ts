import { openBetterSqlite } from '../../../platform/testing';
import type { Conversation } from '../../store';
import { setChatDbOpener, syncConversations } from '../../store';

// Shared by the inbox tests: a fresh in-memory chat store and stored conversations in it.

export function freshChatStore() {
  const db = openBetterSqlite(':memory:');
  setChatDbOpener(() => db);
  return db;
}

export const storedMatch = (id: string, raw: Record<string, unknown> = {}, kind: 'match' | 'past' = 'match'): Conversation => ({
  kind,
  context_type: 'match',
  context_id: id,
  title: String(raw.other_handle ?? id),
  last_message_created_at: (raw.last_message_created_at as string) ?? null,
  unread_count: (raw.unread_count as number) ?? 0,
  raw: { id, active: kind === 'match', other_user_id: `p-${id}`, ...raw },
});

export const storedGroup = (squadId: string, raw: Record<string, unknown> = {}): Conversation => ({
  kind: 'group',
  context_type: 'squad',
  context_id: squadId,
  title: String(raw.title ?? squadId),
  last_message_created_at: (raw.last_message_created_at as string) ?? null,
  unread_count: (raw.unread_count as number) ?? 0,
  raw: { squad_id: squadId, title: squadId, ...raw },
});

export function store(owner: string, conversations: Conversation[]) {
  const matches = conversations.filter((c) => c.context_type === 'match');
  const groups = conversations.filter((c) => c.context_type === 'squad');
  if (matches.length) syncConversations(owner, ['match', 'past'], matches);
  if (groups.length) syncConversations(owner, ['group'], groups);
}
