// Stand-in for the blocked-user store; the safety module replaces it.
import { createListeners } from '../utils/listeners';

let blocked: ReadonlySet<string> = new Set();
let loaded = false;
let loadGeneration = 0;
const listeners = createListeners();
const notify = () => listeners.emit();

export function getBlockedUserIds(): ReadonlySet<string> {
  return blocked;
}

export function isBlockedLoaded(): boolean {
  return loaded;
}

/** The generation a load must still match for its reply to be applied. */
export function blockedLoadGeneration(): number {
  return loadGeneration;
}

export function subscribeBlockedUsers(listener: () => void): () => void {
  return listeners.add(listener);
}

/** Forgets everything of the signed-in member; a load in flight is dropped. */
export function resetBlockedUsers(): void {
  blocked = new Set();
  loaded = false;
  loadGeneration += 1;
  notify();
}
