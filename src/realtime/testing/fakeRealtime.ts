import type { RealtimeEvents } from '../socketPort';

/** An in-memory realtime client for tests: records sent frames and delivers events to listeners. */
export function createFakeRealtime() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const sent: Array<{ event: string; payload?: unknown }> = [];
  const events: RealtimeEvents & {
    connected: boolean;
    inForeground: boolean;
    sent: typeof sent;
    emit(event: string, payload?: unknown): void;
    listenerCount(event: string): number;
  } = {
    connected: true,
    inForeground: true,
    sent,
    on(event, fn) {
      const set = listeners.get(event) ?? new Set();
      set.add(fn);
      listeners.set(event, set);
    },
    off(event, fn) {
      listeners.get(event)?.delete(fn);
    },
    send(event, payload) {
      sent.push(payload === undefined ? { event } : { event, payload });
    },
    emit(event, payload) {
      for (const fn of [...(listeners.get(event) ?? [])]) {
        try {
          fn(payload);
        } catch {
          // A throwing listener does not stop the others.
        }
      }
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };
  return events;
}

export type FakeRealtime = ReturnType<typeof createFakeRealtime>;
