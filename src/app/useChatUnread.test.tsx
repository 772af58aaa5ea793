import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishConversationRead } from '../chat/engine';
import { getSocket } from '../realtime';
import { useChatUnread } from './useChatUnread';

const replies = vi.hoisted(() => ({ pending: [] as Array<{ resolve: (v: unknown) => void; reject: (e: Error) => void }> }));

vi.mock('../api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../api')>();
  return {
    ...actual,
    getUnreadCount: () => new Promise((resolve, reject) => replies.pending.push({ resolve, reject })),
  };
});

afterEach(() => {
  cleanup();
  replies.pending.length = 0;
});

const answer = async (index: number, unread?: number) => {
  await act(async () => replies.pending[index]?.resolve(unread === undefined ? {} : { unread }));
};

describe('useChatUnread', () => {
  it('keeps the later request’s answer when replies arrive out of order', async () => {
    const { result } = renderHook(() => useChatUnread('u_asha'));
    expect(replies.pending).toHaveLength(1);
    act(() => getSocket()._emit('message:new', {}));
    expect(replies.pending).toHaveLength(2);
    await answer(1, 0);
    await answer(0, 5);
    expect(result.current.hasUnread).toBe(false);
  });

  it('a new message lights the dot and reading the chat clears it; a failure keeps it', async () => {
    const { result } = renderHook(() => useChatUnread('u_asha'));
    await answer(0, 0);
    act(() => getSocket()._emit('inbox:update'));
    await answer(1, 2);
    expect(result.current.hasUnread).toBe(true);
    act(() => publishConversationRead({ contextType: 'match', contextId: 'm_1', userId: 'u_asha', messageId: 'msg_1', unreadCount: 0 }));
    await act(async () => replies.pending[2]?.reject(new Error('offline')));
    expect(result.current.hasUnread).toBe(true);
    act(() => result.current.refreshUnread());
    await answer(3);
    expect(result.current.hasUnread).toBe(false);
  });

  it('keeps the dot as it was when the count comes back without a body', async () => {
    const { result } = renderHook(() => useChatUnread('u_asha'));
    await answer(0, 3);
    act(() => result.current.refreshUnread());
    await act(async () => replies.pending[1]?.resolve(null));
    expect(result.current.hasUnread).toBe(true);
  });

  it('asks nothing without a member, and stops listening when the tabs go', async () => {
    const { result, unmount } = renderHook(() => useChatUnread(null));
    expect(replies.pending).toHaveLength(0);
    expect(result.current.hasUnread).toBe(false);
    unmount();
    act(() => getSocket()._emit('message:new'));
    expect(replies.pending).toHaveLength(0);
  });
});
