// The filters of a category's lists: their ids and defaults, the sheet's draft-versus-applied
// rules and the apply button's label. The server applies them; the app only sends the ids.

export type SubView = 'events' | 'communities';
export type EventsSort = 'nearest' | 'soonest' | 'almost_filled' | 'price_asc' | 'price_desc';
export type CommunitiesSort = 'soonest' | 'almost_filled';
export type TimeOfDay = 'any' | 'morning' | 'day' | 'evening' | 'night' | 'latenight';

export const EVENT_DEFAULTS = Object.freeze({ eventsSort: 'soonest' as EventsSort, timeOfDay: 'any' as TimeOfDay, chip: 'All' });
export const GROUP_DEFAULTS = Object.freeze({ communitiesSort: 'almost_filled' as CommunitiesSort });
/** The id of the "All cities" row: choosing it means no city. */
export const ALL_CITIES = '__all__';
export const ALL_ACTIVITIES = 'All';

export interface FilterOption<T extends string = string> {
  id: T;
  label: string;
  icon?: string;
}

export const EVENT_SORT_OPTIONS: readonly FilterOption<EventsSort>[] = [
  { id: 'nearest', label: 'Distance', icon: 'location-outline' },
  { id: 'soonest', label: 'Start time', icon: 'time-outline' },
  { id: 'almost_filled', label: 'Filling fast', icon: 'people-outline' },
  { id: 'price_asc', label: 'Price: low to high', icon: 'arrow-up-outline' },
  { id: 'price_desc', label: 'Price: high to low', icon: 'arrow-down-outline' },
];

export const GROUP_SORT_OPTIONS: readonly FilterOption<CommunitiesSort>[] = [
  { id: 'soonest', label: 'Recently active', icon: 'pulse-outline' },
  { id: 'almost_filled', label: 'Filling fast', icon: 'people-outline' },
];

export type TimeTint = 'muted' | 'brandDeep' | 'accent' | 'accentDeep';

export interface TimeBucket {
  id: TimeOfDay;
  label: string;
  range: string | null;
  icon: string;
  tint: TimeTint;
}

export const TIME_BUCKETS: readonly TimeBucket[] = [
  { id: 'any', label: 'Any', range: null, icon: 'infinite-outline', tint: 'muted' },
  { id: 'morning', label: 'Morning', range: '6–11am', icon: 'partly-sunny-outline', tint: 'brandDeep' },
  { id: 'day', label: 'Day', range: '11am–4pm', icon: 'sunny-outline', tint: 'brandDeep' },
  { id: 'evening', label: 'Evening', range: '4–9pm', icon: 'cloudy-night-outline', tint: 'accent' },
  { id: 'night', label: 'Night', range: '9pm–12am', icon: 'moon-outline', tint: 'accentDeep' },
  { id: 'latenight', label: 'Late night', range: '12–6am', icon: 'moon', tint: 'accentDeep' },
];

/** The five filter values, as applied or as drafted. */
export interface FilterValues {
  eventsSort: string;
  communitiesSort: string;
  timeOfDay: string;
  chip: string;
  city: string | null;
}

const cityOf = (city: string | null | undefined) => (typeof city === 'string' && city !== '' ? city : null);

/** Whether the draft differs from what is in force, and whether "Clear all" has anything to do. */
export function getFilterSheetState({
  subView,
  draft,
  applied,
  defaultCity = null,
}: {
  subView: SubView;
  draft: FilterValues;
  applied: FilterValues;
  defaultCity?: string | null;
}): { dirty: boolean; canReset: boolean } {
  const city = cityOf(draft.city);
  const events = subView === 'events';
  const dirty =
    city !== cityOf(applied.city) ||
    (events
      ? draft.eventsSort !== applied.eventsSort || draft.timeOfDay !== applied.timeOfDay || draft.chip !== applied.chip
      : draft.communitiesSort !== applied.communitiesSort);
  const atDefaults =
    city === cityOf(defaultCity) &&
    (events
      ? draft.eventsSort === EVENT_DEFAULTS.eventsSort && draft.timeOfDay === EVENT_DEFAULTS.timeOfDay && draft.chip === EVENT_DEFAULTS.chip
      : draft.communitiesSort === GROUP_DEFAULTS.communitiesSort);
  return { dirty, canReset: !atDefaults };
}

/** Whether filters other than the defaults are in force on the shown segment (the filter button's dot). */
export function filtersInForce(subView: SubView, applied: FilterValues, profileCity: string | null | undefined): boolean {
  const segment =
    subView === 'events'
      ? applied.eventsSort !== EVENT_DEFAULTS.eventsSort ||
        applied.timeOfDay !== EVENT_DEFAULTS.timeOfDay ||
        applied.chip !== EVENT_DEFAULTS.chip
      : applied.communitiesSort !== GROUP_DEFAULTS.communitiesSort;
  const city = cityOf(applied.city);
  return segment || (city !== null && city !== cityOf(profileCity));
}

export interface PreviewCount {
  count: number | null;
  hasMore: boolean;
}

/** "Show 12 events", "Show 50+ events", "Show 1 event", or "Show results" before a count. */
export function showResultsLabel({ count, hasMore }: PreviewCount): string {
  if (typeof count !== 'number' || !Number.isFinite(count)) return 'Show results';
  const noun = count === 1 && !hasMore ? 'event' : 'events';
  return `Show ${count}${hasMore ? '+' : ''} ${noun}`;
}
