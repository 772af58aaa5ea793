// The rules the two create forms share: default sizes, the group size limit, whole-number
// fields, the checks in their order and the request bodies in field order (empty fields left out).

const DEFAULT_CAPS: Record<string, number> = {
  cricket: 11,
  'cricket match': 11,
  'box cricket': 12,
  football: 11,
  futsal: 10,
  badminton: 4,
  pickleball: 4,
  tennis: 4,
  'table tennis': 4,
  basketball: 10,
  volleyball: 12,
  squash: 2,
  paintball: 8,
  'ultimate frisbee': 14,
  hockey: 22,
  kabaddi: 14,
  rugby: 30,
};

export const MIN_CAP = 2;
export const MAX_CAP = 50;
export const GROUP_SIZE = 6;

/** An event's usual size for a subtopic, or null. */
export function getDefaultCapFor(subtopic: unknown): number | null {
  if (typeof subtopic !== 'string') return null;
  const key = subtopic.trim().toLowerCase();
  return key ? (DEFAULT_CAPS[key] ?? null) : null;
}

export const LARGE_TEAM_SPORTS: ReadonlySet<string> = new Set(['basketball', 'box cricket', 'cricket', 'football', 'volleyball']);

/** How many a group may hold: 50 for the large team sports of "sports", else 6. */
export function getCommunityCapacityLimit(categoryId: string, subtopic: string): number {
  if (categoryId.trim().toLowerCase() !== 'sports') return GROUP_SIZE;
  return LARGE_TEAM_SPORTS.has(subtopic.trim().toLowerCase()) ? MAX_CAP : GROUP_SIZE;
}

/** A decimal whole number at the start of a text (sign and digits, after white space), or null. */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? Number.parseInt(match[1] as string, 10) : null;
}

export function clampCommunityCapacity(size: unknown, categoryId: string, subtopic: string): number {
  const read = readWholeNumber(size) ?? MIN_CAP;
  return Math.min(Math.max(read, MIN_CAP), getCommunityCapacityLimit(categoryId, subtopic));
}

export const clampEventCap = (size: number) => Math.min(Math.max(Math.trunc(size), MIN_CAP), MAX_CAP);

/** The category's subtopics as chips: trimmed text, empty ones dropped, in order. */
export function subtopicList(category: { subtopics?: unknown } | null | undefined): string[] {
  const list = Array.isArray(category?.subtopics) ? category.subtopics : [];
  return list.map((entry) => String(entry ?? '').trim()).filter(Boolean);
}

export function categoryLabel(category: { title?: unknown } | null | undefined, categoryId: string): string {
  const title = typeof category?.title === 'string' ? category.title.trim() : '';
  return title || categoryId || 'Category';
}

export interface Refusal {
  title: string;
  message: string;
}

const refuse = (title: string, message: string): Refusal => ({ title, message });

interface CommonChecks {
  online: boolean;
  categoryId: string;
  title: string;
  subtopics: readonly string[];
  subtopic: string;
}

function commonRefusal(kind: 'event' | 'group', input: CommonChecks): Refusal | null {
  if (!input.online) return refuse('Offline', `Connect to the internet to create ${kind === 'event' ? 'an event' : 'a group'}.`);
  if (!input.categoryId) return refuse('Missing category', 'Go back and open the category again.');
  if (!input.title.trim()) return refuse('Missing title', `Give your ${kind} a title.`);
  if (input.subtopics.length > 0 && !input.subtopic) return refuse('Pick category', 'Select a category before creating.');
  return null;
}

export interface EventChecks extends CommonChecks {
  /** The start is a chosen valid date. */
  startChosen: boolean;
  /** The start is not more than a minute in the past. */
  startFuture: boolean;
  start: Date | null;
  end: Date | null;
  venueLink: string;
}

/** The first failing check of the event form, or null. */
export function eventRefusal(input: EventChecks): Refusal | null {
  const common = commonRefusal('event', input);
  if (common) return common;
  if (!input.startChosen) return refuse('Choose when', 'Pick the event date and time before creating it.');
  if (!input.startFuture) return refuse('Date in the past', 'Pick a future date and time.');
  const endTime = input.end?.getTime() ?? Number.NaN;
  if (!Number.isFinite(endTime) || !(endTime > (input.start?.getTime() ?? Number.NaN))) {
    return refuse('Choose when it ends', 'Pick an end time after the start.');
  }
  const link = input.venueLink.trim();
  if (link && !/^https?:\/\//i.test(link)) return refuse('Invalid venue link', 'Venue link must start with http:// or https://.');
  return null;
}

/** The first failing check of the group form, or null. */
export const groupRefusal = (input: CommonChecks): Refusal | null => commonRefusal('group', input);

type Body = Record<string, unknown>;

/** Puts the field in only when it has a value. */
function put(body: Body, field: string, value: unknown) {
  if (value === null || value === undefined || value === '') return;
  if (typeof value === 'number' && !Number.isFinite(value)) return;
  body[field] = value;
}

export interface VenueFields {
  name: string;
  link: string;
  bookedVia: string;
  latitude?: number | null;
  longitude?: number | null;
}

export interface EventFields {
  title: string;
  about: string;
  categoryId: string;
  cap: number;
  venue: VenueFields;
  city: string;
  subtopic: string;
  visibility: 'public' | 'private';
  fee: string;
  rules: string;
  minKarma: string;
  startsAt: string;
  endsAt: string;
  coverImageUrl: string | null;
  userId: string;
}

export function buildEventBody(fields: EventFields): Body {
  const body: Body = { title: fields.title.trim() };
  put(body, 'description', fields.about.trim());
  body.category = fields.categoryId;
  body.type = 'event';
  body.cap = clampEventCap(fields.cap);
  put(body, 'location', fields.venue.name.trim());
  put(body, 'venueLink', fields.venue.link.trim());
  if (typeof fields.venue.latitude === 'number') put(body, 'venueLat', fields.venue.latitude);
  if (typeof fields.venue.longitude === 'number') put(body, 'venueLng', fields.venue.longitude);
  put(body, 'bookedVia', fields.venue.bookedVia);
  put(body, 'city', fields.city.trim());
  put(body, 'subtopic', fields.subtopic);
  body.visibility = fields.visibility;
  const fee = readWholeNumber(fields.fee);
  put(body, 'costAmount', fee);
  if (fee !== null && fee !== 0) body.costCurrency = 'INR';
  put(body, 'rules', fields.rules.trim());
  put(body, 'minKarma', readWholeNumber(fields.minKarma));
  body.startsAt = fields.startsAt;
  body.endsAt = fields.endsAt;
  put(body, 'coverImageUrl', fields.coverImageUrl);
  body.createdBy = fields.userId;
  return body;
}

export interface GroupFields {
  title: string;
  categoryId: string;
  size: number;
  subtopic: string;
  about: string;
  city: string;
  coverImageUrl: string | null;
  rules: string;
  minKarma: string;
  visibility: 'public' | 'private';
  userId: string;
}

export function buildGroupBody(fields: GroupFields): Body {
  const body: Body = {
    title: fields.title.trim(),
    category: fields.categoryId,
    type: 'group',
    cap: clampCommunityCapacity(fields.size, fields.categoryId, fields.subtopic),
  };
  put(body, 'subtopic', fields.subtopic);
  put(body, 'description', fields.about.trim());
  put(body, 'city', fields.city.trim());
  put(body, 'coverImageUrl', fields.coverImageUrl);
  put(body, 'rules', fields.rules.trim());
  put(body, 'minKarma', readWholeNumber(fields.minKarma));
  body.visibility = fields.visibility;
  body.createdBy = fields.userId;
  return body;
}

/** The announcement of a new event in one of the member's groups. */
export function eventShareMessage(input: { title: string; venueName: string; when: string; eventId: string }): string {
  const venue = input.venueName.trim();
  return `📍 ${input.title}${venue ? ` @ ${venue}` : ''} — ${input.when}\ntirvesa://g/${input.eventId}`;
}
