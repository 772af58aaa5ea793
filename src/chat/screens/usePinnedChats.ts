import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getPlatform, report } from '../../platform';
import { chatKey } from './chatKey';

// The chats a member pinned to the top of the inbox, kept on this device only, one list per member.

export const PINNED_CHATS_PREFIX = 'pinnedChats:';

export interface PinnedChats {
  pinned: ReadonlySet<string>;
  isPinned: (contextType: string, contextId: string) => boolean;
  pin: (contextType: string, contextId: string) => void;
  unpin: (contextType: string, contextId: string) => void;
  loaded: boolean;
}

type Change = { key: string; on: boolean };

const EMPTY: ReadonlySet<string> = new Set();

/** The stored pins; anything but a JSON list of keys reads as none. */
export async function readPinnedChats(userId: string): Promise<Set<string>> {
  try {
    const text = await getPlatform().keyValue.getItem(`${PINNED_CHATS_PREFIX}${userId}`);
    if (text === null) return new Set();
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? new Set(value.filter((entry): entry is string => typeof entry === 'string')) : new Set();
  } catch {
    return new Set();
  }
}

function applyChange(set: ReadonlySet<string>, { key, on }: Change): ReadonlySet<string> {
  if (set.has(key) === on) return set;
  const next = new Set(set);
  if (on) next.add(key);
  else next.delete(key);
  return next;
}

export function usePinnedChats(userId: string | null | undefined): PinnedChats {
  const owner = userId || null;
  const [state, setState] = useState<{ owner: string | null; pinned: ReadonlySet<string>; loaded: boolean }>({
    owner,
    pinned: EMPTY,
    loaded: owner === null,
  });
  // The latest set, read synchronously by each change, and the changes made before the stored
  // list was read: they are merged into it, never written over it.
  const latest = useRef<{ owner: string | null; pinned: ReadonlySet<string>; loaded: boolean; early: Change[] }>({
    ...state,
    early: [],
  });
  // Writes go out one after another, in call order.
  const writes = useRef<Promise<void>>(Promise.resolve());

  const write = useCallback((member: string, pinned: ReadonlySet<string>) => {
    const text = JSON.stringify([...pinned]);
    writes.current = writes.current
      .then(() => getPlatform().keyValue.setItem(`${PINNED_CHATS_PREFIX}${member}`, text))
      .catch((error: unknown) => report('pinned-chats', error));
  }, []);

  useEffect(() => {
    let live = true;
    latest.current = { owner, pinned: EMPTY, loaded: owner === null, early: [] };
    setState({ owner, pinned: EMPTY, loaded: owner === null });
    if (owner === null) return;
    void readPinnedChats(owner).then((stored) => {
      if (!live || latest.current.owner !== owner) return;
      const { early } = latest.current;
      const pinned = early.reduce<ReadonlySet<string>>(applyChange, stored);
      latest.current = { owner, pinned, loaded: true, early: [] };
      setState({ owner, pinned, loaded: true });
      if (pinned !== stored) write(owner, pinned);
    });
    return () => {
      live = false;
    };
  }, [owner, write]);

  const change = useCallback(
    (contextType: string, contextId: string, on: boolean) => {
      const key = chatKey(contextType, contextId);
      const current = latest.current;
      if (!key || !current.owner) return;
      if (!current.loaded) {
        current.early.push({ key, on });
        return;
      }
      const pinned = applyChange(current.pinned, { key, on });
      if (pinned === current.pinned) return;
      latest.current = { ...current, pinned };
      setState({ owner: current.owner, pinned, loaded: true });
      write(current.owner, pinned);
    },
    [write],
  );

  const pin = useCallback((contextType: string, contextId: string) => change(contextType, contextId, true), [change]);
  const unpin = useCallback((contextType: string, contextId: string) => change(contextType, contextId, false), [change]);
  const shown = state.owner === owner ? state : { owner, pinned: EMPTY, loaded: owner === null };
  const isPinned = useCallback(
    (contextType: string, contextId: string) => {
      const key = chatKey(contextType, contextId);
      return key !== null && shown.pinned.has(key);
    },
    [shown.pinned],
  );
  return useMemo(
    () => ({ pinned: shown.pinned, isPinned, pin, unpin, loaded: shown.loaded }),
    [shown.pinned, shown.loaded, isPinned, pin, unpin],
  );
}
