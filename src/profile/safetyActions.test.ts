import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ClientError } from '../api';
import { getBlockedUserIds, resetBlockedUsers } from './blockedUsers';
import {
  buildReportReason,
  MAX_REPORT_DETAILS_LENGTH,
  performSafetyAction,
  SAFETY_REASONS,
  type SafetyActionRequest,
  type SafetyClient,
  safetyErrorMessage,
} from './safetyActions';

const emoji = '\u{1F600}';

describe('buildReportReason', () => {
  const long = `${'x'.repeat(299)}${emoji}tail`;
  it.each([
    ['an unknown reason', 'rude', 'hi', null],
    ['no details', 'spam', undefined, 'Spam or scam'],
    ['details of blanks only', 'spam', '   \n\t ', 'Spam or scam'],
    ['trimmed details', 'harassment', '  He kept messaging  ', 'Harassment or threats: He kept messaging'],
    ['details trimmed before the cut', 'other', `${' '.repeat(20)}${'y'.repeat(300)}`, `Something else: ${'y'.repeat(300)}`],
    ['an emoji across the 300th unit', 'other', long, `Something else: ${'x'.repeat(299)}`],
    ['an emoji ending on the 300th unit', 'other', `${'x'.repeat(298)}${emoji}!`, `Something else: ${'x'.repeat(298)}${emoji}`],
  ])('%s', (_case, code, details, reason) => {
    expect(buildReportReason(code, details)).toBe(reason);
  });

  it('keeps the seven reasons in order', () => {
    expect(SAFETY_REASONS.map((r) => r.code)).toEqual([
      'harassment',
      'spam',
      'sexual_content',
      'hate',
      'impersonation',
      'minor_safety',
      'other',
    ]);
    expect(Object.isFrozen(SAFETY_REASONS)).toBe(true);
    expect(MAX_REPORT_DETAILS_LENGTH).toBe(300);
  });
});

function deferred() {
  let resolve: (value: unknown) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<unknown>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const base: SafetyActionRequest = {
  action: 'report_block',
  targetUserId: 'u9',
  contextType: 'match',
  contextId: 'm1',
  reasonCode: 'spam',
  details: 'Sells things',
};

describe('performSafetyAction', () => {
  beforeEach(() => resetBlockedUsers());

  it.each([
    ['no target', { targetUserId: '' }, 'This safety action is missing its conversation context.'],
    ['no context type', { contextType: '' }, 'This safety action is missing its conversation context.'],
    ['no context id', { contextId: '' }, 'This safety action is missing its conversation context.'],
    ['an unknown action', { action: 'mute' }, 'This safety action is missing its conversation context.'],
    ['a report without a reason', { reasonCode: null }, 'Choose why you are reporting this person.'],
    ['a report with an unknown reason', { action: 'report', reasonCode: 'rude' }, 'Choose why you are reporting this person.'],
  ])('refuses %s and sends nothing', async (_case, change, message) => {
    const client = { reportUser: vi.fn(), blockUser: vi.fn() };
    await expect(performSafetyAction({ ...base, ...change } as SafetyActionRequest, client)).rejects.toThrow(message);
    expect(client.reportUser).not.toHaveBeenCalled();
    expect(client.blockUser).not.toHaveBeenCalled();
  });

  it('sends both halves at once and records the block as soon as it succeeds', async () => {
    const report = deferred();
    const client: SafetyClient = { reportUser: vi.fn(() => report.promise), blockUser: vi.fn(async () => ({})) };
    const result = performSafetyAction(base, client);
    await vi.waitFor(() => expect(getBlockedUserIds().has('u9')).toBe(true));
    expect(client.reportUser).toHaveBeenCalledWith({
      targetUserId: 'u9',
      reason: 'Spam or scam: Sells things',
      contextType: 'match',
      contextId: 'm1',
    });
    report.resolve({ duplicate: true });
    expect(await result).toEqual({ ok: true, reported: true, blocked: true, reportDuplicate: true, errors: { report: null, block: null } });
  });

  const refused = new ApiError('Nope', { status: 500 });
  it.each([
    ['report fails, block succeeds', 'report_block', refused, null, { ok: false, reported: false, blocked: true, blockedNow: true }],
    ['report succeeds, block fails', 'report_block', null, refused, { ok: false, reported: true, blocked: false, blockedNow: false }],
    ['both fail', 'report_block', refused, refused, { ok: false, reported: false, blocked: false, blockedNow: false }],
    ['a block alone', 'block', null, null, { ok: true, reported: false, blocked: true, blockedNow: true }],
    ['a report alone', 'report', null, null, { ok: true, reported: true, blocked: false, blockedNow: false }],
  ] as const)('%s', async (_case, action, reportError, blockError, expected) => {
    const client: SafetyClient = {
      reportUser: vi.fn(async () => {
        if (reportError) throw reportError;
        return { duplicate: false };
      }),
      blockUser: vi.fn(async () => {
        if (blockError) throw blockError;
        return null;
      }),
    };
    const result = await performSafetyAction({ ...base, action }, client);
    expect(result).toEqual({
      ok: expected.ok,
      reported: expected.reported,
      blocked: expected.blocked,
      reportDuplicate: false,
      errors: { report: reportError, block: blockError },
    });
    expect(client.reportUser).toHaveBeenCalledTimes(action === 'block' ? 0 : 1);
    expect(client.blockUser).toHaveBeenCalledTimes(action === 'report' ? 0 : 1);
    expect(getBlockedUserIds().has('u9')).toBe(expected.blockedNow);
  });
});

describe('safetyErrorMessage', () => {
  const fallback = 'Try the report again.';
  it.each([
    [
      'a context the two do not share',
      new ApiError('Forbidden', { status: 403, code: 'REPORT_CONTEXT_INVALID' }),
      'This report needs to be sent from a shared conversation or group.',
    ],
    [
      'too many requests',
      new ApiError('Slow down', { status: 429, code: 'RATE_LIMITED' }),
      'Too many attempts. Wait a moment and try again.',
    ],
    [
      'the server’s own words',
      new ApiError('You already reported this person today.', { status: 409 }),
      'You already reported this person today.',
    ],
    ['the client’s network text', new ClientError('Unable to reach the server.'), 'Unable to reach the server.'],
    ['the generic "Request failed"', new ApiError('Request failed', { status: 500 }), fallback],
    ['a platform "Network request failed"', new TypeError('Network request failed'), fallback],
    ['no message', new Error(''), fallback],
    ['not an error', 'boom', fallback],
  ])('%s', (_case, error, text) => {
    expect(safetyErrorMessage(error, fallback)).toBe(text);
  });
});
