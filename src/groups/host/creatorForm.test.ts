/*
 * Covers the life of a creator's edit: number fields checked, a squad record read into a form, and
 * the form turned into a patch. The number tests feed raw text to the checks and expect either a
 * failure title or parsed numbers. The fill and patch tests work on opposite ends of the same
 * data, so times enter as India wall-clock text, live as instants, and leave as India text again.
 * Expected instants are written in UTC, which keeps the results independent of the zone the tests
 * run in.
 */
import { describe, expect, it } from 'vitest';
import { blankCreatorForm, blankVenue, buildCreatorPatch, type CreatorForm, checkCreatorNumbers, fillFromSquad } from './creatorForm';

/**
 * The given fields are spread last, so a case overrides the blank form and the title alike.
 */
const form = (fields: Partial<CreatorForm> = {}): CreatorForm => ({ ...blankCreatorForm(), title: 'Run', ...fields });

describe('the number checks', () => {
  // In each row a string expectation is the title of the failure, while an object holds the
  // numbers a passing check must return. The boolean says whether the form is for an event. The
  // last row breaks two rules at once to pin which failure is reported.
  it.each([
    ['empty max members sends no cap', { cap: '  ' }, true, { cap: undefined }],
    ['max members 1', { cap: '1' }, true, 'Check max members'],
    ['max members not a number', { cap: 'x' }, true, 'Check max members'],
    ['max members 2.5', { cap: '2.5' }, true, 'Check max members'],
    ['max members in hex', { cap: '0x10' }, true, 'Check max members'],
    ['max members 2.0 counts as 2', { cap: ' 2.0 ' }, true, { cap: 2 }],
    ['min karma 0', { minKarma: '0' }, true, { minKarma: 0 }],
    ['min karma -1', { minKarma: '-1' }, true, 'Check minimum karma'],
    ['min karma empty', { minKarma: '' }, true, { minKarma: undefined }],
    ['an event fee of -5', { costAmount: '-5' }, true, 'Check cost'],
    ['an event fee of 250', { costAmount: '250' }, true, { costAmount: 250 }],
    ['a group never checks its fee', { costAmount: 'lots' }, false, { costAmount: undefined }],
    ['max members fails before karma', { cap: '1', minKarma: '-1' }, true, 'Check max members'],
  ] as const)('%s', (_name, fields, event, expected) => {
    const result = checkCreatorNumbers(form(fields), event);
    if (typeof expected === 'string') {
      // A check that passes by mistake yields null here, so the comparison fails instead of
      // reading a missing failure.
      expect(result.ok ? null : result.failure.title).toBe(expected);
    } else {
      expect(result.ok).toBe(true);
      if (result.ok) expect(result.numbers).toMatchObject(expected);
    }
  });
});

describe('filling the form from a squad', () => {
  // The longitude is given as text and must load as null, since numbers in text form are not
  // converted. The fee of 0 stays "0" while the cap of 0 becomes empty.
  it('reads the basics, keeping 0 and dropping a zero cap', () => {
    const filled = fillFromSquad({
      type: 'event',
      title: 'Sunday run',
      description: null,
      cost_amount: 0,
      min_karma: null,
      cap: 0,
      visibility: 'private',
      cover_image_url: '',
      location: 'Carter Road',
      venue_link: 'https://maps.example/x',
      venue_lat: 19.06,
      venue_lng: '72.8',
      booked_via: 'playo',
      starts_at: '2027-01-10 06:30:00',
      ends_at: '2027-01-10 08:30:00',
    });
    expect(filled?.form).toEqual({
      title: 'Sunday run',
      description: '',
      rules: '',
      costAmount: '0',
      minKarma: '',
      cap: '',
      visibility: 'private',
      coverImageUrl: null,
    });
    expect(filled?.venue).toEqual({ name: 'Carter Road', link: 'https://maps.example/x', bookedVia: 'playo', lat: 19.06, lng: null });
    // India is 5 hours 30 minutes ahead of UTC, so 06:30 there is 01:00 UTC on the same day.
    expect(filled?.whenDate?.toISOString()).toBe('2027-01-10T01:00:00.000Z');
    expect(filled?.untilDate?.toISOString()).toBe('2027-01-10T03:00:00.000Z');
    expect(fillFromSquad(undefined)).toBeNull();
  });

  // These rows mark out when an end counts as the event's lifetime. Exactly 72 hours and 59
  // minutes less both load as no end, while 73 hours is kept as a real choice.
  it.each([
    ['three days on', '2027-01-13 06:30:00', null],
    ['three days on, less an hour and a bit', '2027-01-13 05:31:00', null],
    ['three days and an hour on', '2027-01-13 07:30:00', '2027-01-13T02:00:00.000Z'],
    ['no end', null, null],
  ])('an end %s', (_name, ends, expected) => {
    const filled = fillFromSquad({ type: 'event', starts_at: '2027-01-10 06:30:00', ends_at: ends });
    expect(filled?.untilDate?.toISOString() ?? null).toBe(expected);
  });
});

describe('the patch', () => {
  const start = new Date('2027-01-10T01:00:00.000Z');
  const end = new Date('2027-01-10T03:00:00.000Z');
  const venue = { name: ' Carter Road ', link: ' https://maps.example/x ', bookedVia: '', lat: 19.06, lng: 72.82 };
  // The venue's name and link carry outer spaces on purpose, so the expected patches also prove
  // the trimming.
  const base = { numbers: {}, photoEdited: false, whenDate: start, untilDate: null, venue };

  it('sends an event its venue and India wall-clock times, without an end that loaded as none', () => {
    expect(
      buildCreatorPatch({
        ...base,
        form: form({ title: ' Run ', costAmount: '100' }),
        numbers: { costAmount: 100, minKarma: 0 },
        event: true,
      }),
    ).toEqual({
      title: 'Run',
      description: '',
      rules: '',
      location: 'Carter Road',
      costAmount: 100,
      minKarma: 0,
      visibility: 'public',
      venueLink: 'https://maps.example/x',
      bookedVia: null,
      venueLat: 19.06,
      venueLng: 72.82,
      startsAt: '2027-01-10 06:30:00',
    });
    expect(buildCreatorPatch({ ...base, untilDate: end, form: form(), event: true }).endsAt).toBe('2027-01-10 08:30:00');
  });

  it('sends a group no fee, no event fields, a cap only when given and the cover only once changed', () => {
    // The base still holds a start, a link and coordinates, so their absence from the result shows
    // that the group branch drops them.
    const group = buildCreatorPatch({ ...base, form: form({ visibility: 'private' }), numbers: { cap: 8 }, event: false });
    expect(group).toEqual({
      title: 'Run',
      description: '',
      rules: '',
      location: 'Carter Road',
      costAmount: null,
      minKarma: null,
      visibility: 'private',
      cap: 8,
    });
    const removed = buildCreatorPatch({
      ...base,
      venue: blankVenue(),
      form: form({ coverImageUrl: null }),
      photoEdited: true,
      event: false,
    });
    // A removed cover must be present as null, which differs from a cover left out because it was
    // not edited.
    expect(removed).toHaveProperty('coverImageUrl', null);
    expect(removed).not.toHaveProperty('cap');
  });
});
