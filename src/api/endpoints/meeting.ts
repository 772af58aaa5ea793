/*
 * Builds the requests for signals, matches and hearts. Paths are escaped with `seg`, and bodies go
 * out through a local `post` that can also carry extra headers. The one piece of outside state it
 * reads is the signed-in user id, which `me` fetches when a signal query is made; the other calls
 * rely on what the caller passes.
 */
import { buildQuery, getAuthUserId, request } from '../client';
import { json, seg } from './path';

// Live topic invites, matches and hearts.

type Body = Record<string, unknown>;
/**
 * `headers` stays undefined unless a caller supplies it, which only `createSignal` does.
 */
const post = <T>(path: string, body?: unknown, headers?: Record<string, string>) =>
  request<T>(path, { method: 'POST', body: body === undefined ? undefined : json(body), headers });

/**
 * Uses `||`, so an empty string falls back to the signed-in id just as null does. With nobody
 * signed in, the queries below carry no `userId`.
 */
const me = (userId?: string | null) => userId || getAuthUserId();

export const getSignals = <T = unknown>(scope?: string | null, userId?: string | null, sort?: string | null) =>
  request<T>(`/v1/signals${buildQuery({ scope, sort, userId: me(userId) })}`);
export const listMySignals = <T = unknown>(userId?: string | null) => request<T>(`/v1/signals/mine${buildQuery({ userId: me(userId) })}`);
/**
 * The header is added only for a non-empty key. The key stays out of the body, and the function
 * makes none up itself.
 */
export const createSignal = <T = unknown>(signal: Body, { idempotencyKey }: { idempotencyKey?: string | null } = {}) =>
  post<T>('/v1/signals', signal, idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined);
export const applySignal = <T = unknown>(signalId: string, body: Body) => post<T>(`/v1/signals/${seg(signalId)}/apply`, body);
export const ignoreSignal = <T = unknown>(signalId: string, body: Body) => post<T>(`/v1/signals/${seg(signalId)}/ignore`, body);
export const cancelSignal = <T = unknown>(signalId: string, body: Body) => post<T>(`/v1/signals/${seg(signalId)}/cancel`, body);
export const listSignalApplicants = <T = unknown>(signalId: string) => request<T>(`/v1/signals/${seg(signalId)}/applicants`);
export const selectSignal = <T = unknown>(signalId: string, body: Body) => post<T>(`/v1/signals/${seg(signalId)}/select`, body);
export const acceptSignal = <T = unknown>(signalId: string, body: Body) => post<T>(`/v1/signals/${seg(signalId)}/accept`, body);

/**
 * Unlike the signal queries, `userId` is required and has no fallback. False is sent as
 * `includeInactive=false`, whereas leaving the option out sends no key.
 */
export const listMatches = <T = unknown>(
  userId: string,
  { includeInactive, hideEmptyCleared }: { includeInactive?: boolean | null; hideEmptyCleared?: boolean | null } = {},
) => request<T>(`/v1/matches${buildQuery({ userId, includeInactive, hideEmptyCleared })}`);
export const getMatch = <T = unknown>(matchId: string) => request<T>(`/v1/matches/${seg(matchId)}`);
/**
 * Returns a function for one action, so the calls made from it share path and body handling. T
 * sits on the inner function and can be chosen per call. `action` is inserted unescaped, so it
 * must be a fixed path word, as in the uses below.
 */
const matchAction =
  (action: string) =>
  <T = unknown>(matchId: string, body: Body) =>
    post<T>(`/v1/matches/${seg(matchId)}/${action}`, body);
export const continueMatch = matchAction('continue');
export const revealMatch = matchAction('reveal');
export const requestReveal = matchAction('reveal-request');
export const revealLockMatch = matchAction('reveal-lock');
/**
 * Not made with `matchAction`, because it takes no body and sends none.
 */
export const declineReveal = <T = unknown>(matchId: string) => post<T>(`/v1/matches/${seg(matchId)}/reveal-decline`);
export const endMatch = matchAction('end');
export const unfriendMatch = matchAction('unfriend');

export const getHeartWithUser = <T = unknown>(userId: string) => request<T>(`/v1/hearts/with/${seg(userId)}`);
export const requestHeart = <T = unknown>(userId: string, { level, visibility }: { level: string; visibility?: unknown }) =>
  post<T>(`/v1/hearts/with/${seg(userId)}/request`, { level, visibility });
/**
 * Names the request being accepted, while reject, cancel and remove identify the heart by user id
 * alone and send `{}`.
 */
export const acceptHeart = <T = unknown>(userId: string, requestId: string) =>
  post<T>(`/v1/hearts/with/${seg(userId)}/accept`, { requestId });
export const rejectHeart = <T = unknown>(userId: string) => post<T>(`/v1/hearts/with/${seg(userId)}/reject`, {});
export const cancelHeart = <T = unknown>(userId: string) => post<T>(`/v1/hearts/with/${seg(userId)}/cancel`, {});
export const removeHeart = <T = unknown>(userId: string) => post<T>(`/v1/hearts/with/${seg(userId)}/remove`, {});
