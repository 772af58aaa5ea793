import { act, cleanup, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAppAlert } from '../components/alerts';
import { showToast } from '../components/toasts';
import { installFakePlatform } from '../platform/testing';
import { AppNavigator, SPINNER_DELAY_MS } from './AppNavigator';
import { navigationRef, resetPendingNavigationIntent, runWhenNavigationReady } from './navigationService';

interface TestState {
  booting: boolean;
  userId: string | null;
  onboardingRequired: boolean | null;
  suspension: { message: string; suspendedUntil: string | null } | null;
  profile: null;
  token: null;
}

const store = vi.hoisted(() => {
  let state: TestState = { booting: true, userId: null, onboardingRequired: null, suspension: null, profile: null, token: null };
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(next: Partial<TestState>) {
      state = { ...state, ...next };
      for (const l of listeners) l();
    },
    reset() {
      state = { booting: true, userId: null, onboardingRequired: null, suspension: null, profile: null, token: null };
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    mounted: new Set<string>(),
    chatDbOpens: 0,
  };
});

vi.mock('./standIns', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./standIns')>();
  const { useEffect } = await import('react');
  const bridge = (name: string) =>
    function Bridge() {
      useEffect(() => {
        store.mounted.add(name);
        return () => {
          store.mounted.delete(name);
        };
      }, []);
      return null;
    };
  return {
    ...actual,
    useAppState: () => ({ ...useSyncExternalStore(store.subscribe, store.get), retryAuth: async () => {} }),
    getUnreadCount: async () => ({ unread: 0 }),
    initChatDb: () => {
      store.chatDbOpens += 1;
    },
    SocketBridge: bridge('socket'),
    PushNotificationBridge: bridge('push'),
    ChatSyncBridge: bridge('chatSync'),
  };
});

vi.mock('../help/RulesIntroBridge', async () => {
  const { useEffect } = await import('react');
  return {
    RulesIntroBridge: function RulesIntroBridge() {
      useEffect(() => {
        store.mounted.add('rulesIntro');
        return () => {
          store.mounted.delete('rulesIntro');
        };
      }, []);
      return null;
    },
  };
});

// jsdom has no layout observer; the navigators only ask it for sizes.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  fake = installFakePlatform();
  store.reset();
  store.mounted.clear();
  store.chatDbOpens = 0;
  resetPendingNavigationIntent();
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const splashHides = () => fake.chromeCalls.filter((c) => c === 'splash:hide').length;
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const bridges = () => [...store.mounted].sort();

describe('the boot gate', () => {
  it('a short boot never shows the spinner and hides the splash when it ends', async () => {
    render(<AppNavigator />);
    expect(store.chatDbOpens).toBe(1);
    act(() => void vi.advanceTimersByTime(2900));
    expect(screen.queryByTestId('boot-spinner')).toBeNull();
    expect(splashHides()).toBe(0);
    act(() => store.set({ booting: false }));
    await settle();
    expect(splashHides()).toBeGreaterThan(0);
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.queryByTestId('boot-spinner')).toBeNull();
    expect(screen.getByTestId('screen-Auth')).toBeTruthy();
    expect(store.chatDbOpens).toBe(1);
  });

  it('a long boot shows the spinner and hides the splash at 3000 ms, and drops toasts and alerts', async () => {
    render(<AppNavigator />);
    act(() => void vi.advanceTimersByTime(SPINNER_DELAY_MS));
    expect(screen.getByTestId('boot-spinner')).toBeTruthy();
    expect(splashHides()).toBe(1);
    expect(screen.getByTestId('boot-gate')).toBeTruthy();
    act(() => {
      showToast({ title: 'During boot' });
      showAppAlert('During boot');
      expect(fake.pressBack()).toBe(false);
    });
    act(() => store.set({ booting: false }));
    await settle();
    expect(screen.queryByText('During boot')).toBeNull();
    expect(screen.queryByTestId('boot-gate')).toBeNull();
    // The hosts are live once the container is.
    act(() => void showToast({ title: 'After boot' }));
    expect(screen.getByText('After boot')).toBeTruthy();
  });
});

describe('the root group', () => {
  it('a suspension while Main shows swaps to Suspension and unmounts the member bridges', async () => {
    store.set({ booting: false, userId: 'u_asha', onboardingRequired: false });
    render(<AppNavigator />);
    await settle();
    expect(screen.getByTestId('screen-Connect')).toBeTruthy();
    expect(bridges()).toEqual(['chatSync', 'push', 'rulesIntro', 'socket']);
    act(() => store.set({ suspension: { message: 'Paused', suspendedUntil: null } }));
    await settle();
    expect(screen.getByTestId('screen-Suspension')).toBeTruthy();
    expect(screen.queryByTestId('screen-Connect')).toBeNull();
    expect(bridges()).toEqual([]);
    act(() => navigationRef.navigate('Support', { lockedOut: true }));
    await settle();
    expect(screen.getByTestId('screen-Support')).toBeTruthy();
    // "Check again" succeeding brings the tabs back, not the support screen.
    act(() => store.set({ suspension: null }));
    await settle();
    expect(screen.getByTestId('screen-Connect')).toBeTruthy();
    expect(screen.queryByTestId('screen-Support')).toBeNull();
  });

  it('a suspension found at boot shows Suspension without a member id', async () => {
    store.set({ booting: false, suspension: { message: 'Paused', suspendedUntil: null } });
    render(<AppNavigator />);
    await settle();
    expect(screen.getByTestId('screen-Suspension')).toBeTruthy();
  });

  it('a member still onboarding sees Onboarding with only the rules-intro bridge', async () => {
    store.set({ booting: false, userId: 'u_new', onboardingRequired: true });
    render(<AppNavigator />);
    await settle();
    expect(screen.getByTestId('screen-Onboarding')).toBeTruthy();
    expect(bridges()).toEqual(['rulesIntro']);
    act(() => store.set({ onboardingRequired: false }));
    await settle();
    expect(screen.getByTestId('screen-Connect')).toBeTruthy();
    expect(bridges()).toEqual(['chatSync', 'push', 'rulesIntro', 'socket']);
  });

  it('a new boot drops the container and every screen, then returns to the default routes', async () => {
    store.set({ booting: false, userId: 'u_asha', onboardingRequired: false });
    render(<AppNavigator />);
    await settle();
    act(() => navigationRef.navigate('Settings'));
    await settle();
    expect(screen.getByTestId('screen-Settings')).toBeTruthy();
    act(() => store.set({ booting: true }));
    expect(screen.queryByTestId('screen-Settings')).toBeNull();
    expect(navigationRef.isReady()).toBe(false);
    act(() => store.set({ booting: false }));
    await settle();
    expect(screen.getByTestId('screen-Connect')).toBeTruthy();
    expect(screen.queryByTestId('screen-Settings')).toBeNull();
  });
});

describe('the pending intent', () => {
  it('runs once the container is ready, and a later one replaces it', async () => {
    const first = vi.fn();
    render(<AppNavigator />);
    runWhenNavigationReady(first);
    runWhenNavigationReady(() => navigationRef.navigate('HowItWorks', { mode: 'intro' }));
    act(() => store.set({ booting: false, userId: 'u_asha', onboardingRequired: false }));
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(screen.getByTestId('screen-HowItWorks')).toBeTruthy();
    expect(screen.getByText(/"mode": "intro"/)).toBeTruthy();
    // Once ready, an action runs at once.
    const now = vi.fn();
    runWhenNavigationReady(now);
    expect(now).toHaveBeenCalledTimes(1);
  });
});
