import { dismissChatOsNotifications } from '../notifications/osNotifications';
import { getPlatform, report } from '../platform';
import { isOnlineReport } from '../state/network';
import { type ActiveRoute, messageAlertToast, notificationToast, type RealtimeToast, type ToastNavigation } from './realtimeToasts';
import type { RealtimeEvents } from './socketPort';

export const HEARTBEAT_INTERVAL_MS = 30000;

/** The realtime client as the bridge drives it. */
export interface BridgedSocket extends RealtimeEvents {
  readonly connected: boolean;
  readonly inForeground: boolean;
  disconnect(): void;
  goForeground(): void;
  goBackground(graceMs?: number): void;
  ensureConnected(): void;
}

export interface SocketBridgeDeps {
  socket: BridgedSocket;
  setSocketAuth(auth: { token: string | null | undefined }): void;
  userId: string | null;
  token: string | null;
  refreshProfile(): Promise<unknown> | unknown;
  showToast(toast: RealtimeToast): void;
  navigation: ToastNavigation;
  activeRoute(): ActiveRoute | null;
}

/**
 * Ties the realtime client to one session: a fresh socket for the token, foreground and network
 * changes, the heartbeat, and the server events that become toasts or navigation. Returns the
 * operation that takes the wiring down (the caller disconnects when the session ends).
 */
export function wireSocketBridge(deps: SocketBridgeDeps): () => void {
  const { socket, userId } = deps;
  const heartbeat = () => socket.send('presence:heartbeat');
  const refresh = () => {
    // A failed refresh keeps the profile shown.
    const failed = (error: unknown) => report('Profile refresh failed', error);
    try {
      void Promise.resolve(deps.refreshProfile()).catch(failed);
    } catch (error) {
      failed(error);
    }
  };

  const { appState, network } = getPlatform();
  // The app may have come back while no session listened (one that ended in the background): a
  // client still marked as away would never reconnect or beat.
  if (!socket.inForeground && appState.current() === 'active') socket.goForeground();

  if (socket.connected) socket.disconnect();
  deps.setSocketAuth({ token: deps.token });

  const stopAppState = appState.subscribe((state) => {
    if (state === 'active') socket.goForeground();
    else if (state === 'background') socket.goBackground();
  });
  const stopNetwork = network.subscribe((report) => {
    if (isOnlineReport(report)) socket.ensureConnected();
  });

  const listeners: Record<string, (payload: unknown) => void> = {
    connect: () => {
      if (socket.inForeground) heartbeat();
    },
    'signal:accepted': (payload) => {
      const match = payload as { id?: unknown; user_a?: unknown; user_b?: unknown } | null;
      if (!match || !userId || (match.user_a !== userId && match.user_b !== userId)) return;
      if (typeof match.id !== 'string' && typeof match.id !== 'number') return;
      deps.navigation.openMatch({ ...(match as Record<string, unknown>), id: String(match.id) });
    },
    'heart:update': () => refresh(),
    'inbox:update': (payload) => {
      const p = payload as { reason?: unknown; contextType?: unknown; contextId?: unknown } | null;
      if (p?.reason !== 'read' || !p.contextType || !p.contextId) return;
      void dismissChatOsNotifications(String(p.contextType), String(p.contextId)).catch((error) =>
        report('Chat notifications not dismissed', error),
      );
    },
    'message:alert': (payload) => {
      const toast = messageAlertToast(payload, userId, deps.activeRoute(), deps.navigation);
      if (toast) deps.showToast(toast);
    },
    'notification:new': (payload) => {
      const outcome = notificationToast(payload, userId, deps.activeRoute(), deps.navigation);
      if (outcome.refreshProfile) refresh();
      if (outcome.toast) deps.showToast(outcome.toast);
    },
  };
  for (const [event, fn] of Object.entries(listeners)) socket.on(event, fn);

  const timer = setInterval(() => {
    if (socket.connected && socket.inForeground) heartbeat();
  }, HEARTBEAT_INTERVAL_MS);

  return () => {
    for (const [event, fn] of Object.entries(listeners)) socket.off(event, fn);
    clearInterval(timer);
    stopAppState();
    stopNetwork();
  };
}
