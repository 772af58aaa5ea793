import { buildQuery, getAuthSession, request, type TransportOptions } from '../client';
import { json, seg } from './path';

// Notifications, push, realtime tickets, presence, configuration, lookups and support.

type Body = Record<string, unknown>;
const post = <T>(path: string, body?: unknown) => request<T>(path, { method: 'POST', body: body === undefined ? undefined : json(body) });

export const listNotifications = <T = unknown>({ before, limit }: { before?: string | null; limit?: number | null } = {}) =>
  request<T>(`/v1/notifications${buildQuery({ before, limit })}`);
export const markNotificationRead = <T = unknown>(notificationId: string) => post<T>(`/v1/notifications/${seg(notificationId)}/read`);
export const markLoadedNotificationsRead = <T = unknown>(ids: string[]) => post<T>('/v1/notifications/read-loaded', { ids });
export const markAllNotificationsRead = <T = unknown>() => post<T>('/v1/notifications/read-all');
export const getNotificationPreferences = <T = unknown>() => request<T>('/v1/me/notification-preferences');
export const updateNotificationPreferences = <T = unknown>(patch: Body) =>
  request<T>('/v1/me/notification-preferences', { method: 'PATCH', body: json(patch) });

/** Resolves null without a request when the session it was made for is no longer held. */
export async function registerPushToken<T = unknown>(
  registration: Body,
  { expectedSessionId }: { expectedSessionId?: string | null } = {},
): Promise<T | null> {
  if (expectedSessionId && expectedSessionId !== getAuthSession()?.sessionId) return null;
  return post<T>('/v1/push/token', registration);
}
export const reportPushRegistrationDiagnostic = <T = unknown>(report: Body) => post<T>('/v1/push/diagnostic', report);
export const getRealtimeTicket = <T = unknown>() => post<T>('/v1/realtime/ticket');
export const getDiscoveryTicket = <T = unknown>(scope: string) => post<T>('/v1/realtime/discovery-ticket', { scope });

const PRESENCE_BATCH = 100;
export async function getPresenceStatuses<T = { statuses: Record<string, unknown> }>(userIds: unknown): Promise<T> {
  const ids = (Array.isArray(userIds) ? userIds : [])
    .filter((id) => id !== null && id !== undefined && id !== '')
    .map(String)
    .slice(0, PRESENCE_BATCH);
  if (ids.length === 0) return { statuses: {} } as T;
  return request<T>(`/v1/presence?userIds=${encodeURIComponent(ids.join(','))}`);
}

export const getBootstrapConfig = <T = unknown>() => request<T>('/v1/config/bootstrap');
export const listBookingApps = <T = unknown>({ category }: { category?: string | null } = {}) =>
  request<T>(`/v1/booking-apps${buildQuery({ category })}`);
export const listCities = <T = unknown>(
  { q, lat, lng }: { q?: string | null; lat?: number | null; lng?: number | null } = {},
  transport: TransportOptions = {},
) => request<T>(`/v1/cities${buildQuery({ q, lat, lng })}`, { signal: transport.signal });
export const autocompleteVenues = <T = unknown>(
  {
    q,
    sessionToken,
    lat,
    lng,
    city,
  }: { q?: string | null; sessionToken?: string | null; lat?: number | null; lng?: number | null; city?: string | null },
  transport: TransportOptions = {},
) => request<T>(`/v1/venues/autocomplete${buildQuery({ q, sessionToken, lat, lng, city })}`, { signal: transport.signal });
export const getVenueDetails = <T = unknown>(
  { placeId, sessionToken }: { placeId: string; sessionToken?: string | null },
  transport: TransportOptions = {},
) => request<T>(`/v1/venues/details${buildQuery({ placeId, sessionToken })}`, { signal: transport.signal });

/** A support call with the session: "/v1/support" followed by the caller's path. */
export const supportAccountRequest = <T = unknown>(path: string, { method = 'GET', body }: { method?: string; body?: unknown } = {}) =>
  request<T>(`/v1/support${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
