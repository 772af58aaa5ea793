import type { LinkingOptions } from '@react-navigation/native';
import { createContext, createElement, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { ApiError, type AuthSession, getMe, getStoredAuth, restoreAuthSession, setAuthToken, setAuthUserId } from '../api';
import type { RouteParams } from './routes';

// Thin stand-ins for modules that other branches own, with the names those modules export.
// Each goes as soon as its owner lands; nothing here is meant to ship.

// --- Notification destinations -------------------------------------------------------------

export interface PushData {
  pushType?: string;
  notificationType?: string;
  contextType?: string;
  contextId?: string;
  matchId?: string;
  squadId?: string;
  squadTitle?: string;
  [key: string]: unknown;
}

export type NotificationDestination =
  | { kind: 'match'; id: string }
  | { kind: 'squadChat'; id: string; title: string | null }
  | { kind: 'notificationInbox'; inbox: 'friends' | 'hearts' | 'reveals' | 'groups' }
  | { kind: 'requests' }
  | { kind: 'chatHome' };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function resolveNotificationDestination(data: PushData | null | undefined): NotificationDestination | null {
  const d = data ?? {};
  const type = text(d.notificationType);
  const title = text(d.squadTitle) || null;
  if (d.pushType === 'message' && d.contextType === 'match' && text(d.contextId)) return { kind: 'match', id: text(d.contextId) };
  if (d.pushType === 'message' && d.contextType === 'squad' && text(d.contextId)) {
    return { kind: 'squadChat', id: text(d.contextId), title };
  }
  if (type === 'friend_request') return { kind: 'notificationInbox', inbox: 'friends' };
  if (type === 'heart_request') return { kind: 'notificationInbox', inbox: 'hearts' };
  if (type === 'reveal_request') return { kind: 'notificationInbox', inbox: 'reveals' };
  if (type === 'squad_join_request' || type === 'squad_invite') return { kind: 'notificationInbox', inbox: 'groups' };
  if ((type === 'match_start' || type === 'friend_established') && text(d.matchId)) return { kind: 'match', id: text(d.matchId) };
  if (type.startsWith('heart_')) return text(d.matchId) ? { kind: 'match', id: text(d.matchId) } : { kind: 'chatHome' };
  if ((type === 'squad_join' || type === 'squad_join_accepted' || type === 'event_reminder') && text(d.squadId)) {
    return { kind: 'squadChat', id: text(d.squadId), title };
  }
  if (type === 'signal_apply') return { kind: 'requests' };
  return null;
}

// --- Links ---------------------------------------------------------------------------------

export const LINKING_CONFIG: LinkingOptions<RouteParams> = { prefixes: ['tirvesa://'], enabled: false };

// --- App state ---------------------------------------------------------------------------

export interface Suspension {
  message: string;
  suspendedUntil: string | null;
}

export interface AppState {
  token: string | null;
  userId: string | null;
  profile: (Record<string, unknown> & { id?: string; theme?: string | null; font?: string | null }) | null;
  onboardingRequired: boolean | null;
  booting: boolean;
  suspension: Suspension | null;
  retryAuth(): Promise<void>;
}

const AppStateContext = createContext<AppState | null>(null);

type Profile = NonNullable<AppState['profile']>;
const signedOut = { token: null, userId: null, profile: null, onboardingRequired: null, booting: false, suspension: null };

/** Boots from the stored session through the REST client: enough to reach the signed-in tabs. */
export function AppStateProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<Omit<AppState, 'retryAuth'>>({ ...signedOut, booting: true });
  const boot = useCallback(async () => {
    setState((s) => ({ ...s, booting: true }));
    let token: string | null = null;
    try {
      const stored = await getStoredAuth();
      const session = stored ? (JSON.parse(stored) as AuthSession) : null;
      token = typeof session?.token === 'string' ? session.token : null;
      if (!session || !token) {
        setState(signedOut);
        return;
      }
      setAuthToken(token);
      restoreAuthSession(session);
      const reply = await getMe<{ user?: Profile } & Profile>();
      const user = (reply?.user ?? reply) as Profile;
      const userId = typeof user.id === 'string' ? user.id : null;
      setAuthUserId(userId);
      setState({ token, userId, profile: user, onboardingRequired: user.onboarding_completed !== true, booting: false, suspension: null });
    } catch (error) {
      if (error instanceof ApiError && error.code === 'ACCOUNT_SUSPENDED' && token) {
        setState({ ...signedOut, token, suspension: { message: error.message, suspendedUntil: error.suspendedUntil } });
        return;
      }
      setAuthToken(null);
      setState(signedOut);
    }
  }, []);
  useEffect(() => {
    void boot();
  }, [boot]);
  const value = useMemo(() => ({ ...state, retryAuth: boot }), [state, boot]);
  return createElement(AppStateContext.Provider, { value }, children);
}

export function useAppState(): AppState {
  const value = useContext(AppStateContext);
  if (!value) throw new Error('useAppState must be used within AppStateProvider');
  return value;
}

export function useAuthState() {
  const { token, userId } = useAppState();
  return { token, userId };
}

// --- Realtime ------------------------------------------------------------------------------

type SocketListener = (payload: unknown) => void;
const socketListeners = new Map<string, Set<SocketListener>>();

export function getSocket() {
  return {
    on(event: string, listener: SocketListener) {
      let set = socketListeners.get(event);
      if (!set) {
        set = new Set();
        socketListeners.set(event, set);
      }
      set.add(listener);
    },
    off(event: string, listener: SocketListener) {
      socketListeners.get(event)?.delete(listener);
    },
    /** Test control: delivers an event as if the server sent it. */
    emitLocal(event: string, payload?: unknown) {
      for (const listener of [...(socketListeners.get(event) ?? [])]) listener(payload);
    },
  };
}

export function SocketBridge() {
  return null;
}

export function PushNotificationBridge() {
  return null;
}

// --- Layout providers ----------------------------------------------------------------------

/** The keyboard-aware layout provider; the browser has no keyboard frame events to track. */
export function KeyboardProvider({
  children,
}: {
  children?: ReactNode;
  statusBarTranslucent?: boolean;
  navigationBarTranslucent?: boolean;
}) {
  return children ?? null;
}

/** The host the bottom sheets present in. */
export function BottomSheetModalProvider({ children }: { children?: ReactNode }) {
  return children ?? null;
}
