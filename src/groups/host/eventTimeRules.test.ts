/*
 * Pins the event time rules under a device zone that differs from India's and changes its offset
 * twice a year. The zone is switched before the tests run and put back afterwards. Inputs are
 * mostly ISO texts with an explicit offset, so each names a fixed instant whatever the zone, and
 * only the local day and clock operations depend on the switch. The draft and date checks receive
 * a fixed current time, which keeps them off the platform clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseIstWallTime } from '../../api';
import { isFutureEventDate } from './eventDateChecks';
import {
  durationEnd,
  END_AFTER_START_MESSAGE,
  FUTURE_START_MESSAGE,
  formatEventSql,
  isEventTimePair,
  replaceClock,
  replaceDate,
  sameLocalDay,
  validateEventDraft,
  validDate,
} from './eventTimeRules';

// A device in a zone with daylight saving: local days and clocks are not India's.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const at = (iso: string) => new Date(iso);

describe('formatEventSql', () => {
  // In the first row 18:30 UTC plus 5:30 is midnight, which moves the date on to 2 January. In the
  // last, 22:15:05 at +02:00 is 20:15:05 UTC and so 01:45:05 the next day in India.
  it.each([
    ['the India day has already turned', '2025-01-01T18:30:00Z', '2025-01-02 00:00:00'],
    ['milliseconds are cut, not rounded', '2025-03-14T12:00:59.999Z', '2025-03-14 17:30:59'],
    ['an instant in the device’s summer time', '2025-07-01T22:15:05+02:00', '2025-07-02 01:45:05'],
  ])('%s', (_case, iso, wire) => {
    expect(formatEventSql(at(iso))).toBe(wire);
  });

  it('reads back as the same instant for whole seconds', () => {
    // The first two instants sit at Berlin's clock changes, the last second of winter time and the
    // moment summer time ends, where a conversion through the local clock could slip by an hour.
    for (const iso of ['2025-03-30T00:59:59Z', '2025-10-26T01:00:00Z', '2026-12-31T23:59:30Z']) {
      expect(parseIstWallTime(formatEventSql(at(iso)))?.getTime()).toBe(at(iso).getTime());
    }
  });
});

describe('validateEventDraft', () => {
  const now = at('2025-06-01T10:00:00Z').getTime();
  const later = (minutes: number) => new Date(now + minutes * 60_000);
  // The columns are the start, the end, the start the draft was opened with in milliseconds, and
  // the message, where empty text means a pass. The opened start excuses a past time only when it
  // matches exactly, as the third and fourth rows show.
  it.each<[string, unknown, unknown, number | null, string]>([
    ['a future start and a later end', later(30), later(90), null, ''],
    ['a start equal to now', later(0), later(60), null, FUTURE_START_MESSAGE],
    ['a past start that the draft was opened with', later(-60), later(30), later(-60).getTime(), ''],
    ['a past start moved to another past time', later(-30), later(30), later(-60).getTime(), FUTURE_START_MESSAGE],
    ['a future start without an end', later(30), null, null, END_AFTER_START_MESSAGE],
    ['an end equal to the start', later(30), later(30), null, END_AFTER_START_MESSAGE],
    ['an invalid start; the end is not looked at', new Date(Number.NaN), later(30), null, FUTURE_START_MESSAGE],
    ['a start given as a number', now + 60_000, later(30), null, FUTURE_START_MESSAGE],
    ['an invalid end', later(30), new Date(Number.NaN), null, END_AFTER_START_MESSAGE],
  ])('%s', (_case, start, end, opened, message) => {
    expect(validateEventDraft(start, end, now, opened)).toBe(message);
  });
});

describe('date checks', () => {
  const now = at('2025-06-01T10:00:00Z').getTime();
  // The two booleans are the results of validDate and isFutureEventDate. The minute of grace
  // includes its edge: 60,000 ms ago passes and 60,001 ms ago does not.
  it.each<[string, unknown, boolean, boolean]>([
    ['a minute ago', new Date(now - 60_000), true, true],
    ['a minute and a millisecond ago', new Date(now - 60_001), true, false],
    ['an invalid date', new Date(Number.NaN), false, false],
    ['a number', now, false, false],
    ['text', '2025-06-01 10:00:00', false, false],
  ])('%s', (_case, value, valid, future) => {
    expect(validDate(value)).toBe(valid);
    expect(isFutureEventDate(value, now)).toBe(future);
  });

  it('takes only a start and a later end as a picked pair', () => {
    expect(isEventTimePair({ start: at('2025-06-01T10:00:00Z'), end: at('2025-06-01T11:00:00Z') })).toBe(true);
    expect(isEventTimePair({ start: at('2025-06-01T10:00:00Z'), end: at('2025-06-01T10:00:00Z') })).toBe(false);
    expect(isEventTimePair({ name: 'Court One' })).toBe(false);
    expect(isEventTimePair(null)).toBe(false);
  });
});

describe('day and clock in the device’s zone', () => {
  it('runs where summer time starts on 30 March 2025', () => {
    // Guards the tests below, which mean nothing if the zone switch did not take. The offset is
    // UTC minus local time in minutes, so one hour ahead gives -60.
    expect(at('2025-03-29T12:00:00Z').getTimezoneOffset()).toBe(-60);
    expect(at('2025-03-31T12:00:00Z').getTimezoneOffset()).toBe(-120);
  });

  it('moves a clock time across the change of offset without moving the clock', () => {
    // 19:30:15 Berlin winter time, moved onto the first day of summer time.
    const base = at('2025-03-29T19:30:15.250+01:00');
    const moved = replaceDate(base, at('2025-03-30T12:00:00+02:00'));
    expect([moved.getDate(), moved.getHours(), moved.getMinutes(), moved.getSeconds(), moved.getMilliseconds()]).toEqual([
      30, 19, 30, 15, 250,
    ]);
    // The clock reads 19:30:15 on both days, but the night between them lost an hour, so 23 hours
    // pass.
    expect(moved.getTime() - base.getTime()).toBe(23 * 3_600_000);
  });

  it('sets the hour and minute on the base’s day, on the whole minute', () => {
    // The clock argument lies in January, so a leak of its date or offset would show. Its 59.900
    // seconds must be dropped, not rounded up to 23:06.
    const set = replaceClock(at('2025-10-26T01:10:45.500+02:00'), at('2025-01-05T23:05:59.900+01:00'));
    expect(set.toString()).toContain('Sun Oct 26 2025 23:05:00');
    expect(set.getSeconds() + set.getMilliseconds()).toBe(0);
  });

  it('finds tomorrow by the calendar, not by 24 hours, on the night the clocks go back', () => {
    const evening = at('2025-10-25T23:30:00+02:00');
    const tomorrow = replaceDate(evening, at('2025-10-26T12:00:00+01:00'));
    expect(sameLocalDay(tomorrow, at('2025-10-26T00:00:00+02:00'))).toBe(true);
    // From 23:30 at +02:00 to 23:30 at +01:00 is 25 hours; adding 24 would give 22:30.
    expect(tomorrow.getTime() - evening.getTime()).toBe(25 * 3_600_000);
  });

  it('compares the device’s days, which India may not share', () => {
    // 21:00 and 23:00 in Berlin are one day here, two days in India.
    expect(sameLocalDay(at('2025-06-01T21:00:00+02:00'), at('2025-06-01T23:00:00+02:00'))).toBe(true);
    expect(formatEventSql(at('2025-06-01T21:00:00+02:00')).slice(0, 10)).toBe('2025-06-02');
    expect(formatEventSql(at('2025-06-01T23:00:00+02:00')).slice(0, 10)).toBe('2025-06-02');
    // An hour apart but on either side of Berlin's midnight, so the days differ, although both
    // instants fall on 2 June in India.
    expect(sameLocalDay(at('2025-06-01T23:30:00+02:00'), at('2025-06-02T00:30:00+02:00'))).toBe(false);
  });

  it('ends a duration that many minutes on, whatever the clocks do', () => {
    const start = at('2025-03-30T01:30:00+01:00');
    expect(durationEnd(start, 120).getTime() - start.getTime()).toBe(7_200_000);
    // The start is 00:30 UTC, and two hours later it is 02:30 UTC, which summer time shows as
    // 04:30. The local clock moves three hours while only 120 minutes pass.
    expect(durationEnd(start, 120).getHours()).toBe(4);
  });
});
