import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { getBlockedUserIds, resetBlockedUsers } from './blockedUsers';
import { SafetyActionSheet, type SafetyActionSheetProps } from './SafetyActionSheet';
import type { SafetyClient } from './safetyActions';

const log = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('../components/alerts', () => ({
  showAppAlert: (title: string, message: string) => log.calls.push(`alert ${title}: ${message}`),
}));

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  log.calls = [];
  resetBlockedUsers();
});
afterEach(cleanup);

type Outcome = 'ok' | Error | { duplicate: boolean } | Promise<unknown>;
/** A client answering each call from a queue of outcomes, and noting what it was asked. */
function scripted(reports: Outcome[], blocks: Outcome[] = []) {
  const answer = async (outcome: Outcome | undefined) => {
    const value = await outcome;
    if (value instanceof Error) throw value;
    return value === 'ok' || value === undefined ? {} : value;
  };
  const client: SafetyClient = {
    reportUser: vi.fn((report) => {
      log.calls.push(`report ${report.reason}`);
      return answer(reports.shift());
    }),
    blockUser: vi.fn((userId) => {
      log.calls.push(`block ${userId}`);
      return answer(blocks.shift());
    }),
  };
  return client;
}

const baseProps = {
  visible: true,
  targetUserId: 'u_ravi',
  targetLabel: 'ravi',
  contextType: 'match',
  contextId: 'm1',
};

function open(client: SafetyClient, props: Partial<SafetyActionSheetProps> = {}) {
  const handlers = {
    onClose: vi.fn(() => log.calls.push('onClose')),
    onBlocked: vi.fn(() => log.calls.push('onBlocked')),
    onReported: vi.fn((outcome: { duplicate: boolean }) => log.calls.push(`onReported ${outcome.duplicate}`)),
  };
  const view = render(<SafetyActionSheet {...baseProps} {...handlers} client={client} {...props} />);
  const rerender = (next: Partial<SafetyActionSheetProps>) =>
    view.rerender(<SafetyActionSheet {...baseProps} {...handlers} client={client} {...props} {...next} />);
  return { ...handlers, rerender };
}

const button = (name: string) => screen.getByRole('button', { name });
const confirmButton = (name: string) => screen.getAllByRole('button', { name }).at(-1) as HTMLElement;
const details = () => screen.getByLabelText('Details (optional)') as HTMLTextAreaElement;
const errorLine = () => screen.queryByRole('alert')?.textContent ?? '';

async function choose(action: string, reason?: string, text?: string) {
  fireEvent.click(await screen.findByRole('button', { name: action }));
  if (reason) fireEvent.click(button(reason));
  if (text !== undefined) fireEvent.change(details(), { target: { value: text } });
}

const pressConfirm = (name: string) => act(async () => fireEvent.click(confirmButton(name)));

describe('SafetyActionSheet', () => {
  it('after "Report + Block" with the report failing, offers the report again and sends only that', async () => {
    const client = scripted([new ApiError('Request failed', { status: 500 }), { duplicate: false }], ['ok']);
    const { onBlocked, onClose } = open(client);
    await choose('Report + Block', 'Spam or scam', 'Keeps sending links');
    await pressConfirm('Report + Block');

    expect(onBlocked).toHaveBeenCalledTimes(1);
    expect(getBlockedUserIds().has('u_ravi')).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    expect(errorLine()).toBe('They are blocked, but the report was not sent. Try the report again.');
    expect(confirmButton('Report')).toBeTruthy();
    expect(details().value).toBe('Keeps sending links');
    expect(button('Spam or scam').getAttribute('aria-selected')).toBe('true');

    log.calls = [];
    await pressConfirm('Report');
    expect(log.calls).toEqual([
      'report Spam or scam: Keeps sending links',
      'onReported false',
      'onClose',
      'alert Report sent: Tirvesa safety will review the case. Reports do not automatically punish anyone.',
    ]);
    expect(client.blockUser).toHaveBeenCalledTimes(1);
  });

  it('after "Report + Block" with the block failing, offers the block again', async () => {
    const client = scripted([{ duplicate: true }], [new ApiError('Slow down', { status: 429 }), 'ok']);
    const { onReported, onBlocked } = open(client);
    await choose('Report + Block', 'Harassment or threats');
    await pressConfirm('Report + Block');
    expect(onReported).toHaveBeenCalledWith({ duplicate: true });
    expect(onBlocked).not.toHaveBeenCalled();
    expect(errorLine()).toBe('The report was sent, but blocking failed. Too many attempts. Wait a moment and try again.');
    expect(screen.getByText(/Blocking is immediate\./)).toBeTruthy();
    await pressConfirm('Block');
    expect(client.reportUser).toHaveBeenCalledTimes(1);
    expect(onBlocked).toHaveBeenCalledTimes(1);
    expect(log.calls.at(-1)).toBe('alert Blocked: Direct contact has stopped. You can manage blocked accounts in Settings.');
  });

  it.each([
    [
      'both halves fail',
      'Report + Block',
      [new ApiError('Forbidden', { status: 403, code: 'REPORT_CONTEXT_INVALID' })],
      [new Error('Request failed')],
      'This report needs to be sent from a shared conversation or group.',
    ],
    [
      'a block fails with the generic text',
      'Block',
      [],
      [new ApiError('Request failed', { status: 500 })],
      'We could not complete that safety action. Check your connection and try again.',
    ],
  ])('shows the failure in its line when %s', async (_case, action, reports, blocks, line) => {
    const { onClose, onBlocked } = open(scripted(reports as Outcome[], blocks as Outcome[]));
    await choose(action, action === 'Block' ? undefined : 'Something else');
    await pressConfirm(action);
    expect(errorLine()).toBe(line);
    expect(onClose).not.toHaveBeenCalled();
    expect(onBlocked).not.toHaveBeenCalled();
    expect(log.calls.filter((c) => c.startsWith('alert'))).toEqual([]);
  });

  it('ends a full success with onBlocked, onClose, then the alert', async () => {
    open(scripted(['ok'], ['ok']));
    await choose('Report + Block', 'Hate or discrimination');
    await pressConfirm('Report + Block');
    expect(log.calls.filter((c) => !c.startsWith('report') && !c.startsWith('block'))).toEqual([
      'onBlocked',
      'onReported false',
      'onClose',
      'alert Reported and blocked: Direct contact has stopped and Tirvesa safety will review the report.',
    ]);
  });

  it('needs a reason to report but none to block, and goes back to the cards', async () => {
    open(scripted([]));
    await choose('Report');
    expect(confirmButton('Report').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('Underage or safety concern'));
    expect(confirmButton('Report').getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(button('Back'));
    await choose('Block');
    expect(confirmButton('Block').getAttribute('aria-disabled')).not.toBe('true');
  });

  it('cuts typed details at 300 units on a whole character and counts them', async () => {
    open(scripted([]));
    await choose('Report', 'Something else', `${'a'.repeat(299)}\u{1F600}more`);
    expect(details().value).toBe('a'.repeat(299));
    expect(screen.getByText('299/300')).toBeTruthy();
  });

  it('cannot be dismissed while busy', async () => {
    let finish: (value: unknown) => void = () => {};
    const { onClose } = open(scripted([], [new Promise((resolve) => (finish = resolve))]));
    await choose('Block');
    await pressConfirm('Block');
    act(() => {
      fake.pressBack();
    });
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    fireEvent.click(button('Back'));
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => finish({}));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('starts afresh when the target changes while open, and when opened again', async () => {
    const { rerender } = open(scripted([]));
    await choose('Report', 'Spam or scam', 'first');
    rerender({ targetUserId: 'u_other', targetLabel: 'other' });
    expect(await screen.findByText('Report or block other')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Report + Block' })).toBeTruthy();
    await choose('Block');
    rerender({ targetUserId: 'u_other', targetLabel: 'other', visible: false });
    rerender({ targetUserId: 'u_other', targetLabel: 'other', visible: true });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Report + Block' })).toBeTruthy());
  });

  it('opens on the reasons with a preset report, closes with Back, and refuses a missing context', async () => {
    const client = scripted([]);
    const { onClose, rerender } = open(client, { presetAction: 'report', targetLabel: '' });
    expect(await screen.findByText('Report this person')).toBeTruthy();
    expect(screen.getByText('Report sends a case to Tirvesa safety review and does not automatically punish anyone.')).toBeTruthy();
    fireEvent.click(button('Back'));
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender({ targetUserId: null });
    fireEvent.click(await screen.findByRole('button', { name: 'Spam or scam' }));
    await pressConfirm('Report');
    expect(errorLine()).toBe('This safety action is missing its conversation context.');
    expect(client.reportUser).not.toHaveBeenCalled();
  });
});
