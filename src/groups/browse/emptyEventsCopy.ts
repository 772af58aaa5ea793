// What an empty event list says, and the one step it offers: other days, other activities,
// fewer filters, or hosting an event when the category has none at all.

export type EmptyEventsAction = 'host' | 'allDays' | 'allActivities' | 'reset';

export interface EmptyEventsCopy {
  title: string;
  body: string;
  action: EmptyEventsAction;
  /** Mark the days that have events on the date strip. */
  dots: boolean;
}

export interface EmptyEventsInput {
  dateKey?: string;
  dateLabel?: string;
  activity?: string;
  timeOfDay?: string;
  /** Days with events under the category, city, activity and time of day; null until known. */
  sameDays?: readonly string[] | null;
  /** Days with events under the category and city alone; null until known. */
  anyDays?: readonly string[] | null;
}

const NOTHING_LIVE: EmptyEventsCopy = {
  title: 'No events available',
  body: 'Events are visible only while they are still live and open for discovery.',
  action: 'host',
  dots: false,
};

export function emptyEventsCopy({
  dateKey = 'all',
  dateLabel = '',
  activity = 'All',
  timeOfDay = 'any',
  sameDays = null,
  anyDays = null,
}: EmptyEventsInput = {}): EmptyEventsCopy {
  if (Array.isArray(anyDays) && anyDays.length === 0) return { ...NOTHING_LIVE };
  if (dateKey === 'all' && activity === 'All' && timeOfDay === 'any') return { ...NOTHING_LIVE };
  if (dateKey !== 'all' && Array.isArray(sameDays) && sameDays.some((day) => day !== dateKey)) {
    return { title: `Nothing on ${dateLabel || 'this day'}`, body: 'Other days have events.', action: 'allDays', dots: true };
  }
  if (activity !== 'All' && Array.isArray(anyDays) && anyDays.length > 0) {
    return { title: `No ${activity} events`, body: 'Other activities have events.', action: 'allActivities', dots: false };
  }
  return {
    title: 'No events for these filters',
    body: 'Try another date or activity chip, or reset filters to see everything again.',
    action: 'reset',
    dots: false,
  };
}
