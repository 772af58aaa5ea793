import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError } from '../errors';
import type { World } from '../world';
import type { Hub } from './realtime';

// Presence, the online count, push registration and, for tests, frames sent on demand.

interface Presence {
  state: 'online' | 'offline';
  lastSeenAt: string | null;
  version: number;
}

const MAX_PRESENCE_IDS = 100;
const MAX_PUSH_FIELD = 512;

function textField(value: unknown, max = MAX_PUSH_FIELD): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= max ? value : null;
}

export function liveRoutes(app: FastifyInstance, world: World, hub: Hub, options: { testEndpoints?: boolean } = {}) {
  const presence = new Map<string, Presence>();
  const watchers = new Map<string, Set<string>>();
  const pushTokens = new Map<string, { userId: string; token: string; deviceId: string | null; pushMode: string | null }>();
  const diagnostics: Array<Record<string, unknown>> = [];

  const stateOf = (userId: string): Presence => {
    const known = presence.get(userId) ?? { state: 'offline', lastSeenAt: null, version: 0 };
    // A member whose every socket closed is offline whatever the last heartbeat said.
    if (known.state === 'online' && !hub.connected(userId)) return { ...known, state: 'offline' };
    return known;
  };

  const setState = (userId: string, state: Presence['state']) => {
    const before = stateOf(userId);
    if (before.state === state) return;
    const next: Presence = { state, lastSeenAt: new Date(world.now()).toISOString(), version: before.version + 1 };
    presence.set(userId, next);
    for (const [watcher, watched] of watchers) {
      if (watched.has(userId)) hub.send(watcher, 'presence:update', { userId, ...next });
    }
  };

  const idsOf = (payload: unknown): string[] => {
    const ids = (payload as { userIds?: unknown } | null)?.userIds;
    if (!Array.isArray(ids)) return [];
    return [...new Set(ids.filter((id): id is string => typeof id === 'string' && world.members.has(id)))].slice(0, MAX_PRESENCE_IDS);
  };

  hub.on('presence:heartbeat', (userId) => setState(userId, 'online'));
  hub.on('presence:inactive', (userId) => setState(userId, 'offline'));
  hub.on('presence:watch', (userId, payload) => {
    const ids = idsOf(payload).filter((id) => id !== userId);
    const watched = watchers.get(userId) ?? new Set();
    for (const id of ids) watched.add(id);
    watchers.set(userId, watched);
    hub.send(userId, 'presence:watch:ack', { userIds: ids });
  });
  hub.on('presence:unwatch', (userId, payload) => {
    const watched = watchers.get(userId);
    for (const id of idsOf(payload)) watched?.delete(id);
  });
  hub.on('presence:count', (userId) => {
    let count = 0;
    for (const id of world.members.keys()) if (hub.connected(id)) count += 1;
    hub.send(userId, 'presence:count', { count });
  });

  app.get('/v1/presence', async (request) => {
    authenticate(world, request);
    const raw = (request.query as Record<string, unknown>).userIds;
    const ids = typeof raw === 'string' ? raw.split(',').filter(Boolean).slice(0, MAX_PRESENCE_IDS) : [];
    const statuses: Record<string, Presence> = {};
    for (const id of ids) if (world.members.has(id)) statuses[id] = stateOf(id);
    return { statuses };
  });

  app.post('/v1/push/token', async (request) => {
    const { member } = authenticate(world, request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    // A device registers only for the member whose session sends it.
    if (body.userId !== member.id) throw new HttpError(403, 'FORBIDDEN', 'Token belongs to another account');
    const token = textField(body.token);
    if (!token) throw new HttpError(400, 'VALIDATION_ERROR', 'A push token is required');
    const deviceId = textField(body.deviceId, 128);
    const key = deviceId ?? token;
    const previous = textField(body.previousDeviceId, 128);
    if (previous && previous !== key) pushTokens.delete(previous);
    pushTokens.set(key, { userId: member.id, token, deviceId, pushMode: textField(body.pushMode, 32) });
    return { ok: true };
  });

  app.post('/v1/push/diagnostic', async (request) => {
    const { member } = authenticate(world, request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    diagnostics.push({ userId: member.id, stage: body.stage, status: body.status, reason: body.reason, details: body.details });
    if (diagnostics.length > 200) diagnostics.shift();
    return { ok: true };
  });

  if (options.testEndpoints) {
    // Sends one realtime frame to a member's sockets, as the server would.
    app.post('/__test/realtime/frame', async (request) => {
      const body = (request.body ?? {}) as { userId?: unknown; event?: unknown; payload?: unknown };
      if (typeof body.userId !== 'string' || typeof body.event !== 'string' || !body.event) {
        throw new HttpError(400, 'VALIDATION_ERROR', 'userId and event are required');
      }
      hub.send(body.userId, body.event, body.payload);
      return { delivered: hub.connected(body.userId) };
    });
    app.get('/__test/push', async () => ({ tokens: [...pushTokens.values()], diagnostics }));
  }
}
