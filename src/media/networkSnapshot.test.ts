import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { createNetworkSnapshot } from './networkSnapshot';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the network and foreground snapshot', () => {
  it('starts unknown, takes the platform state on first subscribe, and follows every report', async () => {
    fake.setNetwork({ type: 'cellular', isConnectionExpensive: true });
    const store = createNetworkSnapshot();
    expect(store.getSnapshot()).toEqual({ type: 'unknown', isConnected: null, foreground: true });
    const seen: unknown[] = [];
    const off = store.subscribe(() => seen.push(store.getSnapshot()));
    await tick();
    expect(store.getSnapshot()).toMatchObject({
      type: 'cellular',
      isConnected: true,
      details: { isConnectionExpensive: true },
      foreground: true,
    });
    const before = store.getSnapshot();
    fake.setNetwork({ type: 'wifi', isConnectionExpensive: false, isInternetReachable: false });
    expect(store.getSnapshot()).not.toBe(before);
    expect(store.getSnapshot()).toMatchObject({ type: 'wifi', isInternetReachable: false, details: { isConnectionExpensive: false } });
    fake.setAppState('background');
    expect(store.getSnapshot().foreground).toBe(false);
    fake.setAppState('active');
    expect(store.getSnapshot().foreground).toBe(true);
    expect(seen).toHaveLength(4);
    off();
  });

  it('listens only while someone subscribes, and reads the platform afresh when nobody does', async () => {
    const store = createNetworkSnapshot();
    let calls = 0;
    const a = store.subscribe(() => {
      calls += 1;
    });
    const b = store.subscribe(() => {});
    a();
    fake.setNetwork({ type: 'ethernet' });
    expect(store.getSnapshot().type).toBe('ethernet');
    b();
    fake.setNetwork({ type: 'cellular' });
    fake.setAppState('background');
    expect(calls).toBe(1);
    // A view mounting now must not act on the Wi-Fi or foreground left from before.
    const read = store.getSnapshot();
    expect(read).toMatchObject({ type: 'cellular', foreground: false });
    expect(store.getSnapshot()).toBe(read);
    store.subscribe(() => {});
    expect(store.getSnapshot()).toBe(read);
  });
});
