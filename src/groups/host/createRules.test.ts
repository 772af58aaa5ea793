/*
 * Pins the rules behind the create forms: default and largest sizes, the order in which a form is
 * refused, the request bodies and the text of a share. The rules are called with plain values, so
 * no screen or platform is set up. Most cases are rows in a table, and those on refusals and event
 * bodies start from one valid object and change just the fields under test.
 */
import { describe, expect, it } from 'vitest';
import {
  buildEventBody,
  buildGroupBody,
  clampCommunityCapacity,
  type EventChecks,
  type EventFields,
  eventRefusal,
  eventShareMessage,
  getCommunityCapacityLimit,
  getDefaultCapFor,
  groupRefusal,
  readWholeNumber,
} from './createRules';

describe('sizes', () => {
  // A null means there is no default for that subtopic. Outer spaces and case do not matter, so '
  // box cricket ' gives 12, and a value that is not text gives null instead of throwing.
  it.each([
    ['Badminton', 4],
    ['  box cricket ', 12],
    ['Rugby', 30],
    ['Chess', null],
    ['', null],
    [42, null],
  ])('default size of %j is %j', (subtopic, size) => {
    expect(getDefaultCapFor(subtopic)).toBe(size);
  });

  // The limit of 50 needs both the category and the subtopic to fit: Football gets it under sports
  // but falls to 6 under social.
  it.each([
    ['sports', 'Football', 50],
    [' Sports ', 'Box Cricket', 50],
    ['sports', 'Tennis', 6],
    ['social', 'Football', 6],
  ])('a group in %j / %j holds up to %j', (category, subtopic, limit) => {
    expect(getCommunityCapacityLimit(category, subtopic)).toBe(limit);
  });

  // Whatever comes in, the result lies between 2 and the limit. Text is read by its leading
  // number, so '22 people' is 22, and a size that cannot be read falls to 2.
  it.each([
    ['abc', 'sports', 'Football', 2],
    [80, 'sports', 'Football', 50],
    [80, 'sports', 'Tennis', 6],
    ['22 people', 'sports', 'Volleyball', 22],
    [1, 'tech', '', 2],
  ])('clamps %j in %j / %j to %j', (size, category, subtopic, clamped) => {
    expect(clampCommunityCapacity(size, category, subtopic)).toBe(clamped);
  });

  // Reading stops at the first character that does not belong to a whole number, so '12.5' gives
  // 12 with no rounding. Text without a leading number gives null and not NaN, which callers can
  // test for simply.
  it.each([
    ['12.5', 12],
    ['40abc', 40],
    ['abc', null],
    ['  -3', -3],
    ['', null],
    ['+7', 7],
  ])('reads %j as %j', (text, value) => {
    expect(readWholeNumber(text)).toBe(value);
  });
});

const start = new Date('2026-04-05T12:30:00Z');
/**
 * Passes every check as it stands. Whether the start is in the future is a flag of its own and not
 * worked out from start, so these fixed dates do not make the tests depend on today's clock.
 */
const checks: EventChecks = {
  online: true,
  categoryId: 'sports',
  title: 'Badminton night',
  subtopics: ['Badminton'],
  subtopic: 'Badminton',
  startChosen: true,
  startFuture: true,
  start,
  end: new Date(start.getTime() + 3_600_000),
  venueLink: '',
};

describe('checks, in order', () => {
  // Rows with two faults pin the order, since only the first may be named: offline with a blank
  // title says 'Offline', and a blank title without a subtopic says 'Missing title'. The end must
  // be later than the start, so an equal one is refused. An empty venue link passes, as the first
  // row shows.
  it.each<[string, Partial<EventChecks>, string | null]>([
    ['all good', {}, null],
    ['offline before everything', { online: false, title: '' }, 'Offline'],
    ['no category', { categoryId: '', title: '' }, 'Missing category'],
    ['a blank title', { title: '   ', subtopic: '' }, 'Missing title'],
    ['no subtopic in a category with some', { subtopic: '', startChosen: false }, 'Pick category'],
    ['no subtopic needed without any', { subtopics: [], subtopic: '' }, null],
    ['no start', { startChosen: false, start: null }, 'Choose when'],
    ['a past start', { startFuture: false }, 'Date in the past'],
    ['an end equal to the start', { end: start }, 'Choose when it ends'],
    ['no end', { end: null }, 'Choose when it ends'],
    ['a venue link that is not the web', { venueLink: ' ftp://x' }, 'Invalid venue link'],
    ['a venue link in capitals', { venueLink: 'HTTPS://maps.example/x' }, null],
  ])('%s', (_name, change, title) => {
    // No refusal has no title to read, so it is turned into null to fit the table.
    expect(eventRefusal({ ...checks, ...change })?.title ?? null).toBe(title);
  });

  it('words the group checks for a group', () => {
    expect(groupRefusal({ ...checks, online: false })).toEqual({ title: 'Offline', message: 'Connect to the internet to create a group.' });
    expect(groupRefusal({ ...checks, title: '' })?.message).toBe('Give your group a title.');
  });
});

/**
 * Holds the required fields and leaves the optional ones blank, so a test sees exactly what its
 * own change adds to the body. The outer spaces in the title are there to be trimmed.
 */
const event: EventFields = {
  title: ' Badminton night ',
  about: '',
  categoryId: 'sports',
  cap: 4,
  venue: { name: '', link: '', bookedVia: '' },
  city: '',
  subtopic: 'Badminton',
  visibility: 'public',
  fee: '',
  rules: '',
  minKarma: '',
  startsAt: '2026-04-05 18:00:00',
  endsAt: '2026-04-05 19:00:00',
  coverImageUrl: null,
  userId: 'u1',
};

describe('bodies', () => {
  it('leaves empty event fields out, in field order', () => {
    const body = buildEventBody(event);
    // Object.keys also lists keys whose value is undefined, so this fails if an empty field is set
    // at all, where toEqual would let it pass. It checks the order too.
    expect(Object.keys(body)).toEqual(['title', 'category', 'type', 'cap', 'subtopic', 'visibility', 'startsAt', 'endsAt', 'createdBy']);
    expect(body.title).toBe('Badminton night');
  });

  // A fee of '0' is a real amount and is sent, but without a currency. Blank or unreadable text
  // sends neither field.
  it.each([
    ['0', { costAmount: 0 }],
    ['250', { costAmount: 250, costCurrency: 'INR' }],
    ['', {}],
    ['free', {}],
  ])('a fee of %j sends %j', (fee, sent) => {
    const body = buildEventBody({ ...event, fee });
    expect({ costAmount: body.costAmount, costCurrency: body.costCurrency }).toEqual({
      costAmount: undefined,
      costCurrency: undefined,
      ...sent,
    });
  });

  it('sends every filled event field', () => {
    // The size of 99 is cut to 50 although the subtopic is Badminton, so an event is not held to
    // the limit of 6 that a Badminton group has. The karma text '12.5' is sent as the whole number
    // 12.
    const body = buildEventBody({
      ...event,
      about: ' Bring shoes ',
      cap: 99,
      venue: { name: ' Smash Court ', link: 'https://maps.example/smash', bookedVia: 'playo', latitude: 19.1, longitude: 72.8 },
      city: 'Mumbai',
      fee: '250',
      rules: ' On time ',
      minKarma: '12.5',
      coverImageUrl: '/storage/images/img_1',
    });
    expect(body).toEqual({
      title: 'Badminton night',
      description: 'Bring shoes',
      category: 'sports',
      type: 'event',
      cap: 50,
      location: 'Smash Court',
      venueLink: 'https://maps.example/smash',
      venueLat: 19.1,
      venueLng: 72.8,
      bookedVia: 'playo',
      city: 'Mumbai',
      subtopic: 'Badminton',
      visibility: 'public',
      costAmount: 250,
      costCurrency: 'INR',
      rules: 'On time',
      minKarma: 12,
      startsAt: '2026-04-05 18:00:00',
      endsAt: '2026-04-05 19:00:00',
      coverImageUrl: '/storage/images/img_1',
      createdBy: 'u1',
    });
  });

  it('sends a group clamped to its limit', () => {
    // Tennis holds a group to 6, so the 22 is cut. The unreadable 'x' for karma is dropped from
    // the body just like the blank fields, and not sent as zero or null.
    const group = {
      title: 'Sunday football',
      categoryId: 'sports',
      size: 22,
      subtopic: 'Tennis',
      about: '',
      city: '',
      coverImageUrl: null,
      rules: 'Be kind',
      minKarma: 'x',
      visibility: 'private' as const,
      userId: 'u1',
    };
    expect(buildGroupBody(group)).toEqual({
      title: 'Sunday football',
      category: 'sports',
      type: 'group',
      cap: 6,
      subtopic: 'Tennis',
      rules: 'Be kind',
      visibility: 'private',
      createdBy: 'u1',
    });
  });

  it('announces an event with its venue, time and link', () => {
    expect(eventShareMessage({ title: 'Badminton night', venueName: ' Smash Court ', when: 'Sun, 5 Apr, 6–7 pm', eventId: 'sq_1' })).toBe(
      '📍 Badminton night @ Smash Court — Sun, 5 Apr, 6–7 pm\ntirvesa://g/sq_1',
    );
    // Without a venue the " @ " goes as well, so the title runs straight into the dash.
    expect(eventShareMessage({ title: 'T', venueName: '', when: 'W', eventId: 'x' })).toBe('📍 T — W\ntirvesa://g/x');
  });
});
