import { durationEnd, replaceClock, replaceDate, sameLocalDay, validateEventDraft, validDate } from './eventTimeRules';

// The when picker's state and its steps, in the device's own calendar: a start, an end that
// follows it by a quick duration or stands on its own ("Custom"), and the message line.

export type QuickDuration = 60 | 120 | null;
export type WhenField = 'start' | 'end';
export type DialogMode = 'date' | 'time';

export const DEFAULT_DURATION_MINUTES = 120;
export const REOPENED_FORM_MESSAGE = 'The event form was reopened. Go back to the event and choose its time again.';

export interface WhenPickerParams {
  initialDate?: unknown;
  initialEndDate?: unknown;
}

export interface WhenState {
  start: Date;
  end: Date | null;
  quick: QuickDuration;
  message: string;
  /** The result has been handed back: nothing more is done. */
  confirmed: boolean;
}

const givenDate = (value: unknown): Date | null => {
  if (typeof value !== 'number') return null;
  const date = new Date(value);
  return validDate(date) ? date : null;
};

/** The next :00 or :30 after the current half hour began: 10:14 and 10:29 give 10:30, 10:30 gives 11:00. */
export function defaultStart(now: number): Date {
  const start = new Date(now);
  start.setSeconds(0, 0);
  start.setMinutes(Math.floor(start.getMinutes() / 30) * 30 + 30);
  return start;
}

/** The same clock time one calendar day on (not 24 hours: a day can be 23 or 25 long). */
export function nextDay(date: Date): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + 1);
  return next;
}

export function initialWhenState(params: WhenPickerParams | undefined, now: number): WhenState {
  const opened = givenDate(params?.initialDate);
  const openedEnd = givenDate(params?.initialEndDate);
  const start = opened ?? defaultStart(now);
  const end = openedEnd ?? durationEnd(start, DEFAULT_DURATION_MINUTES);
  let quick: QuickDuration = DEFAULT_DURATION_MINUTES;
  const a = params?.initialDate;
  const b = params?.initialEndDate;
  if (typeof a === 'number' && typeof b === 'number' && a !== 0 && b !== 0) {
    const minutes = (b - a) / 60_000;
    quick = minutes === 60 || minutes === 120 ? minutes : null;
  }
  return { start, end, quick, message: '', confirmed: false };
}

/** The end after a change of the start: it follows a quick duration; a "Custom" end at or before the start goes. */
function followStart(state: WhenState, start: Date): WhenState {
  let end = state.end;
  if (state.quick !== null) end = durationEnd(start, state.quick);
  else if (end && end.getTime() <= start.getTime()) end = null;
  return { ...state, start, end, message: '' };
}

/** What the end's dialogs open on: the end, or two hours after the start while there is none. */
export const endBase = (state: WhenState): Date => state.end ?? durationEnd(state.start, DEFAULT_DURATION_MINUTES);

export function chooseDay(state: WhenState, day: 'today' | 'tomorrow', now: number): WhenState {
  const today = new Date(now);
  return followStart(state, replaceDate(state.start, day === 'today' ? today : nextDay(today)));
}

export function chooseDuration(state: WhenState, quick: QuickDuration): WhenState {
  return { ...state, quick, end: quick === null ? state.end : durationEnd(state.start, quick), message: '' };
}

/** A dialog's report applied to a field; a dismissal or a value that is no date changes nothing. */
export function applyDialog(state: WhenState, field: WhenField, mode: DialogMode, chosen: unknown): WhenState {
  if (!validDate(chosen)) return state;
  const base = field === 'start' ? state.start : endBase(state);
  let value = mode === 'date' ? replaceDate(base, chosen) : replaceClock(base, chosen);
  if (field === 'start') return followStart(state, value);
  // An end time at or before a start on its day means the next day: 23:00 to 01:00.
  if (mode === 'time' && value.getTime() <= state.start.getTime() && sameLocalDay(value, state.start)) value = nextDay(value);
  return { ...state, end: value, quick: null, message: '' };
}

export const selectedDay = (state: WhenState, now: number): 'today' | 'tomorrow' | null => {
  const today = new Date(now);
  if (sameLocalDay(state.start, today)) return 'today';
  if (sameLocalDay(state.start, nextDay(today))) return 'tomorrow';
  return null;
};

export const validationOf = (state: WhenState, now: number, params: WhenPickerParams | undefined): string =>
  validateEventDraft(state.start, state.end, now, typeof params?.initialDate === 'number' ? params.initialDate : null);

export type ConfirmOutcome = { state: WhenState; leave: boolean };

/**
 * "Use this time": checks the pair again and hands it back through `resolve`. A second tap after
 * the hand-back does nothing (the screen is already leaving).
 */
export function confirm(
  state: WhenState,
  now: number,
  params: WhenPickerParams | undefined,
  resolve: (pair: { start: Date; end: Date }) => boolean,
): ConfirmOutcome {
  if (state.confirmed) return { state, leave: false };
  const message = validationOf(state, now, params);
  if (message || !state.end) return { state: { ...state, message }, leave: false };
  if (resolve({ start: new Date(state.start.getTime()), end: new Date(state.end.getTime()) })) {
    return { state: { ...state, confirmed: true }, leave: true };
  }
  return { state: { ...state, message: REOPENED_FORM_MESSAGE }, leave: false };
}

/** "Tue, 4 Mar" in the device's locale and zone. */
export function formatDay(date: Date, locale: string): string {
  return format(date, locale, { weekday: 'short', day: 'numeric', month: 'short' });
}

/** "10:30 am" in the device's locale and zone. */
export function formatClock(date: Date, locale: string): string {
  return format(date, locale, { hour: 'numeric', minute: '2-digit' });
}

function format(date: Date, locale: string, options: Intl.DateTimeFormatOptions): string {
  try {
    return new Intl.DateTimeFormat(locale, options).format(date);
  } catch {
    // A locale the engine does not know falls back to its default rather than failing the screen.
    return new Intl.DateTimeFormat(undefined, options).format(date);
  }
}
