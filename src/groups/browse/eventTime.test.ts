import { beforeAll, describe, expect, it } from 'vitest';
import {
  categoryDisplayName,
  EVENT_LIFETIME_MS,
  eventChatEndsAt,
  formatEventCardWhen,
  formatEventChatExpiry,
  formatEventProfileWhen,
  formatHourRange,
  formatUpcomingWhen,
  formatWhenField,
  isGroupType,
  isLifecycleEndsAt,
  resolveEventChatEnd,
  squadTypeLabel,
} from './eventTime';

// The device sits far from India, so an answer that leans on the device's own zone is wrong here.
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles';
});

/** An India wall-clock time as the server writes `starts_at`. */
const ist = (text: string) => `2026-04-${text}:00`;
const minutes = (n: number) => n * 60_000;
const plus = (wall: string, ms: number) => new Date(new Date(`${wall.replace(' ', 'T')}+05:30`).getTime() + ms);

it('runs in a zone other than India', () => {
  expect(new Date('2026-04-04T12:00:00Z').getTimezoneOffset()).toBe(420);
});

describe('hour ranges and event days', () => {
  const start = ist('04 19:00');
  it.each<[string, unknown, unknown, string, string, string]>([
    // name, start, end, card range, card day, profile range
    ['an evening', start, ist('04 21:00'), '7–9 PM', 'Sat 4', '7:00–9:00 PM'],
    ['no end', start, null, '7 PM', 'Sat 4', '7:00 PM'],
    ['the 3-day end, 30 minutes late, dropped', start, plus(start, EVENT_LIFETIME_MS + minutes(30)), '7 PM', 'Sat 4', '7:00 PM'],
    ['the 3-day end, 30 minutes early, dropped', start, plus(start, EVENT_LIFETIME_MS - minutes(30)), '7 PM', 'Sat 4', '7:00 PM'],
    [
      'an end 61 minutes past 3 days, kept',
      start,
      plus(start, EVENT_LIFETIME_MS + minutes(61)),
      '7–8:01 PM',
      'Sat 4–Tue 7',
      '7:00–8:01 PM',
    ],
    ['across noon', ist('04 11:00'), ist('04 13:00'), '11 AM–1 PM', 'Sat 4', '11:00 AM–1:00 PM'],
    ['past midnight', ist('04 00:15'), undefined, '12:15 AM', 'Sat 4', '12:15 AM'],
    ['into the next day', ist('04 22:30'), ist('05 01:00'), '10:30 PM–1 AM', 'Sat 4–Sun 5', '10:30 PM–1:00 AM'],
    ['a date-time start', new Date('2026-04-04T13:30:00Z'), new Date('2026-04-04T15:30:00Z'), '7–9 PM', 'Sat 4', '7:00–9:00 PM'],
    ['a start that does not read', 'soon', ist('04 21:00'), '', '', ''],
  ])('%s', (_name, from, to, range, day, profileRange) => {
    expect(formatEventCardWhen(from, to)).toEqual({ range, day });
    expect(formatEventProfileWhen(from, to).range).toBe(profileRange);
  });

  it('leaves the day to the date strip unless every day is shown, but names both days of a long event', () => {
    expect(formatEventCardWhen(start, ist('04 21:00'), { dateFilter: '2026-04-04' }).day).toBe('');
    expect(formatEventCardWhen(start, ist('04 21:00'), { dateFilter: 'all' }).day).toBe('Sat 4');
    expect(formatEventCardWhen(ist('04 22:30'), ist('05 01:00'), { dateFilter: '2026-04-04' }).day).toBe('Sat 4–Sun 5');
  });

  it('writes the profile date and the when field', () => {
    expect(formatEventProfileWhen(start, ist('04 21:00'))).toEqual({ range: '7:00–9:00 PM', detail: 'Sat, 4 Apr' });
    expect(formatEventProfileWhen(ist('04 22:30'), ist('05 01:00')).detail).toBe('Sat, 4 Apr – Sun, 5 Apr');
    expect(formatWhenField(start, ist('04 21:00'))).toBe('Sat, 4 Apr, 7:00–9:00 PM');
    expect(formatWhenField(null, null)).toBe('');
    expect(formatHourRange(null)).toBe('');
  });

  it('counts an end as no end when it is missing or within an hour of the 3-day mark', () => {
    expect(isLifecycleEndsAt(start, undefined)).toBe(true);
    expect(isLifecycleEndsAt(undefined, start)).toBe(true);
    expect(isLifecycleEndsAt(start, plus(start, EVENT_LIFETIME_MS + minutes(59)))).toBe(true);
    expect(isLifecycleEndsAt(start, plus(start, EVENT_LIFETIME_MS + minutes(60)))).toBe(false);
    expect(isLifecycleEndsAt(start, ist('04 21:00'))).toBe(false);
  });
});

describe('upcoming plans', () => {
  // 10:00 in India is still the day before in Los Angeles.
  const now = new Date(`${ist('04 10:00').replace(' ', 'T')}+05:30`);
  it.each<[string, unknown, string]>([
    ['one minute ago', plus(ist('04 10:00'), -minutes(1)), 'Happening now'],
    ['late tonight in India', ist('04 23:30'), 'Today · 11:30 pm'],
    ['tomorrow in India', ist('05 09:00'), 'Tomorrow · 9:00 am'],
    ['later', ist('08 18:45'), 'Wed, 8 Apr · 6:45 pm'],
    ['nothing', '', ''],
  ])('%s', (_name, start, text) => {
    expect(formatUpcomingWhen(start, now)).toBe(text);
  });

  it('takes the current time when the given one does not read', () => {
    expect(formatUpcomingWhen(new Date(Date.now() - minutes(5)), 'never')).toBe('Happening now');
  });

  // The inbox passes the server's start as it comes, with a "T" and with or without a zone, and now in ms.
  it.each([
    ['unreadable', 'soon', ''],
    ['missing', null, ''],
    ['already started', '2026-01-05T21:00:00', 'Happening now'],
    ['exactly now', '2026-01-05T16:30:00Z', 'Happening now'],
    ['later today, no zone', '2026-01-05T23:30:00', 'Today · 11:30 pm'],
    ['just after India midnight', '2026-01-06T00:15:00', 'Tomorrow · 12:15 am'],
    ['with a zone', '2026-01-06T01:00:00Z', 'Tomorrow · 6:30 am'],
    ['later', '2026-01-10T19:00:00', 'Sat, 10 Jan · 7:00 pm'],
  ])('an inbox start: %s', (_name, startsAt, expected) => {
    // 2026-01-05 22:00 India time, a Monday.
    expect(formatUpcomingWhen(startsAt, Date.parse('2026-01-05T16:30:00Z'))).toBe(expected);
  });
});

describe('the event chat’s end', () => {
  it('prefers the server’s end, else 3 days after the start, else the given end', () => {
    expect(resolveEventChatEnd(null)).toBeNull();
    expect(resolveEventChatEnd({ chat_ends_at: '2026-04-09T10:00:00Z', starts_at: ist('04 19:00') })?.toISOString()).toBe(
      '2026-04-09T10:00:00.000Z',
    );
    expect(resolveEventChatEnd({ chat_ends_at: 'later', starts_at: ist('04 19:00') })?.toISOString()).toBe('2026-04-07T13:30:00.000Z');
    expect(resolveEventChatEnd({ ends_at: ist('04 21:00') })?.toISOString()).toBe('2026-04-04T15:30:00.000Z');
    expect(resolveEventChatEnd({ starts_at: 'soon', ends_at: ist('04 21:00') })).toBeNull();
    expect(eventChatEndsAt(ist('04 19:00'))?.toISOString()).toBe('2026-04-07T13:30:00.000Z');
    expect(eventChatEndsAt(undefined)).toBeNull();
  });

  it('says when messaging closes, and that it has', () => {
    expect(formatEventChatExpiry()).toBeNull();
    expect(formatEventChatExpiry({})).toBeNull();
    const closed = formatEventChatExpiry({ startsAt: ist('20 19:00'), chatEndsAt: '2026-04-01T00:00:00Z', now: '2026-04-04T00:00:00Z' });
    expect(closed).toEqual({
      ended: true,
      closingSoon: false,
      compact: 'Event chat closed',
      detail: 'Messaging is closed. Messages saved on this phone stay until you delete the chat or sign out.',
    });
    // 23 hours away, on tomorrow's India day.
    const soon = formatEventChatExpiry({ startsAt: ist('02 19:00'), now: plus(ist('04 20:00'), 0) });
    expect(soon).toEqual({
      ended: false,
      closingSoon: true,
      reminder: 'Messaging closes tomorrow at 7:00 pm',
      compact: 'Messaging closes 5 Apr 2026, 7:00 pm',
      detail:
        'Messaging closes 5 Apr 2026, 7:00 pm, 3 days after the event starts. Messages saved on this phone stay until you delete the chat or sign out.',
    });
    expect(formatEventChatExpiry({ startsAt: ist('02 19:00'), now: plus(ist('05 08:00'), 0) })?.reminder).toBe(
      'Messaging closes today at 7:00 pm',
    );
    const later = formatEventChatExpiry({ startsAt: ist('04 19:00'), now: plus(ist('04 20:00'), 0) });
    expect([later?.closingSoon, later?.reminder]).toEqual([false, 'Messaging closes 7 Apr 2026, 7:00 pm']);
  });
});

describe('names', () => {
  const categories = [{ id: 'sports', title: 'Sports and Games' }, { id: 'tech', title: '  ' }, null as never];
  it.each<[unknown, unknown, unknown, string]>([
    ['  Sports ', categories, 'Cricket', 'Sports and Games · Cricket'],
    ['sports', categories, '  ', 'Sports and Games'],
    ['board_games', categories, undefined, 'Board Games'],
    ['board--games__night', [], undefined, 'Board Games Night'],
    ['self-care', null, 'Yoga', 'Self Care · Yoga'],
    ['tech', categories, undefined, 'Tech'],
    ['', [], '', ''],
    [undefined, undefined, 'Cricket', 'Cricket'],
  ])('category %j gives %j', (id, list, subtopic, text) => {
    expect(categoryDisplayName(id, list as never, subtopic)).toBe(text);
  });

  it('tells groups from events', () => {
    expect([isGroupType('group'), isGroupType('community'), isGroupType('event'), isGroupType('Group'), isGroupType(undefined)]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    expect([squadTypeLabel('event'), squadTypeLabel('group'), squadTypeLabel('Event'), squadTypeLabel(undefined)]).toEqual([
      'Event',
      'Group',
      'Group',
      'Group',
    ]);
  });
});
