import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpReply, installFakePlatform } from '../../platform/testing';
import { deferred, recordAlerts, serve } from '../../settings/testing/settingsKit';
import type { Membership } from './useCategoryData';

const chatHome = vi.hoisted(() => ({ opened: 0 }));
vi.mock('../../navigation/navigationService', () => ({
  openChatHome: () => {
    chatHome.opened += 1;
  },
}));

const { useSquadJoinActions } = await import('./useSquadJoinActions');
type Inputs = Parameters<typeof useSquadJoinActions>[0];

let fake: ReturnType<typeof installFakePlatform>;
let alerts: ReturnType<typeof recordAlerts>;
let navigated: Array<[string, unknown]>;
let joined: unknown[];
let reloads: number;
let joinedIds: string[];
let modal: boolean[];

const row = (squad_id: string, title: string | null, type = 'group'): Membership => ({ squad_id, title, type, category: 'sports' });

function inputs(over: Partial<Inputs> = {}): Inputs {
  return {
    navigation: { navigate: (name, params) => navigated.push([name, params]) },
    userId: 'u_me',
    joinGroup: (entry) => joined.push(entry),
    resolvedCategoryId: 'sports',
    categoryId: 'Sports',
    categoryMeta: { id: 'sports', title: 'Sports' },
    categoryLabel: 'Sports',
    categoryEventMemberships: [],
    categoryCommunityMemberships: [],
    joinedSquadIds: [],
    setJoinedSquadIds: (update) => {
      joinedIds = update(joinedIds);
    },
    reloadSquads: async () => {
      reloads += 1;
    },
    setEventModalOpen: (open) => modal.push(open),
    ...over,
  };
}

beforeEach(() => {
  fake = installFakePlatform();
  alerts = recordAlerts();
  navigated = [];
  joined = [];
  reloads = 0;
  joinedIds = ['other'];
  modal = [];
  chatHome.opened = 0;
});
afterEach(() => {
  alerts.stop();
  cleanup();
});

const buttons = () => alerts.last()?.buttons.map((b) => (b.style === 'cancel' ? `${b.text} (cancel)` : b.text));

describe('useSquadJoinActions', () => {
  it('sends one join for a double tap, records it and opens its chat', async () => {
    const reply = deferred();
    const calls = serve(fake, { 'POST /v1/squads/g1/join': () => reply.promise });
    const { result } = renderHook(() => useSquadJoinActions(inputs()));
    await act(async () => {
      void result.current.onJoinCommunity({ id: 'g1', title: 'Bandra football' });
      void result.current.onJoinCommunity({ id: 'g1', title: 'Bandra football' });
    });
    expect(calls).toEqual(['POST /v1/squads/g1/join {"userId":"u_me"}']);
    expect(result.current.isJoining('g1')).toBe(true);
    await act(async () => reply.resolve({ ok: true, pending: false }));
    expect(joined).toEqual([{ id: 'g1', title: 'Bandra football', type: 'group', category: 'sports' }]);
    expect(joinedIds).toEqual(['other', 'g1']);
    expect(reloads).toBe(1);
    expect(navigated).toEqual([['SquadChat', { title: 'Bandra football', squadId: 'g1' }]]);
    expect(result.current.isJoining('g1')).toBe(false);
  });

  it('records a join that lands after the screen has gone but opens nothing', async () => {
    const reply = deferred();
    serve(fake, { 'POST /v1/squads/e1/join': () => reply.promise });
    const view = renderHook(() => useSquadJoinActions(inputs()));
    await act(async () => void view.result.current.onJoinEvent({ id: 'e1', title: 'Doubles' }));
    view.unmount();
    await act(async () => reply.resolve({ ok: true, pending: false }));
    expect(joined).toEqual([{ id: 'e1', title: 'Doubles', type: 'event', category: 'sports' }]);
    expect(joinedIds).toEqual(['other', 'e1']);
    expect(navigated).toEqual([]);
  });

  it('opens the chat of a squad already joined, and tells of a request the host must approve', async () => {
    const calls = serve(fake, { 'POST /v1/squads/g2/join': () => ({ ok: true, pending: true }) });
    const { result } = renderHook(() => useSquadJoinActions(inputs({ joinedSquadIds: ['g1'] })));
    await act(async () => void result.current.onJoinCommunity({ id: 'g1', title: 'Mine' }));
    expect(calls).toEqual([]);
    expect(navigated).toEqual([['SquadChat', { title: 'Mine', squadId: 'g1' }]]);
    await act(async () => void result.current.onJoinCommunity({ id: 'g2', title: 'Ask first' }));
    expect(alerts.last()).toMatchObject({ title: 'Request sent', message: 'Host will review your request to join.' });
    expect(reloads).toBe(1);
    expect(joined).toEqual([]);
  });

  it('holds the local group limit with the member’s two groups, "View chats" and "Cancel"', async () => {
    const calls = serve(fake, {});
    const groups = [row('g1', 'Bandra football'), row('g2', null), row('g3', 'Third')];
    const { result } = renderHook(() => useSquadJoinActions(inputs({ categoryCommunityMemberships: groups })));
    await act(async () => void result.current.onJoinCommunity({ id: 'g9', title: 'Another' }));
    expect(calls).toEqual([]);
    expect(alerts.last()).toMatchObject({
      title: 'Unable to join',
      message: 'You can only join 2 groups in sports. Leave one to join another.',
    });
    expect(buttons()).toEqual(['Open Bandra football', 'Open squad', 'View chats', 'Cancel (cancel)']);
    await alerts.press('Open squad');
    expect(modal).toEqual([false]);
    expect(navigated).toEqual([['SquadChat', { title: 'Squad', squadId: 'g2' }]]);
    await alerts.press('View chats');
    expect(chatHome.opened).toBe(1);
  });

  it.each([
    [
      'the squads the server names',
      { active: [{ id: 'e5', title: 'Sunday doubles' }] },
      ['Open Sunday doubles', 'View chats', 'Cancel (cancel)'],
    ],
    ['the category’s events when it names none', { active: [] }, ['Open Morning run', 'Open squad', 'View chats', 'Cancel (cancel)']],
  ])('turns the server’s event limit into an alert offering %s', async (_name, details, expected) => {
    fake.onHttp(async () => httpReply(409, { error: { code: 'EVENT_LIMIT_REACHED', message: 'Event limit reached', details } }));
    const events = [row('e1', 'Morning run', 'event'), row('e2', null, 'event')];
    const { result } = renderHook(() => useSquadJoinActions(inputs({ categoryEventMemberships: events })));
    await act(async () => void result.current.onJoinEvent({ id: 'e9', title: 'Third event' }));
    expect(alerts.last()).toMatchObject({
      title: 'Unable to join',
      message: 'You can only join 2 events in sports. Leave one to join another.',
    });
    expect(buttons()).toEqual(expected);
    expect(result.current.isJoining('e9')).toBe(false);
  });

  it('guards creating behind two squads of the kind', async () => {
    const two = [row('e1', 'Morning run', 'event'), row('e2', null, 'event')];
    const { result, rerender } = renderHook((props: Inputs) => useSquadJoinActions(props), { initialProps: inputs() });
    act(() => result.current.openCreateModal('group'));
    expect(navigated.at(-1)).toEqual(['CreateVirtualGroup', { categoryId: 'sports', category: { id: 'sports', title: 'Sports' } }]);
    rerender(inputs({ categoryEventMemberships: two.slice(0, 1) }));
    act(() => result.current.openCreateModal('event'));
    expect(navigated.at(-1)?.[0]).toBe('CreateRealEvent');
    rerender(inputs({ categoryEventMemberships: two }));
    act(() => result.current.openCreateModal('event'));
    expect(alerts.last()).toMatchObject({
      title: "You're in 2 Sports events",
      message: "That's the most per category. Leave one to start a new event here.",
    });
    expect(buttons()).toEqual(['Open Morning run', 'Open event', 'Cancel (cancel)']);
    rerender(inputs({ categoryLabel: '', categoryCommunityMemberships: [row('g1', 'A'), row('g2', 'B')] }));
    act(() => result.current.openCreateModal('group'));
    expect(alerts.last()?.title).toBe("You're in 2 groups");
  });

  it('counts only events whose chat is still open towards the limit to create', () => {
    const day = 86_400_000;
    const wall = (ms: number) => new Date(ms + 19_800_000).toISOString().slice(0, 19).replace('T', ' ');
    const at = (ms: number, id: string, title: string) => ({ ...row(id, title, 'event'), starts_at: wall(Date.now() + ms) });
    const { result, rerender } = renderHook((props: Inputs) => useSquadJoinActions(props), {
      initialProps: inputs({ categoryEventMemberships: [at(-10 * day, 'e1', 'Last month'), at(2 * day, 'e2', 'Saturday nets')] }),
    });
    act(() => result.current.openCreateModal('event'));
    expect(navigated.at(-1)?.[0]).toBe('CreateRealEvent');
    expect(alerts.last()).toBeUndefined();
    // One that started yesterday still has its chat open, so it counts.
    rerender(inputs({ categoryEventMemberships: [at(-day, 'e1', 'Yesterday'), at(2 * day, 'e2', 'Saturday nets')] }));
    act(() => result.current.openCreateModal('event'));
    expect(buttons()).toEqual(['Open Yesterday', 'Open Saturday nets', 'Cancel (cancel)']);
  });
});
