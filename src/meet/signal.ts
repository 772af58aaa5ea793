import { isRecord } from '../api/guards';

// A live topic invite as the server sends it; only the fields the app reads are named.

export interface Signal {
  id?: string | null;
  topic?: string | null;
  scope?: string | null;
  expires_at?: string | null;
  handle?: string | null;
  avatar?: string | null;
  gender?: string | null;
  viewer_applied?: boolean;
  [field: string]: unknown;
}

/** An invite record from a reply, or null when the reply is not one. */
export function readSignal(value: unknown): Signal | null {
  if (!isRecord(value)) return null;
  if (value.id !== undefined && value.id !== null && typeof value.id !== 'string') return null;
  if (typeof value.topic !== 'string') return null;
  return value as Signal;
}
