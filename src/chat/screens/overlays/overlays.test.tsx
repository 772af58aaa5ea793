import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscribeAlerts } from '../../../components/alerts';
import { subscribeToasts } from '../../../components/toasts';
import { httpReply, installFakePlatform } from '../../../platform/testing';
import type { ChatMessage } from '../../store/types';
import { MessageActionsSheet } from './MessageActionsSheet';
import { useMessageInfo } from './messageInfo';
import { REFOCUS_AFTER_MENU_MS, REFOCUS_GAP_MS, useFocusAfterMenu } from './useFocusAfterMenu';
import { type MessageOverlayInputs, useMessageOverlays } from './useMessageOverlays';

const fake = installFakePlatform();
afterEach(cleanup);

const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

function overlays(initial: ChatMessage[], extra: Partial<MessageOverlayInputs> = {}) {
  const field = { current: { focus: vi.fn(), blur: vi.fn() } };
  const inputs = {
    messages: initial,
    userId: 'me',
    room: 'match' as const,
    writable: true,
    setReaction: vi.fn(async () => {}),
    deleteMessage: vi.fn(async () => {}),
    onReply: vi.fn(),
    inputRef: field,
    ...extra,
  };
  const hook = renderHook((props: MessageOverlayInputs) => useMessageOverlays(props), { initialProps: inputs });
  return { hook, inputs, field, rerender: (messages: ChatMessage[]) => hook.rerender({ ...inputs, messages }) };
}

describe('useMessageOverlays', () => {
  it('offers a pending own text Copy and Delete only, and follows it once delivered', () => {
    const pending: ChatMessage = { id: 'local-c1', client_message_id: 'c1', sender_id: 'me', body: 'hi', pending: true };
    const { hook, rerender } = overlays([pending]);
    act(() => hook.result.current.onLongPressMessage(pending));
    const sheet = () => hook.result.current.sheet;
    expect(sheet()).toMatchObject({ visible: true, isMine: true, canReact: false, canReply: false, canCopy: true, canDelete: true });
    // Delivered while the sheet is open: the current copy may now be replied to.
    rerender([{ ...pending, id: 'm1', pending: false, reactions: { mine: '👍', counts: { '👍': 1 }, users: [] } }]);
    expect(sheet()).toMatchObject({ visible: true, canReact: true, canReply: true, mineEmoji: '👍' });
    act(() => sheet().onPickEmoji?.('👍'));
    expect(hook.result.current.sheet.visible).toBe(false);
  });

  it('acts on the current copy: the reaction goes to the delivered message', () => {
    const { hook, inputs, rerender } = overlays([
      { id: 'm1', sender_id: 'u2', body: 'hi', reactions: { mine: null, counts: {}, users: [] } },
    ]);
    act(() => hook.result.current.onLongPressMessage({ id: 'm1', sender_id: 'u2', body: 'hi' }));
    rerender([{ id: 'm1', sender_id: 'u2', body: 'hi', reactions: { mine: '😂', counts: { '😂': 1 }, users: [] } }]);
    act(() => hook.result.current.sheet.onPickEmoji?.('😂'));
    expect(inputs.setReaction).toHaveBeenCalledWith(expect.objectContaining({ reactions: expect.objectContaining({ mine: '😂' }) }), '😂');
  });

  it('closes the sheet and the card when their message is deleted or gone', () => {
    const message: ChatMessage = {
      id: 'm1',
      sender_id: 'u2',
      body: 'hi',
      reactions: { mine: null, counts: { '👍': 1 }, users: [{ user_id: 'u3', emoji: '👍' }] },
    };
    const { hook, rerender } = overlays([message]);
    act(() => hook.result.current.onLongPressMessage(message));
    rerender([{ ...message, deleted_at: '2024-01-01T00:00:00Z', body: '' }]);
    expect(hook.result.current.sheet.visible).toBe(false);
    rerender([message]);
    expect(hook.result.current.sheet.visible).toBe(false);
    act(() => hook.result.current.onPressReaction(message, '👍'));
    expect(hook.result.current.card.visible).toBe(true);
    rerender([]);
    expect(hook.result.current.card.visible).toBe(false);
  });

  it('Reply sets the target and gives the field its focus back 150 ms after the sheet closes', () => {
    vi.useFakeTimers();
    try {
      const message: ChatMessage = { id: 'm1', sender_id: 'u2', body: 'hi' };
      const { hook, inputs, field } = overlays([message]);
      act(() => hook.result.current.onLongPressMessage(message));
      act(() => hook.result.current.sheet.onReply?.());
      expect(inputs.onReply).toHaveBeenCalledWith(message);
      expect(hook.result.current.sheet.visible).toBe(false);
      act(() => vi.advanceTimersByTime(REFOCUS_AFTER_MENU_MS - 1));
      expect(field.current.blur).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(field.current.blur).toHaveBeenCalledTimes(1);
      expect(field.current.focus).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(REFOCUS_GAP_MS));
      expect(field.current.focus).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('copies with a toast, and says so when the clipboard refuses', async () => {
    const titles: string[] = [];
    const stop = subscribeToasts((toast) => titles.push(toast.title));
    const message: ChatMessage = { id: 'm1', sender_id: 'u2', body: '  hello  ' };
    const { hook } = overlays([message]);
    act(() => hook.result.current.onLongPressMessage(message));
    act(() => hook.result.current.sheet.onCopy?.());
    await flush();
    fake.failClipboard();
    act(() => hook.result.current.onLongPressMessage(message));
    act(() => hook.result.current.sheet.onCopy?.());
    await flush();
    fake.failClipboard(false);
    stop();
    expect(titles).toEqual(['Copied', 'Could not copy']);
    expect(fake.copied.at(-1)).toBe('hello');
  });

  it('asks before deleting, with the words for a queued message', () => {
    const alerts: Array<{ title: string; message: string; buttons: Array<{ text: string; onPress?: () => void }> }> = [];
    const stop = subscribeAlerts((alert) => alerts.push(alert as never));
    const pending: ChatMessage = { id: 'local-c1', client_message_id: 'c1', sender_id: 'me', body: 'x', pending: true };
    const { hook, inputs } = overlays([pending], { room: 'squad' });
    act(() => hook.result.current.onLongPressMessage(pending));
    act(() => hook.result.current.sheet.onDelete?.());
    stop();
    expect(alerts[0]).toMatchObject({ title: 'Delete message?', message: 'This queued message will be removed and not sent.' });
    act(() => alerts[0]?.buttons.find((b) => b.text === 'Delete')?.onPress?.());
    expect(inputs.deleteMessage).toHaveBeenCalledWith(pending);
  });
});

describe('MessageActionsSheet', () => {
  it('draws nothing without a reaction or an action, and the allowed buttons otherwise', () => {
    const onClose = vi.fn();
    const { rerender } = render(<MessageActionsSheet visible onClose={onClose} />);
    expect(screen.queryByLabelText('Dismiss message actions')).toBeNull();
    rerender(<MessageActionsSheet visible onClose={onClose} canReact mineEmoji="😂" canCopy canShowInfo />);
    expect(screen.getAllByLabelText(/^React /)).toHaveLength(6);
    expect(screen.getByLabelText('React 😂').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByLabelText('Copy')).toBeTruthy();
    expect(screen.getByLabelText('Message info')).toBeTruthy();
    expect(screen.queryByLabelText('Reply')).toBeNull();
    fireEvent.click(screen.getByLabelText('Dismiss message actions'));
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => {
      fake.pressBack();
    });
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('useFocusAfterMenu', () => {
  it('does nothing unless armed, and a reopening cancels a waiting refocus', () => {
    vi.useFakeTimers();
    try {
      const field = { current: { focus: vi.fn(), blur: vi.fn() } };
      const hook = renderHook(({ open }) => useFocusAfterMenu(field, open), { initialProps: { open: true } });
      hook.rerender({ open: false });
      act(() => vi.advanceTimersByTime(1000));
      expect(field.current.blur).not.toHaveBeenCalled();
      hook.rerender({ open: true });
      act(() => hook.result.current());
      hook.rerender({ open: false });
      act(() => vi.advanceTimersByTime(100));
      hook.rerender({ open: true });
      act(() => vi.advanceTimersByTime(1000));
      expect(field.current.blur).not.toHaveBeenCalled();
      expect(field.current.focus).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('useMessageInfo', () => {
  let answers: Array<(value: unknown) => void> = [];
  beforeEach(() => {
    answers = [];
    fake.onHttp(
      () =>
        new Promise((resolve) => {
          answers.push((rows) => resolve(httpReply(200, rows)));
        }),
    );
  });

  it('opens with the newest request’s rows: an older reply landing later changes nothing', async () => {
    const hook = renderHook(() => useMessageInfo('sq1', 'me'));
    const message: ChatMessage = { id: 'm1', sender_id: 'me', body: 'x' };
    act(() => hook.result.current.open(message));
    act(() => hook.result.current.open(message));
    await flush();
    expect(answers).toHaveLength(2);
    answers[1]?.([{ user_id: 'new' }]);
    await flush();
    answers[0]?.([{ user_id: 'old' }]);
    await flush();
    expect(hook.result.current.visible).toBe(true);
    expect(hook.result.current.reads).toEqual([{ user_id: 'new' }]);
    expect(fake.requests.at(-1)?.url).toContain('/v1/squads/sq1/reads?userId=me');
  });

  it('opens with no rows when the fetch fails or is no list', async () => {
    fake.onHttp(async () => httpReply(200, { rows: [] }));
    const hook = renderHook(() => useMessageInfo('sq1', 'me'));
    act(() => hook.result.current.open({ id: 'm1', sender_id: 'me' }));
    await flush();
    expect(hook.result.current).toMatchObject({ visible: true, reads: [] });
    fake.onHttp(async () => httpReply(500, { error: { code: 'INTERNAL', message: 'x' } }));
    act(() => hook.result.current.close());
    act(() => hook.result.current.open({ id: 'm1', sender_id: 'me' }));
    await flush();
    expect(hook.result.current).toMatchObject({ visible: true, reads: [] });
  });
});
