import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { createFakeRealtime, type FakeRealtime } from '../realtime/testing/fakeRealtime';
import type { SignalRealtimeInputs } from './signalRealtime';

const fake = vi.hoisted(() => ({
  socket: null as unknown,
  tickets: [] as Array<{ scope: string; resolve: (reply: unknown) => void; reject: (error: unknown) => void }>,
}));
vi.mock('../realtime/socket', () => ({ getSocket: () => fake.socket }));
vi.mock('../api', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getDiscoveryTicket: (scope: string) =>
    new Promise((resolve, reject) => {
      fake.tickets.push({ scope, resolve, reject });
    }),
}));

const { useSignalRealtime } = await import('./useSignalRealtime');

// jsdom has no layout observer; the navigators only ask it for sizes.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef<{ Invites: undefined; Elsewhere: undefined }>();

let platform: FakePlatform;
let socket: FakeRealtime;
let calls: string[];
let props: Partial<SignalRealtimeInputs>;
let rerender: () => void;

function Probe() {
  const [, setTick] = useState(0);
  rerender = () => act(() => setTick((n) => n + 1));
  const record = (name: string) => async () => {
    calls.push(name);
  };
  useSignalRealtime({
    userId: 'me',
    scope: 'city',
    profile: { gender: 'male', city: 'Mumbai', lat: null, lng: null },
    enabled: true,
    loadRequests: record('all'),
    loadSignals: record('feed'),
    loadMySignals: record('own'),
    mySignalsRef: ownRef,
    signals: [{ id: 'listed' }],
    ...props,
  });
  return null;
}
const ownRef = { current: [{ id: 'mine' }] };

function tree() {
  return (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="Invites" component={Probe} />
        <Stack.Screen name="Elsewhere" component={() => null} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const settle = async (ms = 0) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};
const events = () => socket.sent.map((frame) => (frame.payload ? `${frame.event} ${JSON.stringify(frame.payload)}` : frame.event));

async function mount(initial: Partial<SignalRealtimeInputs> = {}) {
  props = initial;
  const view = render(tree());
  await settle();
  return view;
}

async function answerTicket(scope: string, ticket: string) {
  const index = fake.tickets.findIndex((t) => t.scope === scope);
  const [pending] = fake.tickets.splice(index, 1);
  await act(async () => {
    pending?.resolve({ ticket });
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  platform = installFakePlatform();
  socket = createFakeRealtime();
  fake.socket = socket;
  fake.tickets = [];
  calls = [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useSignalRealtime', () => {
  it('on a scope change unsubscribes at once and subscribes with a ticket for the new scope; the old scope’s late ticket is never sent', async () => {
    await mount();
    expect(fake.tickets.map((t) => t.scope)).toEqual(['city']);
    props = { scope: 'global' };
    rerender();
    await settle();
    expect(events()).toEqual(['discovery:unsubscribe']);
    expect(fake.tickets.map((t) => t.scope)).toEqual(['city', 'global']);
    await answerTicket('global', 't-global');
    await answerTicket('city', 't-city');
    expect(events()).toEqual(['discovery:unsubscribe', 'discovery:subscribe {"ticket":"t-global"}']);
  });

  it('collapses a burst of socket events into one reload per 5000 ms', async () => {
    await mount();
    expect(calls).toEqual(['all']);
    for (let i = 0; i < 5; i += 1) {
      socket.emit('signal:new', { user_id: `other${i}`, scope: 'city' });
      socket.emit('signal:cancelled', { signalId: 'listed' });
      socket.emit('discovery:ack');
    }
    await settle(4900);
    expect(calls).toEqual(['all']);
    await settle(400);
    expect(calls).toEqual(['all', 'feed']);
    socket.emit('signal:applied', { signalId: 'mine' });
    socket.emit('signal:new', { user_id: 'me', scope: 'global' });
    await settle(4000);
    expect(calls).toEqual(['all', 'feed']);
    await settle(1500);
    expect(calls).toEqual(['all', 'feed', 'own']);
    // Events that name nothing of this tab's, or another scope, ask for nothing.
    socket.emit('signal:new', { user_id: 'other', scope: 'global' });
    socket.emit('signal:cancelled', { signalId: 'unknown' });
    socket.emit('signal:applied', { signalId: 'listed' });
    await settle(20_000);
    expect(calls).toEqual(['all', 'feed', 'own']);
  });

  it('keeps a poll tick waiting while the tab is not focused, and the next focus reloads once', async () => {
    await mount({ profile: { gender: 'male', city: 'Mumbai' } });
    expect(calls).toEqual(['all']);
    await act(async () => {
      navigation.navigate('Elsewhere');
    });
    await settle(70_000);
    socket.emit('signal:new', { user_id: 'other', scope: 'city' });
    await settle(10_000);
    expect(calls).toEqual(['all']);
    await act(async () => {
      navigation.goBack();
    });
    await settle(300);
    expect(calls).toEqual(['all', 'all']);
    await settle(10_000);
    expect(calls).toEqual(['all', 'all']);
  });

  it('with discovery off subscribes to nothing and reloads only on "connect"', async () => {
    await mount({ enabled: false });
    expect(events()).toEqual(['discovery:unsubscribe']);
    await settle(6000);
    calls = [];
    socket.emit('discovery:changed', { kind: 'signals' });
    socket.emit('discovery:ack');
    socket.emit('signal:new', { user_id: 'me' });
    socket.emit('signal:accepted', { user_a: 'me', user_b: 'x', signalId: 'mine' });
    await settle(6000);
    expect(calls).toEqual([]);
    socket.emit('connect');
    await settle(6000);
    expect(calls).toEqual(['all']);
    expect(fake.tickets).toEqual([]);
    expect(events()).toEqual(['discovery:unsubscribe']);
  });

  it('asks again after a return to the foreground or a reconnect, never while the socket is down, and unsubscribes when the tab goes', async () => {
    const view = await mount();
    await answerTicket('city', 't1');
    platform.setAppState('background');
    socket.connected = false;
    platform.setAppState('active');
    await settle();
    expect(fake.tickets).toEqual([]);
    socket.connected = true;
    socket.emit('connect');
    await answerTicket('city', 't2');
    expect(events()).toEqual(['discovery:subscribe {"ticket":"t1"}', 'discovery:subscribe {"ticket":"t2"}']);
    // A ticket that lands after the app left the foreground is not sent.
    platform.setAppState('active');
    platform.setAppState('inactive');
    await answerTicket('city', 't3');
    view.unmount();
    expect(events().slice(2)).toEqual(['discovery:unsubscribe']);
    expect(socket.listenerCount('signal:new')).toBe(0);
  });

  it('makes a new subscription and a new poll when the city or position changes', async () => {
    await mount();
    await answerTicket('city', 't1');
    props = { profile: { gender: 'male', city: 'Mumbai', lat: 19.07, lng: 72.87 } };
    rerender();
    await settle();
    await answerTicket('city', 't2');
    expect(events()).toEqual(['discovery:subscribe {"ticket":"t1"}', 'discovery:unsubscribe', 'discovery:subscribe {"ticket":"t2"}']);
    // The new refresher is made while focused, so it reloads everything at once.
    expect(calls).toEqual(['all', 'all']);
  });
});
