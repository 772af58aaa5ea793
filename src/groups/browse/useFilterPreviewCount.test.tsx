/*
 * Pins down how useFilterPreviewCount turns a draft filter query into a count, with fake timers
 * for the pause and held requests for the answers. The tests change the draft by its sort alone,
 * then check when a request goes out, which answer is counted and what remains on show after
 * switching off, a late answer or a failure.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SquadListQuery } from '../../api';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { holdRequests, tick } from '../testing/heldServer';
import { useFilterPreviewCount } from './useFilterPreviewCount';

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => vi.useRealTimers());

const query = (sort: string): SquadListQuery => ({
  category: 'sports',
  type: 'event',
  sort,
  city: null,
  excludeJoined: true,
  limit: 50,
  offset: 0,
});
/**
 * The first ids up to banned carry the SQUAD_BANNED block: many(50, 2) gives s0 to s49, with s0
 * and s1 blocked.
 */
const many = (n: number, banned = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: `s${i}`, ...(i < banned ? { viewer_join: { blocked_code: 'SQUAD_BANNED' } } : {}) }));

type Props = { enabled: boolean; query: SquadListQuery };

describe('useFilterPreviewCount', () => {
  it('asks once per burst of changes, 350 ms after the last, and counts what browsing shows', async () => {
    const held = holdRequests(fake);
    const hook = renderHook((props: Props) => useFilterPreviewCount(props), { initialProps: { enabled: true, query: query('nearest') } });
    await tick(200);
    hook.rerender({ enabled: true, query: query('almost_filled') });
    await tick(200);
    hook.rerender({ enabled: true, query: query('price_asc') });
    // The last change came at 400 ms, so the request is due at 750 ms; this stops at 749.
    await tick(349);
    expect(held).toHaveLength(0);
    await tick(1);
    expect(held.map((r) => r.query)).toEqual([
      { category: 'sports', type: 'event', sort: 'price_asc', excludeJoined: 'true', limit: '50', offset: '0' },
    ]);
    expect(hook.result.current).toEqual({ count: null, hasMore: false });
    // Two of the 50 squads are blocked as banned and left out, hence 48, while hasMore comes from
    // the page.
    await held[0]?.answer({ items: many(50, 2), hasMore: true, nextOffset: 50 });
    expect(hook.result.current).toEqual({ count: 48, hasMore: true });

    // Off: no count; on again for the same draft: the stored answer, and asked again.
    hook.rerender({ enabled: false, query: query('price_asc') });
    expect(hook.result.current).toEqual({ count: null, hasMore: false });
    await tick(1000);
    expect(held).toHaveLength(1);
    hook.rerender({ enabled: true, query: query('price_asc') });
    expect(hook.result.current).toEqual({ count: 48, hasMore: true });
    await tick(350);
    expect(held).toHaveLength(2);
  });

  it('drops a slow answer for an older draft and keeps the stored count when a request fails', async () => {
    const held = holdRequests(fake);
    const hook = renderHook((props: Props) => useFilterPreviewCount(props), { initialProps: { enabled: true, query: query('nearest') } });
    await tick(350);
    hook.rerender({ enabled: true, query: query('price_desc') });
    await tick(350);
    await held[1]?.answer([{ id: 'only' }]);
    expect(hook.result.current).toEqual({ count: 1, hasMore: false });
    // This is the late answer for nearest; counting its 7 squads would show a wrong number for
    // price_desc.
    await held[0]?.answer(many(7));
    expect(hook.result.current).toEqual({ count: 1, hasMore: false });

    hook.rerender({ enabled: true, query: query('nearest') });
    await tick(350);
    await held[2]?.fail();
    // The stored count belongs to price_desc, so the failed nearest draft shows none.
    expect(hook.result.current).toEqual({ count: null, hasMore: false });
    hook.rerender({ enabled: true, query: query('price_desc') });
    // Going back to price_desc shows its stored 1 at once, before another 350 ms pass, so the
    // failure did not erase it.
    expect(hook.result.current).toEqual({ count: 1, hasMore: false });
  });
});
