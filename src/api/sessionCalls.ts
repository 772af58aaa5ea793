import { getPlatform } from '../platform';
import type { HttpResponse } from '../platform/types';
import { ApiError } from './apiError';
import { hasText, isRecord } from './guards';

// The two session calls that do not go through `request`: plain JSON posts without bearer,
// no-cache headers, retries or renewal.

export async function readJson(response: HttpResponse): Promise<unknown> {
  const text = await response.text();
  // An empty success (204, or 200 with nothing) is a reply without a body, not a failure.
  return text.trim() === '' ? null : JSON.parse(text);
}

/** The renewal call: a new token pair for the refresh token, asked under one request id. */
export async function fetchSession(origin: string, refreshToken: string, requestId: string): Promise<Record<string, unknown>> {
  const response = await getPlatform().http.fetch({
    url: `${origin}/v1/auth/refresh`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken, requestId }),
  });
  const body = await readJson(response);
  const record = isRecord(body) ? body : {};
  if (response.status < 200 || response.status > 299) {
    const error = record.error;
    const message = hasText(error) ? error : isRecord(error) && hasText(error.message) ? error.message : 'Session renewal failed';
    const code = hasText(record.code) ? record.code : isRecord(error) && hasText(error.code) ? error.code : null;
    const suspendedUntil = hasText(record.suspendedUntil)
      ? record.suspendedUntil
      : hasText(record.suspended_until)
        ? record.suspended_until
        : null;
    throw new ApiError(message, { status: response.status, code, data: body, details: record.details ?? null, suspendedUntil });
  }
  return record;
}

/** Asks the server to end the session of this refresh token; the answer is not looked at. */
export async function postLogout(origin: string, refreshToken: string): Promise<void> {
  await getPlatform().http.fetch({
    url: `${origin}/v1/auth/logout`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
}
