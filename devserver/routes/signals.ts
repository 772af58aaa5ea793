import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, isRecord } from '../errors';
import type { Member, World } from '../world';
import type { PrivacyStore } from './privacy';

// Live topic invites: one live invite per member for 30 minutes on the server's clock, created
// once per Idempotency-Key. The Invites tab's feed, answers and events build on this store.

export const SIGNAL_LIFETIME_MS = 30 * 60_000;
const SCOPES = new Set(['nearest', 'city', 'global']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** Keys remembered per member; older ones are forgotten first. */
const KEYS_PER_MEMBER = 200;

export interface SignalRecord {
  id: string;
  user_id: string;
  topic: string;
  scope: string;
  city: string | null;
  /** The poster's position for nearby matching; never sent to anyone. */
  lat: number | null;
  lng: number | null;
  created_at: string;
  expires_at: string;
  cancelled: boolean;
}

interface Replay {
  body: string;
  status: number;
  reply: unknown;
}

export interface SignalStore {
  /** The member's invites that are still live. */
  liveOf(userId: string): SignalRecord[];
  /** A live invite made without the rules of a request (seeds and tests). */
  seed(member: Member, fields: { topic: string; scope?: string }): SignalRecord;
  /** What a member's app is shown of an invite. */
  view(signal: SignalRecord): Record<string, unknown>;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function invalid(field: string, message: string): HttpError {
  return new HttpError(400, 'VALIDATION_ERROR', message, { details: [{ path: [field], message }] });
}

export function signalRoutes(app: FastifyInstance, world: World, privacy: PrivacyStore): SignalStore {
  const signals = new Map<string, SignalRecord>();
  const replays = new Map<string, Map<string, Replay>>();
  const iso = (ms: number) => new Date(ms).toISOString();
  const isLive = (signal: SignalRecord) => !signal.cancelled && Date.parse(signal.expires_at) > world.now();
  const liveOf = (userId: string) => [...signals.values()].filter((s) => s.user_id === userId && isLive(s));

  const view = (signal: SignalRecord) => {
    const poster = world.members.get(signal.user_id);
    const { lat: _lat, lng: _lng, cancelled: _cancelled, ...fields } = signal;
    return { ...fields, handle: poster?.handle ?? null, avatar: poster?.avatar ?? null, gender: poster?.gender ?? null };
  };

  const create = (member: Member, fields: Omit<SignalRecord, 'id' | 'user_id' | 'created_at' | 'expires_at' | 'cancelled'>) => {
    const now = world.now();
    const signal: SignalRecord = {
      id: `sig_${randomUUID().slice(0, 12)}`,
      user_id: member.id,
      ...fields,
      created_at: iso(now),
      expires_at: iso(now + SIGNAL_LIFETIME_MS),
      cancelled: false,
    };
    signals.set(signal.id, signal);
    return signal;
  };

  // Pausing new requests ends the member's live invite.
  privacy.onChange((userId, next) => {
    if (next.discoveryEnabled) return;
    for (const signal of liveOf(userId)) signal.cancelled = true;
  });

  const keyOf = (request: FastifyRequest): string | null => {
    const header = request.headers['idempotency-key'];
    if (header === undefined) return null;
    const key = Array.isArray(header) ? header[0] : header;
    if (typeof key !== 'string' || !UUID.test(key)) {
      throw new HttpError(400, 'INVALID_IDEMPOTENCY_KEY', 'Idempotency-Key must be a UUID');
    }
    return key.toLowerCase();
  };

  app.post('/v1/signals', async (request, reply) => {
    const { member } = authenticate(world, request);
    const key = keyOf(request);
    const body = request.body;
    if (!isRecord(body)) throw new HttpError(400, 'VALIDATION_ERROR', 'Body must be an object');
    const bodyText = JSON.stringify(body);
    const memberReplays = replays.get(member.id) ?? new Map<string, Replay>();
    const replay = key ? memberReplays.get(key) : undefined;
    if (replay) {
      if (replay.body !== bodyText) throw new HttpError(409, 'IDEMPOTENCY_CONFLICT', 'This key was used with a different invite');
      return reply.code(replay.status).send(replay.reply);
    }

    if (body.userId !== undefined && body.userId !== member.id) throw new HttpError(403, 'FORBIDDEN', 'userId does not match the session');
    const topic = typeof body.topic === 'string' ? body.topic.trim().replace(/\s+/g, ' ') : '';
    if (topic.length < 2 || topic.length > 80) throw invalid('topic', 'topic must be 2 to 80 characters');
    const scope = typeof body.scope === 'string' ? body.scope : '';
    if (!SCOPES.has(scope)) throw invalid('scope', 'scope must be nearest, city or global');
    for (const field of ['lat', 'lng'] as const) {
      if (body[field] !== undefined && body[field] !== null && !finite(body[field])) throw invalid(field, `${field} must be a number`);
    }
    if (body.city !== undefined && body.city !== null && typeof body.city !== 'string') throw invalid('city', 'city must be text');

    if (!privacy.privacyOf(member.id).discoveryEnabled) {
      throw new HttpError(403, 'DISCOVERY_DISABLED', 'New requests are paused in your privacy settings');
    }
    if (liveOf(member.id).length > 0) throw new HttpError(409, 'ACTIVE_SIGNAL', 'You already have a live invite');
    const lat = finite(body.lat) && Math.abs(body.lat) <= 90 ? body.lat : null;
    const lng = finite(body.lng) && Math.abs(body.lng) <= 180 ? body.lng : null;
    if (scope === 'nearest' && (lat === null || lng === null)) {
      throw new HttpError(400, 'PRECISE_LOCATION_REQUIRED', 'A nearby invite needs your precise location');
    }
    const city = typeof body.city === 'string' && body.city.trim() ? body.city.trim() : null;
    if (scope === 'city' && !city) throw new HttpError(400, 'CITY_REQUIRED', 'Choose a city for a same-city invite');

    const signal = create(member, { topic, scope, city, lat, lng });
    const created = view(signal);
    if (key) {
      memberReplays.set(key, { body: bodyText, status: 201, reply: created });
      if (memberReplays.size > KEYS_PER_MEMBER) memberReplays.delete(memberReplays.keys().next().value as string);
      replays.set(member.id, memberReplays);
    }
    return reply.code(201).send(created);
  });

  app.get('/v1/signals/mine', async (request) => {
    const { member } = authenticate(world, request);
    const named = (request.query as Record<string, unknown>).userId;
    if (named !== undefined && named !== member.id) throw new HttpError(403, 'FORBIDDEN', 'userId does not match the session');
    return liveOf(member.id).map(view);
  });

  return {
    liveOf,
    seed(member, { topic, scope = 'city' }) {
      return create(member, { topic, scope, city: member.city, lat: member.lat, lng: member.lng });
    },
    view,
  };
}
