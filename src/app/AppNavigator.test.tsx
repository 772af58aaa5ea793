import { act, cleanup, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAppAlert } from '../components/alerts';
import { showToast, subscribeToasts } from '../components/toasts';
import {
  getActiveRoute,
  goToReturnTarget,
  navigationRef,
  openChatHome,
  openFromNotificationData,
  openGroupRequests,
  openMatch,
  openProfile,
  openSettings,
  openSquadChat,
  popOrReturnTo,
  resetPendingNavigationIntent,
  runWhenNavigationReady,
} from '../navigation/navigationService';
import { CHAT_ROUTES, GROUPS_ROUTES, SIGNED_IN_ROUTES } from '../navigation/routes';
import { installFakePlatform } from '../platform/testing';
import { AppNavigator, SPINNER_DELAY_MS, STORE_AFTER_FIRST_SCREEN_MS } from './AppNavigator';
import { preloadLazyScreens } from './lazyScreen';

interface TestState {
  booting: boolean;
  userId: string | null;
  onboardingRequired: boolean | null;
  suspension: { message: string; suspendedUntil: string | null } | null;
  profile: null;
  token: null;
  featureFlags: Record<string, unknown>;
}

const store = vi.hoisted(() => {
  let state: TestState = {
    booting: true,
    userId: null,
    onboardingRequired: null,
    suspension: null,
    profile: null,
    token: null,
    featureFlags: {},
  };
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(next: Partial<TestState>) {
      state = { ...state, ...next };
      for (const l of listeners) l();
    },
    reset() {
      state = { booting: true, userId: null, onboardingRequired: null, suspension: null, profile: null, token: null, featureFlags: {} };
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    mounted: new Set<string>(),
    chatDbOpens: 0,
  };
});

vi.mock('./SocketBridge', async () => {
  const { useEffect } = await import('react');
  return {
    SocketBridge: function SocketBridge() {
      useEffect(() => {
        store.mounted.add('socket');
        return () => {
          store.mounted.delete('socket');
        };
      }, []);
      return null;
    },
  };
});

vi.mock('../notifications/screens/PushNotificationBridge', async () => {
  const { useEffect } = await import('react');
  return {
    PushNotificationBridge: function PushNotificationBridge() {
      useEffect(() => {
        store.mounted.add('push');
        return () => {
          store.mounted.delete('push');
        };
      }, []);
      return null;
    },
  };
});

// Stable, as the app state's own are: screens key their effects on them.
const NO_GROUPS: never[] = [];
const noBookingApps = async () => [];
vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../state')>()),
  useAppState: () => ({
    ...useSyncExternalStore(store.subscribe, store.get),
    retryAuth: async () => {},
    refreshProfile: async () => null,
    setProfile: () => {},
    joinedGroups: NO_GROUPS,
    getBookingApps: noBookingApps,
  }),
  useAuthState: () => {
    const { token, userId } = useSyncExternalStore(store.subscribe, store.get);
    return { token, userId };
  },
}));

vi.mock('../chat/store', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../chat/store')>()),
  initChatDb: () => {
    store.chatDbOpens += 1;
  },
}));

vi.mock('../chat/engine', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../chat/engine')>();
  const { useEffect } = await import('react');
  return {
    ...actual,
    ChatSyncBridge: function ChatSyncBridge() {
      useEffect(() => {
        store.mounted.add('chatSync');
        return () => {
          store.mounted.delete('chatSync');
        };
      }, []);
      return null;
    },
  };
});

vi.mock('../api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../api')>();
  return { ...actual, getUnreadCount: async () => ({ unread: 0 }) };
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

// The screens fetched apart from the start are here before any case draws them, as after a start.
beforeAll(() => preloadLazyScreens(), 60_000);

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  fake = installFakePlatform();
  store.reset();
  store.mounted.clear();
  store.chatDbOpens = 0;
  resetPendingNavigationIntent();
  // The browser's address follows the screens; every case starts from the root address.
  window.history.replaceState(null, '', '/');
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

describe('the chat store engine', () => {
  it('nobody signed in: the first screen shows at once and the engine loads after it', async () => {
    const release = fake.sqlite.holdEngine();
    render(<AppNavigator />);
    act(() => store.set({ booting: false }));
    await settle();
    expect(screen.getByTestId('screen-Auth')).toBeTruthy();
    expect(fake.sqlite.readyCalls).toBe(0);
    await act(async () => void (await vi.advanceTimersByTimeAsync(STORE_AFTER_FIRST_SCREEN_MS)));
    expect(fake.sqlite.readyCalls).toBe(1);
    expect(store.chatDbOpens).toBe(0);
    await act(async () => release());
    expect(store.chatDbOpens).toBe(1);
    expect(screen.getByTestId('screen-Auth')).toBeTruthy();
  });

  it('an engine that arrives between the first draw and its commit still lets the member in', async () => {
    const isReady = fake.platform.sqlite.isReady;
    let asked = 0;
    fake.platform.sqlite.isReady = () => (asked++ === 0 ? false : isReady());
    try {
      render(<AppNavigator />);
      act(() => store.set({ booting: false, userId: 'u_asha', onboardingRequired: false }));
      await settle();
      expect(store.chatDbOpens).toBe(1);
      expect(screen.getByTestId('screen-Connect')).toBeTruthy();
    } finally {
      fake.platform.sqlite.isReady = isReady;
    }
  });

  it("a member's tabs and bridges wait for the engine, so they paint from the device", async () => {
    const release = fake.sqlite.holdEngine();
    render(<AppNavigator />);
    act(() => store.set({ booting: false, userId: 'u_asha', onboardingRequired: false }));
    await settle();
    expect(screen.getByTestId('boot-gate')).toBeTruthy();
    expect(bridges()).toEqual([]);
    expect(fake.sqlite.readyCalls).toBe(1);
    await act(async () => release());
    await settle();
    expect(store.chatDbOpens).toBe(1);
    expect(screen.getByTestId('screen-Connect')).toBeTruthy();
    expect(bridges()).toEqual(['chatSync', 'push', 'rulesIntro', 'socket']);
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
    // The intro, not the full guide: it offers "Skip" rather than a close button.
    expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
    // Once ready, an action runs at once.
    const now = vi.fn();
    runWhenNavigationReady(now);
    expect(now).toHaveBeenCalledTimes(1);
  });
});

const rootRoutes = () => navigationRef.getRootState()!.routes.map((r) => r.name);
const signedIn = async () => {
  store.set({ booting: false, userId: 'u_asha', onboardingRequired: false });
  render(<AppNavigator />);
  await settle();
};
const active = () => getActiveRoute(navigationRef.getRootState());

describe('the navigation service', () => {
  it('opens nothing and holds nothing while the navigator is not ready', async () => {
    render(<AppNavigator />);
    openChatHome();
    openSettings();
    openMatch({ id: 'm_1' });
    act(() => store.set({ booting: false, userId: 'u_asha', onboardingRequired: false }));
    await settle();
    expect(active()?.name).toBe('Connect');
  });

  it('opens a match once, and another match as a screen of its own', async () => {
    await signedIn();
    act(() => openMatch({ id: 'm_1', other_handle: 'rohan' }));
    act(() => openMatch({ id: 'm_1' }));
    expect(rootRoutes()).toEqual(['Main', 'Match']);
    expect(active()?.params).toMatchObject({ matchId: 'm_1', match: { other_handle: 'rohan' } });
    act(() => openMatch({ id: 'm_2' }));
    expect(rootRoutes()).toEqual(['Main', 'Match', 'Match']);
    act(() => openMatch({}));
    act(() => openSquadChat({ squadId: '' }));
    expect(rootRoutes()).toHaveLength(3);
  });

  it('a friend-request tap during the boot opens the inbox above the centre once ready; a later tap replaces it', async () => {
    render(<AppNavigator />);
    openFromNotificationData({ pushType: 'message', contextType: 'match', contextId: 'm_9' });
    openFromNotificationData({ notificationType: 'friend_request' });
    act(() => store.set({ booting: false, userId: 'u_asha', onboardingRequired: false }));
    await settle();
    expect(rootRoutes()).toEqual(['Main', 'Notifications', 'NotificationInbox']);
    expect(active()).toMatchObject({ name: 'NotificationInbox', params: { kind: 'friends' } });
  });

  it('returns to a tab: a target without a screen falls back to the Chat inbox, and the stack above is dropped', async () => {
    await signedIn();
    act(() => openSettings());
    act(() => openSquadChat({ squadId: 's_1', title: 'Run club' }));
    act(() => goToReturnTarget({ tab: 'Groups' }));
    expect(rootRoutes()).toEqual(['Main']);
    expect(active()?.name).toBe('ChatHome');
    act(() => openSquadChat({ squadId: 's_1' }));
    act(() => popOrReturnTo({ canGoBack: () => false, goBack: () => {} }, { tab: 'Groups', screen: 'GroupsHome' }));
    expect(rootRoutes()).toEqual(['Main']);
    expect(active()?.name).toBe('GroupsHome');
    act(() => openGroupRequests());
    expect(active()?.name).toBe('GroupRequests');
    // The tab stack keeps its home beneath the opened screen.
    act(() => navigationRef.goBack());
    expect(active()?.name).toBe('GroupsHome');
  });

  it('lights the tab the member came from while Profile shows, and a press on it returns there', async () => {
    await signedIn();
    act(() => openProfile());
    expect(active()?.name).toBe('Profile');
    const connect = screen.getByRole('tab', { name: 'Connect' });
    expect(connect.getAttribute('aria-selected')).toBe('true');
    act(() => void connect.click());
    await settle();
    expect(active()?.name).toBe('Connect');
  });

  it('Back goes back on a pushed screen and shows no exit hint', async () => {
    await signedIn();
    act(() => openSettings());
    const toasts: string[] = [];
    const off = subscribeToasts((t) => toasts.push(t.title));
    act(() => void fake.pressBack());
    expect(active()?.name).toBe('Connect');
    expect(toasts).toEqual([]);
    off();
  });
});

describe('getActiveRoute', () => {
  it.each<[string, unknown, unknown]>([
    ['no state', undefined, null],
    ['no routes', { index: 0 }, null],
    ['no numeric index', { routes: [{ name: 'Main' }] }, null],
    ['a malformed nested state', { index: 0, routes: [{ name: 'Main', state: { routes: 'x' } }] }, null],
    [
      'the deepest focused route',
      { index: 0, routes: [{ name: 'Main', state: { index: 1, routes: [{ name: 'A' }, { name: 'B', params: { x: 1 } }] } }] },
      { name: 'B', params: { x: 1 } },
    ],
  ])('%s', (_name, state, expected) => {
    expect(getActiveRoute(state)).toEqual(expected);
  });
});

describe('the route registry', () => {
  // Work grows with every route registered, so the budget is set for a slow, busy machine.
  it('every signed-in route and every tab stack route opens its screen', { timeout: 60_000 }, async () => {
    await signedIn();
    for (const name of SIGNED_IN_ROUTES.filter((r) => r !== 'Main')) {
      act(() =>
        (navigationRef.navigate as (n: string, p?: object) => void)(name, {
          squadId: 's_1',
          matchId: 'm_1',
          userId: 'u_1',
          photoIds: ['p_1', 'p_2', 'p_3'],
        }),
      );
      await settle();
      expect(active()?.name).toBe(name);
      expect(screen.getAllByTestId(`screen-${name}`).length).toBeGreaterThan(0);
    }
    for (const [tab, routes] of [
      ['Groups', GROUPS_ROUTES],
      ['Chat', CHAT_ROUTES],
    ] as const) {
      for (const name of routes) {
        act(() => goToReturnTarget({ tab, screen: name }));
        await settle();
        expect(active()?.name).toBe(name);
        // Opened inside the tab, the bar stays.
        expect(rootRoutes()).toEqual(['Main']);
      }
    }
  });
});
