import { dateKeyInIst, dateTimeInIst, formatInIst, IST_TIME_ZONE, parseIstWallTime, parseServerTime, timeOfDay } from '../../api';
import { getPlatform } from '../../platform';

// How an event's time and a squad's kind are shown. Every time is shown in India time; event
// times without a zone are India wall-clock time. No state.

export const EVENT_LIFETIME_DAYS = 3;
export const EVENT_LIFETIME_MS = EVENT_LIFETIME_DAYS * 86_400_000;
/** An end this close to start + the lifetime is the lifetime end, not a real end time. */
export const EVENT_LIFETIME_TOLERANCE_MS = 3_600_000;

const DAY_MS = 86_400_000;

export interface CategoryLike {
  id?: unknown;
  title?: unknown;
}

/** A date-time kept when valid, anything else read as India wall-clock time; null when it does not read. */
function readTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return parseIstWallTime(value);
}

function readNow(value: unknown): Date {
  if (value !== undefined && value !== null) {
    const date = value instanceof Date ? new Date(value.getTime()) : new Date(value as string | number);
    if (!Number.isNaN(date.getTime())) return date;
  }
  return new Date(getPlatform().now());
}

const sameIstDay = (a: Date, b: Date) => dateKeyInIst(a) === dateKeyInIst(b);
const isTomorrowInIst = (time: Date, now: Date) => dateKeyInIst(time) === dateKeyInIst(new Date(now.getTime() + DAY_MS));

export function categoryDisplayName(categoryId: unknown, categories: readonly CategoryLike[] | null = [], subtopic?: unknown): string {
  const rawId = typeof categoryId === 'string' ? categoryId.trim() : '';
  const key = rawId.toLowerCase();
  let base = '';
  if (key) {
    const found = (categories ?? []).find((category) => typeof category?.id === 'string' && category.id.trim().toLowerCase() === key);
    base = typeof found?.title === 'string' ? found.title.trim() : '';
  }
  if (!base) {
    base = rawId.replace(/[-_]+/g, ' ').replace(/[A-Za-z0-9]+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1));
  }
  const topic = typeof subtopic === 'string' ? subtopic.trim() : '';
  if (base && topic) return `${base} · ${topic}`;
  return base || topic;
}

export const isGroupType = (type: unknown): boolean => type === 'group' || type === 'community';

export const squadTypeLabel = (type: unknown): string => (type === 'event' ? 'Event' : 'Group');

/** "Happening now", "Today · 7:00 pm", "Tomorrow · …", or the day and time. */
export function formatUpcomingWhen(startValue: unknown, nowValue?: unknown): string {
  const start = readTime(startValue);
  if (!start) return '';
  const now = readNow(nowValue);
  if (start.getTime() <= now.getTime()) return 'Happening now';
  if (sameIstDay(start, now)) return `Today · ${timeOfDay(start)}`;
  if (isTomorrowInIst(start, now)) return `Tomorrow · ${timeOfDay(start)}`;
  const date = formatInIst(start, { weekday: 'short', day: 'numeric', month: 'short' });
  return date ? `${date} · ${timeOfDay(start)}` : timeOfDay(start);
}

export function eventChatEndsAt(startValue: unknown): Date | null {
  const start = readTime(startValue);
  return start ? new Date(start.getTime() + EVENT_LIFETIME_MS) : null;
}

const missing = (value: unknown) => value === undefined || value === null || value === '';

export interface ChatEndSource {
  chat_ends_at?: unknown;
  starts_at?: unknown;
  ends_at?: unknown;
}

/** When an event's messaging closes: the server's time, else 3 days after the start. */
export function resolveEventChatEnd(record: ChatEndSource | null | undefined): Date | null {
  if (!record) return null;
  const given = missing(record.chat_ends_at) ? null : parseServerTime(record.chat_ends_at);
  if (given) return given;
  if (missing(record.starts_at)) return readTime(record.ends_at);
  return eventChatEndsAt(record.starts_at);
}

export interface EventChatExpiry {
  ended: boolean;
  closingSoon: boolean;
  compact: string;
  detail: string;
  reminder?: string;
}

/** Whether an event's messaging has closed by `now`: such an event is over and no longer counts as one the member is in. */
export function isEventChatClosed(record: ChatEndSource | null | undefined, now: number = getPlatform().now()): boolean {
  const end = resolveEventChatEnd(record);
  return end !== null && end.getTime() <= now;
}

const SAVED_NOTE = 'Messages saved on this phone stay until you delete the chat or sign out.';

export function formatEventChatExpiry({
  startsAt,
  chatEndsAt,
  now: nowValue,
}: {
  startsAt?: unknown;
  chatEndsAt?: unknown;
  now?: unknown;
} = {}): EventChatExpiry | null {
  const end = resolveEventChatEnd({ chat_ends_at: chatEndsAt, starts_at: startsAt });
  if (!end) return null;
  const now = readNow(nowValue);
  if (now.getTime() >= end.getTime()) {
    return { ended: true, closingSoon: false, compact: 'Event chat closed', detail: `Messaging is closed. ${SAVED_NOTE}` };
  }
  const full = dateTimeInIst(end);
  const short = sameIstDay(end, now) ? `today at ${timeOfDay(end)}` : isTomorrowInIst(end, now) ? `tomorrow at ${timeOfDay(end)}` : full;
  return {
    ended: false,
    closingSoon: end.getTime() - now.getTime() <= DAY_MS,
    reminder: `Messaging closes ${short}`,
    compact: `Messaging closes ${full}`,
    detail: `Messaging closes ${full}, 3 days after the event starts. ${SAVED_NOTE}`,
  };
}

/** True when the end is no real end time: missing, or the chat's lifetime end. */
export function isLifecycleEndsAt(startValue: unknown, endValue: unknown): boolean {
  const start = readTime(startValue);
  const end = readTime(endValue);
  if (!start || !end) return true;
  return Math.abs(end.getTime() - start.getTime() - EVENT_LIFETIME_MS) < EVENT_LIFETIME_TOLERANCE_MS;
}

// Made on first use: a page's first date formatter costs tens of milliseconds, which a start
// should not pay for a clock it may not show, and a runtime without zone data throws here.
let clockParts: Intl.DateTimeFormat | null = null;

/** The India clock of a time: hour, minute and whether it is PM. */
function clockOf(time: Date): { hour: number; minute: number; pm: boolean } {
  try {
    clockParts ??= new Intl.DateTimeFormat('en-IN', { timeZone: IST_TIME_ZONE, hour: 'numeric', minute: '2-digit', hour12: true });
    const parts = clockParts.formatToParts(time);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    const hour = Number(part('hour'));
    return { hour: hour === 0 ? 12 : hour, minute: Number(part('minute')), pm: /p/i.test(part('dayPeriod')) };
  } catch {
    // No time-zone data: India is a fixed offset.
    const india = new Date(time.getTime() + 19_800_000);
    const hours = india.getUTCHours();
    return { hour: hours % 12 || 12, minute: india.getUTCMinutes(), pm: hours >= 12 };
  }
}

function clockText({ hour, minute }: { hour: number; minute: number }, keepMinutes: boolean): string {
  return minute === 0 && !keepMinutes ? String(hour) : `${hour}:${String(minute).padStart(2, '0')}`;
}

/** The end that is shown: none when missing or the lifetime end. */
function shownEnd(start: Date, endValue: unknown): Date | null {
  const end = readTime(endValue);
  return end && !isLifecycleEndsAt(start, end) ? end : null;
}

/** "7 PM", "7–9 PM", "11 AM–1 PM"; with minutes kept "7:00–9:00 PM". */
export function formatHourRange(startValue: unknown, endValue?: unknown, { keepMinutes = false }: { keepMinutes?: boolean } = {}): string {
  const start = readTime(startValue);
  if (!start) return '';
  const end = shownEnd(start, endValue);
  const from = clockOf(start);
  const fromPeriod = from.pm ? 'PM' : 'AM';
  if (!end) return `${clockText(from, keepMinutes)} ${fromPeriod}`;
  const to = clockOf(end);
  const toPeriod = to.pm ? 'PM' : 'AM';
  if (fromPeriod === toPeriod) return `${clockText(from, keepMinutes)}–${clockText(to, keepMinutes)} ${toPeriod}`;
  return `${clockText(from, keepMinutes)} ${fromPeriod}–${clockText(to, keepMinutes)} ${toPeriod}`;
}

const shortDay = (time: Date) =>
  [formatInIst(time, { weekday: 'short' }), formatInIst(time, { day: 'numeric' })].filter((part) => part !== '').join(' ');

/** An event card's hours and day ("Sat 5", or "Sat 5–Sun 6" across days). */
export function formatEventCardWhen(
  startValue: unknown,
  endValue?: unknown,
  { dateFilter }: { dateFilter?: string | null } = {},
): { range: string; day: string } {
  const start = readTime(startValue);
  if (!start) return { range: '', day: '' };
  const end = shownEnd(start, endValue);
  const range = formatHourRange(start, end);
  if (end && !sameIstDay(start, end)) return { range, day: `${shortDay(start)}–${shortDay(end)}` };
  if (dateFilter && dateFilter !== 'all') return { range, day: '' };
  return { range, day: shortDay(start) };
}

const longDay = (time: Date) => formatInIst(time, { weekday: 'short', day: 'numeric', month: 'short' });

/** An event profile's hours with minutes and its date ("Sat, 5 Apr", across days "… – …"). */
export function formatEventProfileWhen(startValue: unknown, endValue?: unknown): { range: string; detail: string } {
  const start = readTime(startValue);
  if (!start) return { range: '', detail: '' };
  const end = shownEnd(start, endValue);
  const range = formatHourRange(start, end, { keepMinutes: true });
  const detail = end && !sameIstDay(start, end) ? `${longDay(start)} – ${longDay(end)}` : longDay(start);
  return { range, detail };
}

/** The one-line "when" of an event: its date, then its hours. */
export function formatWhenField(startValue: unknown, endValue?: unknown): string {
  const { range, detail } = formatEventProfileWhen(startValue, endValue);
  if (detail && range) return `${detail}, ${range}`;
  return detail || range;
}
