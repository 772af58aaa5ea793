import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, isRecord } from '../errors';
import type { MatchRecord, MatchStore } from '../matches';
import type { Member, World } from '../world';
import type { PhotoStore } from './photos';
import type { SquadRecord } from './squads';

// Who may see a member's photos: one level per one-to-one match, chosen by each side for itself,
// and the reveal requests that ask for one. Public profiles and event lists read the levels.

const LEVELS = new Set(['photos', 'photos_events', 'hidden']);
const MAX_IDS = 100;

interface Share {
  level: string;
  requested_at: string | null;
}

export function photoShareRoutes(
  app: FastifyInstance,
  world: World,
  deps: { matches: MatchStore; photos: PhotoStore; squads: { squads: Map<string, SquadRecord> } },
  options: { testEndpoints?: boolean } = {},
) {
  // match id -> owner id -> what the owner shares with the other side
  const shares = new Map<string, Map<string, Share>>();
  const iso = () => new Date(world.now()).toISOString();
  const { matches } = deps;

  const shareOf = (matchId: string, ownerId: string): Share => {
    let byOwner = shares.get(matchId);
    if (!byOwner) {
      byOwner = new Map();
      shares.set(matchId, byOwner);
    }
    let share = byOwner.get(ownerId);
    if (!share) {
      share = { level: 'hidden', requested_at: null };
      byOwner.set(ownerId, share);
    }
    return share;
  };

  const otherOf = (match: MatchRecord, userId: string) => (match.user_a === userId ? match.user_b : match.user_a);

  /** The owner's active matches with the viewer. */
  const matchesBetween = (owner: string, viewer: string) =>
    [...matches.matches.values()].filter(
      (m) => m.active && owner !== viewer && [m.user_a, m.user_b].includes(owner) && [m.user_a, m.user_b].includes(viewer),
    );

  const minToBeSeen = (owner: string) => deps.photos.shelf(owner).minToBeSeen;

  /** The best level the owner shares with the viewer over their running matches. */
  const levelFor = (owner: string, viewer: string): string => {
    let best = 'hidden';
    for (const match of matchesBetween(owner, viewer)) {
      const level = shares.get(match.id)?.get(owner)?.level ?? 'hidden';
      if (level === 'photos_events') return level;
      if (level === 'photos') best = level;
    }
    return best;
  };

  const maySee = (owner: string, viewer: string) =>
    owner === viewer || (deps.photos.shelf(owner).photos.length >= minToBeSeen(owner) && levelFor(owner, viewer) !== 'hidden');

  const actor = (request: FastifyRequest): Member => {
    const { member } = authenticate(world, request);
    const named = isRecord(request.body) ? request.body.userId : undefined;
    if (named !== undefined && named !== member.id) throw new HttpError(403, 'FORBIDDEN', 'userId does not match the session');
    return member;
  };

  const matchFor = (request: FastifyRequest, me: Member): MatchRecord => {
    const match = matches.matches.get((request.params as { id: string }).id);
    if (!match) throw new HttpError(404, 'MATCH_NOT_FOUND', 'This match is no longer available');
    matches.side(match, me.id);
    return match;
  };

  app.get('/v1/me/photo-shares', async (request) => {
    const { member: me } = authenticate(world, request);
    // An ended match (a block, a chat either side ended) shows nothing to the other side, so it is not listed.
    const list = [...matches.matches.values()]
      .filter((m) => m.active && (m.user_a === me.id || m.user_b === me.id))
      .map((m) => {
        const other = world.members.get(otherOf(m, me.id));
        const share = shares.get(m.id)?.get(me.id) ?? { level: 'hidden', requested_at: null };
        return {
          match_id: m.id,
          user_id: other?.id ?? null,
          handle: other?.handle ?? null,
          avatar: other?.avatar ?? null,
          level: share.level,
          requested_at: share.requested_at,
        };
      });
    return { shares: list };
  });

  app.post('/v1/me/photo-shares', async (request) => {
    const me = actor(request);
    const body = isRecord(request.body) ? request.body : {};
    const ids = body.matchIds;
    const level = body.level;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_IDS || !ids.every((id) => typeof id === 'string')) {
      throw new HttpError(400, 'VALIDATION_ERROR', 'matchIds must be a list of match ids');
    }
    if (typeof level !== 'string' || !LEVELS.has(level)) throw new HttpError(400, 'VALIDATION_ERROR', 'level is not known');
    const own = ids.map((id) => {
      const match = matches.matches.get(id);
      if (!match || (match.user_a !== me.id && match.user_b !== me.id)) {
        throw new HttpError(404, 'MATCH_NOT_FOUND', 'This match is no longer available');
      }
      return match;
    });
    if (level !== 'hidden' && deps.photos.shelf(me.id).photos.length < minToBeSeen(me.id)) {
      throw new HttpError(409, 'REVEAL_NEEDS_PHOTOS', 'Add at least 3 photos to your profile first');
    }
    for (const match of own) {
      const share = shareOf(match.id, me.id);
      share.level = level;
      share.requested_at = null;
    }
    return { ok: true };
  });

  // The request itself is the match routes'; this side remembers it for the share list.
  deps.matches.hooks.revealRequested = (matchId, ownerId) => {
    const share = shareOf(matchId, ownerId);
    if (share.level === 'hidden') share.requested_at ??= iso();
  };

  app.post('/v1/matches/:id/unfriend', async (request) => {
    const me = actor(request);
    const match = matchFor(request, me);
    match.continue_a = false;
    match.continue_b = false;
    match.reveal_a = false;
    match.reveal_b = false;
    match.heart_level = null;
    matches.end(match);
    shares.delete(match.id);
    return { ok: true };
  });

  if (options.testEndpoints) {
    // Two members as friends in a running chat, for the browser tests.
    app.post('/__test/friend-match', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const a = world.memberByPhone(String(body.phoneA ?? ''));
      const b = world.memberByPhone(String(body.phoneB ?? ''));
      if (!a || !b || a.id === b.id) throw new HttpError(404, 'NOT_FOUND', 'Two members are needed');
      const match = matches.open(a.id, b.id);
      match.continue_a = true;
      match.continue_b = true;
      // A chat that began some days ago, its timed phase long over.
      const days = body.startedDaysAgo;
      if (days !== undefined) {
        if (typeof days !== 'number' || !Number.isFinite(days) || days < 0 || days > 3650) {
          throw new HttpError(400, 'VALIDATION_ERROR', 'startedDaysAgo must be a number of days');
        }
        const started = world.now() - days * 86_400_000;
        match.started_at = new Date(started).toISOString();
        match.created_at = match.started_at;
        match.timer_expires_at = new Date(started + 15 * 60_000).toISOString();
      }
      return { matchId: match.id, userA: a.id, userB: b.id };
    });
  }

  return {
    /** The parts of a public profile that depend on what the owner shares with the viewer. */
    publicFields(owner: Member, viewer: string) {
      const photos = deps.photos.shelf(owner.id).photos;
      return {
        has_photo: photos.length > 0,
        photo_count: photos.length,
        ...(maySee(owner.id, viewer)
          ? {
              photo_url: owner.photo_url ?? null,
              photos: photos.map(({ id, url, created_at, position }) => ({ id, url, created_at, position })),
            }
          : {}),
      };
    },
    /** The owner's events the viewer may see, and whether that is all of them. */
    eventsFor(owner: string, viewer: string) {
      const sharesAll = owner !== viewer && levelFor(owner, viewer) === 'photos_events';
      const events = [...deps.squads.squads.values()]
        .filter((s) => s.type === 'event' && s.members.has(owner) && (sharesAll || s.members.has(viewer)))
        .map((s) => ({
          squad_id: s.id,
          title: s.title,
          type: s.type,
          category: s.category || null,
          subtopic: s.subtopic || null,
          city: s.city || null,
          starts_at: s.starts_at,
          cover_image_url: s.cover_image_url,
          hosting: s.host_id === owner,
          both_going: s.members.has(viewer),
        }));
      return { events, sharesAll };
    },
    /** Sets what a member shares in one match (the demo world). */
    seedShare(matchId: string, ownerId: string, fields: Partial<Share>) {
      Object.assign(shareOf(matchId, ownerId), fields);
    },
  };
}

export type PhotoShareStore = ReturnType<typeof photoShareRoutes>;
