// Stand-in for the in-memory cache of group-room details; the chat screens replace it.

export type SquadRoomRecord = Record<string, unknown> & { loadedAt?: number };

let squadRooms = new Map<string, SquadRoomRecord>();
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // skip a faulty listener
    }
  }
}

export const squadRoomStore = {
  getState(): { squadRooms: ReadonlyMap<string, SquadRoomRecord> } {
    return { squadRooms };
  },
  setSquadRoom(key: string, patch: SquadRoomRecord): void {
    const next = new Map(squadRooms);
    next.set(key, { ...(squadRooms.get(key) ?? {}), ...patch, loadedAt: patch.loadedAt ?? Date.now() });
    squadRooms = next;
    notify();
  },
  clearAll(): void {
    squadRooms = new Map();
    notify();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
