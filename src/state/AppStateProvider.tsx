import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { registerForPushNotifications } from '../notifications/registration';
import { getPlatform, report } from '../platform';
import {
  type AppStateController,
  type AppStateSnapshot,
  type BookingApp,
  createAppStateController,
  type JoinedGroup,
  type UserProfile,
} from './appStateController';

/** How often the signed-in member's profile is fetched again. */
export const PROFILE_REFRESH_MS = 720_000;

export interface AppState extends AppStateSnapshot {
  setProfile: AppStateController['setProfile'];
  refreshProfile: () => Promise<UserProfile | null>;
  refreshBootstrapConfig: AppStateController['refreshBootstrapConfig'];
  retryAuth: () => Promise<void>;
  checkSuspension: () => Promise<boolean>;
  joinGroup: (entry: JoinedGroup | null | undefined) => void;
  leaveGroup: (id: string | null | undefined) => void;
  getBookingApps: (options?: { category?: string | null }) => Promise<BookingApp[]>;
  signOut: () => Promise<void>;
  signInWithToken: (token: string, user: UserProfile | null, reply?: Record<string, unknown>) => Promise<void>;
}

export interface AuthState {
  token: string | null;
  userId: string | null;
}

const AppStateContext = createContext<AppState | null>(null);
const AuthStateContext = createContext<AuthState | null>(null);

export function AppStateProvider({ children, controller: given }: { children?: ReactNode; controller?: AppStateController }) {
  const [controller] = useState(() => given ?? createAppStateController());
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const { token, userId, suspension } = snapshot;

  // As the provider mounts, before the screens' own effects: the boot's first read is then under way
  // while they run (opening the chat store among them).
  useLayoutEffect(() => controller.attach(), [controller]);

  useLayoutEffect(() => {
    void controller.bootFromStoredAuth();
  }, [controller]);

  // Keep the profile fresh and the device registered for push while a member is signed in.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each token renewal restarts the period and registers again
  useEffect(() => {
    if (!userId || suspension) return undefined;
    const refresh = () => {
      void controller.refreshProfile().catch((error: unknown) => report('app-state.profile-refresh', error));
    };
    const register = () => {
      void Promise.resolve()
        .then(() => registerForPushNotifications(userId))
        .catch((error: unknown) => report('app-state.push-registration', error));
    };
    register();
    const timer = setInterval(refresh, PROFILE_REFRESH_MS);
    const stop = getPlatform().appState.subscribe((status) => {
      if (status !== 'active') return;
      refresh();
      register();
    });
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [controller, token, userId, suspension]);

  const actions = useMemo(
    () => ({
      setProfile: controller.setProfile,
      refreshProfile: controller.refreshProfile,
      refreshBootstrapConfig: controller.refreshBootstrapConfig,
      retryAuth: controller.retryAuth,
      checkSuspension: controller.checkSuspension,
      joinGroup: controller.joinGroup,
      leaveGroup: controller.leaveGroup,
      getBookingApps: controller.getBookingApps,
      signOut: controller.signOut,
      signInWithToken: controller.signInWithToken,
    }),
    [controller],
  );

  const value = useMemo<AppState>(() => ({ ...snapshot, ...actions }), [snapshot, actions]);
  const auth = useMemo<AuthState>(() => ({ token, userId }), [token, userId]);

  return (
    <AppStateContext.Provider value={value}>
      <AuthStateContext.Provider value={auth}>{children}</AuthStateContext.Provider>
    </AppStateContext.Provider>
  );
}

export function useAppState(): AppState {
  const value = useContext(AppStateContext);
  if (!value) throw new Error('useAppState must be used within AppStateProvider');
  return value;
}

export function useAuthState(): AuthState {
  const value = useContext(AuthStateContext);
  if (!value) throw new Error('useAuthState must be used within AppStateProvider');
  return value;
}
