import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRealtime, type FakeRealtime } from '../../realtime/testing/fakeRealtime';

type Deferred = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
const fake = vi.hoisted(() => ({
  socket: null as unknown,
  matchLoads: [] as Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }>,
  heartLoads: [] as Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }>,
  presence: null as unknown,
}));
const deferred = (list: Deferred[]) => new Promise((resolve, reject) => list.push({ resolve, reject }));
vi.mock('../../realtime/socket', () => ({ getSocket: () => fake.socket }));
vi.mock('../../api/endpoints/meeting', () => ({
  getMatch: () => deferred(fake.matchLoads),
  getHeartWithUser: () => deferred(fake.heartLoads),
}));
vi.mock('../../api/endpoints/account', () => ({ getUser: async (id: string) => ({ user: { id, handle: 'asha' } }) }));
vi.mock('../../api/endpoints/service', () => ({ getPresenceStatuses: async () => fake.presence }));
vi.mock('../../api/client', () => ({ getServerTime: async () => ({}), getServerTimeOffset: () => 0 }));
vi.mock('../../notifications/osNotifications', () => ({ dismissForOpenMatch: async () => undefined }));
vi.mock('../../chat/store', () => ({ readConversationSync: () => null }));

const { useMatchData } = await import('./useMatchData');

const running = { id: 'm1', active: true, user_a: 'me', user_b: 'them' };
const navigation = { canGoBack: () => true, goBack: () => undefined };
let socket: FakeRealtime;

beforeEach(() => {
  socket = createFakeRealtime();
  fake.socket = socket;
  fake.matchLoads = [];
  fake.heartLoads = [];
  fake.presence = { statuses: {} };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const flush = () => act(async () => {});

function mount(focused = true) {
  return renderHook(
    (props: { focused: boolean }) =>
      useMatchData({ matchId: 'm1', userId: 'me', routeMatch: running, navigation, isOnline: true, focused: props.focused }),
    { initialProps: { focused } },
  );
}

describe('useMatchData', () => {
  it('drops a load that started before a "match:update", so the event is not undone', async () => {
    const { result } = mount();
    await flush();
    expect(fake.matchLoads.length).toBeGreaterThan(0);
    act(() => socket.emit('match:update', { ...running, active: false }));
    expect(result.current.match?.active).toBe(false);
    await act(async () => {
      for (const load of fake.matchLoads) load.resolve({ ...running, active: true });
    });
    expect(result.current.match?.active).toBe(false);
    // Events for another match change nothing.
    act(() => socket.emit('match:update', { id: 'other', active: true }));
    expect(result.current.match?.active).toBe(false);
  });

  it('keeps the newest presence version and stops listening after an invalidation', async () => {
    fake.presence = { statuses: { them: 'online' } };
    const { result, rerender } = mount();
    await flush();
    expect(socket.sent).toContainEqual({ event: 'presence:watch', payload: { userIds: ['them'] } });
    act(() => socket.emit('presence:watch:ack', { userIds: ['them'] }));
    await flush();
    expect(result.current.presenceStatus).toEqual({ state: 'online', lastSeenAt: null, version: 0 });
    act(() => socket.emit('presence:update', { userId: 'them', state: 'offline', lastSeenAt: 'T', version: 5 }));
    act(() => socket.emit('presence:update', { userId: 'them', state: 'online', version: 3 }));
    expect(result.current.presenceStatus).toMatchObject({ state: 'offline', version: 5 });
    act(() => socket.emit('presence:invalidate', { userId: 'them' }));
    expect(result.current.presenceStatus).toBeNull();
    act(() => socket.emit('presence:update', { userId: 'them', state: 'online', version: 9 }));
    expect(result.current.presenceStatus).toBeNull();
    // A new focus watches again.
    rerender({ focused: false });
    expect(socket.sent.at(-1)).toEqual({ event: 'presence:unwatch', payload: { userIds: ['them'] } });
    rerender({ focused: true });
    act(() => socket.emit('presence:update', { userId: 'them', state: 'online', version: 1 }));
    expect(result.current.presenceStatus).toMatchObject({ state: 'online' });
  });

  it('drops a heart reply that a newer summary overtook', async () => {
    const { result } = mount();
    await flush();
    const pending = fake.heartLoads.slice();
    act(() =>
      socket.emit('heart:update', { withUserId: 'them', summary: { active: { level: 'red' }, pending: null, eligible: { ok: true } } }),
    );
    await act(async () => {
      for (const load of pending) load.resolve({ active: null, pending: null, eligible: { ok: false } });
    });
    expect(result.current.heartState.active).toEqual({ level: 'red' });
  });

  it('reconciles every minute while focused and stops on blur', async () => {
    vi.useFakeTimers();
    const { rerender } = mount();
    await flush();
    const afterFocus = fake.matchLoads.length;
    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    expect(fake.matchLoads.length).toBe(afterFocus + 1);
    rerender({ focused: false });
    const atBlur = fake.matchLoads.length;
    await act(async () => {
      vi.advanceTimersByTime(180_000);
    });
    socket.emit('connect');
    expect(fake.matchLoads.length).toBe(atBlur);
  });
});
