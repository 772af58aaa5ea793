import { dateKeyInIst, IST_TIME_ZONE } from '../../api';
import { getPlatform } from '../../platform';

// The date strip of a category's events: "All" and the next fortnight of India dates.

export interface DateOption {
  /** "all", or an India date "YYYY-MM-DD". */
  key: string;
  /** "All", or the short weekday name in the device's language. */
  label: string;
  /** The day of the month; absent on "All". */
  day?: number;
}

export const DATE_STRIP_DAYS = 15;
export const ALL_DATES = 'all';

const IST_OFFSET_MS = 19_800_000;

// The device's own language, with the weekday of India's calendar.
let weekdays: Intl.DateTimeFormat | null = null;
const weekdayFormat = () => {
  weekdays ??= new Intl.DateTimeFormat(undefined, { weekday: 'short', timeZone: IST_TIME_ZONE });
  return weekdays;
};

/** "All" followed by 15 consecutive India dates starting with today's. */
export function buildDateOptions(now: number = getPlatform().now()): DateOption[] {
  const [year, month, day] = dateKeyInIst(new Date(now)).split('-').map(Number) as [number, number, number];
  const options: DateOption[] = [{ key: ALL_DATES, label: 'All' }];
  for (let i = 0; i < DATE_STRIP_DAYS; i += 1) {
    // Midday in India of that date: its India weekday whatever the device's zone.
    const midday = Date.UTC(year, month - 1, day + i, 12) - IST_OFFSET_MS;
    const date = new Date(midday + IST_OFFSET_MS);
    options.push({ key: dateKeyInIst(new Date(midday)), label: weekdayFormat().format(midday), day: date.getUTCDate() });
  }
  return options;
}
