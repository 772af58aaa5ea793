/*
 * Keeps each member's chat mutes in memory and serves routes to list, set and remove them. A
 * request is authenticated first, then its chat is checked by address, and only then is the nested
 * map, keyed by member id and by "type:id", read or changed. The returned store reads and writes
 * that same map, so other code sees a mute as soon as a route has set it.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { HttpError } from '../errors';
import type { World } from '../world';

// Muted chats: one mute per member and chat, which silences that chat's alerts for the member.

export interface MuteRecord {
  context_type: string;
  context_id: string;
  /**
   * Kept exactly as the client sent it, or null when no time was given. Nothing here compares it
   * with the clock, so a record stays listed after that time until it is deleted.
   */
  muted_until: string | null;
  created_at: string;
}

const CONTEXT_TYPES = new Set(['match', 'squad']);
const ID = /^[A-Za-z0-9_-]{1,80}$/;
/**
 * Arrays are objects to typeof, so they are excluded by hand, and null is dropped by the
 * truthiness test.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

export interface MuteStore {
  mutesOf(userId: string): MuteRecord[];
  /** Sets a mute without checks (seeds and tests). */
  seed(userId: string, contextType: string, contextId: string): void;
}

/**
 * Narrows two unknown values to a usable chat address or throws a 400 whose details path names the
 * bad field. The type is checked first, so when both are wrong only contextType is reported.
 * Neither an allowed type nor an allowed id can hold a colon, which keeps the "type:id" map key
 * unambiguous.
 */
function address(contextType: unknown, contextId: unknown): { contextType: string; contextId: string } {
  if (typeof contextType !== 'string' || !CONTEXT_TYPES.has(contextType)) {
    throw new HttpError(400, 'VALIDATION_ERROR', 'contextType must be match or squad', { details: [{ path: ['contextType'] }] });
  }
  if (typeof contextId !== 'string' || !ID.test(contextId)) {
    throw new HttpError(400, 'VALIDATION_ERROR', 'contextId is not a chat id', { details: [{ path: ['contextId'] }] });
  }
  return { contextType, contextId };
}

export function muteRoutes(
  app: FastifyInstance,
  world: World,
  chats: { involves(userId: string, contextType: string, contextId: string): boolean },
  options: { testEndpoints?: boolean } = {},
): MuteStore {
  const mutes = new Map<string, Map<string, MuteRecord>>();
  // Creates the member's map on first use, so it is meant for writes. mutesOf reads the outer map
  // directly and leaves no empty map behind for a member without mutes.
  const own = (userId: string) => {
    let mine = mutes.get(userId);
    if (!mine) {
      mine = new Map();
      mutes.set(userId, mine);
    }
    return mine;
  };
  const put = (userId: string, contextType: string, contextId: string, mutedUntil: string | null) => {
    // Setting the same key again replaces the record with a fresh created_at, so a chat never has
    // two mutes for one member. The replaced entry keeps its old place in the listing, because a
    // Map orders keys by first insertion.
    own(userId).set(`${contextType}:${contextId}`, {
      context_type: contextType,
      context_id: contextId,
      muted_until: mutedUntil,
      created_at: new Date(world.now()).toISOString(),
    });
  };
  const mutesOf = (userId: string) => [...(mutes.get(userId)?.values() ?? [])];

  app.get('/v1/chat-mutes', async (request) => ({ mutes: mutesOf(authenticate(world, request).member.id) }));

  app.post('/v1/chat-mutes', async (request) => {
    const { member } = authenticate(world, request);
    const body = isRecord(request.body) ? request.body : {};
    const { contextType, contextId } = address(body.contextType, body.contextId);
    // Membership is tested before mutedUntil, so an outsider sending a bad time gets 403, not 400.
    if (!chats.involves(member.id, contextType, contextId)) throw new HttpError(403, 'FORBIDDEN', 'You are not in this chat');
    const until = body.mutedUntil;
    if (until !== undefined && until !== null && (typeof until !== 'string' || Number.isNaN(Date.parse(until)))) {
      throw new HttpError(400, 'VALIDATION_ERROR', 'mutedUntil must be a time', { details: [{ path: ['mutedUntil'] }] });
    }
    // An omitted mutedUntil and an explicit null both end up stored as null.
    put(member.id, contextType, contextId, (until as string | null | undefined) ?? null);
    return { ok: true, mute: own(member.id).get(`${contextType}:${contextId}`) };
  });

  // Unmuting a chat that is not muted is no error: the member's wish holds either way.
  app.delete('/v1/chat-mutes', async (request) => {
    const { member } = authenticate(world, request);
    const query = request.query as Record<string, unknown>;
    const { contextType, contextId } = address(query.contextType, query.contextId);
    // There is no membership test here, so a member who is no longer in a chat can still remove
    // its mute.
    mutes.get(member.id)?.delete(`${contextType}:${contextId}`);
    return { ok: true };
  });

  if (options.testEndpoints) {
    // Adds mutes of any chats, ones the member is not in included, so tests reach the odd cases.
    app.post('/__test/mutes', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const userId = String(body.userId ?? '');
      if (!world.members.has(userId)) throw new HttpError(404, 'NOT_FOUND', 'No such member');
      const list = Array.isArray(body.mutes) ? body.mutes : [];
      for (const entry of list) {
        // An entry that is not an object passes null to address, which turns it into a 400 on
        // contextType.
        const { contextType, contextId } = address(isRecord(entry) ? entry.contextType : null, isRecord(entry) ? entry.contextId : null);
        put(userId, contextType, contextId, null);
      }
      return { mutes: mutesOf(userId) };
    });
  }

  return {
    mutesOf,
    seed(userId, contextType, contextId) {
      put(userId, contextType, contextId, null);
    },
  };
}
