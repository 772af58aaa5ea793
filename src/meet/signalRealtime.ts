import { idOf, isRecord } from '../api/guards';
import { report } from '../platform';
import type { AppForeground, AppStateStatus, Unsubscribe } from '../platform/types';
import { createQuietRefresh, type QuietRefresh } from '../realtime/quietRefresh';
import type { RealtimeEvents } from '../realtime/socketPort';

// Keeps the Invites tab current: the discovery subscription for the browsed scope, and one quiet
// refresher that turns focus, the foreground, polls and the socket's invite events into reloads.
// React drives it through `useSignalRealtime`; tests drive it directly.

export const SIGNAL_POLL_MS = 60_000;
const POLL_OFFSET_MS = 5000;

export type RefreshReason = 'all' | 'feed' | 'own';

export interface SignalRealtimeInputs {
  userId: string | null | undefined;
  scope: string;
  profile: { gender?: unknown; city?: unknown; lat?: unknown; lng?: unknown } | null | undefined;
  enabled: boolean;
  loadRequests: () => Promise<unknown> | unknown;
  loadSignals: () => Promise<unknown> | unknown;
  loadMySignals: () => Promise<unknown> | unknown;
  mySignalsRef: { readonly current: ReadonlyArray<{ id?: unknown }> };
  signals: ReadonlyArray<{ id?: unknown }>;
}

export interface DiscoverySocket extends RealtimeEvents {
  /** False while no connection is open; a client that does not say counts as connected. */
  readonly connected?: boolean;
}

export interface SignalRealtimeDeps {
  socket: DiscoverySocket;
  appState: AppForeground;
  getTicket: (scope: string) => Promise<unknown>;
  random?: () => number;
}

export interface SignalRealtime {
  update(inputs: SignalRealtimeInputs): void;
  focus(): void;
  blur(): void;
  dispose(): void;
}

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The profile's city and position as one key: a change means another feed and another subscription. */
export function locationKeyOf(profile: SignalRealtimeInputs['profile']): string {
  return [asText(profile?.city), asText(profile?.lat), asText(profile?.lng)].join(':');
}

const idsOf = (list: ReadonlyArray<{ id?: unknown }>): Set<string> => {
  const ids = new Set<string>();
  for (const item of list) {
    const id = idOf(item?.id);
    if (id !== null) ids.add(id);
  }
  return ids;
};

const field = (payload: unknown, name: string): unknown => (isRecord(payload) ? payload[name] : undefined);

const ticketOf = (reply: unknown): string | null => {
  const ticket = field(reply, 'ticket');
  return typeof ticket === 'string' && ticket !== '' ? ticket : null;
};

interface Wiring {
  key: string;
  refresher: QuietRefresh;
  holder: SignalRealtimeInputs['mySignalsRef'];
  subscribe: () => void;
  takeDown: () => void;
}

export function createSignalRealtime(deps: SignalRealtimeDeps): SignalRealtime {
  const { socket } = deps;
  const random = deps.random ?? Math.random;
  let latest: SignalRealtimeInputs | null = null;
  let focused = false;
  let foreground = deps.appState.current() !== 'background';
  let refresher: QuietRefresh | null = null;
  let refresherKey: string | null = null;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let wiring: Wiring | null = null;
  let currentSubscribe: (() => void) | null = null;
  let disposed = false;

  const request = (reason: RefreshReason, immediate = false) => refresher?.invalidate(reason, immediate);

  const run = async (reasons: string[]) => {
    const inputs = latest;
    if (!inputs) return;
    if (reasons.includes('all')) {
      await inputs.loadRequests();
      return;
    }
    await Promise.all([reasons.includes('feed') ? inputs.loadSignals() : null, reasons.includes('own') ? inputs.loadMySignals() : null]);
  };

  const makeRefresher = (key: string) => {
    refresher?.dispose();
    if (pollTimer !== null) clearInterval(pollTimer);
    refresherKey = key;
    refresher = createQuietRefresh({ refresh: run, canRefresh: () => focused && foreground });
    // The random part is drawn once per refresher, so every member's app polls on its own beat.
    const period = SIGNAL_POLL_MS + Math.floor(random() * POLL_OFFSET_MS);
    pollTimer = setInterval(() => request('all'), period);
    if (focused) request('all', true);
  };

  const wire = (inputs: SignalRealtimeInputs, key: string, made: QuietRefresh): Wiring => {
    const { userId, scope, enabled, mySignalsRef } = inputs;
    let sequence = 0;
    let gone = false;
    const isOwn = (id: unknown) => {
      const known = idOf(id);
      return known !== null && idsOf(mySignalsRef.current).has(known);
    };
    const isListed = (id: unknown) => {
      const known = idOf(id);
      return known !== null && idsOf(latest?.signals ?? []).has(known);
    };
    const ask = (reason: RefreshReason) => made.invalidate(reason, false);

    const subscribe = () => {
      sequence += 1;
      const mine = sequence;
      if (!userId || !enabled || socket.connected === false || !foreground) return;
      deps
        .getTicket(scope)
        .then((reply) => {
          // Taken down, overtaken by a newer subscribe, or the socket or app went away meanwhile.
          if (gone || mine !== sequence || socket.connected === false || !foreground) return;
          const ticket = ticketOf(reply);
          if (ticket) socket.send('discovery:subscribe', { ticket });
        })
        .catch((error) => report('discovery ticket', error));
    };

    const handlers: Record<string, (payload: unknown) => void> = {
      connect: () => {
        subscribe();
        ask('all');
      },
      'discovery:changed': (payload) => {
        if (enabled && field(payload, 'kind') === 'signals') ask('feed');
      },
      'discovery:ack': () => {
        if (enabled) ask('feed');
      },
      'signal:new': (payload) => {
        if (!enabled) return;
        const poster = field(payload, 'user_id');
        if (poster === undefined || poster === null || poster === '' || poster === userId) ask('own');
        else if (field(payload, 'scope') === scope) ask('feed');
      },
      'signal:applied': (payload) => {
        if (enabled && isOwn(field(payload, 'signalId'))) ask('own');
      },
      'signal:cancelled': (payload) => {
        if (!enabled) return;
        const id = field(payload, 'signalId');
        if (isOwn(id)) ask('own');
        if (isListed(id)) ask('feed');
      },
      'signal:accepted': (payload) => {
        if (!enabled) return;
        const id = field(payload, 'signalId');
        const mine = !!userId && (field(payload, 'user_a') === userId || field(payload, 'user_b') === userId);
        if (mine || isOwn(id)) {
          ask('own');
          ask('feed');
        } else if (isListed(id)) {
          ask('feed');
        }
      },
    };
    for (const [event, handler] of Object.entries(handlers)) socket.on(event, handler);
    currentSubscribe = subscribe;
    if (enabled) subscribe();
    else socket.send('discovery:unsubscribe');

    return {
      key,
      refresher: made,
      holder: mySignalsRef,
      subscribe,
      takeDown() {
        gone = true;
        if (currentSubscribe === subscribe) currentSubscribe = null;
        sequence += 1;
        for (const [event, handler] of Object.entries(handlers)) socket.off(event, handler);
        socket.send('discovery:unsubscribe');
      },
    };
  };

  const onAppState = (state: AppStateStatus) => {
    foreground = state === 'active';
    if (state !== 'active') return;
    currentSubscribe?.();
    request('all', true);
  };
  const stopAppState: Unsubscribe = deps.appState.subscribe(onAppState);

  return {
    update(inputs) {
      if (disposed) return;
      latest = inputs;
      const location = locationKeyOf(inputs.profile);
      const key = JSON.stringify([inputs.userId ?? '', inputs.scope, asText(inputs.profile?.gender), location]);
      if (key !== refresherKey) makeRefresher(key);
      const made = refresher as QuietRefresh;
      const wiringKey = JSON.stringify([inputs.userId ?? '', inputs.scope, location, inputs.enabled]);
      if (wiring && wiring.key === wiringKey && wiring.refresher === made && wiring.holder === inputs.mySignalsRef) return;
      wiring?.takeDown();
      wiring = wire(inputs, wiringKey, made);
    },
    focus() {
      if (disposed) return;
      focused = true;
      request('all', true);
    },
    blur() {
      focused = false;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      wiring?.takeDown();
      wiring = null;
      refresher?.dispose();
      refresher = null;
      if (pollTimer !== null) clearInterval(pollTimer);
      pollTimer = null;
      stopAppState();
    },
  };
}
