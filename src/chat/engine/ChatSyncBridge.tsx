import { useEffect, useRef } from 'react';
import { report } from '../../platform';
import { useChatSyncInputs } from './bridgeInputs';
import { sessionGuard } from './engineRemote';
import { type ReplayOptions, replayPendingOps } from './opReplay';

/**
 * Replays the member's queued reads, reactions and deletes whenever the device is online: on
 * mount, and whenever the online flag or the member changes. One pass at a time; a trigger that
 * comes during a pass is dropped, except a change of member, which gets its own pass afterwards.
 */
export function useOpReplay(userId: string | null, isOnline: boolean, run?: ReplayOptions['run']): void {
  const running = useRef(false);
  const alive = useRef(true);
  const latest = useRef({ userId, isOnline });
  latest.current = { userId, isOnline };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    const start = (owner: string) => {
      if (running.current) return;
      running.current = true;
      // A pass belongs to the session it started under: it stops when that session ends.
      const session = sessionGuard(owner);
      const isCurrent = () => alive.current && latest.current.userId === owner && session();
      void replayPendingOps(owner, { run, isCurrent })
        .catch((error) => report('Operation replay failed', error))
        .finally(() => {
          running.current = false;
          const now = latest.current;
          // The member changed while the pass ran: theirs was dropped above, so run it now.
          if (alive.current && now.isOnline && now.userId && now.userId !== owner) start(now.userId);
        });
    };
    if (isOnline && userId) start(userId);
  }, [userId, isOnline, run]);
}

/** Mounted by the root while a member is signed in; draws nothing. */
export function ChatSyncBridge(): null {
  const { userId, isOnline } = useChatSyncInputs();
  // The online flag reads the platform's current state at once, so a bridge mounted while offline
  // sees the network's return as a change and replays.
  useOpReplay(userId, isOnline);
  return null;
}
