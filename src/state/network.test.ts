import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { createNetworkStore, isOnlineReport } from './network';

describe('the online rule', () => {
  it.each<[boolean | null, boolean | null, boolean]>([
    [true, true, true],
    [true, null, true],
    [true, false, false],
    [false, true, false],
    [false, null, false],
    [null, null, false],
    [null, true, false],
  ])('connected %s, reachable %s: online %s', (isConnected, isInternetReachable, online) => {
    expect(isOnlineReport({ isConnected, isInternetReachable })).toBe(online);
  });

  it('counts a missing report as offline', () => {
    expect(isOnlineReport(null)).toBe(false);
    expect(isOnlineReport({})).toBe(false);
  });
});

describe('the network store', () => {
  it('reads the current state first, then tells its readers of each change of the flag only', () => {
    const fake = installFakePlatform();
    fake.setNetwork({ isConnected: false });
    const store = createNetworkStore();
    expect(store.getSnapshot()).toBe(false);
    let told = 0;
    const stop = store.subscribe(() => {
      told += 1;
    });
    expect(store.getSnapshot()).toBe(false);
    fake.setNetwork({ isConnected: true });
    fake.setNetwork({ type: 'cellular' });
    expect([store.getSnapshot(), told]).toEqual([true, 1]);
    fake.setNetwork({ isConnected: null });
    expect([store.getSnapshot(), told]).toEqual([false, 2]);
    stop();
    fake.setNetwork({ isConnected: true });
    expect([store.getSnapshot(), told]).toEqual([true, 2]);
  });

  it('is online before any platform is there, and follows a platform installed later', () => {
    let network: ReturnType<typeof installFakePlatform>['platform']['network'] | null = null;
    const store = createNetworkStore(() => network);
    expect(store.getSnapshot()).toBe(true);
    const fake = installFakePlatform();
    fake.setNetwork({ isConnected: false });
    network = fake.platform.network;
    const stop = store.subscribe(() => {});
    expect(store.getSnapshot()).toBe(false);
    stop();
  });
});
