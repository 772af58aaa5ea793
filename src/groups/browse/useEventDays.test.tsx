/*
 * Drives useEventDays with held requests to check its two day lists, which are asked and stored
 * separately, each under a key made from its query. By changing the filters before answers arrive,
 * the tests show that a list appears just while its stored key matches the present one, and that
 * an answer for an abandoned key is dropped.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { holdRequests, tick } from '../testing/heldServer';
import { type EventDaysOptions, useEventDays } from './useEventDays';

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => vi.useRealTimers());

/**
 * All and any mean no filter, so neither is sent as a subtopic or timeOfDay.
 */
const base: EventDaysOptions = { enabled: true, category: 'sports', activity: 'All', timeOfDay: 'any', city: 'Pune' };

describe('useEventDays', () => {
  it('asks both lists, the same-days one with the activity and time, and keeps only current answers', async () => {
    const held = holdRequests(fake);
    const hook = renderHook((props: EventDaysOptions) => useEventDays(props), { initialProps: base });
    await tick();
    // With "All" and "any" the two queries are equal and both are asked.
    expect(held.map((r) => r.query)).toEqual([
      { category: 'sports', city: 'Pune', excludeJoined: 'true' },
      { category: 'sports', city: 'Pune', excludeJoined: 'true' },
    ]);
    await held[0]?.answer({ days: ['2026-12-31'] });
    // A days value that is not an array reads as an empty list, which differs from null, the value
    // for no answer yet or a failure.
    await held[1]?.answer({ days: 'nonsense' });
    expect(hook.result.current).toEqual({ sameDays: ['2026-12-31'], anyDays: [] });

    hook.rerender({ ...base, activity: 'Cricket', timeOfDay: 'night', city: null });
    await tick();
    // The city is part of both keys, so neither stored answer matches and both lists go back to
    // null.
    expect(hook.result.current).toEqual({ sameDays: null, anyDays: null });
    expect(held.slice(2).map((r) => r.query)).toEqual([
      { category: 'sports', subtopic: 'Cricket', timeOfDay: 'night', excludeJoined: 'true' },
      { category: 'sports', excludeJoined: 'true' },
    ]);
    // The city changes back before the answers come: theirs are dropped, and the days stored
    // for Pune alone show at once while they are asked again.
    hook.rerender({ ...base, activity: 'Cricket', timeOfDay: 'night' });
    await held[2]?.answer({ days: ['2027-01-01'] });
    await held[3]?.fail();
    expect(hook.result.current).toEqual({ sameDays: null, anyDays: [] });
    await tick();
    // The same-days request goes out first in each pair, so this fails sameDays while the next
    // line answers anyDays.
    await held[4]?.fail();
    await held[5]?.answer({ days: ['2027-01-02'] });
    expect(hook.result.current).toEqual({ sameDays: null, anyDays: ['2027-01-02'] });
  });

  it('asks nothing while disabled, and shows the stored days at once when enabled again', async () => {
    const held = holdRequests(fake);
    const hook = renderHook((props: EventDaysOptions) => useEventDays(props), { initialProps: { ...base, enabled: false } });
    await tick();
    expect(held).toHaveLength(0);
    hook.rerender(base);
    await tick();
    await held[0]?.answer({ days: ['a'] });
    await held[1]?.answer({ days: ['b'] });
    // Disabling makes both keys null but leaves the stored answers in state, which is why they
    // show again below before new requests are answered.
    hook.rerender({ ...base, enabled: false });
    expect(hook.result.current).toEqual({ sameDays: null, anyDays: null });
    hook.rerender(base);
    expect(hook.result.current).toEqual({ sameDays: ['a'], anyDays: ['b'] });
    await tick();
    expect(held).toHaveLength(4);
  });
});
