import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { createFakeRealtime, type FakeRealtime } from '../../realtime/testing/fakeRealtime';
import { serve } from '../../settings/testing/settingsKit';
import { clearFeeds, signatureFor, writeFeed } from './feedCache';
import type { Squad } from './records';

const socket = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('../../realtime/socket', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getSocket: () => socket.current,
}));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/navigationFake')),
}));

const { useCategoryData, eventQuery, groupQuery, unwrap } = await import('./useCategoryData');
type Inputs = Parameters<typeof useCategoryData>[0];

const base: Inputs = {
  resolvedCategoryId: 'sports',
  userId: 'u_me',
  eventsSort: 'soonest',
  activeChip: 'All',
  timeOfDay: 'any',
  dateFilter: 'all',
  cityFilter: null,
  userLat: 19.07,
  userLng: 72.87,
  hasUserCoords: true,
  communitiesSort: 'almost_filled',
  subView: 'events',
  filterSheetOpen: false,
};

const squad = (id: string, fields: Partial<Squad> = {}): Squad => ({ id, title: id, ...fields });
const ids = (list: Squad[]) => list.map((s) => s.id);

interface Held {
  query: URLSearchParams;
  resolve: (reply: unknown) => void;
  reject: (error: Error) => void;
}

let fake: ReturnType<typeof installFakePlatform>;
let realtime: FakeRealtime;
let held: Held[];
let calls: string[];
let memberships: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Math, 'random').mockReturnValue(0);
  fake = installFakePlatform({ now: () => Date.now() });
  realtime = createFakeRealtime();
  socket.current = realtime;
  clearFeeds();
  held = [];
  memberships = [];
  calls = serve(fake, {
    'GET /v1/squads': (request) =>
      new Promise((resolve, reject) => held.push({ query: new URL(request.url).searchParams, resolve, reject })),
    'GET /v1/memberships': () => memberships,
    'GET /v1/squad-requests/mine': () => [
      { id: 'r1', squad_id: 'g9', status: 'pending' },
      { id: 'r2', squad_id: 'g9', status: 'rejected' },
      { id: 'r3', status: 'pending' },
    ],
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const squadCalls = () => calls.filter((c) => c.startsWith('GET /v1/squads'));
/** Answers every held request of one type (and offset) with the given page. */
async function answer(type: 'event' | 'group', reply: unknown, offset = '0') {
  const matching = held.filter((h) => h.query.get('type') === type && h.query.get('offset') === offset);
  held = held.filter((h) => !matching.includes(h));
  for (const h of matching) h.resolve(reply);
  await settle();
}

function mount(inputs: Inputs = base) {
  return renderHook((props: Inputs) => useCategoryData(props), { initialProps: inputs });
}

describe('category queries and pages', () => {
  it('writes the queries in the wrapper’s order and leaves out what is not applied', () => {
    const narrowed = { ...base, activeChip: 'Football', timeOfDay: 'evening', dateFilter: '2026-04-05', cityFilter: 'Mumbai' };
    expect(Object.keys(eventQuery(narrowed, 0))).toEqual([
      'category',
      'type',
      'sort',
      'subtopic',
      'timeOfDay',
      'date',
      'city',
      'lat',
      'lng',
      'excludeJoined',
      'limit',
      'offset',
    ]);
    expect(eventQuery({ ...base, hasUserCoords: false }, 50)).toMatchObject({
      subtopic: null,
      timeOfDay: null,
      date: null,
      lat: null,
      offset: 50,
    });
    expect(groupQuery(narrowed, 0)).toEqual({
      category: 'sports',
      type: 'group',
      sort: 'almost_filled',
      city: 'Mumbai',
      excludeJoined: true,
      limit: 50,
      offset: 0,
    });
  });

  it.each([
    ['a plain list is one page', [squad('a')], { items: ['a'], nextOffset: null, hasMore: false }],
    ['an envelope', { items: [squad('a')], nextOffset: 50, hasMore: 1 }, { items: ['a'], nextOffset: 50, hasMore: true }],
    [
      'banned squads go, Load more stays',
      { items: [squad('b', { viewer_join: { blocked_code: 'SQUAD_BANNED' } }), { title: 'no id' }], nextOffset: 'x', hasMore: true },
      { items: [], nextOffset: null, hasMore: true },
    ],
    ['nonsense', 'oops', { items: [], nextOffset: null, hasMore: false }],
  ])('unwrap: %s', (_name, reply, expected) => {
    const page = unwrap(reply);
    expect({ ...page, items: ids(page.items) }).toEqual(expected);
  });
});

describe('useCategoryData', () => {
  it('paints cached first pages at once, keeps old rows for an uncached key, and drops answers of an older filter', async () => {
    const key = (inputs: Inputs) => signatureFor({ ...eventQuery(inputs, 0) }, inputs.userId);
    writeFeed(key(base), { items: [squad('cached')], hasMore: false, nextOffset: null });
    const view = mount();
    expect(ids(view.result.current.filteredEvents)).toEqual(['cached']);
    expect(view.result.current.eventsLoaded).toBe(true);
    expect(view.result.current.communitiesLoaded).toBe(false);
    await settle();
    expect(squadCalls()).toHaveLength(2);
    await answer('event', { items: [squad('e1')], nextOffset: null, hasMore: false });
    expect(ids(view.result.current.filteredEvents)).toEqual(['e1']);

    // A filter change with no cache entry: the old rows stay, not loaded, until the new answer.
    const evening = { ...base, timeOfDay: 'evening' };
    view.rerender(evening);
    expect(ids(view.result.current.filteredEvents)).toEqual(['e1']);
    expect(view.result.current.eventsLoaded).toBe(false);
    await settle();
    const fresh = held.filter((h) => h.query.get('timeOfDay') === 'evening' && h.query.get('type') === 'event');
    expect(fresh).toHaveLength(1);
    held = held.filter((h) => !fresh.includes(h));
    fresh[0]?.resolve([squad('e2')]);
    await settle();
    expect(ids(view.result.current.filteredEvents)).toEqual(['e2']);
    expect(view.result.current.eventsLoaded).toBe(true);

    // Back to the first filter: its cached page at once.
    view.rerender(base);
    expect(ids(view.result.current.filteredEvents)).toEqual(['e1']);
    expect(view.result.current.eventsLoaded).toBe(true);
  });

  it('drops an answer begun under an older filter while the new one is in flight', async () => {
    const view = mount();
    await settle();
    const old = held.find((h) => h.query.get('type') === 'event') as Held;
    view.rerender({ ...base, activeChip: 'Football' });
    await settle();
    old.resolve({ items: [squad('old')], hasMore: true, nextOffset: 50 });
    await settle();
    expect(view.result.current.filteredEvents).toEqual([]);
    await answer('event', { items: [squad('new')], hasMore: false, nextOffset: null });
    expect(ids(view.result.current.filteredEvents)).toEqual(['new']);
  });

  it('loads more one page at a time, without repeats, and not after a key change', async () => {
    const view = mount();
    await settle();
    await answer('event', { items: [squad('a'), squad('b')], hasMore: true, nextOffset: 2 });
    await answer('group', [squad('g1')]);
    expect(view.result.current.eventsHasMore).toBe(true);
    expect(view.result.current.communitiesHasMore).toBe(false);
    await act(async () => {
      void view.result.current.loadMore();
      void view.result.current.loadMore();
    });
    expect(held.filter((h) => h.query.get('offset') === '2')).toHaveLength(1);
    expect(view.result.current.loadingMore).toBe(true);
    await answer('event', { items: [squad('b'), squad('c'), squad('c')], hasMore: true, nextOffset: 4 }, '2');
    expect(ids(view.result.current.filteredEvents)).toEqual(['a', 'b', 'c']);
    expect(view.result.current.loadingMore).toBe(false);

    await act(async () => void view.result.current.loadMore());
    view.rerender({ ...base, dateFilter: '2026-04-05' });
    await answer('event', { items: [squad('z')], hasMore: false, nextOffset: null }, '4');
    expect(ids(view.result.current.filteredEvents)).toEqual(['a', 'b', 'c']);
    expect(view.result.current.loadingMore).toBe(false);

    // A failed page is reported and leaves the list and its Load more as they were.
    await answer('event', { items: [squad('d1')], hasMore: true, nextOffset: 1 });
    await act(async () => void view.result.current.loadMore());
    const failing = held.find((h) => h.query.get('offset') === '1') as Held;
    failing.reject(new Error('offline'));
    await settle();
    expect(ids(view.result.current.filteredEvents)).toEqual(['d1']);
    expect(view.result.current.eventsHasMore).toBe(true);
    expect(fake.reports.at(-1)?.area).toBe('groups');
  });

  it('polls every 30 s while shown, never while the filter sheet is open, and reads memberships and requests', async () => {
    memberships = [
      { squad_id: 'e7', type: 'event', category: 'sports' },
      { squad_id: 'g7', type: 'community', category: 'sports' },
      { squad_id: 'x', type: 'group', category: 'tech' },
      null,
    ];
    const view = mount();
    await settle();
    expect(view.result.current.joinedSquadIds).toEqual(['e7', 'g7', 'x']);
    expect(view.result.current.categoryEventMemberships.map((m) => m.squad_id)).toEqual(['e7']);
    expect(view.result.current.categoryCommunityMemberships.map((m) => m.squad_id)).toEqual(['g7']);
    expect(view.result.current.myRequestBySquadId).toEqual({ g9: { id: 'r2', squad_id: 'g9', status: 'rejected' } });
    await answer('event', []);
    await answer('group', []);
    expect(squadCalls()).toHaveLength(2);

    await act(async () => void (await vi.advanceTimersByTimeAsync(29_000)));
    expect(squadCalls()).toHaveLength(2);
    await act(async () => void (await vi.advanceTimersByTimeAsync(2_000)));
    expect(squadCalls()).toHaveLength(4);
    await answer('event', []);
    await answer('group', []);

    view.rerender({ ...base, filterSheetOpen: true });
    await act(async () => void (await vi.advanceTimersByTimeAsync(95_000)));
    expect(squadCalls()).toHaveLength(4);
    // Closing the sheet lets the waiting poll run.
    view.rerender(base);
    await settle();
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(squadCalls()).toHaveLength(6);
  });

  it('refreshes on "squad:" news about the member, not about others, and asks nothing without a category', async () => {
    const view = mount();
    await settle();
    await answer('event', []);
    await answer('group', []);
    await act(async () => void (await vi.advanceTimersByTimeAsync(6_000)));
    const before = squadCalls().length;
    await act(async () => realtime.emit('squad:joined', { squadId: 's', userId: 'u_other', ownerId: 'u_host' }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
    expect(squadCalls()).toHaveLength(before);
    await act(async () => realtime.emit('squad:joined', { squadId: 's', userId: 'u_me', ownerId: 'u_host' }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
    expect(squadCalls()).toHaveLength(before + 2);
    expect(calls.filter((c) => c.startsWith('GET /v1/memberships'))).toHaveLength(2);

    view.unmount();
    calls.length = 0;
    const none = mount({ ...base, resolvedCategoryId: '' });
    await settle();
    await act(async () => void (await vi.advanceTimersByTimeAsync(31_000)));
    expect(calls).toEqual([]);
    expect(none.result.current.eventsLoaded && none.result.current.communitiesLoaded).toBe(true);
    expect(realtime.listenerCount('squad:joined')).toBe(0);
  });
});
