import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isRecord, listChatMutes, muteChat, unmuteChat } from '../../api';
import { report } from '../../platform';
import { chatKey } from './chatKey';

// The member's muted chats, kept on the server and mirrored here: a change shows at once and is
// undone when the server refuses it. Each change moves a counter on, and a list asked for before
// a change has that change laid over it when it arrives, so an older list never undoes a newer
// change; a failed request is undone only while no newer change of that chat followed it.

export interface ChatMutes {
  muted: ReadonlySet<string>;
  isMuted: (contextType: string, contextId: string) => boolean;
  mute: (contextType: string, contextId: string, mutedUntil?: string | null) => Promise<void>;
  unmute: (contextType: string, contextId: string) => Promise<void>;
  refresh: () => Promise<void>;
  loaded: boolean;
}

const EMPTY: ReadonlySet<string> = new Set();

/** The chat keys of a list reply, or null when the reply is no record. */
export function mutedKeysOf(reply: unknown): Set<string> | null {
  if (!isRecord(reply)) return null;
  const keys = new Set<string>();
  for (const entry of Array.isArray(reply.mutes) ? reply.mutes : []) {
    const key = isRecord(entry) ? chatKey(entry.context_type, entry.context_id) : null;
    if (key) keys.add(key);
  }
  return keys;
}

interface Change {
  seq: number;
  key: string;
  on: boolean;
}

export function useChatMutes(userId: string | null | undefined): ChatMutes {
  const owner = userId || null;
  const [muted, setMutedState] = useState<ReadonlySet<string>>(EMPTY);
  const [loaded, setLoaded] = useState(false);
  const member = useRef(owner);
  const current = useRef<ReadonlySet<string>>(EMPTY);
  const changeSeq = useRef(0);
  const listSeq = useRef(0);
  // Local changes, kept while a list asked for before them is on its way.
  const changes = useRef<Change[]>([]);
  const inFlight = useRef(new Map<number, number>());
  const versions = useRef(new Map<string, number>());

  const show = useCallback((next: ReadonlySet<string>) => {
    current.current = next;
    setMutedState(next);
  }, []);

  const change = useCallback(
    (key: string, on: boolean) => {
      changeSeq.current += 1;
      if (inFlight.current.size > 0) changes.current.push({ seq: changeSeq.current, key, on });
      if (current.current.has(key) === on) return;
      const next = new Set(current.current);
      if (on) next.add(key);
      else next.delete(key);
      show(next);
    },
    [show],
  );

  useEffect(() => {
    if (member.current === owner) return;
    member.current = owner;
    listSeq.current += 1;
    changes.current = [];
    inFlight.current.clear();
    versions.current.clear();
    show(EMPTY);
    setLoaded(false);
  }, [owner, show]);

  const refresh = useCallback(async () => {
    const asker = member.current;
    if (!asker) {
      show(EMPTY);
      setLoaded(true);
      return;
    }
    listSeq.current += 1;
    const mine = listSeq.current;
    inFlight.current.set(mine, changeSeq.current);
    let reply: unknown;
    try {
      reply = await listChatMutes();
    } catch (error) {
      report('chat-mutes', error);
      reply = undefined;
    }
    const startedAt = inFlight.current.get(mine);
    inFlight.current.delete(mine);
    if (member.current !== asker) return;
    setLoaded(true);
    const keys = reply === undefined ? null : mutedKeysOf(reply);
    const applies = mine === listSeq.current && keys !== null && startedAt !== undefined;
    // Changes made since this list was asked for are laid over it.
    if (applies) for (const c of changes.current) if (c.seq > startedAt) c.on ? keys.add(c.key) : keys.delete(c.key);
    const oldest = Math.min(...inFlight.current.values());
    changes.current = inFlight.current.size === 0 ? [] : changes.current.filter((c) => c.seq > oldest);
    // Otherwise a newer list is on its way, or this one could not be read: what is shown stays.
    if (applies) show(keys);
  }, [show]);

  const request = useCallback(
    async (contextType: string, contextId: string, on: boolean, send: () => Promise<unknown>) => {
      const key = chatKey(contextType, contextId);
      const asker = member.current;
      if (!key || !asker) return;
      const version = (versions.current.get(key) ?? 0) + 1;
      versions.current.set(key, version);
      change(key, on);
      try {
        await send();
      } catch (error) {
        if (member.current === asker && versions.current.get(key) === version) change(key, !on);
        throw error;
      }
    },
    [change],
  );

  const mute = useCallback(
    (contextType: string, contextId: string, mutedUntil: string | null = null) =>
      request(contextType, contextId, true, () => muteChat({ contextType, contextId, mutedUntil })),
    [request],
  );
  const unmute = useCallback(
    (contextType: string, contextId: string) => request(contextType, contextId, false, () => unmuteChat({ contextType, contextId })),
    [request],
  );

  // Asked at every focus of the screen that holds it; a new member is asked for at once.
  useFocusEffect(
    // biome-ignore lint/correctness/useExhaustiveDependencies: asked again when the member changes
    useCallback(() => {
      void refresh();
    }, [refresh, owner]),
  );

  const isMuted = useCallback(
    (contextType: string, contextId: string) => {
      const key = chatKey(contextType, contextId);
      return key !== null && muted.has(key);
    },
    [muted],
  );
  return useMemo(() => ({ muted, isMuted, mute, unmute, refresh, loaded }), [muted, isMuted, mute, unmute, refresh, loaded]);
}
