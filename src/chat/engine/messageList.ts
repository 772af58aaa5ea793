import type { ChatMessage } from '../store/types';
import { compareMessageOrder } from './readOrder';

// Order and merge rules of an open chat's message list.

export const INITIAL_CHAT_WINDOW = 50;

export function sortMessages(list: readonly ChatMessage[]): ChatMessage[] {
  return [...list].sort(compareMessageOrder);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function findEntry(list: readonly ChatMessage[], incoming: ChatMessage): number {
  const cmid = text(incoming.client_message_id);
  if (cmid) {
    const byClientId = list.findIndex((m) => m.client_message_id === cmid);
    if (byClientId >= 0) return byClientId;
    const byLocalId = list.findIndex((m) => m.id === `local-${cmid}`);
    if (byLocalId >= 0) return byLocalId;
  }
  const id = text(incoming.id);
  return id ? list.findIndex((m) => m.id === id) : -1;
}

/**
 * Server or realtime messages into the list: each replaces the entry with its client message id
 * (or that entry's "local-" placeholder, or the same id), keeping local fields the server does not
 * send; the others are appended. The server has the message, so it is neither pending nor failed.
 */
export function mergeMessages(list: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  if (!incoming.length) return list as ChatMessage[];
  const next = [...list];
  for (const message of incoming) {
    if (!message || typeof message !== 'object') continue;
    const at = findEntry(next, message);
    const delivered: ChatMessage = { ...message, pending: false, failed: false };
    if (at >= 0) {
      const merged: ChatMessage = { ...next[at], ...delivered };
      delete merged.error_code;
      next[at] = merged;
    } else next.push(delivered);
  }
  return sortMessages(next);
}

/** Whether older history may exist, judged from the local window and the stored flag. */
export function inferHasMore({
  localCount = 0,
  windowSize = INITIAL_CHAT_WINDOW,
  storedHasMore,
}: {
  localCount?: number;
  windowSize?: number;
  storedHasMore?: boolean | number | null;
}): boolean {
  if (storedHasMore === false || storedHasMore === 0) return false;
  // A short window with no stored record of the chat (opened from a notification on an empty
  // store) has never heard from the server: older history may well exist.
  if (localCount < windowSize) return storedHasMore === undefined || storedHasMore === null;
  return true;
}

export interface LoadError {
  code: string;
  message: string;
}

export function loadErrorFor(status: number, contextType: string): LoadError {
  const squad = contextType === 'squad';
  if (status === 403) {
    return squad
      ? { code: 'NOT_MEMBER', message: 'You are no longer a member of this group.' }
      : { code: 'CHAT_FORBIDDEN', message: 'This chat is no longer available.' };
  }
  if (status === 404) {
    return squad
      ? { code: 'GROUP_GONE', message: 'This group is no longer available.' }
      : { code: 'CHAT_NOT_FOUND', message: 'This chat could not be found.' };
  }
  return { code: 'LOAD_FAILED', message: 'Unable to load messages.' };
}
