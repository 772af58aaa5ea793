import { report } from '../platform';

// What happens to a member's data when their session ends (sign-out, a refused session, a new
// sign-in). Each feature registers its own cleanup from its own folder; this list fixes the order,
// and every step runs even when an earlier one fails.

const STEPS = [
  // The download cache starts emptying first (waited for last) and closes its owner.
  { step: 'media-cache', waitedForLast: true },
  // The app state and the session's member (the app state's own step).
  { step: 'app-state', waitedForLast: false },
  { step: 'squad-rooms', waitedForLast: false },
  // The chat store's rows and its cover files.
  { step: 'chat-store', waitedForLast: false },
  { step: 'blocked-users', waitedForLast: false },
  { step: 'profile-photos', waitedForLast: false },
  { step: 'group-feeds', waitedForLast: false },
  // The app state's booking-app lists.
  { step: 'booking-apps', waitedForLast: false },
  // The chat-notification module's notifications and reply settings.
  { step: 'chat-notifications', waitedForLast: false },
] as const;

export type SessionEndStep = (typeof STEPS)[number]['step'];

/** One cleanup; a promise it gives back is waited for before the next step (or last, for the cache). */
export type SessionEndCleanup = () => unknown;

export const SESSION_END_ORDER: readonly SessionEndStep[] = STEPS.map((entry) => entry.step);

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  !!value && (typeof value === 'object' || typeof value === 'function') && typeof (value as { then?: unknown }).then === 'function';

const registered = new Map<SessionEndStep, Set<SessionEndCleanup>>();

/** Registers a cleanup under its step; the returned operation removes it. */
export function onSessionEnd(step: SessionEndStep, cleanup: SessionEndCleanup): () => void {
  let cleanups = registered.get(step);
  if (!cleanups) {
    cleanups = new Set();
    registered.set(step, cleanups);
  }
  cleanups.add(cleanup);
  return () => {
    registered.get(step)?.delete(cleanup);
  };
}

/**
 * Runs every registered cleanup in the fixed order, with the caller's own steps (the app state's)
 * in their places. A cleanup that throws or fails is reported and the rest still run; this never
 * fails.
 */
export async function runSessionEnd(own: Partial<Record<SessionEndStep, SessionEndCleanup>> = {}): Promise<void> {
  const last: Promise<void>[] = [];
  for (const { step, waitedForLast } of STEPS) {
    const cleanups = [...(registered.get(step) ?? [])];
    const mine = own[step];
    if (mine) cleanups.push(mine);
    for (const cleanup of cleanups) {
      let result: unknown;
      try {
        result = cleanup();
      } catch (error) {
        report(`session-end.${step}`, error);
        continue;
      }
      // A cleanup that is done when it returns is not waited for: the next one runs at once.
      if (!isThenable(result)) continue;
      const settled = Promise.resolve(result).then(
        () => undefined,
        (error: unknown) => report(`session-end.${step}`, error),
      );
      if (waitedForLast) last.push(settled);
      else await settled;
    }
  }
  await Promise.all(last);
}
