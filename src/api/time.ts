import { getPlatform } from '../platform';

// Server times in, India times out. Instants without a zone are UTC; event wall-clock times
// without a zone are India time. Every shown time is written in "en-IN" for "Asia/Kolkata".

export const IST_TIME_ZONE = 'Asia/Kolkata';
const LOCALE = 'en-IN';
const IST_OFFSET_MS = 19_800_000;
const DAY_MS = 86_400_000;

export type TimeInput = string | number | Date | null | undefined;

const ZONE_SUFFIX = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;
const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?$/;

function normalise(text: string): string {
  let out = text.trim();
  if (/^\d{4}-\d{2}-\d{2} \d/.test(out)) out = `${out.slice(0, 10)}T${out.slice(11)}`;
  if (out.endsWith('+00:00')) out = `${out.slice(0, -6)}Z`;
  else if (out.endsWith('+00')) out = `${out.slice(0, -3)}Z`;
  return out;
}

const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/;

function general(value: string | number | Date): Date | null {
  const date = new Date(value instanceof Date ? value.getTime() : value);
  if (Number.isNaN(date.getTime())) return null;
  if (typeof value !== 'string' || !BARE_DATE.test(value)) return date;
  // A bare date is midnight where the device is; the date parser would take UTC midnight.
  const local = new Date(0);
  local.setFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  local.setHours(0, 0, 0, 0);
  return local;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || value === 0;

/** An instant from the server (UTC when it carries no zone), or null. */
export function parseServerTime(value: unknown): Date | null {
  if (isEmpty(value)) return null;
  if (value instanceof Date || typeof value === 'number') return general(value);
  if (typeof value !== 'string') return null;
  let text = normalise(value);
  if (text.includes('T') && !ZONE_SUFFIX.test(text)) text = `${text}Z`;
  return text ? general(text) : null;
}

/** An event's wall-clock time (India time when it carries no zone), or null. */
export function parseIstWallTime(value: unknown): Date | null {
  if (isEmpty(value)) return null;
  if (value instanceof Date || typeof value === 'number') return general(value);
  if (typeof value !== 'string') return null;
  const text = normalise(value);
  if (!text) return null;
  if (ZONE_SUFFIX.test(text)) return general(text);
  const wall = WALL_TIME.exec(text);
  if (wall) {
    const [, y, mo, d, h, mi, s] = wall.map(Number) as number[];
    return new Date(Date.UTC(y as number, (mo as number) - 1, d, h, mi, Number.isNaN(s) ? 0 : s) - IST_OFFSET_MS);
  }
  return general(text);
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = JSON.stringify(options);
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(LOCALE, { timeZone: IST_TIME_ZONE, ...options });
    formatters.set(key, found);
  }
  return found;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Written in the device's own zone, as the locale formatter is unavailable.
function fallbackFormat(date: Date, options: Intl.DateTimeFormatOptions): string {
  if (options.hour !== undefined) {
    const hours = date.getHours();
    return `${hours % 12 || 12}:${String(date.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
  }
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

function toDate(time: unknown): Date | null {
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : time;
  return parseServerTime(time);
}

/** The time in India time with the given options; "" when it does not parse. */
export function formatInIst(time: unknown, options: Intl.DateTimeFormatOptions = {}): string {
  const date = toDate(time);
  if (!date) return '';
  try {
    return formatter(options ?? {}).format(date);
  } catch {
    return fallbackFormat(date, options ?? {});
  }
}

export const timeOfDay = (time: unknown) => formatInIst(time, { hour: 'numeric', minute: '2-digit', hour12: true });

export const dateTimeInIst = (time: unknown) =>
  formatInIst(time, { day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true });

export const dateLabelInIst = (time: unknown) => formatInIst(time, { day: 'numeric', month: 'short', year: 'numeric' });

/** The India calendar date, YYYY-MM-DD; "" when it does not parse. */
export function dateKeyInIst(time: unknown): string {
  const date = toDate(time);
  if (!date) return '';
  return new Date(date.getTime() + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** Relative age on the device clock: "Just now", "5m", "3h", "2d". */
export function timeAgo(time: unknown): string {
  const date = toDate(time);
  if (!date) return '';
  const minutes = Math.trunc((getPlatform().now() - date.getTime()) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.floor(hours / 24)}d`;
}

/** The time column of inbox rows. */
export function inboxTime(time: unknown, now: Date = new Date(getPlatform().now())): string {
  const date = toDate(time);
  if (!date) return '';
  const key = dateKeyInIst(date);
  const todayKey = dateKeyInIst(now);
  if (key === todayKey || date.getTime() > now.getTime()) {
    const minutes = Math.max(0, Math.floor((now.getTime() - date.getTime()) / 60_000));
    if (minutes < 1) return 'Just now';
    if (minutes < 60) return `${minutes}m`;
    return `${Math.floor(minutes / 60)}h`;
  }
  if (key === dateKeyInIst(new Date(now.getTime() - DAY_MS))) return 'Yesterday';
  const days = Math.round((Date.parse(`${todayKey}T00:00:00Z`) - Date.parse(`${key}T00:00:00Z`)) / DAY_MS);
  if (days < 7) return formatInIst(date, { weekday: 'short' });
  if (key.slice(0, 4) === todayKey.slice(0, 4)) return formatInIst(date, { day: 'numeric', month: 'short' });
  return formatInIst(date, { day: 'numeric', month: 'short', year: 'numeric' });
}
