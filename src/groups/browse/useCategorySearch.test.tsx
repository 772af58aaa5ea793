/*
 * Runs useCategorySearch under fake timers against a fake platform whose requests stay held until
 * a test answers or fails them, so each test decides the order of answers. mount renders the hook
 * with an enabled event search in sports and returns the held requests, a typing helper and a
 * reader of the newest state. The tests then step through the debounce, paging, cancelling,
 * reopening, failures and banned squads, checking both what was sent and what the hook shows.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { holdRequests, tick } from '../testing/heldServer';
import { type CategorySearchOptions, SEARCH_FAILED, useCategorySearch } from './useCategorySearch';

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => vi.useRealTimers());

const squads = (...ids: string[]) => ids.map((id) => ({ id, title: id }));

/**
 * holdRequests comes before renderHook so that it is in place for whatever the hook sends. state
 * is a function because result.current is replaced as the hook renders again; a value read once
 * would go stale.
 */
function mount(initial: Partial<CategorySearchOptions> = {}) {
  const held = holdRequests(fake);
  const hook = renderHook((props: CategorySearchOptions) => useCategorySearch(props), {
    initialProps: { category: 'sports', type: 'event', enabled: true, ...initial },
  });
  const type = (text: string) => act(() => hook.result.current.setQuery(text));
  return { held, hook, type, state: () => hook.result.current };
}

describe('useCategorySearch', () => {
  it('asks 350 ms after the last key, only for the latest text, and reads the page', async () => {
    const { held, type, state } = mount();
    await type('c');
    // One character is under the two-character minimum, so even a full second brings no request.
    await tick(1000);
    expect(held).toHaveLength(0);
    expect(state().canSearch).toBe(false);
    await type('cr');
    await tick(200);
    // The pending timer for cr is cleared here and a fresh 350 ms starts. The trailing space is
    // trimmed, so cri is what gets sent.
    await type('cri ');
    await tick(349);
    expect(held).toHaveLength(0);
    await tick(1);
    expect(held.map((r) => r.query)).toEqual([{ q: 'cri', category: 'sports', type: 'event', limit: '20', offset: '0' }]);
    expect(state().loaded).toBe(false);
    await held[0]?.answer({ items: squads('a', 'b'), nextOffset: 20, hasMore: true });
    expect(state().items.map((s) => s.id)).toEqual(['a', 'b']);
    expect(state()).toMatchObject({ loaded: true, hasMore: true, error: null });

    // Load more appends the next page, without a squad twice.
    act(() => state().loadMore());
    // By this second call a render has recorded loadingMore as true, so loadMore returns early and
    // held stays at 2.
    act(() => state().loadMore());
    expect(held).toHaveLength(2);
    expect(held[1]?.query.offset).toBe('20');
    expect(state().loadingMore).toBe(true);
    // A bare array also reads as a page, here with nothing after it, so hasMore turns false.
    await held[1]?.answer([...squads('b', 'c')]);
    expect(state().items.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    expect(state()).toMatchObject({ loadingMore: false, hasMore: false });
  });

  it('cancels the running request for a newer one and drops its late answer', async () => {
    const { held, type, state } = mount();
    await type('run');
    await tick(350);
    await type('runn');
    // The abort comes with the keystroke, before the 350 ms pause for runn is over.
    expect(held[0]?.request.signal?.aborted).toBe(true);
    await tick(350);
    await held[1]?.answer(squads('new'));
    await held[0]?.answer(squads('old'));
    expect(state().items.map((s) => s.id)).toEqual(['new']);
  });

  it('asks at once for another type, or for the last query pasted back after closing', async () => {
    const { held, hook, type, state } = mount();
    await type('yoga');
    await tick(350);
    await held[0]?.answer(squads('e1'));
    hook.rerender({ category: 'sports', type: 'group', enabled: true });
    await tick(0);
    expect(held.map((r) => r.query.type)).toEqual(['event', 'group']);
    expect(state().items).toEqual([]);
    await held[1]?.answer(squads('g1'));

    // Closing drops everything; opening again and pasting the same text asks at once.
    hook.rerender({ category: 'sports', type: 'group', enabled: false });
    // yoga stays remembered as the last scheduled text, since neither a disabled search nor an
    // empty query overwrites it.
    await type('');
    expect(state()).toMatchObject({ items: [], loaded: false });
    hook.rerender({ category: 'sports', type: 'group', enabled: true });
    await type('yoga');
    await tick(0);
    expect(held).toHaveLength(3);
    expect(held[2]?.query.q).toBe('yoga');
  });

  it('dropping below 2 characters cancels a refresh or Load more and clears every busy flag', async () => {
    const { held, type, state } = mount();
    await type('chess');
    await tick(350);
    await held[0]?.answer({ items: squads('a'), nextOffset: 1, hasMore: true });
    act(() => state().refresh());
    // Load more takes over from the running refresh, whose own cleanup is then skipped, so both
    // flags are still set when the text drops to c.
    act(() => state().loadMore());
    expect(state().loadingMore).toBe(true);
    await type('c');
    expect(held.at(-1)?.request.signal?.aborted).toBe(true);
    expect(state()).toMatchObject({ items: [], loaded: false, refreshing: false, loadingMore: false, error: null, hasMore: false });
    await held.at(-1)?.answer(squads('late'));
    expect(state().items).toEqual([]);
  });

  it('a failed first search shows the error; a failed refresh keeps the results; retry asks again', async () => {
    const { held, type, state } = mount();
    await type('tennis');
    await tick(350);
    await held[0]?.fail();
    expect(state()).toMatchObject({ loaded: true, error: SEARCH_FAILED, items: [] });
    // With no items on screen a retry is not silent, so refreshing stays false.
    act(() => state().retry());
    expect(state().error).toBe(null);
    expect(state().refreshing).toBe(false);
    await held[1]?.answer(squads('t1'));
    expect(state().items.map((s) => s.id)).toEqual(['t1']);

    act(() => state().refresh());
    expect(state()).toMatchObject({ refreshing: true, loaded: true });
    await held[2]?.fail();
    expect(state()).toMatchObject({ refreshing: false, error: SEARCH_FAILED });
    expect(state().items.map((s) => s.id)).toEqual(['t1']);
  });

  it('keeps squads blocked as banned among the results', async () => {
    const { held, type, state } = mount();
    await type('box');
    await tick(350);
    await held[0]?.answer([{ id: 'b', viewer_join: { state: 'join', blocked_code: 'SQUAD_BANNED' } }]);
    expect(state().items.map((s) => s.id)).toEqual(['b']);
  });
});
