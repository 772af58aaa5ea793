import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { authenticate } from '../auth';
import { HttpError, isRecord } from '../errors';
import { createReplays } from '../idempotency';
import type { MatchRecord, MatchStore } from '../matches';
import type { Member, World } from '../world';
import type { NotificationCentre } from './notifications';
import type { PrivacyStore } from './privacy';
import type { Hub } from './realtime';

// Live topic invites: one live invite per member for 30 minutes on the server's clock, created
// once per Idempotency-Key; the feed of other members' invites by scope; accepting a man's invite,
// applying to a woman's and her selection, each of which opens a match with its chat; ignoring and
// cancelling. Apps that subscribe to discovery over the socket hear of new, cancelled and taken
// invites of their scope.

export const SIGNAL_LIFETIME_MS = 30 * 60_000;
const SCOPES = new Set(['nearest', 'city', 'global']);
/** How far a nearby invite reaches. */
export const NEARBY_KM = 5;
const DISCOVERY_TICKET_MS = 60_000;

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
  /** Accepted, or an applicant selected: the invite became a match. */
  taken: boolean;
}

export interface SignalDeps {
  hub: Hub;
  privacy: PrivacyStore;
  matches: MatchStore;
  notifications: NotificationCentre;
}

export interface SignalStore {
  /** The member's invites that are still live. */
  liveOf(userId: string): SignalRecord[];
  /** A live invite made without the rules of a request (seeds and tests). */
  seed(member: Member, fields: { topic: string; scope?: string }): SignalRecord;
  /** What a member's app is shown of an invite. */
  view(signal: SignalRecord): Record<string, unknown>;
  /** Records an application without the rules of a request (seeds). */
  seedApplicant(signal: SignalRecord, applicant: Member): void;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function invalid(field: string, message: string): HttpError {
  return new HttpError(400, 'VALIDATION_ERROR', message, { details: [{ path: [field], message }] });
}

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

const sameCity = (a: string | null | undefined, b: string | null | undefined) =>
  !!a && !!b && a.trim().toLowerCase() === b.trim().toLowerCase();

const unavailable = () => new HttpError(410, 'SIGNAL_UNAVAILABLE', 'This invite is no longer available');

interface Subscription {
  userId: string;
  scope: string;
}

export function signalRoutes(app: FastifyInstance, world: World, deps: SignalDeps, options: { testEndpoints?: boolean } = {}): SignalStore {
  const { hub, privacy, matches } = deps;
  const signals = new Map<string, SignalRecord>();
  const replays = createReplays('invite');
  /** Invite id to the members who applied, in the order they did. */
  const applicants = new Map<string, Map<string, string>>();
  /** Member id to the invites they ignored. */
  const ignored = new Map<string, Set<string>>();
  const tickets = new Map<string, Subscription & { expires: number }>();
  /** One subscription per socket: a member's phone follows the scope it browses. */
  const subscriptions = new Map<WebSocket, Subscription>();
  const iso = (ms: number) => new Date(ms).toISOString();
  const isLive = (signal: SignalRecord) => !signal.cancelled && !signal.taken && Date.parse(signal.expires_at) > world.now();
  const liveOf = (userId: string) => [...signals.values()].filter((s) => s.user_id === userId && isLive(s));

  const view = (signal: SignalRecord) => {
    const poster = world.members.get(signal.user_id);
    const { lat: _lat, lng: _lng, cancelled: _cancelled, taken: _taken, ...fields } = signal;
    return { ...fields, handle: poster?.handle ?? null, avatar: poster?.avatar ?? null, gender: poster?.gender ?? null };
  };

  /** Whether the member's feed of that scope lists the invite (live or not). */
  const reaches = (signal: SignalRecord, viewer: Member, scope: string): boolean => {
    if (signal.user_id === viewer.id || signal.scope !== scope) return false;
    if (scope === 'city') return sameCity(signal.city, viewer.city);
    if (scope === 'nearest') {
      if (!finite(viewer.lat) || !finite(viewer.lng) || signal.lat === null || signal.lng === null) return false;
      return distanceKm(viewer.lat, viewer.lng, signal.lat, signal.lng) <= NEARBY_KM;
    }
    return true;
  };

  const frame = (event: string, payload: unknown) => JSON.stringify({ event, payload });
  /** Sends a frame to the subscribed sockets the test picks; closed sockets are forgotten on the way. */
  const tellSubscribers = (event: string, payload: unknown, picks: (sub: Subscription) => boolean) => {
    for (const [socket, sub] of subscriptions) {
      if (socket.readyState !== socket.OPEN) {
        subscriptions.delete(socket);
        continue;
      }
      if (picks(sub)) socket.send(frame(event, payload));
    }
  };
  /** The poster's phones, and the subscribers whose feed lists the invite. */
  const audience =
    (signal: SignalRecord, except: string[] = []) =>
    (sub: Subscription) => {
      if (except.includes(sub.userId)) return false;
      if (sub.userId === signal.user_id) return true;
      const viewer = world.members.get(sub.userId);
      return !!viewer && reaches(signal, viewer, sub.scope);
    };

  const cancel = (signal: SignalRecord) => {
    if (!isLive(signal)) return;
    signal.cancelled = true;
    tellSubscribers('signal:cancelled', { signalId: signal.id }, audience(signal));
  };

  /** The invite becomes a match of its poster and the other member, with its chat, and both phones hear of it. */
  const take = (signal: SignalRecord, other: Member): MatchRecord => {
    signal.taken = true;
    const match = matches.open(signal.user_id, other.id, { signal_id: signal.id });
    for (const userId of [match.user_a, match.user_b])
      hub.send(userId, 'signal:accepted', { ...matches.view(match, userId), signalId: signal.id });
    // Everyone else only learns that the invite is gone.
    tellSubscribers('signal:accepted', { signalId: signal.id }, audience(signal, [match.user_a, match.user_b]));
    return match;
  };

  const create = (member: Member, fields: Omit<SignalRecord, 'id' | 'user_id' | 'created_at' | 'expires_at' | 'cancelled' | 'taken'>) => {
    const now = world.now();
    const signal: SignalRecord = {
      id: `sig_${randomUUID().slice(0, 12)}`,
      user_id: member.id,
      ...fields,
      created_at: iso(now),
      expires_at: iso(now + SIGNAL_LIFETIME_MS),
      cancelled: false,
      taken: false,
    };
    signals.set(signal.id, signal);
    return signal;
  };

  // Pausing new requests ends the member's live invite.
  privacy.onChange((userId, next) => {
    if (next.discoveryEnabled) return;
    for (const signal of liveOf(userId)) cancel(signal);
  });

  app.post('/v1/signals', async (request, reply) => {
    const { member } = authenticate(world, request);
    const replay = replays.lookup(member.id, request);
    const body = request.body;
    if (!isRecord(body)) throw new HttpError(400, 'VALIDATION_ERROR', 'Body must be an object');
    if (replay.remembered) return reply.code(replay.remembered.status).send(replay.remembered.reply);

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
    tellSubscribers('signal:new', { user_id: member.id, scope }, audience(signal));
    const created = view(signal);
    replay.remember(201, created);
    return reply.code(201).send(created);
  });

  app.get('/v1/signals/mine', async (request) => {
    const { member } = authenticate(world, request);
    const named = (request.query as Record<string, unknown>).userId;
    if (named !== undefined && named !== member.id) throw new HttpError(403, 'FORBIDDEN', 'userId does not match the session');
    return liveOf(member.id).map(view);
  });

  // ---- The feed and the answers ----

  const namedMember = (request: FastifyRequest, named: unknown) => {
    const { member } = authenticate(world, request);
    if (named !== undefined && named !== member.id) throw new HttpError(403, 'FORBIDDEN', 'userId does not match the session');
    return member;
  };
  const bodyOf = (request: FastifyRequest) => (isRecord(request.body) ? request.body : {});
  const actor = (request: FastifyRequest) => namedMember(request, bodyOf(request).userId);
  const signalOf = (request: FastifyRequest): SignalRecord => {
    const signal = signals.get((request.params as { id: string }).id);
    if (!signal) throw new HttpError(404, 'SIGNAL_NOT_FOUND', 'This invite is no longer available');
    return signal;
  };
  /** An answer to someone else's live invite, within the poster's rule on verified members. */
  const answerable = (signal: SignalRecord, viewer: Member) => {
    if (signal.user_id === viewer.id) throw new HttpError(400, 'OWN_SIGNAL', 'This is your own invite');
    if (!isLive(signal)) throw unavailable();
    if (privacy.privacyOf(signal.user_id).verifiedConnectionsOnly && viewer.is_verified !== true) {
      throw new HttpError(403, 'VERIFIED_CONNECTION_REQUIRED', 'This person only talks with verified members');
    }
  };
  const posterIsWoman = (signal: SignalRecord) => world.members.get(signal.user_id)?.gender === 'female';
  const applied = (signal: SignalRecord) => {
    const list = applicants.get(signal.id) ?? new Map<string, string>();
    applicants.set(signal.id, list);
    return list;
  };

  app.get('/v1/signals', async (request) => {
    const query = request.query as Record<string, unknown>;
    const viewer = namedMember(request, query.userId);
    const scope = typeof query.scope === 'string' ? query.scope : '';
    if (!SCOPES.has(scope)) throw invalid('scope', 'scope must be nearest, city or global');
    const skipped = ignored.get(viewer.id);
    return [...signals.values()]
      .filter((signal) => isLive(signal) && !skipped?.has(signal.id) && reaches(signal, viewer, scope))
      .reverse()
      .map((signal) => ({ ...view(signal), viewer_applied: applicants.get(signal.id)?.has(viewer.id) === true }));
  });

  app.get('/v1/signals/:id/applicants', async (request) => {
    const { member } = authenticate(world, request);
    const signal = signalOf(request);
    if (signal.user_id !== member.id) throw new HttpError(403, 'FORBIDDEN', 'Only the poster sees who applied');
    if (!isLive(signal)) return [];
    return [...applied(signal).keys()].map((userId) => {
      const who = world.members.get(userId);
      return { user_id: userId, handle: who?.handle ?? null, avatar: who?.avatar ?? null };
    });
  });

  app.post('/v1/signals/:id/accept', async (request) => {
    const viewer = actor(request);
    const signal = signalOf(request);
    answerable(signal, viewer);
    if (posterIsWoman(signal)) throw new HttpError(409, 'APPLY_REQUIRED', 'Apply to this invite; she picks who she talks to');
    return matches.view(take(signal, viewer), viewer.id);
  });

  app.post('/v1/signals/:id/apply', async (request) => {
    const viewer = actor(request);
    const signal = signalOf(request);
    answerable(signal, viewer);
    if (!posterIsWoman(signal)) throw new HttpError(409, 'ACCEPT_REQUIRED', 'This invite is taken by the first who accepts it');
    const list = applied(signal);
    if (!list.has(viewer.id)) {
      list.set(viewer.id, iso(world.now()));
      hub.send(signal.user_id, 'signal:applied', { signalId: signal.id });
      deps.notifications.add(signal.user_id, {
        type: 'signal_apply',
        title: 'Someone wants to talk',
        body: `${viewer.handle ?? 'Someone'} applied to “${signal.topic}”.`,
        data: { signalId: signal.id, fromHandle: viewer.handle, fromAvatar: viewer.avatar },
      });
    }
    return { ok: true };
  });

  app.post('/v1/signals/:id/select', async (request) => {
    const poster = actor(request);
    const signal = signalOf(request);
    if (signal.user_id !== poster.id) throw new HttpError(403, 'FORBIDDEN', 'Only the poster selects');
    if (!isLive(signal)) throw unavailable();
    const applicantId = bodyOf(request).applicantId;
    const applicant = typeof applicantId === 'string' && applied(signal).has(applicantId) ? world.members.get(applicantId) : undefined;
    if (!applicant) throw new HttpError(404, 'APPLICANT_NOT_FOUND', 'This person has not applied to your invite');
    return matches.view(take(signal, applicant), poster.id);
  });

  app.post('/v1/signals/:id/ignore', async (request) => {
    const viewer = actor(request);
    const signal = signalOf(request);
    const list = ignored.get(viewer.id) ?? new Set<string>();
    list.add(signal.id);
    ignored.set(viewer.id, list);
    return { ok: true };
  });

  app.post('/v1/signals/:id/cancel', async (request) => {
    const poster = actor(request);
    const signal = signalOf(request);
    if (signal.user_id !== poster.id) throw new HttpError(403, 'FORBIDDEN', 'Only the poster cancels an invite');
    cancel(signal);
    return { ok: true };
  });

  // ---- Discovery over the socket ----

  app.post('/v1/realtime/discovery-ticket', async (request) => {
    const { member } = authenticate(world, request);
    const scope = bodyOf(request).scope;
    if (typeof scope !== 'string' || !SCOPES.has(scope)) throw invalid('scope', 'scope must be nearest, city or global');
    const ticket = `dt_${randomUUID()}`;
    tickets.set(ticket, { userId: member.id, scope, expires: world.now() + DISCOVERY_TICKET_MS });
    return { ticket };
  });

  hub.on('discovery:subscribe', (userId, payload, socket) => {
    const ticket = isRecord(payload) && typeof payload.ticket === 'string' ? payload.ticket : '';
    const issued = tickets.get(ticket);
    // A ticket is good once, for its own member, while it lasts; anything else is ignored.
    if (!issued) return;
    tickets.delete(ticket);
    if (issued.userId !== userId || issued.expires < world.now()) return;
    subscriptions.set(socket, { userId, scope: issued.scope });
    socket.send(frame('discovery:ack', { scope: issued.scope }));
  });
  hub.on('discovery:unsubscribe', (_userId, _payload, socket) => {
    subscriptions.delete(socket);
  });

  if (options.testEndpoints) {
    // Moves the end of a member's live invite (by default to 3 s from now), as time passing would.
    app.post('/__test/signals/end-soon', async (request) => {
      const body = bodyOf(request);
      const inMs = body.inMs ?? 3000;
      if (!finite(inMs) || inMs < 0 || inMs > SIGNAL_LIFETIME_MS) throw invalid('inMs', 'inMs must be 0 to 30 minutes');
      const signal = typeof body.signalId === 'string' ? signals.get(body.signalId) : liveOf(String(body.userId ?? ''))[0];
      if (!signal || !isLive(signal)) throw new HttpError(404, 'SIGNAL_NOT_FOUND', 'No such live invite');
      signal.expires_at = iso(world.now() + inMs);
      return view(signal);
    });
  }

  return {
    liveOf,
    seed(member, { topic, scope = 'city' }) {
      return create(member, { topic, scope, city: member.city, lat: member.lat, lng: member.lng });
    },
    view,
    seedApplicant(signal, applicant) {
      applied(signal).set(applicant.id, iso(world.now()));
    },
  };
}
