import { parseServerTime } from '../../api/time';
import type { ChatMessage } from '../store/types';

// Order and merge rules of an open chat's message list.

export const INITIAL_CHAT_WINDOW = 50;

/**
 * Fields that only this device sets on its own list entries and stored rows: the send state and
 * the pictures of a photo on its way. A copy from the server or the socket that carries them
 * (from an older app, or from someone else) would otherwise point a row at a local file.
 */
const DEVICE_FIELDS = [
  'pending',
  'failed',
  'error_code',
  'local_media',
  'local_album',
  'local_source',
  'local_sources',
  'upload_progress',
  'view_fields',
] as const;

/** A server or realtime copy of a message without the device's own fields. */
export function withoutDeviceFields(message: ChatMessage): ChatMessage {
  if (!DEVICE_FIELDS.some((field) => message[field] !== undefined)) return message;
  const copy: ChatMessage = { ...message };
  for (const field of DEVICE_FIELDS) delete copy[field];
  return copy;
}

/** The order of `compareMessageOrder`, with each message's time read once rather than per comparison. */
export function sortMessages(list: readonly ChatMessage[]): ChatMessage[] {
  const keyed = list.map((message) => ({ message, time: parseServerTime(message.created_at)?.getTime() ?? 0, id: text(message.id) }));
  keyed.sort((a, b) => a.time - b.time || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return keyed.map((entry) => entry.message);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Positions of the list's entries by sender and client message id and by id, kept up to date as a
 * merge goes. A client message id is unique per sender only, as the store keeps it: another
 * member's message that reuses one never takes the place of this one.
 */
function indexOf(list: readonly ChatMessage[]) {
  const byClientId = new Map<string, number>();
  const byId = new Map<string, number>();
  const clientKey = (message: ChatMessage, cmid: string) => `${text(message.sender_id)}\n${cmid}`;
  const put = (message: ChatMessage, at: number) => {
    const cmid = text(message.client_message_id);
    if (cmid) {
      const key = clientKey(message, cmid);
      if (!byClientId.has(key)) byClientId.set(key, at);
    }
    const id = text(message.id);
    if (id && !byId.has(id)) byId.set(id, at);
  };
  list.forEach(put);
  const find = (incoming: ChatMessage): number => {
    const cmid = text(incoming.client_message_id);
    if (cmid) {
      const byClient = byClientId.get(clientKey(incoming, cmid));
      if (byClient !== undefined) return byClient;
      const placeholder = byId.get(`local-${cmid}`);
      if (placeholder !== undefined && text(list[placeholder]?.sender_id) === text(incoming.sender_id)) return placeholder;
    }
    const id = text(incoming.id);
    return id ? (byId.get(id) ?? -1) : -1;
  };
  return { find, put };
}

/**
 * Server or realtime messages into the list: each replaces the entry with its client message id
 * (or that entry's "local-" placeholder, or the same id), keeping local fields the server does not
 * send; the others are appended. The server has the message, so it is neither pending nor failed.
 */
export function mergeMessages(list: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  if (!incoming.length) return list as ChatMessage[];
  const next = [...list];
  const index = indexOf(next);
  for (const message of incoming) {
    if (!message || typeof message !== 'object') continue;
    const at = index.find(message);
    const delivered: ChatMessage = { ...message, pending: false, failed: false };
    if (at >= 0) {
      const entry = next[at] as ChatMessage;
      const merged: ChatMessage = { ...entry, ...delivered };
      delete merged.error_code;
      // A deletion is for good: a copy from before it (an answer that was on its way) does not undo it.
      if (entry.deleted_at && !delivered.deleted_at) {
        merged.deleted_at = entry.deleted_at;
        if (entry.deleted_by !== undefined) merged.deleted_by = entry.deleted_by;
        merged.body = '';
      }
      next[at] = merged;
      index.put(merged, at);
    } else {
      next.push(delivered);
      index.put(delivered, next.length - 1);
    }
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
