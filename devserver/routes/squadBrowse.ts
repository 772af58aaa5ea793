import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError } from '../errors';
import type { World } from '../world';
import { browseMatch, istStart, TIME_BANDS } from './squadLists';
import type { SquadStore } from './squads';

// Finding squads inside a category: search by title,
// activity or place, and the India dates that have events.

export const SEARCH_PAGE_SIZE = 20;
const MAX_PAGE = 50;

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
    const timeOfDay = text(q.timeOfDay);
    const filters = {
      category: text(q.category),
      type: 'event' as const,
      subtopic: text(q.subtopic),
      band: timeOfDay ? TIME_BANDS[timeOfDay] : undefined,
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
