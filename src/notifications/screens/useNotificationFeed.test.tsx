import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform';
import { httpReply, installFakePlatform } from '../../platform/testing';

const socket = vi.hoisted(() => {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    listeners,
    on: (event: string, fn: (payload: unknown) => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(fn);
      listeners.set(event, set);
    },
    off: (event: string, fn: (payload: unknown) => void) => listeners.get(event)?.delete(fn),
    emit: (event: string, payload: unknown) => {
      for (const fn of listeners.get(event) ?? []) fn(payload);
    },
  };
});
const alerts = vi.hoisted(() => [] as Array<[string | undefined, string | undefined]>);

vi.mock('../../realtime', () => ({ getSocket: () => socket }));
vi.mock('../../components/alerts', () => ({
  showAppAlert: (title?: string, message?: string) => {
    alerts.push([title, message]);
    return 1;
  },
}));

const { useNotificationFeed, RELOAD_ERROR } = await import('./useNotificationFeed');

type Handler = (request: HttpRequest) => Promise<ReturnType<typeof httpReply>> | ReturnType<typeof httpReply>;
let fake: ReturnType<typeof installFakePlatform>;
let posts: string[];

function serve(notifications: () => Promise<unknown> | unknown, extra: Handler = () => httpReply(200, { ok: true })) {
  fake.onHttp(async (request) => {
    const path = new URL(request.url).pathname;
    if (request.method === 'POST') {
      posts.push(`${path} ${request.body ?? ''}`);
      return extra(request);
    }
    if (path === '/v1/notifications') return httpReply(200, await notifications());
    return httpReply(200, []);
  });
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

const activity = { id: 'a1', type: 'match_start', title: 'New chat', read_at: null, action_status: 'none' };
const heart = { id: 'h1', type: 'heart_request', read_at: null, action_status: 'pending', data: { fromUserId: 'u2' } };

beforeEach(() => {
  fake = installFakePlatform();
  posts = [];
  alerts.length = 0;
  socket.listeners.clear();
});
afterEach(() => cleanup());

describe('useNotificationFeed', () => {
  it('keeps a live notification that arrives while a load is running', async () => {
    let answer: (value: unknown) => void = () => {};
    serve(() => new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useNotificationFeed('u1'));
    let loading: Promise<unknown> = Promise.resolve();
    act(() => {
      loading = result.current.load();
    });
    await flush();
    act(() => socket.emit('notification:new', { id: 'n-live', userId: 'u1', type: 'friend_request', createdAt: '2026-01-01T00:00:00Z' }));
    act(() => socket.emit('notification:new', { id: 'n-other', userId: 'u9', type: 'friend_request' }));
    await act(async () => {
      answer({ notifications: [activity], unread: 1 });
      await loading;
    });
    expect(result.current.notifications.map((n) => n.id)).toEqual(['n-live', 'a1']);
  });

  it('reads a live id as the list does: a whole number updates its row, an id that is no id is skipped', async () => {
    serve(() => ({ notifications: [{ ...activity, id: 7 }] }));
    const { result } = renderHook(() => useNotificationFeed('u1'));
    await act(async () => {
      await result.current.load();
    });
    act(() => socket.emit('notification:new', { id: 7, userId: 'u1', type: 'match_start', title: 'Matched again' }));
    act(() => socket.emit('notification:new', { id: { x: 1 }, userId: 'u1', type: 'match_start', title: 'Junk' }));
    act(() => socket.emit('notification:new', { id: '  ', userId: 'u1', type: 'match_start', title: 'Blank' }));
    expect(result.current.notifications.map((n) => [n.id, n.title])).toEqual([['7', 'Matched again']]);
  });

  it('marks loaded activity read with one request on focus and leaves waiting requests unread', async () => {
    serve(() => ({ notifications: [heart, activity, { ...activity, id: 'a2', read_at: '2026-01-01T00:00:00Z' }] }));
    const { result } = renderHook(() => useNotificationFeed('u1'));
    await act(async () => {
      await result.current.loadAndMarkSeen();
    });
    expect(posts).toEqual(['/v1/notifications/read-loaded {"ids":["a1"]}']);
    expect(result.current.notifications.find((n) => n.id === 'h1')?.read_at).toBeNull();
    expect(result.current.hubs.map((h) => h.count)).toEqual([0, 0, 1, 0]);

    act(() =>
      socket.emit('notification:action-updated', { userId: 'u1', fromUserId: 'u2', actionStatus: 'handled', actionResult: 'accepted' }),
    );
    expect(result.current.hubs.map((h) => h.count)).toEqual([0, 0, 0, 0]);
    expect(result.current.activity.map((n) => n.id)).toEqual(['h1', 'a1', 'a2']);
  });

  it('puts the unread marks back and says so when "Mark all read" fails', async () => {
    serve(
      () => ({ notifications: [activity, heart] }),
      () => httpReply(500, { error: { message: 'Server error', code: 'INTERNAL' }, code: 'INTERNAL' }),
    );
    const { result } = renderHook(() => useNotificationFeed('u1'));
    await act(async () => {
      await result.current.load();
    });
    act(() => result.current.markAllRead());
    expect(result.current.notifications.every((n) => !!n.read_at)).toBe(true);
    await flush();
    expect(result.current.notifications.map((n) => n.read_at)).toEqual([null, null]);
    expect(alerts).toEqual([["Couldn't mark all read", 'Try again.']]);
  });

  it('raises no alert when "Mark all read" answers after the session went away', async () => {
    const { setAuthToken } = await import('../../api');
    serve(() => ({ notifications: [activity] }));
    const { result } = renderHook(() => useNotificationFeed('u1'));
    await act(async () => {
      await result.current.load();
    });
    setAuthToken('at_old');
    try {
      // Signed out while the request is out: the reply belongs to no one on screen.
      serve(
        () => ({ notifications: [activity] }),
        () => {
          setAuthToken(null);
          return httpReply(200, { ok: true });
        },
      );
      act(() => result.current.markAllRead());
      await flush();
      expect(posts).toEqual(['/v1/notifications/read-all ']);
      expect(alerts).toEqual([]);
    } finally {
      setAuthToken(null);
    }
  });

  it('keeps the rows and says so when a reload fails', async () => {
    let fail = false;
    serve(() => (fail ? Promise.reject(new Error('Network request failed')) : { notifications: [activity] }));
    const { result } = renderHook(() => useNotificationFeed('u1'));
    await act(async () => {
      await result.current.load();
    });
    fail = true;
    await act(async () => {
      await result.current.load();
    });
    expect(result.current.error).toBe(RELOAD_ERROR);
    expect(result.current.notifications.map((n) => n.id)).toEqual(['a1']);
  });

  it('lists only records with an id, and keeps what it shows when a reload comes back empty or unreadable', async () => {
    let reply: unknown = {
      notifications: [null, activity, 42, 'x', { type: 'friend_request' }, heart, { ...activity, id: 'a2', title: { x: 1 } }],
    };
    serve(() => reply);
    const { result } = renderHook(() => useNotificationFeed('u1'));
    await act(async () => {
      await result.current.load();
    });
    expect(result.current.notifications.map((n) => n.id)).toEqual(['a1', 'h1', 'a2']);
    expect(result.current.notifications[2]?.title).toBeNull();
    expect(result.current.hubs.map((h) => h.count)).toEqual([0, 0, 1, 0]);
    for (const bad of ['', '{"notif', 'null']) {
      reply = bad;
      await act(async () => {
        await result.current.load();
      });
      expect(result.current.error).toBe(RELOAD_ERROR);
      expect(result.current.notifications.map((n) => n.id)).toEqual(['a1', 'h1', 'a2']);
      expect(result.current.hubs.map((h) => h.count)).toEqual([0, 0, 1, 0]);
    }
  });
});
