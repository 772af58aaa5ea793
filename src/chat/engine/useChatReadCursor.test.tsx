import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBetterSqlite } from '../../platform/testing';
import { setChatDbOpener } from '../store/db';
import { listOps } from '../store/pendingOps';
import { readCursorsSync } from '../store/readCursors';
import type { ChatMessage } from '../store/types';
import { type ConversationReadEvent, publishConversationReadSnapshot, subscribeConversationRead } from './readBus';
import { type ChatRemote, setChatRemote, setReadReceiptSource } from './remote';
import { useChatReadCursor } from './useChatReadCursor';

const t = (s: number) => `2026-01-01T10:00:${String(s).padStart(2, '0')}.000Z`;
const incoming = (id: string, s: number): ChatMessage => ({ id, created_at: t(s), sender_id: 'u2', body: id });
const mine = (id: string, s: number): ChatMessage => ({ id, created_at: t(s), sender_id: 'me', body: id });
const MESSAGES = [incoming('a', 1), mine('b', 2), incoming('c', 3), incoming('d', 4)];

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let reads: ReturnType<typeof deferred<unknown>>;
let markRead: ReturnType<typeof vi.fn<ChatRemote['markMatchRead']>>;
const listeners = new Map<string, Set<(payload: unknown) => void>>();
const emit = (event: string, payload: unknown) => {
  for (const listener of listeners.get(event) ?? []) listener(payload);
};

beforeEach(() => {
  vi.useFakeTimers();
  const db = openBetterSqlite(':memory:');
  setChatDbOpener(() => db);
  reads = deferred();
  markRead = vi.fn<ChatRemote['markMatchRead']>(async () => ({ user_id: 'me', last_read_at: t(4), last_read_message_id: 'd' }));
  const remote: Partial<ChatRemote> = { listMatchReads: () => reads.promise, markMatchRead: markRead };
  setChatRemote(remote as ChatRemote);
  listeners.clear();
  setReadReceiptSource({
    on: (event, listener) => listeners.set(event, (listeners.get(event) ?? new Set()).add(listener)),
    off: (event, listener) => listeners.get(event)?.delete(listener),
  });
});

afterEach(() => {
  vi.useRealTimers();
  setChatRemote(null);
  setReadReceiptSource(null);
});

const open = (messages = MESSAGES) =>
  renderHook(({ list }) => useChatReadCursor({ contextType: 'match', contextId: 'm1', userId: 'me', messages: list }), {
    initialProps: { list: messages },
  });

describe('useChatReadCursor', () => {
  it('waits for the first cursor fetch, then places the divider once above the first unread message', async () => {
    const { result } = open();
    expect(result.current.readsLoaded).toBe(false);
    expect(result.current.unreadMessageId).toBeNull();
    const before = result.current.anchorResetKey;
    await act(async () =>
      reads.resolve([
        { user_id: 'me', last_read_at: t(2), last_read_message_id: 'b' },
        { user_id: 'u2', last_read_message_id: 'b', last_read_at: t(2) },
      ]),
    );
    expect(result.current).toMatchObject({ readsLoaded: true, unreadMessageId: 'c', showUnreadDivider: true, seenMessageId: null });
    expect(result.current.anchorResetKey).not.toBe(before);
    expect(result.current.anchorResetKey).toMatch(/^match:m1:me:\d+:c$/);
    expect(
      readCursorsSync('me', 'match', 'm1')
        .map((c) => c.user_id)
        .sort(),
    ).toEqual(['me', 'u2']);
  });

  it('marks read only after 600 ms of the newest unread message being visible, once', async () => {
    const events: ConversationReadEvent[] = [];
    const off = subscribeConversationRead((event) => events.push(event));
    const { result } = open();
    await act(async () => reads.resolve([{ user_id: 'me', last_read_at: t(1), last_read_message_id: 'a' }]));

    act(() => result.current.onVisibleMessagesChanged([incoming('c', 3)]));
    act(() => vi.advanceTimersByTime(400));
    act(() => result.current.onVisibleMessagesChanged([mine('b', 2)]));
    act(() => vi.advanceTimersByTime(1000));
    expect(markRead).not.toHaveBeenCalled();

    act(() => result.current.onVisibleMessagesChanged([incoming('c', 3)]));
    act(() => vi.advanceTimersByTime(300));
    act(() => result.current.onVisibleMessagesChanged([incoming('c', 3), mine('b', 2)]));
    await act(async () => vi.advanceTimersByTime(300));
    expect(markRead).toHaveBeenCalledTimes(1);
    expect(markRead).toHaveBeenCalledWith('m1', { userId: 'me', messageId: 'c' });
    expect(events).toEqual([{ contextType: 'match', contextId: 'm1', userId: 'me', messageId: 'c', unreadCount: 1 }]);
    act(() => result.current.onVisibleMessagesChanged([incoming('c', 3)]));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(markRead).toHaveBeenCalledTimes(1);
    off();
  });

  it('queues exactly one read operation however often marking fails', async () => {
    markRead.mockRejectedValue(Object.assign(new Error('offline'), { status: undefined }));
    const { result } = open();
    await act(async () => reads.reject(new Error('offline')));
    expect(result.current).toMatchObject({ readsLoaded: true, unreadMessageId: 'a' });
    for (const id of ['c', 'd']) {
      act(() => result.current.onVisibleMessagesChanged([MESSAGES.find((m) => m.id === id) as ChatMessage]));
      await act(async () => vi.advanceTimersByTime(600));
    }
    expect(markRead).toHaveBeenCalledTimes(2);
    expect(listOps('me').map((op) => [op.type, op.context_id, op.target_id, op.payload])).toEqual([
      ['read', 'm1', 'd', { messageId: 'd' }],
    ]);
    // The optimistic cursor stays, so the divider has gone.
    expect(result.current.showUnreadDivider).toBe(false);
  });

  it('skips entries of a cursor snapshot that are not records instead of failing the screen', async () => {
    const { result } = open();
    await act(async () => reads.resolve([{ user_id: 'me', last_read_at: t(1), last_read_message_id: 'a' }]));
    act(() =>
      publishConversationReadSnapshot({
        contextType: 'match',
        contextId: 'm1',
        reads: [null, 7, 'u2', { user_id: 'u2', last_read_at: t(3), last_read_message_id: 'c' }],
      }),
    );
    expect(result.current.reads).toEqual([{ user_id: 'u2', last_read_at: t(3), last_read_message_id: 'c' }]);
    expect(result.current.unreadMessageId).toBe('c');
  });

  it('follows receipts of the other member only', async () => {
    const { result } = open();
    await act(async () => reads.resolve([]));
    act(() => emit('message:read', { contextType: 'match', contextId: 'm1', readerId: 'me', lastReadMessageId: 'd', readAt: t(4) }));
    act(() =>
      emit('message:read', { context_type: 'match', context_id: 'other', reader_id: 'u2', last_read_message_id: 'b', read_at: t(2) }),
    );
    expect(result.current.reads).toEqual([]);
    act(() => emit('message:read', { context_type: 'match', context_id: 'm1', reader_id: 'u2', last_read_message_id: 'b', read_at: t(2) }));
    expect(result.current.reads.map((c) => c.user_id)).toEqual(['u2']);
  });
});
