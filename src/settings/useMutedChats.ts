import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { friendlyError, getMatch, getSquad, getUser, isRecord, listChatMutes, unmuteChat } from '../api';
import { readConversationSync } from '../chat/store';
import { report } from '../platform';
import { useAuthState } from '../state';
import { useStaleGuard } from '../utils/useStaleGuard';

// The member's muted chats by name. Names come from the chats stored on the phone first; only
// the rest are looked up on the server, each on its own.

export const MUTES_LOAD_FAILED = 'Couldn’t load muted chats. Try again.';
export const UNMUTE_FAILED = 'Couldn’t unmute that chat. Try again.';

export interface MutedChat {
  context_type: string;
  context_id: string;
  title: string | null;
  /** No name could be found. */
  unavailable: boolean;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

export const muteKey = (row: { context_type: string; context_id: string }) => `${row.context_type}:${row.context_id}`;

/** The mutes of a list reply; entries without a chat address are skipped, repeats kept once. */
export function mutesOf(reply: unknown): Array<{ context_type: string; context_id: string }> {
  const list = isRecord(reply) && Array.isArray(reply.mutes) ? reply.mutes : [];
  const seen = new Set<string>();
  const out: Array<{ context_type: string; context_id: string }> = [];
  for (const entry of list) {
    if (!isRecord(entry) || !text(entry.context_type) || !text(entry.context_id)) continue;
    const mute = { context_type: entry.context_type as string, context_id: entry.context_id as string };
    if (seen.has(muteKey(mute))) continue;
    seen.add(muteKey(mute));
    out.push(mute);
  }
  return out;
}

/** The name of a chat the phone does not know: a squad's title, or the other member's handle. */
export async function lookUpTitle(row: { context_type: string; context_id: string }, viewerId: string | null): Promise<string | null> {
  if (row.context_type === 'squad') {
    const squad = await getSquad(row.context_id);
    return isRecord(squad) ? text(squad.title) : null;
  }
  const reply = await getMatch(row.context_id);
  const match = isRecord(reply) && isRecord(reply.match) ? reply.match : reply;
  if (!isRecord(match) || !viewerId) return null;
  const other = match.user_a === viewerId ? match.user_b : match.user_b === viewerId ? match.user_a : null;
  if (!text(other)) return null;
  const profile = await getUser(other as string);
  return isRecord(profile) && isRecord(profile.user) ? text(profile.user.handle) : null;
}

export function useMutedChats() {
  const { userId } = useAuthState();
  const [list, setList] = useState<MutedChat[] | null>(null);
  const [error, setError] = useState('');
  const [unmuting, setUnmuting] = useState<string | null>(null);
  // The list answer is dropped by a newer load, by leaving the screen and by an unmute; the name
  // lookups only by the first two, so an unmute never leaves the other rows waiting.
  const lists = useStaleGuard();
  const lookups = useStaleGuard();
  const screen = useStaleGuard();
  const unmutingRef = useRef<string | null>(null);
  const viewer = useRef(userId);
  viewer.current = userId;

  const load = useCallback(async () => {
    const mine = lists.takeLatest();
    const named = lookups.takeLatest();
    const owner = viewer.current;
    let mutes: ReturnType<typeof mutesOf>;
    try {
      mutes = mutesOf(await listChatMutes());
    } catch {
      if (mine()) setError(MUTES_LOAD_FAILED);
      return;
    }
    if (!mine()) return;
    const rows: MutedChat[] = mutes.map((mute) => {
      const stored = owner ? readConversationSync(owner, mute.context_type, mute.context_id) : null;
      return { ...mute, title: text(stored?.title), unavailable: false };
    });
    setList(rows);
    setError('');
    for (const row of rows) {
      if (row.title) continue;
      const key = muteKey(row);
      lookUpTitle(row, owner)
        .catch((failure) => {
          // A chat that is gone has no name to show; anything else is worth knowing about.
          if ((failure as { status?: unknown } | null)?.status !== 404) report('muted-chats', failure);
          return null;
        })
        .then((title) => {
          if (!named()) return;
          // Applied to its own row while that row is listed.
          setList((shown) => shown?.map((entry) => (muteKey(entry) === key ? { ...entry, title, unavailable: !title } : entry)) ?? shown);
        });
    }
  }, [lists, lookups]);

  useFocusEffect(
    useCallback(() => {
      void load();
      return () => {
        lists.invalidate();
        lookups.invalidate();
      };
    }, [load, lists, lookups]),
  );

  const unmute = useCallback(
    async (row: MutedChat) => {
      if (unmutingRef.current) return;
      unmutingRef.current = row.context_id;
      const current = screen.take();
      setUnmuting(row.context_id);
      try {
        await unmuteChat({ contextType: row.context_type, contextId: row.context_id });
        // A list on its way could still hold the chat.
        lists.invalidate();
        if (current()) setList((shown) => shown?.filter((entry) => muteKey(entry) !== muteKey(row)) ?? shown);
      } catch (failure) {
        if (current()) setError(friendlyError(failure, UNMUTE_FAILED));
      } finally {
        unmutingRef.current = null;
        if (current()) setUnmuting(null);
      }
    },
    [lists, screen],
  );

  return { list, error, unmuting, load, unmute };
}
