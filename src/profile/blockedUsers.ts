import { useEffect, useSyncExternalStore } from 'react';
import { listBlocks as fetchBlocks } from '../api';
import { report } from '../platform';
import { createListeners } from '../utils/listeners';
import { createStaleGuard } from '../utils/staleGuard';

// The member ids the signed-in member has blocked, app-wide and in memory. The server's list is
// fetched once per sign-in; a block or unblock made while it is on its way is applied again on
// top of its answer, which may predate it. Every change is a new set, so readers compare by identity.

export type ListBlocks = () => Promise<unknown>;

let blocked: ReadonlySet<string> = new Set();
let loaded = false;
let running: Promise<ReadonlySet<string>> | null = null;
// A sign-out makes the load in flight stale: its answer belongs to the member who left.
const loads = createStaleGuard();
/** Blocks (true) and unblocks (false) made while the running load is in flight, latest per id. */
let marks = new Map<string, boolean>();
const listeners = createListeners();

function subscribe(listener: () => void): () => void {
  return listeners.add(listener);
}

export function getBlockedUserIds(): ReadonlySet<string> {
  return blocked;
}

function idsOf(answer: unknown): string[] {
  const ids = answer && typeof answer === 'object' ? (answer as { blockedIds?: unknown }).blockedIds : undefined;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

/** The blocked set, fetched once per sign-in unless forced; never fails. */
export function loadBlockedUsers({
  force = false,
  listBlocks = fetchBlocks,
}: {
  force?: boolean;
  listBlocks?: ListBlocks;
} = {}): Promise<ReadonlySet<string>> {
  if (running) return running;
  if (loaded && !force) return Promise.resolve(blocked);
  const current = loads.take();
  marks = new Map();
  // The fetch starts a step later: a second caller in this step shares the load, and a fetch
  // that throws at once is an ordinary failed load.
  const load: Promise<ReadonlySet<string>> = Promise.resolve()
    .then(() => listBlocks())
    .then(
      (answer) => {
        if (!current()) return blocked;
        const next = new Set(idsOf(answer));
        for (const [id, isBlocked] of marks) {
          if (isBlocked) next.add(id);
          else next.delete(id);
        }
        blocked = next;
        loaded = true;
        listeners.emit();
        return next;
      },
      // Nothing is shown; the next load tries again.
      (failure) => {
        report('blocked-users', failure);
        return blocked;
      },
    )
    .finally(() => {
      if (running === load) running = null;
    });
  running = load;
  return load;
}

function mark(userId: string, isBlocked: boolean): void {
  if (!userId) return;
  if (running) marks.set(userId, isBlocked);
  if (blocked.has(userId) === isBlocked) return;
  const next = new Set(blocked);
  if (isBlocked) next.add(userId);
  else next.delete(userId);
  blocked = next;
  listeners.emit();
}

/** The member has just been blocked. */
export function markBlocked(userId: string): void {
  mark(userId, true);
}

/** The member has just been unblocked. */
export function markUnblocked(userId: string): void {
  mark(userId, false);
}

/** Forgets everything of the signed-in member; a load in flight is ignored when it answers. */
export function resetBlockedUsers(): void {
  loads.invalidate();
  blocked = new Set();
  loaded = false;
  running = null;
  marks = new Map();
  listeners.emit();
}

/** The blocked set, drawn again on every change; the first display starts the once-per-sign-in load. */
export function useBlockedUserIds(): ReadonlySet<string> {
  const ids = useSyncExternalStore(subscribe, getBlockedUserIds);
  useEffect(() => {
    void loadBlockedUsers();
  }, []);
  return ids;
}
