import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError } from '../errors';
import { METROS, type World } from '../world';
import { istWallMs, type SquadRecord, type SquadStore } from './squads';

// The category lists: events and groups of a category under the browse filters, a page at a time.
// Times of day and dates are read on the India clock, whatever the machine's own zone.

const IST_OFFSET_MS = 19_800_000;
const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;
const EVENT_SORTS = new Set(['soonest', 'nearest', 'almost_filled', 'price_asc', 'price_desc']);
const GROUP_SORTS = new Set(['almost_filled', 'soonest']);

/** India clock hours [from, to) of each time-of-day band, as the filter sheet labels them. */
export const TIME_BANDS: Record<string, [number, number]> = {
  morning: [6, 11],
  day: [11, 16],
  evening: [16, 21],
  night: [21, 24],
  latenight: [0, 6],
};

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const wholeNumber = (value: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER) => {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : Number.NaN;
  return Number.isSafeInteger(n) ? Math.min(n, max) : fallback;
};
const coordinate = (value: unknown, limit: number) => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
};

/** Great-circle distance in km. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** Where a squad meets: its venue, else its city's centre. */
function placeOf(squad: SquadRecord): { lat: number; lng: number } | null {
  if (typeof squad.venue_lat === 'number' && typeof squad.venue_lng === 'number') return { lat: squad.venue_lat, lng: squad.venue_lng };
  const metro = METROS.find((m) => m.name.toLowerCase() === squad.city.toLowerCase());
  return metro ? { lat: metro.lat, lng: metro.lng } : null;
}

/** The India hour and date ("YYYY-MM-DD") of an event's start. */
export function istStart(squad: SquadRecord): { hour: number; date: string } | null {
  const ms = istWallMs(squad.starts_at);
  if (!Number.isFinite(ms)) return null;
  const wall = new Date(ms + IST_OFFSET_MS);
  return { hour: wall.getUTCHours(), date: wall.toISOString().slice(0, 10) };
}

export interface BrowseFilters {
  /** Lower-case; empty or null means any. */
  type?: 'event' | 'group' | null;
  category?: string;
  subtopic?: string;
  city?: string;
  band?: [number, number];
  /** "YYYY-MM-DD", or "all" / empty for any. */
  date?: string;
  excludeJoined?: boolean;
}

/** Whether a squad is in the viewer's category list under the browse filters (names compared without case). */
export function browseMatch(store: SquadStore, squad: SquadRecord, viewer: string, f: BrowseFilters): boolean {
  if (f.type && squad.type !== f.type) return false;
  if (f.category && squad.category.toLowerCase() !== f.category.toLowerCase()) return false;
  if (squad.visibility === 'private' && !squad.members.has(viewer)) return false;
  if (store.isOver(squad)) return false;
  if (f.excludeJoined && squad.members.has(viewer)) return false;
  if (f.city && squad.city.toLowerCase() !== f.city.toLowerCase()) return false;
  if (f.subtopic && squad.subtopic.toLowerCase() !== f.subtopic.toLowerCase()) return false;
  if (squad.type !== 'event') return true;
  const start = istStart(squad);
  if (f.band && !(start && start.hour >= f.band[0] && start.hour < f.band[1])) return false;
  if (f.date && f.date !== 'all' && start?.date !== f.date) return false;
  return true;
}

export function squadListRoutes(app: FastifyInstance, world: World, store: SquadStore) {
  app.get('/v1/squads', async (request) => {
    const { member: me } = authenticate(world, request);
    const q = request.query as Record<string, unknown>;
    const type = text(q.type) === 'event' ? 'event' : text(q.type) === '' ? null : 'group';
    const category = text(q.category).toLowerCase();
    const subtopic = text(q.subtopic).toLowerCase();
    const city = text(q.city).toLowerCase();
    const timeOfDay = text(q.timeOfDay);
    const date = text(q.date);
    if (timeOfDay && timeOfDay !== 'any' && !Object.hasOwn(TIME_BANDS, timeOfDay)) {
      throw new HttpError(400, 'VALIDATION_ERROR', 'timeOfDay must be one of any, morning, day, evening, night, latenight');
    }
    if (date && date !== 'all' && !/^\d{4}-\d{2}-\d{2}$/.test(date))
      throw new HttpError(400, 'VALIDATION_ERROR', 'date must be YYYY-MM-DD');
    const lat = coordinate(q.lat, 90);
    const lng = coordinate(q.lng, 180);
    const here = lat !== null && lng !== null ? { lat, lng } : null;
    const excludeJoined = text(q.excludeJoined) === 'true';
    const limit = Math.max(1, wholeNumber(q.limit, DEFAULT_LIMIT, MAX_LIMIT));
    const offset = wholeNumber(q.offset, 0);
    const band = TIME_BANDS[timeOfDay];

    const rows = [...store.squads.values()]
      .filter((squad) => browseMatch(store, squad, me.id, { type, category, subtopic, city, band, date, excludeJoined }))
      .map((squad) => {
        const place = here ? placeOf(squad) : null;
        return { squad, km: here && place ? distanceKm(here, place) : null };
      });

    const sort = text(q.sort);
    const fill = (s: SquadRecord) => store.seatsTaken(s) / Math.max(1, s.cap);
    const startOf = (s: SquadRecord) => {
      const ms = istWallMs(s.starts_at);
      return Number.isFinite(ms) ? ms : Number.POSITIVE_INFINITY;
    };
    const price = (s: SquadRecord) => s.cost_amount ?? 0;
    type Row = (typeof rows)[number];
    const bySoonest = (a: Row, b: Row) => startOf(a.squad) - startOf(b.squad);
    const byNewest = (a: Row, b: Row) => b.squad.created_at.localeCompare(a.squad.created_at);
    const byFill = (a: Row, b: Row) => fill(b.squad) - fill(a.squad);
    const isEventList = type === 'event';
    const chosen = (isEventList ? EVENT_SORTS : GROUP_SORTS).has(sort) ? sort : isEventList ? 'soonest' : 'almost_filled';
    const order: Record<string, (a: Row, b: Row) => number> = {
      // Without a position, nearest is soonest.
      nearest: here ? (a, b) => (a.km ?? Number.POSITIVE_INFINITY) - (b.km ?? Number.POSITIVE_INFINITY) || bySoonest(a, b) : bySoonest,
      almost_filled: (a, b) => byFill(a, b) || (isEventList ? bySoonest(a, b) : byNewest(a, b)),
      price_asc: (a, b) => price(a.squad) - price(b.squad) || bySoonest(a, b),
      price_desc: (a, b) => price(b.squad) - price(a.squad) || bySoonest(a, b),
      // Groups have no start: their "soonest" is the newest.
      soonest: isEventList ? bySoonest : byNewest,
    };
    rows.sort((a, b) => (order[chosen] as (a: Row, b: Row) => number)(a, b) || a.squad.id.localeCompare(b.squad.id));

    const page = rows.slice(offset, offset + limit);
    const hasMore = offset + limit < rows.length;
    return {
      items: page.map(({ squad, km }) => ({ ...store.view(squad, me.id), distance_km: km === null ? null : Math.round(km * 10) / 10 })),
      nextOffset: hasMore ? offset + page.length : null,
      hasMore,
    };
  });
}
