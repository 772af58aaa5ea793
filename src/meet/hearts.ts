import { isRecord } from '../api/guards';

// The hearts state with one other member as the server sends it, read once at the boundary, and
// the sentences the hearts screen builds from it.

export type HeartLevel = 'yellow' | 'red';
export type HeartVisibility = 'global' | 'match-only';
export type HeartAction = 'request' | 'accept' | 'decline' | 'cancel' | 'remove';

export interface HeartRequest {
  id: string;
  from_user_id: string;
  to_user_id: string;
  level: HeartLevel;
  visibility: HeartVisibility;
}

export interface HeartSummary {
  active: { level: HeartLevel; visibility: HeartVisibility } | null;
  pending: HeartRequest | null;
  eligible: { ok: boolean; reason?: string; daysRemaining?: number };
  disabled: boolean;
}

export interface HeartPerson {
  id?: string;
  handle?: string | null;
  avatar?: string | null;
  photo_url?: string | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const levelOf = (value: unknown): HeartLevel | null => (value === 'red' || value === 'yellow' ? value : null);
/** The heart a record carries (`{ level }`, as a member's `heart_status`), or null. */
export const heartLevelOf = (record: unknown): HeartLevel | null => (isRecord(record) ? levelOf(record.level) : null);
const visibilityOf = (value: unknown): HeartVisibility => (value === 'match-only' ? 'match-only' : 'global');

/** The summary of a hearts reply; null for a reply that is not one. */
export function readHeartSummary(reply: unknown): HeartSummary | null {
  if (!isRecord(reply)) return null;
  const { active, pending, eligible } = reply;
  const activeLevel = isRecord(active) ? levelOf(active.level) : null;
  const pendingLevel = isRecord(pending) ? levelOf(pending.level) : null;
  return {
    active: isRecord(active) && activeLevel ? { level: activeLevel, visibility: visibilityOf(active.visibility) } : null,
    pending:
      isRecord(pending) && pendingLevel
        ? {
            id: text(pending.id),
            from_user_id: text(pending.from_user_id),
            to_user_id: text(pending.to_user_id),
            level: pendingLevel,
            visibility: visibilityOf(pending.visibility),
          }
        : null,
    eligible: isRecord(eligible)
      ? {
          ok: eligible.ok === true,
          ...(typeof eligible.reason === 'string' ? { reason: eligible.reason } : {}),
          ...(typeof eligible.daysRemaining === 'number' && Number.isFinite(eligible.daysRemaining)
            ? { daysRemaining: eligible.daysRemaining }
            : {}),
        }
      : { ok: false },
    disabled: reply.disabled === true,
  };
}

export const LEVEL_NAMES: Record<HeartLevel, string> = { yellow: 'Talking', red: 'Dating' };

/** The heading of a pair that may not have a heart yet. */
export function eligibilityHeading(eligible: HeartSummary['eligible']): string {
  if (eligible.reason !== 'TOO_SOON') return 'An active conversation is needed';
  const left = eligible.daysRemaining;
  const days = typeof left === 'number' && left > 0 ? Math.ceil(left) : 1;
  return `Available in ${days} ${days === 1 ? 'day' : 'days'}`;
}

/** What a received request asks for, in one sentence. */
export function requestSentence(label: string | null, request: HeartRequest, hasActive: boolean): string {
  return [
    label ? `${label} would like to ` : 'They would like to ',
    hasActive ? 'change your heart to ' : 'set a ',
    LEVEL_NAMES[request.level],
    ' heart. ',
    request.visibility === 'global' ? 'It appears on your profiles.' : 'Only you two can see it.',
    ' Agreeing pauses Find a Date for both of you.',
  ].join('');
}

/** The line under the person: the heart in force, else whether a request is open. */
export function statusLine(summary: HeartSummary | null): string | null {
  if (summary?.active) return summary.active.level === 'red' ? 'Dating exclusively' : 'Talking exclusively';
  if (!summary) return null;
  return summary.pending ? 'Heart request' : 'No heart together yet';
}

/** The member's own heart as the profile holds it: with whom, or nothing. */
export function ownHeartPartner(status: unknown): { id: string; handle: string | null } | null {
  if (!isRecord(status) || typeof status.partner_id !== 'string' || status.partner_id === '') return null;
  return { id: status.partner_id, handle: typeof status.partner_handle === 'string' ? status.partner_handle : null };
}
