import { useEffect, useState } from 'react';
import { isRecord, listEventDays } from '../../api';
import { report } from '../../platform';

// The India dates that have events in a category: with the applied activity and time of day
// (`sameDays`) and without them (`anyDays`), so an empty list can point elsewhere.

export interface EventDaysOptions {
  enabled: boolean;
  category: string;
  activity: string;
  timeOfDay: string;
  city: string | null;
}

type DaysQuery = { category: string; city?: string; subtopic?: string; timeOfDay?: string; excludeJoined: true };

const readDays = (reply: unknown): string[] =>
  isRecord(reply) && Array.isArray(reply.days) ? reply.days.filter((day): day is string => typeof day === 'string') : [];

/** One query's days: asked whenever its key changes to a value; null until its answer, or after a failure. */
function useDays(key: string | null): string[] | null {
  const [stored, setStored] = useState<{ key: string; days: string[] | null } | null>(null);
  useEffect(() => {
    if (!key) return;
    let current = true;
    listEventDays(JSON.parse(key) as DaysQuery).then(
      (reply) => {
        if (current) setStored({ key, days: readDays(reply) });
      },
      (failure) => {
        report('event-days', failure);
        if (current) setStored({ key, days: null });
      },
    );
    return () => {
      current = false;
    };
  }, [key]);
  return stored && stored.key === key ? stored.days : null;
}

export function useEventDays({ enabled, category, activity, timeOfDay, city }: EventDaysOptions) {
  const on = enabled && !!category;
  const anyQuery: DaysQuery = { category, ...(city ? { city } : {}), excludeJoined: true };
  const sameQuery: DaysQuery = {
    ...anyQuery,
    ...(activity && activity !== 'All' ? { subtopic: activity } : {}),
    ...(timeOfDay && timeOfDay !== 'any' ? { timeOfDay } : {}),
  };
  const sameDays = useDays(on ? JSON.stringify(sameQuery) : null);
  const anyDays = useDays(on ? JSON.stringify(anyQuery) : null);
  return { sameDays, anyDays };
}
