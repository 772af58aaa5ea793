import { blockUser, reportUser } from '../api';
import { cutText } from '../utils/text';
import { markBlocked } from './blockedUsers';

// Report and block: the reasons, the reason text a report carries, and the action that sends the
// report and the block side by side and says which halves succeeded.

export interface SafetyReason {
  readonly code: string;
  readonly label: string;
}

export const SAFETY_REASONS: readonly SafetyReason[] = Object.freeze(
  [
    { code: 'harassment', label: 'Harassment or threats' },
    { code: 'spam', label: 'Spam or scam' },
    { code: 'sexual_content', label: 'Inappropriate sexual content' },
    { code: 'hate', label: 'Hate or discrimination' },
    { code: 'impersonation', label: 'Fake profile or impersonation' },
    { code: 'minor_safety', label: 'Underage or safety concern' },
    { code: 'other', label: 'Something else' },
  ].map((reason) => Object.freeze(reason)),
);

/** The most UTF-16 code units of details, in the sheet's input and in the reason sent. */
export const MAX_REPORT_DETAILS_LENGTH = 300;

export type SafetyAction = 'report' | 'block' | 'report_block';

export const SAFETY_ACTIONS: readonly { action: SafetyAction; label: string; description: string }[] = Object.freeze([
  {
    action: 'report',
    label: 'Report',
    description: 'Sends a case to Tirvesa safety review. A report does not automatically punish anyone.',
  },
  {
    action: 'block',
    label: 'Block',
    description: 'Immediately stops direct contact and ends your direct connection. They are not notified.',
  },
  { action: 'report_block', label: 'Report + Block', description: 'Sends a safety report and immediately stops direct contact.' },
]);

export const sendsReport = (action: unknown): boolean => action === 'report' || action === 'report_block';
export const blocks = (action: unknown): boolean => action === 'block' || action === 'report_block';

/** Keeps details to their limit without splitting a character in two. */
export function cutDetails(text: string): string {
  return cutText(text, MAX_REPORT_DETAILS_LENGTH);
}

/** The reason label, with the trimmed details after a colon; null for an unknown reason. */
export function buildReportReason(reasonCode: unknown, details?: unknown): string | null {
  const reason = SAFETY_REASONS.find((entry) => entry.code === reasonCode);
  if (!reason) return null;
  const text = cutDetails((details === null || details === undefined ? '' : String(details)).trim());
  return text ? `${reason.label}: ${text}` : reason.label;
}

export interface SafetyActionRequest {
  action: SafetyAction;
  targetUserId: string;
  contextType: string;
  contextId: string;
  reasonCode?: string | null;
  details?: string | null;
}

export interface SafetyActionResult {
  ok: boolean;
  reported: boolean;
  blocked: boolean;
  reportDuplicate: boolean;
  errors: { report: unknown; block: unknown };
}

export interface SafetyClient {
  reportUser(report: { targetUserId: string; reason: string; contextType: string; contextId: string }): Promise<unknown>;
  blockUser(targetUserId: string): Promise<unknown>;
}

const defaultClient: SafetyClient = { reportUser, blockUser };

type Half = { ok: true; value: unknown } | { ok: false; error: unknown };
const SKIPPED: Half = { ok: true, value: null };

async function settle(work: () => Promise<unknown>): Promise<Half> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Sends the requested halves at once; only a request that fails its own checks throws. */
export async function performSafetyAction(request: SafetyActionRequest, client: SafetyClient = defaultClient): Promise<SafetyActionResult> {
  const { action, targetUserId, contextType, contextId } = request;
  const wantsReport = sendsReport(action);
  const wantsBlock = blocks(action);
  const reason = wantsReport ? buildReportReason(request.reasonCode, request.details) : null;
  if (!targetUserId || !contextType || !contextId || !(wantsReport || wantsBlock)) {
    throw new Error('This safety action is missing its conversation context.');
  }
  if (wantsReport && reason === null) throw new Error('Choose why you are reporting this person.');

  const [report, block] = await Promise.all([
    wantsReport ? settle(() => client.reportUser({ targetUserId, reason: reason as string, contextType, contextId })) : SKIPPED,
    wantsBlock
      ? settle(async () => {
          const value = await client.blockUser(targetUserId);
          // Blocked senders are hidden at once, whatever the report half does.
          markBlocked(targetUserId);
          return value;
        })
      : SKIPPED,
  ]);
  const duplicate = report.ok && !!(report.value as { duplicate?: unknown } | null)?.duplicate;
  return {
    ok: report.ok && block.ok,
    reported: wantsReport && report.ok,
    blocked: wantsBlock && block.ok,
    reportDuplicate: wantsReport && duplicate,
    errors: { report: report.ok ? null : report.error, block: block.ok ? null : block.error },
  };
}

const field = (error: unknown, name: string): unknown =>
  error && typeof error === 'object' ? (error as Record<string, unknown>)[name] : undefined;

/** What the sheet says about a failure: known refusals, the error's own words, else the fallback. */
export function safetyErrorMessage(error: unknown, fallback: string): string {
  if (field(error, 'code') === 'REPORT_CONTEXT_INVALID') return 'This report needs to be sent from a shared conversation or group.';
  if (field(error, 'status') === 429) return 'Too many attempts. Wait a moment and try again.';
  const message = field(error, 'message');
  // The client's bare "Request failed" and the platform's "Network request failed" say nothing.
  if (typeof message === 'string' && message !== '' && !message.toLowerCase().includes('request failed')) return message;
  return fallback;
}
