import { NETWORK_FAILURE_MESSAGE } from '../../api';
import { getPlatform } from '../../platform';
import { parseMapsCoords } from './bookingApps';
import type { RecentVenue } from './recentVenues';

// The venue picker's form and its rules: the name (typed, searched or recent), the booking link
// with the pin read from it, the booking app, and what goes back to the form that opened it.

/** What the venue picker hands back and the forms keep. */
export interface VenueSelection {
  name: string;
  link: string;
  bookedVia: string | null;
  lat: number | null;
  lng: number | null;
}

export type PinSource = 'inherited' | 'search' | 'url';

export interface VenueForm {
  name: string;
  link: string;
  bookedVia: string;
  pin: { lat: number; lng: number } | null;
  pinSource: PinSource | null;
  pinAddress: string;
  /** The name the last pick put in the field: no search runs for it. */
  searchedName: string;
}

export interface Suggestion {
  placeId: string;
  primary: string;
  secondary: string;
}

export const OTHER_BOOKING = 'other';
export const MAX_SUGGESTIONS = 6;
export const SEARCH_DELAY_MS = 300;
export const MIN_QUERY_LENGTH = 2;
export const LINK_PIN_ADDRESS = 'Pinned from link';
export const INVALID_LINK_TITLE = 'Invalid link';
export const INVALID_LINK_MESSAGE = 'Pasted booking or maps link must start with http:// or https://.';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const PIN_SOURCES: readonly string[] = ['inherited', 'search', 'url'];

export const isWebLink = (link: string): boolean => /^https?:\/\//i.test(link.trim());
/** Empty or a web link: what the picker may hand back. */
export const isAcceptableLink = (link: string): boolean => link.trim() === '' || isWebLink(link);

export const isVenueSelection = (value: unknown): value is VenueSelection => {
  const venue = value as Partial<VenueSelection> | null;
  return (
    !!venue &&
    typeof venue === 'object' &&
    typeof venue.name === 'string' &&
    typeof venue.link === 'string' &&
    (venue.bookedVia === null || typeof venue.bookedVia === 'string') &&
    (venue.lat === null || isNumber(venue.lat)) &&
    (venue.lng === null || isNumber(venue.lng))
  );
};

/** The link's pin, unless a search pin stands: it always wins over the link. */
function withLinkPin(form: VenueForm): VenueForm {
  if (form.pinSource === 'search') return form;
  const coords = isWebLink(form.link) ? parseMapsCoords(form.link) : null;
  if (coords) return { ...form, pin: coords, pinSource: 'url', pinAddress: LINK_PIN_ADDRESS };
  if (form.pinSource === 'url') return { ...form, pin: null, pinSource: null, pinAddress: '' };
  return form;
}

/** A step of the form; the link pin is reconsidered whenever the link or the pin's source moved. */
function step(before: VenueForm, after: VenueForm): VenueForm {
  return after.link !== before.link || after.pinSource !== before.pinSource ? withLinkPin(after) : after;
}

export function initialVenueForm(initial: unknown): VenueForm {
  const venue = (initial && typeof initial === 'object' ? initial : {}) as Record<string, unknown>;
  const pin = isNumber(venue.lat) && isNumber(venue.lng) ? { lat: venue.lat, lng: venue.lng } : null;
  const source = PIN_SOURCES.includes(text(venue.pinSource)) ? (venue.pinSource as PinSource) : null;
  const name = text(venue.name);
  const bookedVia = text(venue.bookedVia);
  return withLinkPin({
    name,
    link: text(venue.link),
    bookedVia: bookedVia || OTHER_BOOKING,
    pin,
    pinSource: pin ? (source ?? 'inherited') : null,
    pinAddress: text(venue.address),
    searchedName: name,
  });
}

/** Editing the name away from a searched place drops that place's pin. */
export function typeName(form: VenueForm, name: string): VenueForm {
  let next = { ...form, name };
  if (form.pinSource === 'search' && name.trim() !== form.searchedName.trim()) {
    next = { ...next, pin: null, pinSource: null, pinAddress: '', searchedName: '' };
  }
  return step(form, next);
}

export const typeLink = (form: VenueForm, link: string): VenueForm => step(form, { ...form, link });

export const clearPin = (form: VenueForm): VenueForm =>
  step(form, { ...form, pin: null, pinSource: null, pinAddress: '', searchedName: '' });

export const choosePlace = (form: VenueForm, place: { name: string; address: string; lat: number; lng: number }): VenueForm =>
  step(form, {
    ...form,
    name: place.name,
    searchedName: place.name,
    pin: { lat: place.lat, lng: place.lng },
    pinSource: 'search',
    pinAddress: place.address,
  });

/**
 * A recent venue carries no coordinates: a search pin of another place goes with the old name,
 * one of the same name stays.
 */
export function chooseRecent(form: VenueForm, entry: Pick<RecentVenue, 'name' | 'link' | 'bookedVia'>): VenueForm {
  const name = text(entry.name);
  const samePlace = form.pinSource === 'search' && name.trim().toLowerCase() === form.searchedName.trim().toLowerCase();
  const pinned = form.pinSource !== 'search' || samePlace ? {} : { pin: null, pinSource: null, pinAddress: '' };
  return step(form, {
    ...form,
    ...pinned,
    name,
    searchedName: name,
    link: text(entry.link),
    bookedVia: text(entry.bookedVia) || form.bookedVia,
  });
}

export const chooseBookedVia = (form: VenueForm, id: string): VenueForm => ({ ...form, bookedVia: id });

/** A tile opened from "Book through": it becomes the choice unless a specific app was chosen before. */
export const tileChosen = (form: VenueForm, appId: string): VenueForm =>
  form.bookedVia === OTHER_BOOKING || form.bookedVia === '' ? { ...form, bookedVia: appId } : form;

export const isRecentChosen = (form: VenueForm, entry: { name?: unknown }): boolean =>
  text(entry.name).trim().toLowerCase() === form.name.trim().toLowerCase();

/** The text to search for, or null when nothing should be searched. */
export function searchQuery(form: VenueForm): string | null {
  const query = form.name.trim();
  if (query.length < MIN_QUERY_LENGTH || query === form.searchedName.trim()) return null;
  return query;
}

/** What leaving does: hand the venue back, or release the id when the link is no web link. */
export function handOff(form: VenueForm): { release: true } | { release: false; value: VenueSelection } {
  if (!isAcceptableLink(form.link)) return { release: true };
  return {
    release: false,
    value: {
      name: form.name.trim(),
      link: form.link.trim(),
      bookedVia: form.bookedVia || null,
      lat: form.pin?.lat ?? null,
      lng: form.pin?.lng ?? null,
    },
  };
}

/** The first suggestions of an autocomplete reply that name a place. */
export function readSuggestions(reply: unknown): Suggestion[] {
  const list = (reply as { suggestions?: unknown } | null)?.suggestions;
  if (!Array.isArray(list)) return [];
  const found: Suggestion[] = [];
  for (const item of list) {
    const prediction = (item as { placePrediction?: Record<string, unknown> } | null)?.placePrediction;
    const placeId = text(prediction?.placeId);
    if (!placeId) continue;
    const format = (prediction?.structuredFormat ?? {}) as { mainText?: { text?: unknown }; secondaryText?: { text?: unknown } };
    found.push({ placeId, primary: text(format.mainText?.text), secondary: text(format.secondaryText?.text) });
    if (found.length === MAX_SUGGESTIONS) break;
  }
  return found;
}

/** The place a details reply describes; throws when it carries no usable coordinates. */
export function readPlaceDetails(reply: unknown, suggestion: Suggestion): { name: string; address: string; lat: number; lng: number } {
  const body = (reply ?? {}) as {
    location?: { latitude?: unknown; longitude?: unknown };
    displayName?: { text?: unknown };
    formattedAddress?: unknown;
  };
  const lat = body.location?.latitude;
  const lng = body.location?.longitude;
  if (!isNumber(lat) || !isNumber(lng)) throw new Error('No coords in response');
  return {
    name: text(body.displayName?.text) || suggestion.primary || 'Selected place',
    address: text(body.formattedAddress) || suggestion.secondary || '',
    lat,
    lng,
  };
}

/**
 * The sentence a failed search or pick shows. The client's own "cannot reach the server" counts
 * as no connection, and a refusal's HTTP status is read as well as its message.
 */
export function searchFailureText(error: unknown): string {
  const failure = error as { message?: unknown; status?: unknown } | null;
  const message = text(failure?.message);
  const status = typeof failure?.status === 'number' ? ` HTTP ${failure.status}` : '';
  const said = `${message}${status}`;
  if (/network request failed|failed to fetch/i.test(said) || message === NETWORK_FAILURE_MESSAGE) {
    return 'No internet — check your connection.';
  }
  if (/HTTP 401|HTTP 403|API key/i.test(said)) return 'Venue search is temporarily unavailable.';
  if (/HTTP 429|RATE_LIMIT|quota/i.test(said)) return 'Search is busy. Try again in a moment.';
  if (/HTTP 5\d\d/.test(said)) return 'Maps is having an issue. Try again shortly.';
  return 'Couldn’t search. Try again in a moment.';
}

/** A fresh token tying a run of searches to the pick that ends them. */
export function newSearchToken(): string {
  try {
    return getPlatform().crypto.randomUUID();
  } catch {
    return `${getPlatform().now()}-${Math.random().toString(36).slice(2, 10)}`;
  }
}

const TILE_COLOURS = ['#5B7CFF', '#FF6B6B', '#FFA94D', '#51CF66', '#845EF7', '#22B8CF', '#FF6BB5', '#FFD43B'] as const;

/** The letter tile's colour of an app without an icon, fixed by its id. */
export function tileColour(id: unknown): string {
  const key = text(id);
  let h = 0;
  for (let i = 0; i < key.length; i += 1) h = (Math.imul(h, 31) + key.charCodeAt(i)) >>> 0;
  return TILE_COLOURS[h % TILE_COLOURS.length] as string;
}

export function tileLetter(label: unknown): string {
  const first = text(label).trim().charAt(0);
  return first ? first.toUpperCase() : '?';
}
