// Stand-in for the REST client until the session and server-access module lands: the chat
// calls that queued operations and read cursors make, without the session and retry rules.
// The real module replaces this file.
import { API_BASE_URL } from '../config/buildSettings';
import { getPlatform } from '../platform';

export { parseServerTime } from './serverTime';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await getPlatform().http.fetch({
    url: `${API_BASE_URL}/v1${path}`,
    method,
    headers: { accept: 'application/json', ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
    cache: 'no-store',
  });
  const text = await response.text();
  let data: unknown = null;
  try {
    data = text ? JSON.parse(text) : null;
  } catch {
    data = null;
  }
  if (!response.ok) {
    const record = (data && typeof data === 'object' ? data : {}) as { error?: { message?: string; code?: string }; code?: string };
    throw new ApiError(record.error?.message ?? (text || 'Request failed'), response.status, record.error?.code ?? record.code ?? null);
  }
  return data;
}

const seg = encodeURIComponent;

export const deleteMessage = (messageId: string) => call('DELETE', `/messages/${seg(messageId)}`);
export const setMessageReaction = (messageId: string, emoji: string) => call('POST', `/messages/${seg(messageId)}/reactions`, { emoji });
export const clearMessageReaction = (messageId: string) => call('DELETE', `/messages/${seg(messageId)}/reactions`);
export const markMatchRead = (matchId: string, body: { userId: string; messageId: string }) =>
  call('POST', `/matches/${seg(matchId)}/read`, body);
export const markSquadRead = (squadId: string, body: { userId: string; messageId: string }) =>
  call('POST', `/squads/${seg(squadId)}/read`, body);
export const listMatchReads = (matchId: string, userId: string) => call('GET', `/matches/${seg(matchId)}/reads?userId=${seg(userId)}`);
export const listSquadReads = (squadId: string, userId: string) => call('GET', `/squads/${seg(squadId)}/reads?userId=${seg(userId)}`);
