import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import type { RealtimeToast, ToastNavigation } from './realtimeToasts';
import { type BridgedSocket, wireSocketBridge } from './socketBridgeWiring';
import { createFakeRealtime } from './testing/fakeRealtime';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(route: { name: string; params?: Record<string, unknown> } | null = null) {
  const fake = installFakePlatform();
  const events = createFakeRealtime();
  const calls: string[] = [];
  const socket: BridgedSocket & { connected: boolean; inForeground: boolean } = Object.assign(events, {
    disconnect: () => calls.push('disconnect'),
    goForeground: () => calls.push('goForeground'),
    goBackground: () => calls.push('goBackground'),
    ensureConnected: () => calls.push('ensureConnected'),
  });
  const toasts: RealtimeToast[] = [];
  const opened: unknown[] = [];
  let refreshes = 0;
  const navigation = { openMatch: (m: unknown) => opened.push(m) } as unknown as ToastNavigation;
  const teardown = wireSocketBridge({
    socket,
    setSocketAuth: ({ token }) => calls.push(`auth:${token}`),
    userId: 'me',
    token: 'tok',
    refreshProfile: async () => {
      refreshes += 1;
      throw new Error('offline');
    },
    showToast: (t) => toasts.push(t),
    navigation,
    activeRoute: () => route,
  });
  return { fake, socket, events, calls, toasts, opened, teardown, refreshes: () => refreshes };
}

describe('socket bridge wiring', () => {
  it('replaces an open socket, follows foreground and network, and beats every 30 s', () => {
    const { fake, events, calls, teardown } = setup();
    expect(calls).toEqual(['disconnect', 'auth:tok']);
    fake.setAppState('background');
    fake.setAppState('inactive');
    fake.setAppState('active');
    fake.setNetwork({ isConnected: true, isInternetReachable: null });
    fake.setNetwork({ isConnected: true, isInternetReachable: false });
    expect(calls.slice(2)).toEqual(['goBackground', 'goForeground', 'ensureConnected']);
    events.emit('connect', {});
    vi.advanceTimersByTime(60_000);
    expect(events.sent.filter((f) => f.event === 'presence:heartbeat')).toHaveLength(3);
    teardown();
    vi.advanceTimersByTime(60_000);
    fake.setAppState('background');
    expect(events.sent.filter((f) => f.event === 'presence:heartbeat')).toHaveLength(3);
    expect(events.listenerCount('message:alert')).toBe(0);
  });

  it('merges message toasts of one chat and shows none for the chat that is open', () => {
    const { events, toasts } = setup({ name: 'SquadChat', params: { squadId: 's1' } });
    const alert = (contextId: string, body: string) => ({
      sender_id: 'u2',
      sender_handle: 'riya',
      context_type: 'squad',
      context_id: contextId,
      body,
    });
    events.emit('message:alert', alert('s1', 'hidden'));
    events.emit('message:alert', alert('s2', 'one'));
    events.emit('message:alert', alert('s2', 'two'));
    expect(toasts.map((t) => [t.title, t.message, t.dedupeKey])).toEqual([
      ['riya in a group', 'one', 'msg:squad:s2'],
      ['riya in a group', 'two', 'msg:squad:s2'],
    ]);
  });

  it('opens an accepted invite of the member only, and refreshes the profile on heart news', async () => {
    const { events, opened, refreshes } = setup();
    events.emit('signal:accepted', { id: 'm1', user_a: 'a', user_b: 'b' });
    events.emit('signal:accepted', { id: 'm2', user_a: 'a', user_b: 'me' });
    expect(opened).toEqual([{ id: 'm2', user_a: 'a', user_b: 'me' }]);
    events.emit('heart:update', {});
    events.emit('notification:new', { userId: 'me', type: 'heart_accepted', alertEnabled: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshes()).toBe(2);
  });
});
