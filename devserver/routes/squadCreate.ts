/*
 * Registers the route that turns a posted body into a stored squad. A request is authenticated,
 * looked up among earlier answers, checked field by field and then held against the creator's
 * per-category limit. Refusals are thrown as HttpError, and nothing is stored until all checks
 * have passed. The new squad is shown as its creator sees it, and that view is both remembered for
 * retries and sent.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, isRecord } from '../errors';
import { createReplays } from '../idempotency';
import { CATEGORIES, type Member, type World } from '../world';
import { groupCapLimit, istWallMs, PER_CATEGORY_LIMIT, type SquadStore } from './squads';

// Hosting: a member creates an event or starts a group. The creator is its first member and its
// room is made with it; a retried request with the same Idempotency-Key gets the first answer.

const MIN_CAP = 2;
/**
 * The ceiling for both types; groupCapLimit can set a lower one for a group.
 */
const MAX_CAP = 50;
/**
 * Checks the shape only, with no T, zone or fraction allowed. It does not check that the month or
 * hour exists.
 */
const WALL_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Returns the error instead of throwing it, so that the throw at each call site lets TypeScript
 * narrow the checked value.
 */
const invalid = (field: string, message: string) => new HttpError(400, 'VALIDATION_ERROR', message, { details: { field } });

/**
 * Missing, null and blank text all become null, so '  ' for a title counts as no title. Length is
 * measured after trimming, and text that is too long is refused rather than cut.
 */
const optionalText = (body: Record<string, unknown>, field: string, max: number): string | null => {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(field, `${field} must be text`);
  const text = value.trim();
  if (text.length > max) throw invalid(field, `${field} is at most ${max} characters`);
  return text || null;
};

/**
 * Numeric text such as '250' is refused, not converted. Zero is kept and stays distinct from null.
 * The finite check matters even for JSON, where 1e999 parses to Infinity.
 */
const optionalNumber = (body: Record<string, unknown>, field: string): number | null => {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(field, `${field} must be a number`);
  return value;
};

/**
 * A refusal from ownUpload has to arrive as a throw, because the route treats whatever it returns
 * as the cover's address.
 */
export interface SquadCreateDeps {
  squads: SquadStore;
  /** The address of a photo this member uploaded, or a refusal. */
  ownUpload: (member: Member, url: unknown) => string;
}

export function squadCreateRoutes(app: FastifyInstance, world: World, { squads, ownUpload }: SquadCreateDeps) {
  // Made once at registration and shared by the requests to this route.
  const replays = createReplays('squad');

  app.post('/v1/squads', async (request, reply) => {
    const { member } = authenticate(world, request);
    const replay = replays.lookup(member.id, request);
    const body = request.body;
    if (!isRecord(body)) throw new HttpError(400, 'VALIDATION_ERROR', 'Body must be an object');
    // Must come before the checks below. Once the first request has filled the creator's last
    // place, a retry would otherwise be refused by the limit, and with places left it would create
    // a second squad.
    if (replay.remembered) return reply.code(replay.remembered.status).send(replay.remembered.reply);
    // An optional cross-check: the host is taken from the session, whether or not createdBy is
    // sent.
    if (body.createdBy !== undefined && body.createdBy !== member.id) {
      throw new HttpError(403, 'FORBIDDEN', 'createdBy does not match the session');
    }

    const title = optionalText(body, 'title', 100);
    if (!title) throw invalid('title', 'Give it a title');
    const category = typeof body.category === 'string' ? body.category.trim().toLowerCase() : '';
    if (!CATEGORIES.some((c) => c.id === category)) throw invalid('category', 'Unknown category');
    // 'community' is accepted as another word for group and stored as 'group'.
    const type = body.type === 'event' ? 'event' : body.type === 'group' || body.type === 'community' ? 'group' : null;
    if (!type) throw invalid('type', 'type must be event or group');
    const subtopic = optionalText(body, 'subtopic', 60) ?? '';

    const cap = body.cap;
    if (typeof cap !== 'number' || !Number.isInteger(cap) || cap < MIN_CAP || cap > MAX_CAP) {
      throw invalid('cap', `cap must be a whole number from ${MIN_CAP} to ${MAX_CAP}`);
    }
    // For events this equals MAX_CAP, so the next check can only refuse groups.
    const limit = type === 'group' ? groupCapLimit(category, subtopic) : MAX_CAP;
    if (cap > limit) {
      throw new HttpError(400, 'SQUAD_CAP_LIMIT', `Groups here hold at most ${limit} members`, { details: { limit } });
    }

    // Groups keep both as null, even if the body carries times.
    let startsAt: string | null = null;
    let endsAt: string | null = null;
    if (type === 'event') {
      startsAt = typeof body.startsAt === 'string' && WALL_TEXT.test(body.startsAt) ? body.startsAt : null;
      endsAt = typeof body.endsAt === 'string' && WALL_TEXT.test(body.endsAt) ? body.endsAt : null;
      const start = istWallMs(startsAt);
      if (!Number.isFinite(start)) throw invalid('startsAt', 'startsAt must be India wall-clock time');
      const end = istWallMs(endsAt);
      // An end equal to the start is refused, and so is a missing or malformed one, with this same
      // code.
      if (!Number.isFinite(end) || end <= start) throw new HttpError(400, 'EVENT_END_INVALID', 'The end must come after the start');
    }

    // A group's costAmount is ignored without being checked, while costCurrency below is checked
    // for both types.
    const costAmount = type === 'event' ? optionalNumber(body, 'costAmount') : null;
    if (costAmount !== null && (!Number.isInteger(costAmount) || costAmount < 0)) throw invalid('costAmount', 'The fee is a whole amount');
    const costCurrency = optionalText(body, 'costCurrency', 3);
    if (costCurrency !== null && costCurrency !== 'INR') throw invalid('costCurrency', 'Fees are in INR');
    const minKarma = optionalNumber(body, 'minKarma');
    if (minKarma !== null && !Number.isInteger(minKarma)) throw invalid('minKarma', 'minKarma is a whole number');
    const venueLat = optionalNumber(body, 'venueLat');
    const venueLng = optionalNumber(body, 'venueLng');
    if (venueLat !== null && Math.abs(venueLat) > 90) throw invalid('venueLat', 'venueLat is out of range');
    if (venueLng !== null && Math.abs(venueLng) > 180) throw invalid('venueLng', 'venueLng is out of range');
    const venueLink = optionalText(body, 'venueLink', 500);
    if (venueLink !== null && !/^https?:\/\//i.test(venueLink))
      throw invalid('venueLink', 'Venue link must start with http:// or https://');
    // Only a missing value defaults to public; an explicit null is refused.
    const visibility = body.visibility === undefined ? 'public' : body.visibility;
    if (visibility !== 'public' && visibility !== 'private') throw invalid('visibility', 'visibility must be public or private');

    let coverImageUrl: string | null = null;
    if (body.coverImageUrl !== undefined && body.coverImageUrl !== null) {
      // Whatever ownUpload throws, the client gets one cover error.
      try {
        coverImageUrl = ownUpload(member, body.coverImageUrl);
      } catch {
        throw new HttpError(400, 'COVER_PHOTO_INVALID', 'Upload the cover photo first');
      }
    }

    // The creator's own per-category limit, as for joining.
    const active = squads.activeIn(member.id, category, type);
    // Counts squads of the same type and category only, so events take no places from groups. With
    // a limit of two, the third is refused and the reply names the two that fill it.
    if (active.length >= PER_CATEGORY_LIMIT) {
      const what = type === 'event' ? 'events' : 'groups';
      throw new HttpError(
        409,
        type === 'event' ? 'EVENT_LIMIT_REACHED' : 'COMMUNITY_LIMIT_REACHED',
        `You can only be in ${PER_CATEGORY_LIMIT} ${what} per category`,
        {
          details: { active: active.map((s) => ({ id: s.id, title: s.title })) },
        },
      );
    }

    // The optionalText calls in this object run before add does, so a description that is too long
    // still stores nothing. A fee of 250 without a currency gets INR, while a fee of 0 or none
    // gets null. A missing city falls back to the member's own.
    const squad = squads.add({
      title,
      type,
      category,
      subtopic,
      city: optionalText(body, 'city', 60) ?? member.city ?? '',
      location: type === 'event' ? optionalText(body, 'location', 120) : null,
      host_id: member.id,
      cap,
      cost_amount: costAmount,
      cost_currency: costAmount !== null && costAmount > 0 ? (costCurrency ?? 'INR') : null,
      starts_at: startsAt,
      ends_at: endsAt,
      cover_image_url: coverImageUrl,
      description: optionalText(body, 'description', 2000),
      rules: optionalText(body, 'rules', 2000),
      min_karma: minKarma,
      visibility,
      venue_link: type === 'event' ? venueLink : null,
      venue_lat: type === 'event' ? venueLat : null,
      venue_lng: type === 'event' ? venueLng : null,
      booked_via: type === 'event' ? optionalText(body, 'bookedVia', 40) : null,
    });
    const created = squads.view(squad, member.id);
    // Reached only after a successful creation, so refusals are not remembered. The status must
    // match the one sent below for a replay to look the same.
    replay.remember(201, created);
    return reply.code(201).send(created);
  });
}
