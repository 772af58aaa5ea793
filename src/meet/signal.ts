import { idOf, isRecord, listOf, textOf, textOrNull } from '../api/guards';
import { recordsWithId } from '../api/replies';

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

const SIGNAL_SHAPE = { texts: ['topic', 'scope', 'handle', 'avatar', 'gender', 'user_id'], times: ['expires_at', 'created_at'] };

/** A list of invites from a reply: nothing counts as none, and records without an id or topic are skipped. */
export function readSignals(reply: unknown): Array<Signal & { id: string }> {
  return recordsWithId<Signal & { id: string }>(reply, SIGNAL_SHAPE).filter((signal) => typeof signal.topic === 'string');
}

/** One person who applied to a woman's invite. */
export interface Applicant {
  user_id: string;
  handle: string;
  avatar: string | null;
}

/** The applicants of an invite from a reply: nothing counts as none, records without a user id are skipped. */
export function readApplicants(reply: unknown): Applicant[] {
  const out: Applicant[] = [];
  for (const entry of listOf(reply)) {
    if (!isRecord(entry)) continue;
    const userId = idOf(entry.user_id);
    if (userId === null) continue;
    out.push({ user_id: userId, handle: textOf(entry.handle), avatar: textOrNull(entry.avatar) });
  }
  return out;
}
