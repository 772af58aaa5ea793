import { describe, expect, it } from 'vitest';
import { type FilterValues, filtersInForce, getFilterSheetState, showResultsLabel } from './filters';

const base: FilterValues = { eventsSort: 'soonest', communitiesSort: 'almost_filled', timeOfDay: 'any', chip: 'All', city: 'Pune' };
const v = (patch: Partial<FilterValues>): FilterValues => ({ ...base, ...patch });

describe('getFilterSheetState', () => {
  it.each<[string, 'events' | 'communities', Partial<FilterValues>, Partial<FilterValues>, string | null, boolean, boolean]>([
    ['unchanged defaults', 'events', {}, {}, 'Pune', false, false],
    ['a new events sort', 'events', { eventsSort: 'price_asc' }, {}, 'Pune', true, true],
    ['a new time of day', 'events', { timeOfDay: 'night' }, {}, 'Pune', true, true],
    ['a new chip', 'events', { chip: 'Cricket' }, {}, 'Pune', true, true],
    ['the groups sort is not compared on events', 'events', { communitiesSort: 'soonest' }, {}, 'Pune', false, false],
    ['the event drafts are not compared on groups', 'communities', { eventsSort: 'nearest', chip: 'Yoga' }, {}, 'Pune', false, false],
    ['a new groups sort', 'communities', { communitiesSort: 'soonest' }, {}, 'Pune', true, true],
    ['"All cities" with a profile city', 'events', { city: null }, {}, 'Pune', true, true],
    ['an empty city counts as all cities', 'events', { city: '' }, { city: null }, null, false, false],
    ['another city', 'communities', { city: 'Delhi' }, {}, 'Pune', true, true],
    ['applied filters the draft keeps', 'events', { eventsSort: 'nearest' }, { eventsSort: 'nearest' }, 'Pune', false, true],
    ['back at defaults while filters are applied', 'events', {}, { timeOfDay: 'night' }, 'Pune', true, false],
    ['no profile city and no city', 'events', { city: null }, { city: null }, null, false, false],
  ])('%s', (_name, subView, draft, applied, defaultCity, dirty, canReset) => {
    expect(getFilterSheetState({ subView, draft: v(draft), applied: v(applied), defaultCity })).toEqual({ dirty, canReset });
  });
});

describe('filtersInForce', () => {
  it.each<[string, 'events' | 'communities', Partial<FilterValues>, string | null, boolean]>([
    ['defaults in the profile city', 'events', {}, 'Pune', false],
    ['all cities does not count', 'events', { city: null }, 'Pune', false],
    ['another city', 'communities', { city: 'Delhi' }, 'Pune', true],
    ['a city without a profile city', 'events', {}, null, true],
    ['an events sort, on events', 'events', { eventsSort: 'nearest' }, 'Pune', true],
    ['an events sort, on groups', 'communities', { eventsSort: 'nearest' }, 'Pune', false],
    ['a groups sort, on groups', 'communities', { communitiesSort: 'soonest' }, 'Pune', true],
  ])('%s', (_name, subView, applied, profileCity, active) => {
    expect(filtersInForce(subView, v(applied), profileCity)).toBe(active);
  });
});

describe('showResultsLabel', () => {
  it.each([
    [null, false, 'Show results'],
    [50, true, 'Show 50+ events'],
    [48, true, 'Show 48+ events'],
    [1, false, 'Show 1 event'],
    [1, true, 'Show 1+ events'],
    [0, false, 'Show 0 events'],
    [12, false, 'Show 12 events'],
  ])('%s %s → %s', (count, hasMore, label) => {
    expect(showResultsLabel({ count, hasMore })).toBe(label);
  });
});
