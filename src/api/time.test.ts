import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  dateKeyInIst,
  dateLabelInIst,
  dateTimeInIst,
  formatInIst,
  inboxTime,
  parseIstWallTime,
  parseServerTime,
  timeAgo,
  timeOfDay,
} from './time';

// The device runs in a zone far from India, so nothing may lean on the device's own zone.
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const iso = (d: Date | null) => d?.toISOString() ?? null;

describe('parsers', () => {
  it.each([
    ['2024-05-01 10:00:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01 10:00:00+00', '2024-05-01T10:00:00.000Z'],
    ['  2024-05-01T10:00:00+00:00 ', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T15:30:00+05:30', '2024-05-01T10:00:00.000Z'],
    [1714557600000, '2024-05-01T10:00:00.000Z'],
    // A bare date is midnight where the device is (Los Angeles here, 7 h behind UTC in May).
    ['2024-05-01', '2024-05-01T07:00:00.000Z'],
    [' 2024-02-30 ', '2024-03-01T08:00:00.000Z'],
    ['2024-13-01', null],
    [0, null],
    ['   ', null],
    ['', null],
    [null, null],
    ['not a time', null],
  ])('parseServerTime(%j) = %s', (input, expected) => {
    expect(iso(parseServerTime(input))).toBe(expected);
  });

  it.each([
    ['2024-05-01 10:00:00', '2024-05-01T04:30:00.000Z'],
    ['2024-05-01T10:00:00.123', '2024-05-01T04:30:00.000Z'],
    ['2024-05-01T10:00', '2024-05-01T04:30:00.000Z'],
    ['2024-13-01T10:00', '2025-01-01T04:30:00.000Z'],
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00+05:30', '2024-05-01T04:30:00.000Z'],
    ['2024-05-01', '2024-05-01T07:00:00.000Z'],
    ['', null],
    ['soon', null],
  ])('parseIstWallTime(%j) = %s', (input, expected) => {
    expect(iso(parseIstWallTime(input))).toBe(expected);
  });
});

describe('India-time formatters', () => {
  it.each([
    ['2024-05-01T19:00:00Z', '2024-05-02'],
    ['2024-05-01T18:29:00Z', '2024-05-01'],
    ['junk', ''],
  ])('dateKeyInIst(%s) = %s', (input, expected) => {
    expect(dateKeyInIst(input)).toBe(expected);
  });

  it('writes India time whatever the device zone', () => {
    expect(timeOfDay('2024-05-01T10:00:00Z')).toMatch(/^3:30\s?pm$/i);
    expect(dateLabelInIst('2024-05-01T19:00:00Z')).toBe('2 May 2024');
    expect(dateTimeInIst('2024-05-01T19:00:00Z')).toMatch(/^2 May 2024, 12:30\s?am$/i);
    expect(formatInIst(new Date('2024-05-01T10:00:00Z'), { weekday: 'long' })).toBe('Wednesday');
  });

  it('makes no formatter for a time that does not parse, and one per option set', () => {
    const spy = vi.spyOn(Intl, 'DateTimeFormat');
    expect(formatInIst('nonsense', { month: 'narrow' })).toBe('');
    expect(spy).not.toHaveBeenCalled();
    formatInIst('2024-05-01T10:00:00Z', { month: 'narrow', day: '2-digit' });
    formatInIst('2024-05-02T10:00:00Z', { month: 'narrow', day: '2-digit' });
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('falls back to fixed patterns when the locale formatter fails', () => {
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('no locale data');
    });
    const date = new Date(2024, 4, 1, 15, 5);
    expect(formatInIst(date, { hour: '2-digit', second: '2-digit' })).toBe('3:05 PM');
    expect(formatInIst(date, { era: 'short' })).toBe('1 May 2024');
  });

  it.each([
    [59_000, 'Just now'],
    [-3_600_000, 'Just now'],
    [61 * 60_000, '1h'],
    [5 * 60_000, '5m'],
    [25 * 3_600_000, '1d'],
  ])('timeAgo of %i ms ago is %s', (ago, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-10T12:00:00Z'));
    expect(timeAgo(new Date(Date.now() - ago))).toBe(expected);
  });

  // now: 00:10 India time on 10 May 2024
  const now = new Date('2024-05-09T18:40:00Z');
  it.each([
    ['later today', '2024-05-09T18:50:00Z', 'Just now'],
    ['30 minutes ago', '2024-05-09T18:10:00Z', 'Yesterday'],
    ['5 minutes ago', '2024-05-09T18:35:00Z', '5m'],
    ['23:50 India time yesterday', '2024-05-09T18:20:00Z', 'Yesterday'],
    ['six India dates ago', '2024-05-04T06:00:00Z', 'Sat'],
    ['seven India dates ago', '2024-05-03T06:00:00Z', '3 May'],
    ['the previous year', '2023-12-30T06:00:00Z', '30 Dec 2023'],
    ['nothing', null, ''],
  ])('inboxTime of %s', (_name, time, expected) => {
    expect(inboxTime(time, now)).toBe(expected);
  });
});
