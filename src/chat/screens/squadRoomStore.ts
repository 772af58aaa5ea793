// Stand-in for the in-memory cache of group-room details; the chat screens replace it.
import { createListeners } from '../../utils/listeners';

export type SquadRoomRecord = Record<string, unknown> & { loadedAt?: number };

let squadRooms = new Map<string, SquadRoomRecord>();
const listeners = createListeners();
const notify = () => listeners.emit();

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
    return listeners.add(listener);
  },
};
