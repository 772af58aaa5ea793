import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isRecord, listMatches, listMemberships } from '../../api';
import { report } from '../../platform';
import { getSocket } from '../../realtime';
import { subscribeConversationRead } from '../engine';
import {
  type ChatRecord,
  isMatchVisibleInChatInbox,
  markConversationRemoved,
  readConversationsSync,
  setConversationUnreadCountLocal,
  subscribeConversationMetadata,
  syncConversations,
} from '../store';
import {
  buildInboxRows,
  buildInboxSections,
  type InboxMatch,
  type InboxSection,
  matchesSearchFor,
  matchToConv,
  membershipToConv,
  mergeGroups,
  pickInboxMatches,
  readMatchesReply,
  readMembershipsReply,
  shouldApplyMatchInbox,
} from './inboxRows';

// The inbox's lists: what the device holds at once, then the server's lists, fetched again on
// focus, on realtime events and when a chat is read. Each list has a generation: a reply is used
// only while the generation taken when its request began still holds.

export interface InboxPins {
  isPinned(contextType: string, contextId: string): boolean;
}

export interface InboxDataOptions {
  userId: string | null | undefined;
  joinedGroups?: readonly ChatRecord[];
  searchQuery?: string;
  pins?: InboxPins | null;
  filter?: string;
}

interface Lists {
  owner: string | null;
  matches: InboxMatch[];
  pastMatches: InboxMatch[];
  groups: ChatRecord[];
}

const NO_GROUPS: readonly ChatRecord[] = Object.freeze([]);

/** The device's conversations of one kind (all of them for an empty kind), newest first; none without a member or on a store failure. */
export function seedConversations(userId: string | null | undefined, kind: string): ChatRecord[] {
  if (!userId) return [];
  try {
    const all = readConversationsSync(userId);
    return kind ? all.filter((record) => record.kind === kind) : all;
  } catch {
    return [];
  }
}

const isMatchRecord = (record: ChatRecord): record is InboxMatch => typeof record.id === 'string' && record.id !== '';

/** The three lists from one read of the store. */
function seedLists(owner: string | null): Lists {
  const stored = seedConversations(owner, '');
  const of = (kind: string) => stored.filter((record) => record.kind === kind);
  return { owner, matches: of('match').filter(isMatchRecord), pastMatches: of('past').filter(isMatchRecord), groups: of('group') };
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function useInboxData({ userId, joinedGroups = NO_GROUPS, searchQuery = '', pins, filter = 'all' }: InboxDataOptions) {
  const owner = userId || null;
  const [lists, setLists] = useState<Lists>(() => seedLists(owner));
  const [matchesLoaded, setMatchesLoaded] = useState(false);
  const [membershipsLoaded, setMembershipsLoaded] = useState(false);
  const member = useRef(owner);
  const shown = useRef(lists);
  shown.current = lists;
  const matchGeneration = useRef(0);
  const membershipGeneration = useRef(0);
  const matchesSynced = useRef(false);
  // The fetch at mount and the one at the first focus are one request.
  const fetchedAtMount = useRef(false);

  const update = useCallback((change: (current: Lists) => Lists) => {
    const next = change(shown.current);
    shown.current = next;
    setLists(next);
  }, []);

  const refreshMatches = useCallback(() => {
    const asker = member.current;
    if (!asker) return;
    matchGeneration.current += 1;
    const generation = matchGeneration.current;
    const failed = (error: unknown) => {
      report('inbox-matches', error);
      if (member.current === asker) setMatchesLoaded(true);
    };
    listMatches(asker, { includeInactive: true, hideEmptyCleared: true }).then((reply) => {
      if (generation !== matchGeneration.current || member.current !== asker) return;
      const list = readMatchesReply(reply);
      if (list === null) {
        failed(new Error('The match list reply is not a list'));
        return;
      }
      const { open, ended } = pickInboxMatches(list, (match) => isMatchVisibleInChatInbox(asker, match));
      let changed = true;
      try {
        changed = syncConversations(
          asker,
          ['match', 'past'],
          [...open.map((match) => matchToConv(match, 'match')), ...ended.map((match) => matchToConv(match, 'past'))],
        ).changed;
      } catch (error) {
        report('inbox-store', error);
      }
      const flags = { dbChanged: changed, synced: matchesSynced.current };
      const current = shown.current;
      const applyOpen = shouldApplyMatchInbox(current.matches, open, flags);
      const applyEnded = shouldApplyMatchInbox(current.pastMatches, ended, flags);
      if (applyOpen || applyEnded) {
        update((lists) => ({ ...lists, matches: applyOpen ? open : lists.matches, pastMatches: applyEnded ? ended : lists.pastMatches }));
      }
      matchesSynced.current = true;
      setMatchesLoaded(true);
    }, failed);
  }, [update]);

  const reloadGroups = useCallback(() => {
    const asker = member.current;
    update((lists) => ({ ...lists, groups: seedConversations(asker, 'group') }));
  }, [update]);

  const refreshMemberships = useCallback(() => {
    const asker = member.current;
    if (!asker) return;
    membershipGeneration.current += 1;
    const generation = membershipGeneration.current;
    const failed = (error: unknown) => {
      report('inbox-memberships', error);
      if (member.current === asker) setMembershipsLoaded(true);
    };
    listMemberships(asker, { includeLeft: true }).then((reply) => {
      if (generation !== membershipGeneration.current || member.current !== asker) return;
      const list = readMembershipsReply(reply);
      if (list === null) {
        failed(new Error('The membership list reply is not a list'));
        return;
      }
      try {
        syncConversations(asker, ['group'], list.map(membershipToConv), { preserveDropped: true });
      } catch (error) {
        report('inbox-store', error);
      }
      // The groups on screen always come from the store, never straight from the reply.
      reloadGroups();
      setMembershipsLoaded(true);
    }, failed);
  }, [reloadGroups]);

  // A new member: the lists start again from the device, and requests for the former one are dropped.
  useEffect(() => {
    if (member.current !== owner) {
      member.current = owner;
      matchGeneration.current += 1;
      membershipGeneration.current += 1;
      matchesSynced.current = false;
      update(() => seedLists(owner));
      setMatchesLoaded(false);
      setMembershipsLoaded(false);
    }
    fetchedAtMount.current = true;
    // The focus that comes with the mount runs in this same commit; any later one fetches.
    void Promise.resolve().then(() => {
      fetchedAtMount.current = false;
    });
    refreshMatches();
    refreshMemberships();
  }, [owner, update, refreshMatches, refreshMemberships]);

  useFocusEffect(
    useCallback(() => {
      if (fetchedAtMount.current) {
        fetchedAtMount.current = false;
        return;
      }
      refreshMatches();
      refreshMemberships();
    }, [refreshMatches, refreshMemberships]),
  );

  // Realtime events, registered in this order while the inbox is mounted (also behind another tab).
  useEffect(() => {
    if (!owner) return;
    const socket = getSocket();
    const forMember = (payload: unknown) => {
      if (isRecord(payload) && (payload.user_a === owner || payload.user_b === owner)) refreshMatches();
    };
    const byContext = (payload: unknown) => {
      if (!isRecord(payload)) return;
      if (payload.context_type === 'match') refreshMatches();
      else if (payload.context_type === 'squad') refreshMemberships();
    };
    const ownMembership = (payload: unknown) => {
      if (isRecord(payload) && payload.userId === owner) refreshMemberships();
    };
    const handlers: Array<[string, (payload: unknown) => void]> = [
      ['signal:accepted', forMember],
      ['match:update', forMember],
      ['message:new', byContext],
      ['message:deleted', byContext],
      [
        'inbox:update',
        (payload) => {
          if (!isRecord(payload)) return;
          const type = payload.contextType;
          if (type === 'match' || type === undefined || type === null) refreshMatches();
          if (type === 'squad' || type === undefined || type === null) refreshMemberships();
        },
      ],
      ['squad:joined', ownMembership],
      ['squad:left', ownMembership],
      [
        'squad:kicked',
        (payload) => {
          if (!isRecord(payload)) return;
          const squadId = text(payload.squadId);
          const target = payload.targetUserId ?? payload.userId;
          if (!squadId || target !== owner) return;
          // Marked before the fetch, so the row says so even when the fetch fails.
          try {
            markConversationRemoved(owner, 'squad', squadId);
          } catch (error) {
            report('inbox-store', error);
          }
          reloadGroups();
          refreshMemberships();
        },
      ],
      ['squad:updated', () => refreshMemberships()],
      ['friend:established', () => refreshMatches()],
      ['friend:removed', () => refreshMatches()],
    ];
    for (const [event, handler] of handlers) socket.on(event, handler);
    return () => {
      for (const [event, handler] of handlers) socket.off(event, handler);
    };
  }, [owner, refreshMatches, refreshMemberships, reloadGroups]);

  // A chat read here or elsewhere drops its badge at once, before the server confirms.
  useEffect(() => {
    if (!owner) return;
    return subscribeConversationRead((event) => {
      if (!isRecord(event) || event.userId !== owner) return;
      const { contextType, contextId } = event;
      if ((contextType !== 'match' && contextType !== 'squad') || typeof contextId !== 'string') return;
      const raw = event.unreadCount;
      const count = Math.max(0, typeof raw === 'number' && Number.isFinite(raw) ? raw : 0);
      try {
        setConversationUnreadCountLocal(owner, contextType, contextId, count);
      } catch (error) {
        report('inbox-store', error);
      }
      if (contextType === 'match') {
        matchGeneration.current += 1;
        const recount = (list: InboxMatch[]) =>
          list.some((m) => m.id === contextId) ? list.map((m) => (m.id === contextId ? { ...m, unread_count: count } : m)) : list;
        update((lists) => ({ ...lists, matches: recount(lists.matches), pastMatches: recount(lists.pastMatches) }));
        refreshMatches();
      } else {
        membershipGeneration.current += 1;
        update((lists) => ({
          ...lists,
          groups: lists.groups.map((group) => (group.squad_id === contextId ? { ...group, unread_count: count } : group)),
        }));
        refreshMemberships();
      }
    });
  }, [owner, update, refreshMatches, refreshMemberships]);

  // New group details (a cover copied to the device, a title changed in the room): read again.
  useEffect(() => {
    if (!owner) return;
    return subscribeConversationMetadata((event) => {
      if (event?.ownerId === owner) reloadGroups();
    });
  }, [owner, reloadGroups]);

  const current = lists.owner === owner ? lists : null;
  const matches = current?.matches ?? [];
  const pastMatches = current?.pastMatches ?? [];
  const storedGroups = current?.groups ?? NO_GROUPS;
  const mergedGroups = useMemo(
    () => mergeGroups(storedGroups, joinedGroups, membershipsLoaded),
    [storedGroups, joinedGroups, membershipsLoaded],
  );
  const rows = useMemo(() => buildInboxRows(matches, mergedGroups, pastMatches), [matches, mergedGroups, pastMatches]);
  const isPinned = pins?.isPinned;
  const sections: InboxSection[] = useMemo(
    () =>
      buildInboxSections({
        rows,
        filter,
        isPinned: isPinned ? (type, id) => isPinned(type, id) : undefined,
        matchesSearch: matchesSearchFor(searchQuery),
      }),
    [rows, filter, isPinned, searchQuery],
  );

  return {
    matches,
    pastMatches,
    matchesLoaded,
    membershipsLoaded,
    refreshMatches,
    refreshMemberships,
    mergedGroups,
    sections,
  };
}
