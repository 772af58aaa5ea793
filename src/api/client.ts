import { API_BASE_URL } from '../config/buildSettings';
import { getPlatform, report as reportFailure } from '../platform';
import type { HttpResponse, MultipartBody } from '../platform/types';
import { AUTH_OPERATION_STALE, apiErrorFromReply, ClientError, NETWORK_FAILURE_MESSAGE, staleSessionError } from './apiError';
import { hasText, isRecord } from './guards';
import { postLogout, readJson } from './sessionCalls';
import type { AuthSession, AuthUser } from './sessionRenewal';
import { sessionStore } from './sessionStore';

export { API_BASE_URL };

// The one road to the backend: every REST call, the auth session it carries (held by the
// session store) and the reports of a final authorisation failure or a suspended account.

export interface AuthSnapshot {
  token: string | null;
  userId: string | null;
  epoch: number;
  sessionId?: string;
}

export interface RequestOptions {
  method?: string;
  body?: string | MultipartBody;
  signal?: AbortSignal;
  headers?: Record<string, string>;
  skipContentType?: boolean;
  retryCount?: number;
  maxRetries?: number;
  authSnapshot?: AuthSnapshot;
  authRetried?: boolean;
}

/** Transport options a wrapper passes through (an abort signal). */
export interface TransportOptions {
  signal?: AbortSignal;
}

type ErrorHandler = (error: Error) => void;

let serverOffsetMs = 0;
let onSessionRenewed: ((session: AuthSession) => void) | null = null;
const reports = {
  unauthorized: { handler: null as ErrorHandler | null, lastRun: 0 },
  restricted: { handler: null as ErrorHandler | null, lastRun: 0 },
};

const REPORT_THROTTLE_MS = 3000;
const NO_RENEWAL_PATHS = new Set(['/v1/auth/send-otp', '/v1/auth/verify-otp', '/v1/auth/recover-account', '/v1/auth/start-fresh']);
const NO_RENEWAL_CODES = new Set(['TOKEN_REVOKED', 'ACCOUNT_NOT_FOUND', 'REFRESH_REUSED']);

const currentToken = () => sessionStore.getSnapshot().token;

sessionStore.subscribe((transition) => {
  const held = sessionStore.held();
  if (transition === 'renewed' && held) onSessionRenewed?.(held);
});

// ---- Auth operations ----
// The app state moves the session through the store's named transitions; these are the same
// moves under their older names, kept for the callers and tests that use them.

export function captureAuthSession(): AuthSnapshot {
  const { token, userId, epoch, sessionId } = sessionStore.getSnapshot();
  const snapshot: AuthSnapshot = { token, userId, epoch };
  if (sessionId) snapshot.sessionId = sessionId;
  return snapshot;
}

export function isCurrentAuthSession(snapshot: AuthSnapshot | null | undefined): boolean {
  if (!snapshot) return false;
  const now = sessionStore.getSnapshot();
  if (snapshot.epoch !== now.epoch || snapshot.userId !== now.userId) return false;
  if (snapshot.sessionId) return snapshot.sessionId === now.sessionId;
  return snapshot.token === now.token;
}

/** The token alone; a held session with another token is dropped. */
export function setAuthToken(token: string | null): void {
  void sessionStore.signedIn({ token });
}

/** Holds and stores the session, or drops and clears it for null. */
export async function setAuthSession(session: AuthSession | null): Promise<void> {
  if (session) await sessionStore.signedIn({ session });
  else await sessionStore.signedOut();
}

/** The stored session back in memory; nothing is written. */
export function restoreAuthSession(session: AuthSession | null): void {
  sessionStore.restored(session);
}

export function getAuthSession(): AuthSession | null {
  return sessionStore.held();
}

export function updateStoredUser(user: AuthUser): Promise<void> {
  return sessionStore.updateUser(user);
}

/** Told of each renewal; the session store tells its own subscribers too. */
export function setOnSessionRenewed(handler: ((session: AuthSession) => void) | null): void {
  onSessionRenewed = handler;
}

export function setAuthUserId(userId: string | null): void {
  void sessionStore.signedIn({ userId });
}

/** The signed-in user id (the default `userId` of some queries). */
export function getAuthUserId(): string | null {
  return sessionStore.getSnapshot().userId;
}

export function setOnUnauthorized(handler: ErrorHandler | null): void {
  reports.unauthorized.handler = handler;
}

export function setOnAccountRestricted(handler: ErrorHandler | null): void {
  reports.restricted.handler = handler;
}

function report(kind: keyof typeof reports, error: Error): void {
  const entry = reports[kind];
  if (!entry.handler) return;
  const now = getPlatform().now();
  if (now - entry.lastRun < REPORT_THROTTLE_MS) return;
  entry.lastRun = now;
  try {
    entry.handler(error);
  } catch (failure) {
    // A failing handler must not disturb the call.
    reportFailure(`session.${kind}-handler`, failure);
  }
}

/** Turns a token-only session into a full one; false when the session moved meanwhile. */
export async function upgradeAuthSession(): Promise<boolean> {
  const { epoch } = sessionStore.getSnapshot();
  const before = sessionStore.held();
  let reply: unknown;
  try {
    reply = await request('/v1/auth/upgrade-session', { method: 'POST', body: '{}' });
  } catch (error) {
    if ((error as { code?: unknown })?.code === AUTH_OPERATION_STALE) return false;
    throw error;
  }
  if (sessionStore.getSnapshot().epoch !== epoch || sessionStore.held()?.token !== before?.token) return false;
  await sessionStore.upgraded({ ...(before ?? {}), ...(isRecord(reply) ? reply : {}) } as AuthSession);
  return true;
}

/** Drops the session at once, clears the stored record, then tells the server. */
export async function logoutSession(): Promise<void> {
  const before = sessionStore.held();
  let clearFailure: unknown = null;
  try {
    await sessionStore.signedOut();
  } catch (error) {
    clearFailure = error;
  }
  // The server session is ended even when the local clear failed.
  if (hasText(before?.refreshToken)) {
    try {
      await postLogout(API_BASE_URL, before.refreshToken);
    } catch (error) {
      // The session is already gone on this device.
      reportFailure('session.logout', error);
    }
  }
  if (clearFailure) throw clearFailure;
}

// ---- Server clock ----

export function getServerTimeOffset(): number {
  return serverOffsetMs;
}

/** GET /health: the server's time, which also sets the clock offset. */
export async function getServerTime(): Promise<unknown> {
  const body = await request('/health');
  const time = isRecord(body) ? body.time : undefined;
  const parsed = typeof time === 'string' || typeof time === 'number' ? new Date(time).getTime() : Number.NaN;
  if (Number.isFinite(parsed)) serverOffsetMs = parsed - getPlatform().now();
  return body;
}

// ---- Requests ----

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function transportFailure(error: unknown): Error {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (message.includes('Network request failed')) return new ClientError(NETWORK_FAILURE_MESSAGE);
  const failure = new ClientError(message || 'Network request failed');
  if (error instanceof Error && error.name === 'AbortError') failure.name = 'AbortError';
  return failure;
}

/** Sends one REST call; resolves with the parsed reply body (null for an empty one). */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const method = options.method ?? 'GET';
  const retryCount = options.retryCount ?? 0;
  const maxRetries = options.maxRetries ?? 2;
  const authRetried = options.authRetried ?? false;
  const snapshot = options.authSnapshot ?? captureAuthSession();

  const headers: Record<string, string> = {};
  if (!options.skipContentType) headers['Content-Type'] = 'application/json';
  headers['Cache-Control'] = 'no-cache';
  headers.Pragma = 'no-cache';
  if (snapshot.token) headers.Authorization = `Bearer ${snapshot.token}`;
  Object.assign(headers, options.headers);

  let response: HttpResponse;
  try {
    response = await getPlatform().http.fetch({
      url: `${API_BASE_URL}${path}`,
      method,
      headers,
      body: options.body,
      signal: options.signal,
      cache: 'no-store',
    });
  } catch (error) {
    throw transportFailure(error);
  }

  if (response.status === 429 && method.toUpperCase() === 'GET' && retryCount < maxRetries) {
    await sleep(300 * (retryCount + 1));
    if (!isCurrentAuthSession(snapshot)) throw staleSessionError();
    return request<T>(path, { ...options, retryCount: retryCount + 1, maxRetries, authSnapshot: snapshot, authRetried });
  }

  if (response.status >= 200 && response.status <= 299) {
    const date = response.headers.get('date');
    const serverTime = date ? Date.parse(date) : Number.NaN;
    if (Number.isFinite(serverTime)) serverOffsetMs = serverTime - getPlatform().now();
    const body = await readJson(response);
    if (snapshot.token && !isCurrentAuthSession(snapshot)) throw staleSessionError();
    return body as T;
  }

  let text = '';
  try {
    text = await response.text();
  } catch (failure) {
    // An error body that cannot be read counts as empty.
    reportFailure('request.error-body', failure);
    text = '';
  }
  const error = apiErrorFromReply(response.status, text);
  const current = () => !!snapshot.token && isCurrentAuthSession(snapshot);

  if (error.status === 401 && current() && !authRetried && !NO_RENEWAL_PATHS.has(path) && !NO_RENEWAL_CODES.has(error.code ?? '')) {
    let renewed = currentToken() !== snapshot.token;
    if (!renewed) {
      try {
        renewed = await sessionStore.renew(API_BASE_URL);
      } catch (renewalError) {
        const failure = renewalError as { status?: unknown; code?: unknown };
        if (failure?.status === 401 && isCurrentAuthSession(snapshot)) report('unauthorized', renewalError as Error);
        if (failure?.code === 'ACCOUNT_SUSPENDED' && isCurrentAuthSession(snapshot)) report('restricted', renewalError as Error);
        throw renewalError;
      }
    }
    if (renewed && isCurrentAuthSession(snapshot)) {
      const { authSnapshot: _ignored, ...callerOptions } = options;
      return request<T>(path, { ...callerOptions, authSnapshot: captureAuthSession(), authRetried: true });
    }
  }

  if (error.status === 401 && current()) report('unauthorized', error);
  if (error.status === 403 && error.code === 'ACCOUNT_SUSPENDED' && current()) report('restricted', error);
  throw error;
}

/** "" or "?" and the pairs: null, absent and empty values dropped; false and 0 kept. */
export function buildQuery(params: Record<string, unknown> | null | undefined): string {
  if (!params) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined || value === '') continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}

export type UploadImage = string | { uri?: string | null; fileName?: string | null; mimeType?: string | null };

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** Multipart upload of one picture to /v1/upload; callers read `url` from the reply. */
export async function uploadImage<T = { url?: string }>(image: UploadImage, options: { type?: string } = {}): Promise<T> {
  const uri = typeof image === 'string' ? image : image?.uri;
  if (!uri) throw new ClientError('Invalid image payload');
  const record = typeof image === 'string' ? null : image;
  const name = record?.fileName || uri.split('/').pop() || 'upload.jpg';
  const extension = /\.(\w+)$/.exec(name)?.[1]?.toLowerCase() ?? 'jpg';
  const type = record?.mimeType || MIME_BY_EXTENSION[extension] || 'image/jpeg';
  const kind = options.type ?? 'avatars';
  return request<T>(`/v1/upload${buildQuery({ type: kind })}`, {
    method: 'POST',
    body: { kind: 'multipart', file: { field: 'file', uri, name, type } },
    skipContentType: true,
  });
}
