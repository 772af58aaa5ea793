import { report } from '../platform';
import { createStaleGuard } from '../utils/staleGuard';
import type { RealtimeEvents } from './socketPort';

/** The presence of one watched member; a lower version never replaces a higher one. */
export interface PresenceState {
  state: string;
  lastSeenAt?: string | null;
  version: number;
  [field: string]: unknown;
}

export type PresenceMap = Readonly<Record<string, PresenceState>>;

export const DEFAULT_PRESENCE_LIMIT = 6;
export const MAX_PRESENCE_LIMIT = 100;

/** The ids a screen watches: distinct, not the member's own, sorted, and at most `limit` (1 to 100). */
export function watchedPresenceIds(
  memberIds: readonly unknown[] | null | undefined,
  userId: string | null | undefined,
  limit?: unknown,
): string[] {
  const asNumber = typeof limit === 'number' ? limit : Number(limit);
  const wanted = !Number.isFinite(asNumber) || asNumber === 0 ? DEFAULT_PRESENCE_LIMIT : Math.trunc(asNumber);
  const bound = Math.min(MAX_PRESENCE_LIMIT, Math.max(1, wanted));
  const ids = new Set<string>();
  for (const id of memberIds ?? []) {
    if (typeof id !== 'string' || id === '' || id === userId) continue;
    ids.add(id);
  }
  return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).slice(0, bound);
}

export function versionOf(value: unknown): number {
  const version = Number(value);
  return Number.isFinite(version) ? version : 0;
}

/** A REST entry: the object as the server gave it, or a bare state text at version 0. */
export function normalizePresence(raw: unknown): PresenceState | null {
  if (typeof raw === 'string') return { state: raw, version: 0 };
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const entry = raw as Record<string, unknown>;
  return { ...entry, state: typeof entry.state === 'string' ? entry.state : 'unknown', version: versionOf(entry.version) };
}

export type PresenceFetcher = (ids: string[]) => Promise<{ statuses?: Record<string, unknown> | null } | null | undefined>;

export interface PresenceWatcher {
  /** Starts a watch of these ids (ending the previous one); returns the operation that ends it. */
  watch(ids: readonly string[], enabled: boolean): () => void;
  snapshot(): PresenceMap;
}

/**
 * Keeps the presence map of one screen. Two guards make stale work harmless: the watch guard
 * retires an ended watch's listeners and acknowledgements, the fetch guard drops a REST reply
 * that an invalidation overtook.
 */
export function createPresenceWatcher(
  socket: RealtimeEvents,
  fetchStatuses: PresenceFetcher,
  onChange: (map: PresenceMap) => void,
): PresenceWatcher {
  let map: Record<string, PresenceState> = {};
  const watches = createStaleGuard();
  const fetches = createStaleGuard();
  const invalidated = new Set<string>();

  const publish = (next: Record<string, PresenceState>) => {
    map = next;
    onChange(map);
  };
  const storeIfNewer = (id: string, entry: PresenceState) => {
    const stored = map[id];
    if (stored && stored.version > entry.version) return;
    publish({ ...map, [id]: entry });
  };

  return {
    snapshot: () => map,
    watch(list, enabled) {
      if (!enabled || list.length === 0) {
        if (Object.keys(map).length > 0) publish({});
        return () => {};
      }
      const ids = [...list];
      const members = new Set(ids);
      const live = watches.takeLatest();
      fetches.invalidate();
      invalidated.clear();

      const sendWatch = () => socket.send('presence:watch', { userIds: ids });
      const onAck = (payload: unknown) => {
        if (!live()) return;
        const given = (payload as { userIds?: unknown } | null)?.userIds;
        if (!Array.isArray(given)) return;
        const acked = [...new Set(given.filter((id): id is string => typeof id === 'string' && members.has(id)))];
        if (acked.length === 0) return;
        for (const id of acked) invalidated.delete(id);
        const kept: Record<string, PresenceState> = {};
        for (const id of acked) if (map[id]) kept[id] = map[id];
        publish(kept);
        const fetchCurrent = fetches.take();
        fetchStatuses(acked).then(
          (reply) => {
            if (!live() || !fetchCurrent()) return;
            const statuses = reply?.statuses;
            if (!statuses || typeof statuses !== 'object') return;
            for (const id of acked) {
              if (invalidated.has(id) || !Object.hasOwn(statuses, id)) continue;
              const entry = normalizePresence(statuses[id]);
              if (entry) storeIfNewer(id, entry);
            }
          },
          (failure) => report('presence', failure),
        );
      };
      const onUpdate = (payload: unknown) => {
        if (!live() || !payload || typeof payload !== 'object') return;
        const { userId, state, version } = payload as { userId?: unknown; state?: unknown; version?: unknown };
        if (typeof userId !== 'string' || !members.has(userId) || invalidated.has(userId)) return;
        storeIfNewer(userId, { state: typeof state === 'string' && state ? state : 'unknown', version: versionOf(version) });
      };
      const onInvalidate = (payload: unknown) => {
        if (!live()) return;
        const userId = (payload as { userId?: unknown } | null)?.userId;
        if (typeof userId !== 'string' || !members.has(userId)) return;
        fetches.invalidate();
        invalidated.add(userId);
        if (map[userId]) {
          const { [userId]: _gone, ...rest } = map;
          publish(rest);
        }
      };

      socket.on('presence:watch:ack', onAck);
      socket.on('presence:update', onUpdate);
      socket.on('presence:invalidate', onInvalidate);
      socket.on('connect', sendWatch);
      sendWatch();

      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        if (live()) watches.invalidate();
        socket.send('presence:unwatch', { userIds: ids });
        socket.off('presence:watch:ack', onAck);
        socket.off('presence:update', onUpdate);
        socket.off('presence:invalidate', onInvalidate);
        socket.off('connect', sendWatch);
      };
    },
  };
}

/** Reads a count answer ({count} or its JSON text) as the number of other members online. */
export function othersOnline(payload: unknown): number | null {
  let value = payload;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch (failure) {
      report('presence', failure);
      return null;
    }
  }
  if (!value || typeof value !== 'object') return null;
  const raw = (value as { count?: unknown }).count;
  if (raw === null || raw === undefined || raw === '') return null;
  const count = Number(raw);
  if (!Number.isFinite(count)) return null;
  return Math.max(0, count - 1);
}

/** Asks for the online count now and on every reconnect; returns the operation that stops listening. */
export function watchOnlineCount(socket: RealtimeEvents, onCount: (others: number) => void): () => void {
  const ask = () => socket.send('presence:count');
  const onAnswer = (payload: unknown) => {
    const others = othersOnline(payload);
    if (others !== null) onCount(others);
  };
  socket.on('presence:count', onAnswer);
  socket.on('connect', ask);
  ask();
  return () => {
    socket.off('presence:count', onAnswer);
    socket.off('connect', ask);
  };
}
