import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, isRecord } from '../errors';
import type { MatchStore } from '../matches';
import type { Member, World } from '../world';
import type { Hub } from './realtime';

// Hearts between two members: at most one heart in force per pair and one open request (which may
// stand beside the heart as a request to change it). A member holds one heart at a time. A pair may
// set one once their chat has run for three days on the server's clock.

export const HEART_AFTER_MS = 3 * 86_400_000;
const DAY_MS = 86_400_000;
const LEVELS = new Set(['yellow', 'red']);
const VISIBILITIES = new Set(['global', 'match-only']);

export interface Heart {
  level: string;
  visibility: string;
}

export interface HeartRequest extends Heart {
  id: string;
  from_user_id: string;
  to_user_id: string;
  created_at: string;
}

interface Pair {
  a: string;
  b: string;
  active: Heart | null;
  pending: HeartRequest | null;
}

export interface HeartStatus {
  level: string;
  partner_id: string;
  partner_handle: string | null;
}

export function heartRoutes(
  app: FastifyInstance,
  world: World,
  hub: Hub,
  matches: MatchStore,
  deps: { enabledFor: (userId: string) => boolean },
) {
  const pairs = new Map<string, Pair>();
  const keyOf = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);
  const pairOf = (a: string, b: string): Pair => {
    const key = keyOf(a, b);
    let pair = pairs.get(key);
    if (!pair) {
      pair = { a, b, active: null, pending: null };
      pairs.set(key, pair);
    }
    return pair;
  };
  const iso = (ms = world.now()) => new Date(ms).toISOString();

  /** The member's heart in force, with whom. */
  const heartOf = (userId: string): { partner: string; heart: Heart } | null => {
    for (const pair of pairs.values()) {
      if (!pair.active || (pair.a !== userId && pair.b !== userId)) continue;
      return { partner: pair.a === userId ? pair.b : pair.a, heart: pair.active };
    }
    return null;
  };

  const statusOf = (userId: string): HeartStatus | null => {
    const held = heartOf(userId);
    if (!held) return null;
    return { level: held.heart.level, partner_id: held.partner, partner_handle: world.members.get(held.partner)?.handle ?? null };
  };

  /** Every member's profile carries their own heart as a record. */
  const restamp = (...userIds: string[]) => {
    for (const userId of userIds) {
      const member = world.members.get(userId);
      if (member) member.heart_status = statusOf(userId);
    }
  };

  /** Hearts unlock three days after the pair's longest-running open chat began. */
  const eligibility = (a: string, b: string) => {
    const starts = [...matches.matches.values()]
      .filter((m) => m.active && [m.user_a, m.user_b].includes(a) && [m.user_a, m.user_b].includes(b) && a !== b)
      .map((m) => Date.parse(m.started_at ?? m.created_at))
      .filter(Number.isFinite);
    if (starts.length === 0) return { ok: false, reason: 'NO_ACTIVE_MATCH' };
    const left = Math.min(...starts) + HEART_AFTER_MS - world.now();
    if (left <= 0) return { ok: true };
    return { ok: false, reason: 'TOO_SOON', daysRemaining: Math.ceil(left / DAY_MS) };
  };

  const summaryFor = (me: string, other: string) => {
    const pair = pairs.get(keyOf(me, other));
    return {
      active: pair?.active ? { ...pair.active } : null,
      pending: pair?.pending ? { ...pair.pending } : null,
      eligible: eligibility(me, other),
      disabled: !deps.enabledFor(me),
    };
  };

  /** Each member hears of a change with their own summary. */
  const publish = (a: string, b: string) => {
    restamp(a, b);
    hub.send(a, 'heart:update', { withUserId: b, summary: summaryFor(a, b) });
    hub.send(b, 'heart:update', { withUserId: a, summary: summaryFor(b, a) });
  };

  const parties = (request: FastifyRequest): { me: Member; other: Member } => {
    const { member: me } = authenticate(world, request);
    const other = world.members.get((request.params as { id: string }).id);
    if (!other || other.deletion_scheduled_for || !other.onboarding_completed) {
      throw new HttpError(404, 'USER_NOT_FOUND', 'This member is no longer available');
    }
    if (other.id === me.id) throw new HttpError(400, 'HEART_SELF', 'Hearts are for a connection with another person.');
    return { me, other };
  };

  const acting = (request: FastifyRequest) => {
    const found = parties(request);
    if (!deps.enabledFor(found.me.id)) throw new HttpError(403, 'HEARTS_DISABLED', 'Hearts are temporarily unavailable.');
    return { ...found, pair: pairOf(found.me.id, found.other.id) };
  };

  /** Hearts are exclusive: neither member may hold one with a third person. */
  const ensureFree = (me: string, other: string) => {
    for (const id of [me, other]) {
      const held = heartOf(id);
      if (held && held.partner !== (id === me ? other : me)) {
        throw new HttpError(409, 'HEART_EXISTS', 'One of you already has a heart with someone else.');
      }
    }
  };

  app.get('/v1/hearts/with/:id', async (request) => {
    const { me, other } = parties(request);
    return summaryFor(me.id, other.id);
  });

  app.post('/v1/hearts/with/:id/request', async (request) => {
    const { me, other, pair } = acting(request);
    const body = isRecord(request.body) ? request.body : {};
    const level = body.level;
    const visibility = body.visibility ?? 'global';
    if (typeof level !== 'string' || !LEVELS.has(level)) throw new HttpError(400, 'VALIDATION_ERROR', 'level must be yellow or red');
    if (typeof visibility !== 'string' || !VISIBILITIES.has(visibility)) {
      throw new HttpError(400, 'VALIDATION_ERROR', 'visibility must be global or match-only');
    }
    if (pair.pending) throw new HttpError(409, 'HEART_REQUEST_CHANGED', 'A heart request is already open between you.');
    if (!eligibility(me.id, other.id).ok) throw new HttpError(403, 'HEART_NOT_ELIGIBLE', 'Hearts unlock after 3 days of connection.');
    if (pair.active && pair.active.level === level && pair.active.visibility === visibility) {
      throw new HttpError(400, 'HEART_UNCHANGED', 'This is already your heart.');
    }
    ensureFree(me.id, other.id);
    pair.pending = {
      id: `hr_${randomUUID().slice(0, 12)}`,
      from_user_id: me.id,
      to_user_id: other.id,
      level,
      visibility,
      created_at: iso(),
    };
    publish(me.id, other.id);
    return summaryFor(me.id, other.id);
  });

  app.post('/v1/hearts/with/:id/accept', async (request) => {
    const { me, other, pair } = acting(request);
    const requestId = isRecord(request.body) ? request.body.requestId : undefined;
    const pending = pair.pending;
    if (!pending || pending.to_user_id !== me.id)
      throw new HttpError(404, 'HEART_REQUEST_NOT_FOUND', 'This heart request is no longer open.');
    if (requestId !== pending.id) {
      throw new HttpError(409, 'HEART_REQUEST_CHANGED', 'This heart request changed. Review the latest request before accepting.');
    }
    ensureFree(me.id, other.id);
    pair.active = { level: pending.level, visibility: pending.visibility };
    pair.pending = null;
    publish(me.id, other.id);
    return summaryFor(me.id, other.id);
  });

  const dropPending = (path: string, mine: 'to_user_id' | 'from_user_id') =>
    app.post(`/v1/hearts/with/:id/${path}`, async (request) => {
      const { me, other, pair } = acting(request);
      if (!pair.pending || pair.pending[mine] !== me.id) {
        throw new HttpError(404, 'HEART_REQUEST_NOT_FOUND', 'This heart request is no longer open.');
      }
      pair.pending = null;
      publish(me.id, other.id);
      return summaryFor(me.id, other.id);
    });
  dropPending('reject', 'to_user_id');
  dropPending('cancel', 'from_user_id');

  app.post('/v1/hearts/with/:id/remove', async (request) => {
    const { me, other, pair } = acting(request);
    if (!pair.active) throw new HttpError(404, 'HEART_NOT_FOUND', 'There is no heart between you.');
    // A change asked for a heart that is gone has nothing left to change.
    pair.active = null;
    pair.pending = null;
    publish(me.id, other.id);
    return summaryFor(me.id, other.id);
  });

  return {
    /** The level of the heart in force between two members, or null. */
    levelBetween: (a: string, b: string): string | null => pairs.get(keyOf(a, b))?.active?.level ?? null,
    /** The owner's heart as the viewer may see it: a heart kept between the two shows to the partner only. */
    statusSeenBy(ownerId: string, viewerId: string): HeartStatus | null {
      const held = heartOf(ownerId);
      if (!held || (held.heart.visibility !== 'global' && held.partner !== viewerId)) return null;
      return statusOf(ownerId);
    },
    /** Sets a heart in force between two members (the demo world). */
    seedHeart(a: string, b: string, heart: Heart): void {
      pairOf(a, b).active = { ...heart };
      restamp(a, b);
    },
  };
}

export type HeartStore = ReturnType<typeof heartRoutes>;
