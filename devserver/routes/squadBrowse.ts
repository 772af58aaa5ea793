import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError } from '../errors';
import type { World } from '../world';
import { istWallMs, type SquadRecord, type SquadStore } from './squads';

// Finding squads inside a category: the filters the category lists share, search by title,
// activity or place, and the India dates that have events.

const IST_OFFSET_MS = 19_800_000;
export const SEARCH_PAGE_SIZE = 20;
const MAX_PAGE = 50;

/** Start hours, India time, of each time-of-day band: [from, to). */
const BANDS: Record<string, [number, number]> = {
  morning: [6, 11],
  day: [11, 16],
  evening: [16, 21],
  night: [21, 24],
  latenight: [0, 6],
};

export interface BrowseFilters {
  category?: string;
  type?: 'event' | 'group';
  subtopic?: string;
  timeOfDay?: string;
  /** An India date "YYYY-MM-DD" an event starts on. */
  date?: string;
  city?: string;
  excludeJoined?: boolean;
}

const same = (a: string | null | undefined, b: string) => (a ?? '').trim().toLowerCase() === b.trim().toLowerCase();

/** The India date key and clock hour of an event's start, or null. */
export function istStart(squad: SquadRecord): { date: string; hour: number } | null {
  const ms = istWallMs(squad.starts_at);
  if (!Number.isFinite(ms)) return null;
  const wall = new Date(ms + IST_OFFSET_MS);
  return { date: wall.toISOString().slice(0, 10), hour: wall.getUTCHours() };
}

/** Whether a squad belongs in the viewer's category list under the filters. */
export function browseMatch(store: SquadStore, squad: SquadRecord, viewer: string, filters: BrowseFilters): boolean {
  if (filters.category && !same(squad.category, filters.category)) return false;
  if (filters.type && squad.type !== filters.type) return false;
  if (store.isOver(squad)) return false;
  if (filters.city && !same(squad.city, filters.city)) return false;
  if (filters.excludeJoined && (squad.members.has(viewer) || squad.host_id === viewer)) return false;
  if (filters.subtopic && !same(squad.subtopic, filters.subtopic)) return false;
  if (squad.type === 'event' && (filters.timeOfDay || filters.date)) {
    const start = istStart(squad);
    if (!start) return false;
    if (filters.date && start.date !== filters.date) return false;
    const band = filters.timeOfDay ? BANDS[filters.timeOfDay] : undefined;
    if (band && (start.hour < band[0] || start.hour >= band[1])) return false;
  }
  return true;
}

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

function count(value: unknown, fallback: number, max: number): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : fallback;
  return Math.min(n, max);
}

export function squadBrowseRoutes(app: FastifyInstance, world: World, store: SquadStore) {
  // Whatever matches the title, activity or place, joined squads left out; squads the viewer
  // is banned from are found too, and their join state says so.
  app.get('/v1/search/squads', async (request) => {
    const { member: me } = authenticate(world, request);
    const q = request.query as Record<string, unknown>;
    const needle = text(q.q)?.toLowerCase();
    if (!needle || needle.length < 2 || needle.length > 80) throw new HttpError(400, 'VALIDATION_ERROR', 'q needs 2 to 80 characters');
    const type = q.type === 'group' || q.type === 'community' ? 'group' : q.type === 'event' ? 'event' : undefined;
    const limit = Math.max(1, count(q.limit, SEARCH_PAGE_SIZE, MAX_PAGE));
    const offset = count(q.offset, 0, Number.MAX_SAFE_INTEGER);
    const found = [...store.squads.values()]
      .filter((squad) => browseMatch(store, squad, me.id, { category: text(q.category), type, excludeJoined: true }))
      .filter((squad) => [squad.title, squad.subtopic, squad.location, squad.city].some((field) => field?.toLowerCase().includes(needle)))
      .sort((a, b) => a.title.localeCompare(b.title) || a.id.localeCompare(b.id));
    const items = found.slice(offset, offset + limit).map((squad) => store.view(squad, me.id));
    const hasMore = offset + limit < found.length;
    return { items, nextOffset: hasMore ? offset + limit : null, hasMore };
  });

  // The India dates on which the viewer's category list would show events.
  app.get('/v1/squads/event-days', async (request) => {
    const { member: me } = authenticate(world, request);
    const q = request.query as Record<string, unknown>;
    const filters: BrowseFilters = {
      category: text(q.category),
      type: 'event',
      subtopic: text(q.subtopic),
      timeOfDay: text(q.timeOfDay),
      city: text(q.city),
      excludeJoined: q.excludeJoined === 'true',
    };
    const days = new Set<string>();
    for (const squad of store.squads.values()) {
      if (!browseMatch(store, squad, me.id, filters) || squad.banned?.has(me.id)) continue;
      const start = istStart(squad);
      if (start) days.add(start.date);
    }
    return { days: [...days].sort() };
  });
}
