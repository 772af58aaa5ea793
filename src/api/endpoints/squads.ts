import { buildQuery, request, type TransportOptions } from '../client';
import { json, seg } from './path';

// Groups and events ("squads"): browsing, membership, hosting, requests and invitations.

type Body = Record<string, unknown>;
const post = <T>(path: string, body?: unknown, headers?: Record<string, string>) =>
  request<T>(path, { method: 'POST', body: body === undefined ? undefined : json(body), headers });
const squad = (squadId: string) => `/v1/squads/${seg(squadId)}`;

export const listMemberships = <T = unknown>(userId: string, { includeLeft = false }: { includeLeft?: boolean } = {}) =>
  request<T>(`/v1/memberships${buildQuery({ userId, includeLeft: includeLeft === true ? 'true' : null })}`);

export interface SquadListQuery {
  category?: string | null;
  type?: string | null;
  sort?: string | null;
  subtopic?: string | null;
  timeOfDay?: string | null;
  date?: string | null;
  city?: string | null;
  lat?: number | null;
  lng?: number | null;
  excludeJoined?: boolean | null;
  limit?: number | null;
  offset?: number | null;
}
export const listSquads = <T = unknown>(q: SquadListQuery = {}) =>
  request<T>(
    `/v1/squads${buildQuery({
      category: q.category,
      type: q.type,
      sort: q.sort,
      subtopic: q.subtopic,
      timeOfDay: q.timeOfDay,
      date: q.date,
      city: q.city,
      lat: q.lat,
      lng: q.lng,
      excludeJoined: q.excludeJoined,
      limit: q.limit,
      offset: q.offset,
    })}`,
  );
export const listEventDays = <T = unknown>(
  q: Pick<SquadListQuery, 'category' | 'subtopic' | 'timeOfDay' | 'city' | 'excludeJoined'> = {},
) =>
  request<T>(
    `/v1/squads/event-days${buildQuery({ category: q.category, subtopic: q.subtopic, timeOfDay: q.timeOfDay, city: q.city, excludeJoined: q.excludeJoined })}`,
  );
export const searchSquads = <T = unknown>(
  q: { q?: string | null; category?: string | null; type?: string | null; limit?: number | null; offset?: number | null },
  transport: TransportOptions = {},
) =>
  request<T>(`/v1/search/squads${buildQuery({ q: q.q, category: q.category, type: q.type, limit: q.limit, offset: q.offset })}`, {
    signal: transport.signal,
  });

export const getSquad = <T = unknown>(squadId: string) => request<T>(squad(squadId));
export const listSquadMembers = <T = unknown>(squadId: string) => request<T>(`${squad(squadId)}/members`);
export const listHostCandidates = <T = unknown>(squadId: string) => request<T>(`${squad(squadId)}/host-candidates`);
export const createSquad = <T = unknown>(body: Body, { idempotencyKey }: { idempotencyKey?: string | null } = {}) =>
  post<T>('/v1/squads', body, idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined);
export const joinSquad = <T = unknown>(squadId: string, body: Body) => post<T>(`${squad(squadId)}/join`, body);
export const leaveSquad = <T = unknown>(squadId: string, body: Body = {}) => post<T>(`${squad(squadId)}/leave`, body);
export const deleteSquad = <T = unknown>(squadId: string) => request<T>(squad(squadId), { method: 'DELETE' });
export const kickMember = <T = unknown>(squadId: string, { targetUserId }: { targetUserId: string }) =>
  post<T>(`${squad(squadId)}/kick`, { targetUserId });
export const transferSquadHost = <T = unknown>(squadId: string, nextHostId: string) =>
  post<T>(`${squad(squadId)}/transfer-host`, { nextHostId });
export const createContinuingCommunity = <T = unknown>(eventId: string, body: Body = {}) =>
  post<T>(`${squad(eventId)}/continuing-community`, body);
export const listSquadJoinRequests = <T = unknown>(squadId: string) => request<T>(`${squad(squadId)}/requests`);
export const acceptSquadJoinRequest = <T = unknown>(squadId: string, requestId: string) =>
  post<T>(`${squad(squadId)}/requests/${seg(requestId)}/accept`, {});
export const rejectSquadJoinRequest = <T = unknown>(squadId: string, requestId: string) =>
  post<T>(`${squad(squadId)}/requests/${seg(requestId)}/reject`, {});
export const listSquadRequestInbox = <T = unknown>() => request<T>('/v1/squad-requests/inbox');
export const listMySquadRequests = <T = unknown>() => request<T>('/v1/squad-requests/mine');
/** `q` is always written, even when empty. */
export const searchSquadInviteCandidates = <T = unknown>(squadId: string, text: string) =>
  request<T>(`${squad(squadId)}/invite-candidates?q=${encodeURIComponent(String(text ?? ''))}`);
export const createSquadInvitation = <T = unknown>(squadId: string, username: string) =>
  post<T>(`${squad(squadId)}/invitations`, { username });
export const listSquadInvitations = <T = unknown>() => request<T>('/v1/squad-invitations');
export const acceptSquadInvitation = <T = unknown>(invitationId: string) =>
  post<T>(`/v1/squad-invitations/${seg(invitationId)}/accept`, {});
export const declineSquadInvitation = <T = unknown>(invitationId: string) =>
  post<T>(`/v1/squad-invitations/${seg(invitationId)}/decline`, {});
export const getCreatorSquad = <T = unknown>(squadId: string) => request<T>(`/v1/creator/squads/${seg(squadId)}`);
export const updateCreatorSquad = <T = unknown>(squadId: string, patch: Body) =>
  request<T>(`/v1/creator/squads/${seg(squadId)}`, { method: 'PATCH', body: json(patch) });
export const listCategories = <T = unknown>() => request<T>('/v1/categories');
