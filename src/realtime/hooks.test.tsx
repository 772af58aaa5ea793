import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeRealtime } from './testing/fakeRealtime';
import { useQuietRealtimeRefresh } from './useQuietRealtimeRefresh';
import { useVisibleMemberPresence } from './useVisibleMemberPresence';

const fake = vi.hoisted(() => ({ socket: null as unknown }));
vi.mock('./socket', () => ({ getSocket: () => fake.socket }));
vi.mock('../api', () => ({
  getPresenceStatuses: async (ids: string[]) => ({ statuses: Object.fromEntries(ids.map((id) => [id, 'online'])) }),
}));

afterEach(cleanup);

// jsdom has no layout observer; the navigators only ask it for sizes.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

const Stack = createNativeStackNavigator();

function inScreen(node: () => React.ReactNode) {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Probe">{node}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function PresenceProbe(props: { memberIds: string[]; onMap: (map: unknown) => void }) {
  props.onMap(useVisibleMemberPresence({ memberIds: props.memberIds, userId: 'me' }));
  return null;
}

describe('useVisibleMemberPresence on a screen', () => {
  it('watches while shown, keeps the watch for reordered ids and restarts it for new ones', async () => {
    const socket = createFakeRealtime();
    fake.socket = socket;
    let latest: unknown = {};
    const onMap = (map: unknown) => {
      latest = map;
    };
    const view = render(inScreen(() => <PresenceProbe memberIds={['b', 'a', 'me']} onMap={onMap} />));
    await act(async () => {});
    expect(socket.sent).toEqual([{ event: 'presence:watch', payload: { userIds: ['a', 'b'] } }]);
    await act(async () => {
      socket.emit('presence:watch:ack', { userIds: ['a', 'b'] });
    });
    expect(latest).toEqual({ a: { state: 'online', version: 0 }, b: { state: 'online', version: 0 } });
    view.rerender(inScreen(() => <PresenceProbe memberIds={['a', 'b']} onMap={onMap} />));
    await act(async () => {});
    expect(socket.sent).toHaveLength(1);
    view.rerender(inScreen(() => <PresenceProbe memberIds={['a', 'b', 'c']} onMap={onMap} />));
    await act(async () => {});
    expect(socket.sent.map((f) => f.event)).toEqual(['presence:watch', 'presence:unwatch', 'presence:watch']);
    view.unmount();
    expect(socket.sent.at(-1)).toEqual({ event: 'presence:unwatch', payload: { userIds: ['a', 'b', 'c'] } });
  });
});

function RefreshProbe(props: { refresh: () => void }) {
  useQuietRealtimeRefresh({ userId: 'me', scopeKey: 'sq1', refresh: props.refresh, initialRefresh: true });
  return null;
}

describe('useQuietRealtimeRefresh on a screen', () => {
  it('reloads at the first focus with initialRefresh and again when the socket reconnects', async () => {
    vi.useFakeTimers();
    const socket = createFakeRealtime();
    fake.socket = socket;
    const refresh = vi.fn(async () => {});
    const view = render(inScreen(() => <RefreshProbe refresh={refresh} />));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => {
      socket.emit('connect', {});
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(refresh).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(socket.listenerCount('connect')).toBe(0);
    vi.useRealTimers();
  });
});
