// Stand-in for the blocked-user store; the safety module replaces it.

let blocked: ReadonlySet<string> = new Set();
let loaded = false;
let loadGeneration = 0;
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
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets everything of the signed-in member; a load in flight is dropped. */
export function resetBlockedUsers(): void {
  blocked = new Set();
  loaded = false;
  loadGeneration += 1;
  notify();
}
