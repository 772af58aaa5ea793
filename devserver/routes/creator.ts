import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, isRecord } from '../errors';
import type { Member, World } from '../world';
import { groupCapLimit, istWallMs, PER_CATEGORY_LIMIT, type SquadRecord, type SquadStore } from './squads';

// The host's side of a squad: its full record with the requests waiting, edits to its basics, and
// the lasting group an event can continue as.

const GROUP_CAP = 6;
const EVENT_CAP = 50;
const MAX_TITLE = 80;
const MAX_TEXT = 2000;
const WALL_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

const invalid = (path: string, message: string) =>
  new HttpError(400, 'VALIDATION_ERROR', message, { details: [{ path: [path], message }] });

/** The size an edit may set: the group limit the squad was made under, so an unchanged size always saves. */
export const capLimitOf = (squad: Pick<SquadRecord, 'type' | 'category' | 'subtopic'>) =>
  squad.type === 'event' ? EVENT_CAP : groupCapLimit(squad.category, squad.subtopic);

const has = (body: Record<string, unknown>, name: string) => Object.hasOwn(body, name);

function textField(body: Record<string, unknown>, name: string, max: number): string | null | undefined {
  if (!has(body, name)) return undefined;
  const value = body[name];
  if (value === null) return null;
  if (typeof value !== 'string' || value.length > max) throw invalid(name, `${name} must be a text of at most ${max} characters`);
  return value.trim();
}

function wholeField(body: Record<string, unknown>, name: string): number | null | undefined {
  if (!has(body, name)) return undefined;
  const value = body[name];
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 1_000_000) {
    throw invalid(name, `${name} must be a whole number of 0 or more`);
  }
  return value;
}

function coordinate(body: Record<string, unknown>, name: string, bound: number): number | null | undefined {
  if (!has(body, name)) return undefined;
  const value = body[name];
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > bound) throw invalid(name, `${name} is out of range`);
  return value;
}

const webLink = (value: string) => /^https?:\/\/[^\s]+$/i.test(value);

export function creatorRoutes(app: FastifyInstance, world: World, store: SquadStore): void {
  const { squads, joinRequests } = store;

  const hosted = (request: FastifyRequest): { me: Member; squad: SquadRecord } => {
    const { member: me } = authenticate(world, request);
    const squad = squads.get((request.params as { id: string }).id);
    if (!squad) throw new HttpError(404, 'SQUAD_NOT_FOUND', 'This group is no longer available');
    if (squad.host_id !== me.id) throw new HttpError(403, 'NOT_SQUAD_CREATOR', 'Only the host can do that');
    return { me, squad };
  };

  const creatorView = (squad: SquadRecord, me: Member) => ({
    squad: store.view(squad, me.id),
    requests: [...joinRequests.values()]
      .filter((r) => r.squad_id === squad.id && r.status === 'pending')
      .map((r) => {
        const asker = world.members.get(r.user_id);
        const karma = (asker as { karma_score?: unknown } | undefined)?.karma_score;
        return {
          id: r.id,
          user_id: r.user_id,
          handle: asker?.handle ?? null,
          avatar: asker?.avatar ?? null,
          karma_score: typeof karma === 'number' ? karma : 0,
          created_at: r.created_at,
        };
      }),
    members: [...squad.members].map((userId) => {
      const m = world.members.get(userId);
      return { id: userId, handle: m?.handle ?? null, avatar: m?.avatar ?? null, role: userId === squad.host_id ? 'host' : 'member' };
    }),
  });

  app.get('/v1/creator/squads/:id', async (request) => {
    const { me, squad } = hosted(request);
    return creatorView(squad, me);
  });

  app.patch('/v1/creator/squads/:id', async (request) => {
    const { me, squad } = hosted(request);
    const body = isRecord(request.body) ? request.body : {};
    const event = squad.type === 'event';

    // Every field is read and checked before anything changes.
    const title = textField(body, 'title', MAX_TITLE);
    if (title === null || title === '') throw invalid('title', 'Give it a title');
    const description = textField(body, 'description', MAX_TEXT);
    const rules = textField(body, 'rules', MAX_TEXT);
    const location = textField(body, 'location', 200);
    const costAmount = wholeField(body, 'costAmount');
    const minKarma = wholeField(body, 'minKarma');
    const visibility = body.visibility;
    if (has(body, 'visibility') && visibility !== 'public' && visibility !== 'private') {
      throw invalid('visibility', 'visibility is public or private');
    }
    const cover = textField(body, 'coverImageUrl', 2000);
    if (cover && !webLink(cover) && !cover.startsWith('/storage/'))
      throw invalid('coverImageUrl', 'coverImageUrl must be a picture address');

    let cap: number | undefined;
    if (has(body, 'cap')) {
      const value = body.cap;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 2)
        throw invalid('cap', 'cap must be a whole number of at least 2');
      // A size the squad already has stays allowed: the app sends it with every save.
      if (value !== squad.cap && value > capLimitOf(squad))
        throw new HttpError(400, 'SQUAD_CAP_LIMIT', `At most ${capLimitOf(squad)} people`);
      if (value < store.seatsTaken(squad)) {
        throw new HttpError(409, 'SQUAD_CAP_BELOW_MEMBER_COUNT', 'More people have already joined than that');
      }
      cap = value;
    }

    const eventOnly = ['startsAt', 'endsAt', 'venueLink', 'bookedVia', 'venueLat', 'venueLng'].filter((name) => has(body, name));
    if (!event && ['startsAt', 'endsAt'].some((name) => has(body, name))) throw new HttpError(400, 'NOT_AN_EVENT', 'A group has no time');
    let startsAt = squad.starts_at;
    let endsAt = squad.ends_at;
    let venueLink: string | null | undefined;
    let bookedVia: string | null | undefined;
    let venueLat: number | null | undefined;
    let venueLng: number | null | undefined;
    if (event && eventOnly.length > 0) {
      if (has(body, 'startsAt')) {
        const value = body.startsAt;
        if (typeof value !== 'string' || !WALL_TEXT.test(value) || !Number.isFinite(istWallMs(value))) {
          throw new HttpError(400, 'EVENT_START_INVALID', 'Choose a start time in the future');
        }
        // The app sends the start with every save: only a changed start must lie ahead.
        if (value !== squad.starts_at && istWallMs(value) <= world.now()) {
          throw new HttpError(400, 'EVENT_START_INVALID', 'Choose a start time in the future');
        }
        startsAt = value;
      }
      if (has(body, 'endsAt')) {
        const value = body.endsAt;
        if (value === null) endsAt = null;
        else if (typeof value !== 'string' || !WALL_TEXT.test(value) || !(istWallMs(value) > istWallMs(startsAt))) {
          throw new HttpError(400, 'EVENT_END_INVALID', 'The end time must come after the start');
        } else endsAt = value;
      } else if (endsAt && !(istWallMs(endsAt) > istWallMs(startsAt))) {
        // A start moved past the old end leaves the event without a chosen end.
        endsAt = null;
      }
      venueLink = textField(body, 'venueLink', 2000);
      if (venueLink && !webLink(venueLink)) throw invalid('venueLink', 'venueLink must be a web link');
      bookedVia = textField(body, 'bookedVia', 40);
      venueLat = coordinate(body, 'venueLat', 90);
      venueLng = coordinate(body, 'venueLng', 180);
    }

    if (title !== undefined) squad.title = title;
    if (description !== undefined) squad.description = description || null;
    if (rules !== undefined) squad.rules = rules || null;
    if (location !== undefined) squad.location = location || null;
    if (event && costAmount !== undefined) {
      squad.cost_amount = costAmount;
      squad.cost_currency = costAmount === null ? null : 'INR';
    }
    if (minKarma !== undefined) squad.min_karma = minKarma;
    if (visibility === 'public' || visibility === 'private') squad.visibility = visibility;
    if (cover !== undefined) squad.cover_image_url = cover || null;
    if (cap !== undefined) squad.cap = cap;
    if (event) {
      squad.starts_at = startsAt;
      squad.ends_at = endsAt;
      if (venueLink !== undefined) squad.venue_link = venueLink || null;
      if (bookedVia !== undefined) squad.booked_via = bookedVia || null;
      if (venueLat !== undefined) squad.venue_lat = venueLat;
      if (venueLng !== undefined) squad.venue_lng = venueLng;
    }
    store.tellSquad('squad:updated', squad, { type: 'updated', ownerId: squad.host_id });
    return { ok: true, squad: store.view(squad, me.id) };
  });

  // The lasting group of an event: made once, the same group on every later ask.
  app.post('/v1/squads/:id/continuing-community', async (request) => {
    const { me, squad } = hosted(request);
    if (squad.type !== 'event') throw new HttpError(400, 'NOT_AN_EVENT', 'Only an event can continue as a group');
    const existing = squad.continuing_community_id ? squads.get(squad.continuing_community_id) : undefined;
    if (existing) return { ok: true, id: existing.id, squad: store.view(existing, me.id) };
    if (store.activeIn(me.id, squad.category, 'group').length >= PER_CATEGORY_LIMIT) {
      throw new HttpError(409, 'COMMUNITY_LIMIT_REACHED', `You can only join ${PER_CATEGORY_LIMIT} groups per category`);
    }
    const group = store.add({
      title: squad.title,
      type: 'group',
      category: squad.category,
      subtopic: squad.subtopic,
      city: squad.city,
      host_id: me.id,
      cap: GROUP_CAP,
      approval: squad.approval,
      cost_amount: null,
      cost_currency: null,
      starts_at: null,
      ends_at: null,
      cover_image_url: squad.cover_image_url,
    });
    group.description = squad.description ?? null;
    group.rules = squad.rules ?? null;
    squad.continuing_community_id = group.id;
    store.tellSquad('squad:updated', squad, { type: 'updated', ownerId: squad.host_id });
    return { ok: true, id: group.id, squad: store.view(group, me.id) };
  });
}
