import { getPlatform } from '../platform';
import type { AppStateStatus, Unsubscribe } from '../platform/types';
import { createQuietRefresh, type QuietRefresh } from './quietRefresh';
import type { RealtimeEvents } from './socketPort';

export const QUIET_POLL_MS = 60000;
const POLL_OFFSET_MS = 5000;
const REASON = 'screen';

export interface QuietRealtimeSettings {
  userId: string | null | undefined;
  scopeKey: unknown;
  refresh: () => Promise<unknown> | unknown;
  enabled?: boolean;
  initialRefresh?: boolean;
  pollMs?: number;
}

/**
 * The screen side of a quiet refresher: focus, foreground, socket reconnects and polling feed one
 * `QuietRefresh` per signed-in member and scope. The hook drives it from React; tests drive it directly.
 */
export interface QuietRealtimeController {
  update(settings: QuietRealtimeSettings): void;
  focus(): void;
  blur(): void;
  /** Asks for a quiet reload from the screen's own listeners. */
  request(): void;
  dispose(): void;
}

export function createQuietRealtimeController(socket: RealtimeEvents, random: () => number = Math.random): QuietRealtimeController {
  let settings: QuietRealtimeSettings = { userId: null, scopeKey: undefined, refresh: () => {} };
  let focused = false;
  let focusedBefore = false;
  let foreground = getPlatform().appState.current() !== 'background';
  let refresher: QuietRefresh | null = null;
  let refresherKey: string | null = null;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let pollKey: string | null = null;
  let disposed = false;

  const enabled = () => settings.enabled !== false;
  const canRefresh = () => !!settings.userId && focused && foreground && enabled();

  const invalidate = (immediate: boolean) => refresher?.invalidate(REASON, immediate);

  const onAppState = (state: AppStateStatus) => {
    foreground = state === 'active';
    if (state === 'active') invalidate(true);
  };
  const onConnect = () => invalidate(true);
  const appStateSubscription: Unsubscribe = getPlatform().appState.subscribe(onAppState);
  socket.on('connect', onConnect);

  const onFocus = () => {
    focused = true;
    if (!focusedBefore && !settings.initialRefresh) refresher?.resume();
    else invalidate(true);
    focusedBefore = true;
  };

  const setPolling = (pollMs: number) => {
    const key = `${refresherKey}|${pollMs}`;
    if (key === pollKey) return;
    if (pollTimer !== null) clearInterval(pollTimer);
    pollKey = key;
    const period = pollMs + Math.floor(random() * POLL_OFFSET_MS);
    pollTimer = setInterval(() => invalidate(false), period);
  };

  return {
    update(next) {
      if (disposed) return;
      const wasEnabled = enabled();
      settings = next;
      const key = JSON.stringify([next.userId ?? '', next.scopeKey ?? null]);
      if (key !== refresherKey) {
        refresher?.dispose();
        refresherKey = key;
        refresher = createQuietRefresh({
          refresh: () => settings.refresh(),
          canRefresh,
          random,
        });
        refresher.activate();
        refresher.resume();
        // A new subject while the screen shows counts as showing it again.
        if (focused) onFocus();
      } else if (enabled() && !wasEnabled) {
        refresher?.resume();
      }
      setPolling(next.pollMs ?? QUIET_POLL_MS);
    },
    focus() {
      if (!disposed) onFocus();
    },
    blur() {
      focused = false;
    },
    request() {
      invalidate(false);
    },
    dispose() {
      disposed = true;
      refresher?.dispose();
      refresher = null;
      if (pollTimer !== null) clearInterval(pollTimer);
      pollTimer = null;
      appStateSubscription();
      socket.off('connect', onConnect);
    },
  };
}
