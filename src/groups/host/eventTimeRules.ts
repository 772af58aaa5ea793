import { getPlatform } from '../../platform';

// The rules every place that picks or sends an event's start and end shares. The day and clock
// operations work in the device's own zone, as the system date and time dialogs do; only the wire
// form turns an instant into India wall-clock text.

const IST_OFFSET_MS = 19_800_000;
const MINUTE_MS = 60_000;

export const FUTURE_START_MESSAGE = 'Choose a future start time.';
export const END_AFTER_START_MESSAGE = 'Choose an end time after the start.';

/** A start and an end, the end later than the start: what the when picker hands back. */
export interface EventTimePair {
  start: Date;
  end: Date;
}

export const validDate = (value: unknown): value is Date => value instanceof Date && Number.isFinite(value.getTime());

export const isEventTimePair = (value: unknown): value is EventTimePair => {
  const pair = value as Partial<EventTimePair> | null;
  return !!pair && typeof pair === 'object' && validDate(pair.start) && validDate(pair.end) && pair.end > pair.start;
};

export const sameLocalDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The base's time of day on the day date's calendar day. */
export function replaceDate(base: Date, day: Date): Date {
  const next = new Date(base.getTime());
  next.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return next;
}

/** The base's calendar day at the clock date's hour and minute, on the whole minute. */
export function replaceClock(base: Date, clock: Date): Date {
  const next = new Date(base.getTime());
  next.setHours(clock.getHours(), clock.getMinutes(), 0, 0);
  return next;
}

export const durationEnd = (start: Date, minutes: number): Date => new Date(start.getTime() + minutes * MINUTE_MS);

/**
 * The message a draft fails with, or "" when it passes. A start must lie after now, unless it is
 * the start the draft was opened with (an event under way keeps its start while its end changes).
 */
export function validateEventDraft(
  start: unknown,
  end: unknown,
  now: number = getPlatform().now(),
  openedStartMs: number | null = null,
): string {
  if (!validDate(start) || (start.getTime() <= now && start.getTime() !== openedStartMs)) return FUTURE_START_MESSAGE;
  if (validDate(end) && end.getTime() > start.getTime()) return '';
  return END_AFTER_START_MESSAGE;
}

/** The wire form of an event time: India wall clock as "YYYY-MM-DD HH:MM:SS", seconds cut, not rounded. */
export const formatEventSql = (date: Date): string => new Date(date.getTime() + IST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
