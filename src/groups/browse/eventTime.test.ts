import { describe, expect, it } from 'vitest';
import { formatUpcomingWhen } from './eventTime';

// Now: 2026-01-05 22:00 India time (16:30 UTC), a Monday.
const NOW = Date.parse('2026-01-05T16:30:00Z');

describe('formatUpcomingWhen', () => {
  it.each([
    ['unreadable', 'soon', ''],
    ['missing', null, ''],
    ['already started', '2026-01-05T21:00:00', 'Happening now'],
    ['exactly now', '2026-01-05T16:30:00Z', 'Happening now'],
    // A start without a zone is India wall time: 23:30 India time is still today.
    ['later today, no zone', '2026-01-05T23:30:00', 'Today · 11:30 pm'],
    ['just after India midnight', '2026-01-06T00:15:00', 'Tomorrow · 12:15 am'],
    ['with a zone', '2026-01-06T01:00:00Z', 'Tomorrow · 6:30 am'],
    ['later', '2026-01-10T19:00:00', 'Sat, 10 Jan · 7:00 pm'],
  ])('%s', (_name, startsAt, expected) => {
    expect(formatUpcomingWhen(startsAt, NOW)).toBe(expected);
  });
});
