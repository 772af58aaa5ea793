import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { HttpError, isRecord } from '../errors';
import type { MatchRecord, MatchStore } from '../matches';
import { type Member, seedMember, type World } from '../world';
import { type ChatMessageRecord, type ChatRoom, type ChatState, touchMessage } from './chat';
import type { Hub } from './realtime';
import type { SquadRecord, SquadStore } from './squads';

// The inbox's lists: the member's matches and memberships, each with its chat's summary (the
// last message, the unread count from the member's read cursor, the member's clear time), and
// clearing a chat for one member.

const ms = (time: string | null | undefined) => (time ? Date.parse(time) || 0 : 0);
const newest = (a: ChatMessageRecord, b: ChatMessageRecord) =>
  ms(b.created_at) - ms(a.created_at) || (b.id > a.id ? 1 : b.id < a.id ? -1 : 0);
const flag = (value: unknown) => value === 'true' || value === '1';

export function inboxRoutes(
  app: FastifyInstance,
  world: World,
  hub: Hub,
  chat: ChatState,
  matches: MatchStore,
  store: SquadStore,
  options: { testEndpoints?: boolean } = {},
) {
  const iso = (at = world.now()) => new Date(at).toISOString();

  const kindOf = (message: ChatMessageRecord, viewer: string): string => {
    if (message.deleted_at) return 'deleted';
    if (message.gif_ref) return 'gif';
    if (!message.media_id) return 'text';
    const policy = chat.mediaLookup(message.media_id, viewer)?.view_policy;
    return policy === 'once' ? 'view_once_photo' : policy === 'timed' ? 'timed_photo' : 'photo';
  };

  /** What the viewer's inbox row says of a chat: its last message and how many they have not read. */
  const summary = (room: ChatRoom | undefined, viewer: string, until: number = Number.POSITIVE_INFINITY) => {
    const clearedAt = room?.clearedAt?.get(viewer) ?? null;
    const shown = [...(room?.messages.values() ?? [])].filter((m) => ms(m.created_at) > ms(clearedAt) && ms(m.created_at) <= until);
    const last = shown.sort(newest)[0];
    const readAt = ms(room?.reads.get(viewer)?.last_read_at);
    const unread = shown.filter((m) => m.sender_id !== viewer && !m.deleted_at && ms(m.created_at) > readAt).length;
    return {
      last_message_body: last ? (last.deleted_at ? '' : last.body) : null,
      last_message_kind: last ? kindOf(last, viewer) : null,
      last_message_sender_id: last?.sender_id ?? null,
      last_message_sender_handle: last ? (world.members.get(last.sender_id)?.handle ?? last.sender_handle ?? null) : null,
      last_message_created_at: last?.created_at ?? null,
      unread_count: unread,
      cleared_at: clearedAt,
    };
  };

  const matchRow = (match: MatchRecord, viewer: string) => ({
    ...matches.view(match, viewer),
    started_at: match.started_at ?? match.created_at,
    ended_at: match.active ? null : (match.ended_at ?? null),
    ...summary(chat.room('match', match.id), viewer),
  });

  const membershipRow = (squad: SquadRecord, viewer: string) => {
    const former = squad.former.get(viewer);
    const room = chat.room('squad', squad.id);
    return {
      squad_id: squad.id,
      title: squad.title,
      type: squad.type,
      category: squad.category || null,
      subtopic: squad.subtopic || null,
      cover_image_url: squad.cover_image_url,
      created_by: squad.host_id,
      hosting: squad.host_id === viewer,
      city: squad.city || null,
      location: squad.location || null,
      starts_at: squad.starts_at,
      joined_at: squad.joined_at.get(viewer) ?? squad.created_at,
      // A former member's row ends where they left, with nothing unread.
      ...(former ? { ...summary(room, viewer, ms(former.at)), unread_count: 0 } : summary(room, viewer)),
      left: !!former,
      removed: former?.how === 'removed',
    };
  };

  const viewerOf = (request: FastifyRequest): Member => {
    const { member } = authenticate(world, request);
    const named = (request.query as Record<string, unknown>).userId;
    if (named !== undefined && named !== member.id) throw new HttpError(403, 'FORBIDDEN', 'userId does not match the session');
    return member;
  };

  app.get('/v1/matches', async (request) => {
    const me = viewerOf(request);
    const query = request.query as Record<string, unknown>;
    const includeInactive = flag(query.includeInactive);
    const hideEmptyCleared = flag(query.hideEmptyCleared);
    return [...matches.matches.values()]
      .filter((m) => (m.user_a === me.id || m.user_b === me.id) && (includeInactive || m.active))
      .map((m) => matchRow(m, me.id))
      .filter((row) => !hideEmptyCleared || !row.cleared_at || row.last_message_created_at !== null);
  });

  app.get('/v1/memberships', async (request) => {
    const me = viewerOf(request);
    const includeLeft = flag((request.query as Record<string, unknown>).includeLeft);
    return [...store.squads.values()]
      .filter((squad) => {
        if (squad.members.has(me.id)) return true;
        const former = squad.former.get(me.id);
        return includeLeft && !!former && !former.cleared;
      })
      .map((squad) => membershipRow(squad, me.id));
  });

  const actor = (request: FastifyRequest): Member => {
    const { member } = authenticate(world, request);
    const named = isRecord(request.body) ? request.body.userId : undefined;
    if (named !== undefined && named !== member.id) throw new HttpError(403, 'FORBIDDEN', 'userId does not match the session');
    return member;
  };
  const clearFor = (room: ChatRoom | undefined, userId: string): string => {
    const at = iso();
    if (room) {
      room.clearedAt ??= new Map();
      room.clearedAt.set(userId, at);
    }
    return at;
  };

  app.post('/v1/matches/:id/clear', async (request) => {
    const me = actor(request);
    const match = matches.matches.get((request.params as { id: string }).id);
    if (!match) throw new HttpError(404, 'MATCH_NOT_FOUND', 'This conversation is no longer available.');
    if (match.user_a !== me.id && match.user_b !== me.id) throw new HttpError(403, 'FORBIDDEN', 'Not your match');
    const clearedAt = clearFor(chat.room('match', match.id), me.id);
    hub.send(me.id, 'inbox:update', { contextType: 'match', contextId: match.id });
    return { ok: true, cleared_at: clearedAt };
  });

  // A member clears a group chat for themselves; a former member's leftover chat then leaves their list.
  app.post('/v1/squads/:id/clear', async (request) => {
    const me = actor(request);
    const squad = store.squads.get((request.params as { id: string }).id);
    if (!squad) throw new HttpError(404, 'SQUAD_NOT_FOUND', 'That group or event is no longer available.');
    const former = squad.former.get(me.id);
    if (!squad.members.has(me.id) && !former) throw new HttpError(403, 'NOT_A_MEMBER', 'You are no longer in this group.');
    const clearedAt = clearFor(chat.room('squad', squad.id), me.id);
    if (former) former.cleared = true;
    hub.send(me.id, 'inbox:update', { contextType: 'squad', contextId: squad.id });
    return { ok: true, cleared_at: clearedAt };
  });

  /** The member's unread messages over every chat they are in: the Chat tab's dot. */
  const unreadTotal = (userId: string): number => {
    let total = 0;
    for (const match of matches.matches.values()) {
      if (match.user_a === userId || match.user_b === userId) total += summary(chat.room('match', match.id), userId).unread_count;
    }
    for (const squad of store.squads.values()) {
      if (squad.members.has(userId)) total += summary(chat.room('squad', squad.id), userId).unread_count;
    }
    return total;
  };

  /** Puts a message in a chat as if its sender had written it then (seeds and tests). */
  const write = (contextType: 'match' | 'squad', contextId: string, senderId: string, body: string, atMs = world.now()) => {
    const room = chat.room(contextType, contextId);
    if (!room) throw new Error(`No chat ${contextType}:${contextId}`);
    const message: ChatMessageRecord = {
      id: `m_${randomUUID()}`,
      client_message_id: null,
      context_type: contextType,
      context_id: contextId,
      sender_id: senderId,
      sender_handle: world.members.get(senderId)?.handle ?? null,
      body,
      created_at: iso(atMs),
      deleted_at: null,
      reactions: new Map(),
    };
    touchMessage(room, message, atMs);
    chat.addMessage(room, message);
    return message;
  };

  /** Marks a chat read by a member up to its newest message (seeds). */
  const readAll = (contextType: 'match' | 'squad', contextId: string, userId: string) => {
    const room = chat.room(contextType, contextId);
    const last = [...(room?.messages.values() ?? [])].sort(newest)[0];
    if (room && last) room.reads.set(userId, { user_id: userId, last_read_at: last.created_at, last_read_message_id: last.id });
  };

  if (options.testEndpoints) {
    app.post('/__test/inbox/membership', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const squad = store.squads.get(String(body.squadId ?? ''));
      const userId = String(body.userId ?? '');
      if (!squad || !world.members.has(userId)) throw new HttpError(404, 'NOT_FOUND', 'No such squad or member');
      if (body.change !== 'leave' && body.change !== 'remove') throw new HttpError(400, 'VALIDATION_ERROR', 'change is leave or remove');
      return { ok: store.part(squad, userId, body.change === 'leave' ? 'left' : 'removed') };
    });

    // Fills a member's inbox with `count` chats, each with one message: half groups, half
    // one-to-one chats with partners made for them.
    app.post('/__test/inbox/many', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const userId = String(body.userId ?? '');
      const count = body.count;
      if (!world.members.has(userId)) throw new HttpError(404, 'NOT_FOUND', 'No such member');
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 5000) {
        throw new HttpError(400, 'VALIDATION_ERROR', 'count must be a whole number from 1 to 5000');
      }
      const start = world.now() - count * 60_000;
      for (let i = 0; i < count; i += 1) {
        const at = start + i * 60_000;
        if (i % 2 === 0) {
          const squad = store.add({
            id: `sq_many_${randomUUID().slice(0, 12)}`,
            title: `Group ${i + 1}`,
            type: i % 6 === 0 ? 'event' : 'group',
            category: 'social',
            subtopic: 'Board games',
            city: world.members.get(userId)?.city || 'Mumbai',
            host_id: userId,
            cap: 6,
            cost_amount: null,
            cost_currency: null,
            starts_at: null,
            ends_at: null,
            cover_image_url: null,
            created_at: iso(at),
          });
          write('squad', squad.id, userId, `Message ${i + 1} in ${squad.title}`, at);
        } else {
          const partner = seedMember(
            `u_many_${randomUUID().slice(0, 12)}`,
            `+91700${String(i).padStart(7, '0')}`,
            `member${i + 1}`,
            'mmv_1',
            'female',
            'Mumbai',
          );
          world.members.set(partner.id, partner);
          const match = matches.addMatch({
            id: `m_many_${randomUUID().slice(0, 12)}`,
            user_a: partner.id,
            user_b: userId,
            active: true,
            continue_a: true,
            continue_b: true,
            reveal_a: false,
            reveal_b: false,
            reveal_locked_until: {},
            timer_expires_at: iso(at + 15 * 60_000),
            created_at: iso(at),
          });
          write('match', match.id, partner.id, `Hello from ${partner.handle}`, at);
        }
      }
      return { ok: true };
    });
  }

  return { unreadTotal, write, readAll };
}

export type InboxStore = ReturnType<typeof inboxRoutes>;
