import { isRecord } from './guards';

// The one failure type of the REST interface, plus the errors the client makes itself.

export interface ApiErrorFields {
  code?: string | null;
  status: number;
  details?: unknown;
  data?: unknown;
  suspendedUntil?: string | null;
}

/** A reply that arrived with a status outside 200-299. */
export class ApiError extends Error {
  readonly code: string | null;
  readonly status: number;
  readonly details: unknown;
  readonly data: unknown;
  readonly suspendedUntil: string | null;

  constructor(message: string, fields: ApiErrorFields) {
    super(message);
    this.name = 'ApiError';
    this.code = fields.code ?? null;
    this.status = fields.status;
    this.details = fields.details ?? null;
    this.data = fields.data ?? null;
    this.suspendedUntil = fields.suspendedUntil ?? null;
  }
}

/** An error the client makes without a server answer (no status). */
export class ClientError extends Error {
  readonly code: string | null;
  constructor(message: string, code: string | null = null) {
    super(message);
    this.name = 'ClientError';
    this.code = code;
  }
}

export const AUTH_OPERATION_STALE = 'AUTH_OPERATION_STALE';

export function staleSessionError(): ClientError {
  return new ClientError('Session changed', AUTH_OPERATION_STALE);
}

/** An answer that came after the session changed (a sign-out, another member): no refusal to tell anyone about. */
export function isStaleSessionError(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { code?: unknown }).code === AUTH_OPERATION_STALE;
}

export const NETWORK_FAILURE_MESSAGE =
  'Unable to reach the server. Check that the VITE_API_BASE_URL build setting points at the API and that the API is reachable from this device.';

const asText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Reads an error reply's text into an ApiError. */
export function apiErrorFromReply(status: number, text: string): ApiError {
  let message = 'Request failed';
  let code: string | null = null;
  let details: unknown = null;
  let data: unknown = null;
  if (text !== '') {
    try {
      data = JSON.parse(text);
    } catch {
      return new ApiError(text, { status });
    }
    const body = isRecord(data) ? data : {};
    const error = body.error;
    if (!error) {
      message = asText(body.message) || 'Request failed';
    } else if (isRecord(error)) {
      message =
        asText(error.message) || (error.status !== undefined && error.status !== null ? String(error.status) : '') || 'Request failed';
      code = asText(error.code);
      details = error.details ?? null;
    } else {
      message = String(error);
    }
    if (body.code !== undefined && body.code !== null) code = String(body.code);
    if (body.details !== undefined) details = body.details;
  }
  const top = isRecord(data) ? data : {};
  const suspendedUntil = asText(top.suspendedUntil) ?? asText(top.suspended_until);
  return new ApiError(message, { status, code, details, data, suspendedUntil });
}
