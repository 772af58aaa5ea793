/*
 * Carries a squad's editable basics from a loosely typed record to form state and back out as a
 * patch. Filling accepts unknown values and replaces unusable ones with blanks or null, so the
 * form has a fixed shape. Number fields stay text while edited; the number check turns them into
 * values, and the patch builder takes those values rather than reading the text again. A save
 * therefore needs a passing check before the patch is built. Times are held as instants between
 * the two India wall-clock conversions.
 */
import { isRecord, parseIstWallTime } from '../../api';
import { isLifecycleEndsAt } from '../browse/eventTime';
import { formatEventSql } from './eventTimeRules';

// The host's editable copy of a squad's basics: filled from the creator reply, checked, and
// turned into the patch the server takes.

export interface CreatorForm {
  title: string;
  description: string;
  rules: string;
  /**
   * Kept as text, like the karma and cap below, so an empty field can be told apart from 0 and
   * from text that is not a number.
   */
  costAmount: string;
  minKarma: string;
  cap: string;
  visibility: 'public' | 'private';
  coverImageUrl: string | null;
}

export interface CreatorVenue {
  name: string;
  link: string;
  bookedVia: string;
  lat: number | null;
  lng: number | null;
}

export type CreatorSquad = Record<string, unknown>;

export const blankCreatorForm = (): CreatorForm => ({
  title: '',
  description: '',
  rules: '',
  costAmount: '',
  minKarma: '',
  cap: '',
  visibility: 'public',
  coverImageUrl: null,
});

export const blankVenue = (): CreatorVenue => ({ name: '', link: '', bookedVia: '', lat: null, lng: null });

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Numeric text such as "72.8" fails this test, as do NaN and the infinities, so callers fall back
 * to their blank value.
 */
const finiteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const numberText = (value: unknown) => (finiteNumber(value) ? String(value) : '');

export const coverOf = (squad: CreatorSquad | null | undefined): string | null => {
  // An empty URL counts as no cover, leaving null as the single form of "none".
  const url = squad?.cover_image_url;
  return typeof url === 'string' && url !== '' ? url : null;
};

export const isEventSquad = (squad: CreatorSquad | null | undefined) => squad?.type === 'event';

export interface FilledCreator {
  form: CreatorForm;
  whenDate: Date | null;
  /**
   * Null covers a missing or unreadable end as well as one that is only the lifetime; the patch
   * then carries no end.
   */
  untilDate: Date | null;
  venue: CreatorVenue;
}

/** The form, times and venue a squad fills; an end that is only the event's three-day lifetime loads as none. */
export function fillFromSquad(squad: unknown): FilledCreator | null {
  if (!isRecord(squad)) return null;
  const start = parseIstWallTime(squad.starts_at);
  const end = parseIstWallTime(squad.ends_at);
  // A cap of 0 loads as an empty field because the number check would refuse it. A fee or karma of
  // 0 is a valid value and loads as "0".
  return {
    form: {
      title: text(squad.title),
      description: text(squad.description),
      rules: text(squad.rules),
      costAmount: numberText(squad.cost_amount),
      minKarma: numberText(squad.min_karma),
      cap: finiteNumber(squad.cap) && squad.cap !== 0 ? String(squad.cap) : '',
      visibility: squad.visibility === 'private' ? 'private' : 'public',
      coverImageUrl: coverOf(squad),
    },
    whenDate: start,
    untilDate: start && end && !isLifecycleEndsAt(start, end) ? end : null,
    venue: {
      name: text(squad.location),
      link: text(squad.venue_link),
      bookedVia: text(squad.booked_via),
      lat: finiteNumber(squad.venue_lat) ? squad.venue_lat : null,
      lng: finiteNumber(squad.venue_lng) ? squad.venue_lng : null,
    },
  };
}

/**
 * Narrower than Number(), which would read "0x10" as 16 and "1e3" as 1000. Forms such as "2.",
 * ".5" and "+3" are accepted.
 */
const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** A number field: undefined when left empty, NaN when it does not read as a decimal number. */
export function readNumberField(value: string): number | undefined {
  const trimmed = value.trim();
  // Empty must be caught before the pattern, which would turn it into NaN and make an optional
  // field fail.
  if (trimmed === '') return undefined;
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/**
 * NaN is not an integer, so unreadable text fails here together with fractions; "2.0" reads as 2
 * and passes.
 */
const wholeAtLeast = (value: number, least: number) => Number.isInteger(value) && value >= least;

export interface CreatorCheckFailure {
  title: string;
  message: string;
}

export interface CreatorNumbers {
  cap?: number;
  minKarma?: number;
  costAmount?: number;
}

/** The three number fields read and checked, in order; the first failure ends the save. */
export function checkCreatorNumbers(
  form: CreatorForm,
  event: boolean,
): { ok: true; numbers: CreatorNumbers } | { ok: false; failure: CreatorCheckFailure } {
  const cap = readNumberField(form.cap);
  const minKarma = readNumberField(form.minKarma);
  // A group's fee text is not even read, so leftover text in that field cannot block its save.
  const costAmount = event ? readNumberField(form.costAmount) : undefined;
  if (cap !== undefined && !wholeAtLeast(cap, 2)) {
    return { ok: false, failure: { title: 'Check max members', message: 'Enter a whole number of at least 2.' } };
  }
  if (minKarma !== undefined && !wholeAtLeast(minKarma, 0)) {
    return { ok: false, failure: { title: 'Check minimum karma', message: 'Enter a whole number of 0 or more.' } };
  }
  if (costAmount !== undefined && !wholeAtLeast(costAmount, 0)) {
    return { ok: false, failure: { title: 'Check cost', message: 'Enter a whole number of 0 or more.' } };
  }
  return { ok: true, numbers: { cap, minKarma, costAmount } };
}

export interface PatchInput {
  form: CreatorForm;
  /**
   * Expected to come from a passing checkCreatorNumbers on the same form, since no range is
   * checked again here.
   */
  numbers: CreatorNumbers;
  event: boolean;
  photoEdited: boolean;
  whenDate: Date | null;
  untilDate: Date | null;
  venue: CreatorVenue;
}

/** What a save sends: the cover only once changed, event fields only for events, times as India wall-clock text. */
export function buildCreatorPatch({ form, numbers, event, photoEdited, whenDate, untilDate, venue }: PatchInput): Record<string, unknown> {
  // An empty fee or karma is sent as null, whereas an empty cap is left out of the patch further
  // down. The ?? keeps a value of 0, which || would turn into null.
  const patch: Record<string, unknown> = {
    title: form.title.trim(),
    description: form.description.trim(),
    rules: form.rules.trim(),
    location: venue.name.trim(),
    costAmount: event ? (numbers.costAmount ?? null) : null,
    minKarma: numbers.minKarma ?? null,
    visibility: form.visibility === 'private' ? 'private' : 'public',
  };
  // The flag decides, not the value: a removed photo is sent as null, and an untouched one is not
  // mentioned.
  if (photoEdited) patch.coverImageUrl = form.coverImageUrl;
  if (numbers.cap !== undefined) patch.cap = numbers.cap;
  if (event) {
    const link = venue.link.trim();
    patch.venueLink = link === '' ? null : link;
    patch.bookedVia = venue.bookedVia === '' ? null : venue.bookedVia;
    patch.venueLat = finiteNumber(venue.lat) ? venue.lat : null;
    patch.venueLng = finiteNumber(venue.lng) ? venue.lng : null;
    // A missing time leaves its key out instead of sending null, so an end that loaded as none is
    // not sent back as a change.
    if (whenDate) patch.startsAt = formatEventSql(whenDate);
    if (untilDate) patch.endsAt = formatEventSql(untilDate);
  }
  return patch;
}
