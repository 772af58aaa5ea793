// The in-memory cache of group and event rooms' details, keyed by viewer and squad; never on disk.
import { useSyncExternalStore } from 'react';
import { createListeners } from '../../utils/listeners';
import type { ChatRecord } from '../store';

export interface SenderProfile extends ChatRecord {
  id: string;
  handle: string;
}

export interface SquadRoomRecord {
  squad?: ChatRecord | null;
  members?: ChatRecord[];
  membersLoaded?: boolean;
  senderProfiles?: Record<string, SenderProfile>;
  squadMissing?: boolean;
  accessDenied?: boolean;
  errorMessage?: string;
  loadedAt?: number;
}

export const squadRoomKey = (userId: unknown, squadId: unknown): string | null =>
  userId && squadId ? `${String(userId)}:${String(squadId)}` : null;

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

/** Follows one room's record. */
export function useSquadRoom(key: string | null): SquadRoomRecord | undefined {
  return useSyncExternalStore(squadRoomStore.subscribe, () => (key ? squadRoomStore.getState().squadRooms.get(key) : undefined));
}
