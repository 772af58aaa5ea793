import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { listMemberships, listMySquadRequests, listSquads, type SquadListQuery } from '../../api';
import { report } from '../../platform';
import { getSocket, useQuietRealtimeRefresh } from '../../realtime';
import { allCurrent, whileUnchanged } from '../../utils/staleGuard';
import { useStaleGuard } from '../../utils/useStaleGuard';
import { type FeedEntry, readFeed, signatureFor, writeFeed } from './feedCache';
import type { JoinRequest, Squad } from './records';
import { appendPage, readBrowsePage } from './squadPages';

// The data of one category screen: first pages of events and groups under the applied filters
// (painted from the feed cache first), further pages on request, and the member's memberships
// and own join requests, all kept fresh quietly.

export const PAGE_SIZE = 50;
export const CATEGORY_POLL_MS = 30_000;
export const SQUAD_EVENTS = ['squad:joined', 'squad:left', 'squad:join-requested', 'squad:join-request-updated'] as const;

/** One row of the member's memberships: a squad they belong to (or left, when asked for). */
export interface Membership {
  squad_id: string;
  title?: string | null;
  /** "event", or "group" ("community" on older rows). */
  type?: string | null;
  category?: string | null;
  subtopic?: string | null;
  city?: string | null;
  location?: string | null;
  cover_image_url?: string | null;
  created_by?: string | null;
  /** An event's start as India wall-clock text. */
  starts_at?: string | null;
  joined_at?: string | null;
  last_message_body?: string | null;
  last_message_kind?: string | null;
  last_message_sender_id?: string | null;
  last_message_sender_handle?: string | null;
  last_message_created_at?: string | null;
  unread_count?: number | null;
  left?: boolean | null;
  removed?: boolean | null;
  [field: string]: unknown;
}

export type EventsSort = 'soonest' | 'nearest' | 'almost_filled' | 'price_asc' | 'price_desc';
export type CommunitiesSort = 'almost_filled' | 'soonest';
export type TimeOfDay = 'any' | 'morning' | 'day' | 'evening' | 'night' | 'latenight';

export interface CategoryDataInputs {
  resolvedCategoryId: string;
  userId: string | null | undefined;
  eventsSort: EventsSort | string;
  activeChip: string;
  timeOfDay: TimeOfDay | string;
  dateFilter: string;
  cityFilter: string | null;
  userLat: number | null | undefined;
  userLng: number | null | undefined;
  hasUserCoords: boolean;
  communitiesSort: CommunitiesSort | string;
  subView: 'events' | 'communities';
  filterSheetOpen: boolean;
}

const given = (value: string | null | undefined, none?: string) => (value && value !== none ? value : null);

/** The event list's query, in the list wrapper's key order. */
export function eventQuery(inputs: CategoryDataInputs, offset: number): SquadListQuery {
  return {
    category: inputs.resolvedCategoryId,
    type: 'event',
    sort: inputs.eventsSort,
    subtopic: given(inputs.activeChip, 'All'),
    timeOfDay: given(inputs.timeOfDay, 'any'),
    date: given(inputs.dateFilter, 'all'),
    city: given(inputs.cityFilter),
    lat: inputs.hasUserCoords ? inputs.userLat : null,
    lng: inputs.hasUserCoords ? inputs.userLng : null,
    excludeJoined: true,
    limit: PAGE_SIZE,
    offset,
  };
}

/** The group list's query: no activity, time, date or position. */
export function groupQuery(inputs: CategoryDataInputs, offset: number): SquadListQuery {
  return {
    category: inputs.resolvedCategoryId,
    type: 'group',
    sort: inputs.communitiesSort,
    city: given(inputs.cityFilter),
    excludeJoined: true,
    limit: PAGE_SIZE,
    offset,
  };
}

/** A reply read as a page without the squads browsing hides; a plain list is one page without more. */
export const unwrap: (reply: unknown) => FeedEntry = readBrowsePage;

export { appendPage };

interface ListState extends FeedEntry {
  key: string;
  loaded: boolean;
  /** The latest first-page request for this key failed; the next answer clears it. */
  failed?: boolean;
}

/** The list under a key: the cached first page when there is one, else the shown rows, not loaded. */
function listFor(key: string, shown: Squad[]): ListState {
  const cached = readFeed(key);
  if (cached) return { key, loaded: true, items: cached.items, hasMore: cached.hasMore, nextOffset: cached.nextOffset };
  return { key, loaded: false, items: shown, hasMore: false, nextOffset: null };
}

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter((row) => !!row && typeof row === 'object') as T[]) : []);

export function useCategoryData(inputs: CategoryDataInputs) {
  const { resolvedCategoryId, userId } = inputs;
  const eventsKey = signatureFor({ ...eventQuery(inputs, 0) }, userId);
  const groupsKey = signatureFor({ ...groupQuery(inputs, 0) }, userId);
  const scopeKey = `${eventsKey}:${groupsKey}`;

  const [events, setEvents] = useState<ListState>(() => listFor(eventsKey, []));
  const [groups, setGroups] = useState<ListState>(() => listFor(groupsKey, []));
  // A new key shows its cached page at once, or keeps the old rows until its answer comes.
  let shownEvents = events;
  if (events.key !== eventsKey) {
    shownEvents = listFor(eventsKey, events.items);
    setEvents(shownEvents);
  }
  let shownGroups = groups;
  if (groups.key !== groupsKey) {
    shownGroups = listFor(groupsKey, groups.items);
    setGroups(shownGroups);
  }

  const [loadingMore, setLoadingMore] = useState(false);
  const [joinedSquadIds, setJoinedSquadIds] = useState<string[]>([]);
  const [memberships, setMemberships] = useState<Membership[]>([]);
  const [myRequests, setMyRequests] = useState<JoinRequest[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [eventModalOpen, setEventModalOpen] = useState(false);

  const latest = useRef({ inputs, eventsKey, groupsKey, scopeKey });
  latest.current = { inputs, eventsKey, groupsKey, scopeKey };
  const reloads = useStaleGuard();
  const moreRunning = useRef(false);
  const shownEventsRef = useRef(shownEvents);
  shownEventsRef.current = shownEvents;
  const shownGroupsRef = useRef(shownGroups);
  shownGroupsRef.current = shownGroups;

  const reloadSquads = useCallback(async (): Promise<void> => {
    const taken = latest.current;
    const current = allCurrent(
      reloads.takeLatest(),
      whileUnchanged(() => latest.current.scopeKey),
    );
    const { inputs: at, eventsKey: evKey, groupsKey: grKey } = taken;
    if (!at.resolvedCategoryId) {
      setEvents({ key: evKey, loaded: true, items: [], hasMore: false, nextOffset: null });
      setGroups({ key: grKey, loaded: true, items: [], hasMore: false, nextOffset: null });
      setJoinedSquadIds([]);
      setMemberships([]);
      setMyRequests([]);
      return;
    }
    const firstPage = (query: SquadListQuery, key: string, set: typeof setEvents) =>
      listSquads(query).then(
        (reply) => {
          if (!current()) return;
          const page = unwrap(reply);
          writeFeed(key, page);
          set({ key, loaded: true, failed: false, ...page });
        },
        (failure) => {
          report('groups', failure);
          if (current()) set((list) => (list.key === key ? { ...list, loaded: true, failed: true } : list));
        },
      );
    const me = at.userId;
    if (!me) {
      setMemberships([]);
      setMyRequests([]);
    }
    const mine = me
      ? Promise.all([listMemberships(me), listMySquadRequests()]).then(
          ([rows, requests]) => {
            if (!current()) return;
            const list = asList<Membership>(rows);
            setMemberships(list);
            setMyRequests(asList<JoinRequest>(requests));
            setJoinedSquadIds(list.map((row) => row.squad_id).filter((id): id is string => typeof id === 'string' && id !== ''));
          },
          () => {},
        )
      : null;
    await Promise.all([firstPage(eventQuery(at, 0), evKey, setEvents), firstPage(groupQuery(at, 0), grKey, setGroups), mine]);
  }, [reloads]);

  const loadMore = useCallback(async (): Promise<void> => {
    if (moreRunning.current) return;
    const { inputs: at, eventsKey: evKey, groupsKey: grKey } = latest.current;
    const onEvents = at.subView === 'events';
    const list = onEvents ? shownEventsRef.current : shownGroupsRef.current;
    if (!list.hasMore || list.nextOffset === null) return;
    const key = onEvents ? evKey : grKey;
    const set = onEvents ? setEvents : setGroups;
    const query = onEvents ? eventQuery(at, list.nextOffset) : groupQuery(at, list.nextOffset);
    const sameKey = whileUnchanged(() => (onEvents ? latest.current.eventsKey : latest.current.groupsKey));
    moreRunning.current = true;
    setLoadingMore(true);
    try {
      const page = unwrap(await listSquads(query));
      if (!sameKey()) return;
      set((shown) =>
        shown.key === key
          ? { ...shown, items: appendPage(shown.items, page.items), hasMore: page.hasMore, nextOffset: page.nextOffset }
          : shown,
      );
    } catch (failure) {
      report('groups', failure);
    } finally {
      moreRunning.current = false;
      setLoadingMore(false);
    }
  }, []);

  const screen = useStaleGuard();
  const onRefresh = useCallback(async () => {
    const shown = screen.take();
    setRefreshing(true);
    try {
      await reloadSquads();
    } finally {
      if (shown()) setRefreshing(false);
    }
  }, [reloadSquads, screen]);

  const eventModal = useRef(eventModalOpen);
  eventModal.current = eventModalOpen;
  const requestRefresh = useQuietRealtimeRefresh({
    userId,
    scopeKey,
    initialRefresh: true,
    pollMs: CATEGORY_POLL_MS,
    enabled: !inputs.filterSheetOpen,
    // The event sheet holds its rows still while it is open.
    refresh: () => (eventModal.current ? undefined : reloadSquads()),
  });

  const wasModalOpen = useRef(eventModalOpen);
  useEffect(() => {
    if (wasModalOpen.current && !eventModalOpen) requestRefresh();
    wasModalOpen.current = eventModalOpen;
  }, [eventModalOpen, requestRefresh]);

  // Membership news about the member, in any category, refreshes quietly.
  useEffect(() => {
    if (!userId || !resolvedCategoryId) return;
    const socket = getSocket();
    const onSquadEvent = (payload: unknown) => {
      if (!payload || typeof payload !== 'object') return;
      const { userId: subject, ownerId } = payload as { userId?: unknown; ownerId?: unknown };
      if (subject === userId || ownerId === userId) requestRefresh();
    };
    for (const event of SQUAD_EVENTS) socket.on(event, onSquadEvent);
    return () => {
      for (const event of SQUAD_EVENTS) socket.off(event, onSquadEvent);
    };
  }, [userId, resolvedCategoryId, requestRefresh]);

  const categoryMemberships = useMemo(
    () => memberships.filter((row) => row.category === resolvedCategoryId),
    [memberships, resolvedCategoryId],
  );
  const categoryEventMemberships = useMemo(() => categoryMemberships.filter((row) => row.type === 'event'), [categoryMemberships]);
  const categoryCommunityMemberships = useMemo(
    () => categoryMemberships.filter((row) => row.type === 'group' || row.type === 'community'),
    [categoryMemberships],
  );
  const myRequestBySquadId = useMemo(() => {
    const byId: Record<string, JoinRequest> = {};
    for (const request of myRequests) {
      const squadId = request.squad_id;
      if (typeof squadId === 'string' && squadId !== '') byId[squadId] = request;
    }
    return byId;
  }, [myRequests]);

  return {
    filteredEvents: shownEvents.items,
    communities: shownGroups.items,
    sortedCommunities: shownGroups.items,
    eventsLoaded: shownEvents.loaded,
    communitiesLoaded: shownGroups.loaded,
    eventsFailed: shownEvents.failed === true,
    communitiesFailed: shownGroups.failed === true,
    eventsHasMore: shownEvents.hasMore,
    communitiesHasMore: shownGroups.hasMore,
    loadingMore,
    loadMore,
    reloadSquads,
    refreshing,
    onRefresh,
    joinedSquadIds,
    setJoinedSquadIds,
    memberships,
    categoryEventMemberships,
    categoryCommunityMemberships,
    myRequestBySquadId,
    setEventModalOpen,
  };
}

export type CategoryData = ReturnType<typeof useCategoryData>;
