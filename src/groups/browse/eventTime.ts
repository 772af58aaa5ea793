import { dateKeyInIst, formatInIst, parseIstWallTime, timeOfDay } from '../../api';
import { getPlatform } from '../../platform';

// When an event starts, as the lists say it. A start without a zone is India wall-clock time.

const DAY_MS = 86_400_000;

/** "Happening now", "Today · 7:00 pm", "Tomorrow · 6:30 am", else "Sat, 3 Jan · 7:00 pm"; "" when unreadable. */
export function formatUpcomingWhen(startsAt: unknown, now: number = getPlatform().now()): string {
  const start = parseIstWallTime(startsAt);
  if (!start) return '';
  if (start.getTime() <= now) return 'Happening now';
  const key = dateKeyInIst(start);
  const time = timeOfDay(start);
  if (key === dateKeyInIst(now)) return `Today · ${time}`;
  if (key === dateKeyInIst(now + DAY_MS)) return `Tomorrow · ${time}`;
  return `${formatInIst(start, { weekday: 'short', day: 'numeric', month: 'short' })} · ${time}`;
}
