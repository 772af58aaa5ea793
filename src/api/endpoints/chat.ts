/*
 * Maps chat operations to HTTP requests. Reading calls put the chat and any paging options in a
 * query string built by `buildQuery`; writing calls send JSON through `post`, and removals go
 * through `del`, which has no body. Ids that form part of a path are escaped with `seg`. The
 * functions keep no state, so a caller holds its own paging position and passes it in each time.
 */
import { buildQuery, request } from '../client';
import { json, seg } from './path';

// Chat messages, reads, mutes and GIFs. A chat is addressed by its context type and id.

type Body = Record<string, unknown>;
/**
 * Tells a missing body from an empty one: only undefined sends no body, while `{}` is still
 * serialised.
 */
const post = <T>(path: string, body?: unknown) => request<T>(path, { method: 'POST', body: body === undefined ? undefined : json(body) });
const del = <T>(path: string) => request<T>(path, { method: 'DELETE' });

/**
 * Each field is passed on independently; no check is made that a combination makes sense.
 */
export interface MessagePageOptions {
  since?: string | null;
  sinceMessageId?: string | null;
  before?: string | null;
  limit?: number | null;
}
/**
 * Options that are left out add nothing to the URL: `{ before: 'b', limit: 30 }` yields
 * `&before=b&limit=30` after the two context keys.
 */
export const listMessages = <T = unknown>(contextType: string, contextId: string, options: MessagePageOptions = {}) =>
  request<T>(
    `/v1/messages${buildQuery({
      contextType,
      contextId,
      since: options.since,
      sinceMessageId: options.sinceMessageId,
      before: options.before,
      limit: options.limit,
    })}`,
  );

export interface SyncOptions {
  afterUpdatedAt?: string | null;
  afterMessageId?: string | null;
  limit?: number | null;
}
/**
 * A limit of 0 is a real value here and is sent as `limit=0`.
 */
export const syncChat = <T = unknown>(contextType: string, contextId: string, options: SyncOptions = {}) =>
  request<T>(
    `/v1/chat-sync${buildQuery({
      contextType,
      contextId,
      afterUpdatedAt: options.afterUpdatedAt,
      afterMessageId: options.afterMessageId,
      limit: options.limit,
    })}`,
  );

/**
 * The message is sent as given, with no check of its fields here.
 */
export const sendMessage = <T = unknown>(message: Body) => post<T>('/v1/messages', message);
export const deleteMessage = <T = unknown>(messageId: string) => del<T>(`/v1/messages/${seg(messageId)}`);
export const setMessageReaction = <T = unknown>(messageId: string, emoji: string) =>
  post<T>(`/v1/messages/${seg(messageId)}/reactions`, { emoji });
/**
 * Same path as setting a reaction, told apart by the method. No emoji is named.
 */
export const clearMessageReaction = <T = unknown>(messageId: string) => del<T>(`/v1/messages/${seg(messageId)}/reactions`);

/**
 * An absent `messageId` leaves no key in the JSON.
 */
export interface ReadPosition {
  userId: string;
  messageId?: string | null;
}
export const markMatchRead = <T = unknown>(matchId: string, position: ReadPosition) =>
  post<T>(`/v1/matches/${seg(matchId)}/read`, position);
export const listMatchReads = <T = unknown>(matchId: string, userId: string) =>
  request<T>(`/v1/matches/${seg(matchId)}/reads${buildQuery({ userId })}`);
export const markSquadRead = <T = unknown>(squadId: string, position: ReadPosition) => post<T>(`/v1/squads/${seg(squadId)}/read`, position);
export const listSquadReads = <T = unknown>(squadId: string, userId: string) =>
  request<T>(`/v1/squads/${seg(squadId)}/reads${buildQuery({ userId })}`);
/**
 * The default makes a call without a body argument send `{}` instead of nothing.
 */
export const clearMatchChat = <T = unknown>(matchId: string, body: Body = {}) => post<T>(`/v1/matches/${seg(matchId)}/clear`, body);
export const clearSquadChat = <T = unknown>(squadId: string, body: Body = {}) => post<T>(`/v1/squads/${seg(squadId)}/clear`, body);

export const listChatMutes = <T = unknown>() => request<T>('/v1/chat-mutes');
/**
 * A missing `mutedUntil` is turned into null, because an undefined value would drop out of the
 * JSON and the key would not be sent.
 */
export const muteChat = <T = unknown>({
  contextType,
  contextId,
  mutedUntil,
}: {
  contextType: string;
  contextId: string;
  mutedUntil?: string | null;
}) => post<T>('/v1/chat-mutes', { contextType, contextId, mutedUntil: mutedUntil ?? null });
/** Both keys are always written, even when empty. */
export const unmuteChat = <T = unknown>({ contextType, contextId }: { contextType: string; contextId: string }) =>
  del<T>(
    `/v1/chat-mutes?contextType=${encodeURIComponent(String(contextType ?? ''))}&contextId=${encodeURIComponent(String(contextId ?? ''))}`,
  );
export const getUnreadCount = <T = unknown>() => request<T>('/v1/me/unread');

/**
 * The outer default lets callers pass no argument at all.
 */
export const featuredGifs = <T = unknown>({ pos, limit }: { pos?: string | null; limit?: number | null } = {}) =>
  request<T>(`/v1/gifs/featured${buildQuery({ pos, limit })}`);
export const searchGifs = <T = unknown>({
  q,
  pos,
  limit,
  locale,
}: {
  q: string;
  pos?: string | null;
  limit?: number | null;
  locale?: string | null;
}) => request<T>(`/v1/gifs/search${buildQuery({ q, pos, limit, locale })}`);
