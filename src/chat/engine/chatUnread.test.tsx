import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionStore } from '../../api';
import { getSocket } from '../../realtime';
import { useChatUnread } from './chatUnread';
import { publishConversationRead } from './readBus';

const replies = vi.hoisted(() => ({ pending: [] as Array<{ resolve: (v: unknown) => void; reject: (e: Error) => void }> }));

vi.mock('../../api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../api')>();
  return {
    ...actual,
    getUnreadCount: () => new Promise((resolve, reject) => replies.pending.push({ resolve, reject })),
  };
});

const signIn = (userId: string | null) => act(() => void sessionStore.signedIn({ token: userId ? `at_${userId}` : null, userId }));

afterEach(() => {
  cleanup();
  act(() => sessionStore.ended());
  replies.pending.length = 0;
});

const answer = async (index: number, unread?: number) => {
  await act(async () => replies.pending[index]?.resolve(unread === undefined ? {} : { unread }));
};

describe('the chat-unread store', () => {
  it('asks once at a time; a trigger during a request asks again after it, and that answer wins', async () => {
    signIn('u_asha');
    const { result } = renderHook(() => useChatUnread());
    expect(replies.pending).toHaveLength(1);
    act(() => getSocket()._emit('message:new', {}));
    act(() => getSocket()._emit('inbox:update', {}));
    expect(replies.pending).toHaveLength(1);
    await answer(0, 5);
    expect(replies.pending).toHaveLength(2);
    expect(result.current.hasUnread).toBe(false);
    await answer(1, 0);
    expect(result.current.hasUnread).toBe(false);
    expect(replies.pending).toHaveLength(2);
  });

  it('a new message lights the dot and reading the chat clears it; a failure keeps it', async () => {
    signIn('u_asha');
    const { result } = renderHook(() => useChatUnread());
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
    signIn('u_asha');
    const { result } = renderHook(() => useChatUnread());
    await answer(0, 3);
    act(() => result.current.refreshUnread());
    await act(async () => replies.pending[1]?.resolve(null));
    expect(result.current.hasUnread).toBe(true);
  });

  it('drops an answer that belongs to the previous member and asks for the new one', async () => {
    signIn('u_asha');
    const { result } = renderHook(() => useChatUnread());
    signIn('u_meera');
    expect(replies.pending).toHaveLength(2);
    await answer(0, 4);
    expect(result.current.hasUnread).toBe(false);
    await answer(1, 1);
    expect(result.current.hasUnread).toBe(true);
    signIn(null);
    expect(result.current.hasUnread).toBe(false);
  });

  it('asks nothing without a member, and stops listening when the tabs go', async () => {
    const { result, unmount } = renderHook(() => useChatUnread());
    expect(replies.pending).toHaveLength(0);
    expect(result.current.hasUnread).toBe(false);
    unmount();
    signIn('u_asha');
    act(() => getSocket()._emit('message:new'));
    expect(replies.pending).toHaveLength(0);
  });
});
