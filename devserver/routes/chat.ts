import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { HttpError } from '../errors';
import type { World } from '../world';
import type { Hub } from './realtime';

// Chats of the stand-in backend: messages, reactions and read positions, in memory. Every match
// and squad has its room; tests may also seed rooms of their own through the test endpoint.

export const ALLOWED_REACTIONS = ['\u{1F44D}', '\u2764\uFE0F', '\u{1F602}', '\u{1F62E}', '\u{1F622}', '\u{1F64F}'];

export interface ChatMessageRecord {
  id: string;
  client_message_id: string | null;
  context_type: string;
  context_id: string;
  sender_id: string;
  body: string;
  created_at: string;
  deleted_at: string | null;
  reactions: Map<string, string>;
  /** Server time of the message's last change: the chat-sync cursor runs on it. */
  updated_at?: string;
  timeline_version?: number;
  deleted_by?: string | null;
  sender_handle?: string | null;
  reply_to_message_id?: string | null;
  reply_to_media_id?: string | null;
  reply_to?: Record<string, unknown> | null;
  media_id?: string | null;
  media_ids?: string[] | null;
  gif_ref?: unknown;
}

export interface ChatRoom {
  contextType: string;
  contextId: string;
  members: Set<string>;
  messages: Map<string, ChatMessageRecord>;
  reads: Map<string, { user_id: string; last_read_at: string | null; last_read_message_id: string | null }>;
  /** Raised by every change of the chat's messages. */
  version?: number;
  /** The last change time handed out, so that change times only grow. */
  lastChangeMs?: number;
  clearedAt?: Map<string, string>;
}

/** A chat to seed: its members and messages in order (each may reply to one before it). */
export interface ChatSeed {
  contextType?: unknown;
  contextId?: unknown;
  memberIds?: unknown;
  messages?: unknown;
}

/** Adds what the message routes know of (pictures, GIFs, replies, reactions) to a seeded message. */
export type SeedDecorator = (room: ChatRoom, message: ChatMessageRecord, seed: Record<string, unknown>) => void;

export function createChatState() {
  const rooms = new Map<string, ChatRoom>();
  const messageIndex = new Map<string, ChatRoom>();
  const key = (type: string, id: string) => `${type}:${id}`;
  return {
    rooms,
    /** Set by the media routes of the same server. */
    mediaLookup: (() => null) as MediaLookup,
    /** Set by the message routes of the same server. */
    decorateSeed: (() => undefined) as SeedDecorator,
    /** Set by the match store: throws when a member may not send into a room right now. */
    sendGuard: (() => undefined) as (room: ChatRoom, userId: string) => void,
    room: (type: string, id: string) => rooms.get(key(type, id)),
    roomOfMessage: (messageId: string) => messageIndex.get(messageId),
    put(room: ChatRoom) {
      rooms.set(key(room.contextType, room.contextId), room);
      for (const id of room.messages.keys()) messageIndex.set(id, room);
    },
    addMessage(room: ChatRoom, message: ChatMessageRecord) {
      room.messages.set(message.id, message);
      messageIndex.set(message.id, room);
    },
  };
}

export type ChatState = ReturnType<typeof createChatState>;

/** Puts a chat with its members and messages on the server, replacing one of the same address. */
export function seedChat(state: ChatState, world: World, body: ChatSeed): ChatRoom {
  if ((body.contextType !== 'match' && body.contextType !== 'squad') || typeof body.contextId !== 'string' || !body.contextId) {
    throw new HttpError(400, 'VALIDATION_ERROR', 'contextType, contextId and memberIds are required');
  }
  if (!Array.isArray(body.memberIds)) throw new HttpError(400, 'VALIDATION_ERROR', 'contextType, contextId and memberIds are required');
  const seeds: unknown[] = body.messages === undefined ? [] : (body.messages as unknown[]);
  if (!Array.isArray(seeds) || seeds.some((m) => !m || typeof m !== 'object' || Array.isArray(m))) {
    throw new HttpError(400, 'VALIDATION_ERROR', 'messages must be a list of messages');
  }
  const room: ChatRoom = {
    contextType: body.contextType,
    contextId: body.contextId,
    members: new Set(body.memberIds.map(String)),
    messages: new Map(),
    reads: new Map(),
  };
  for (const m of seeds as Array<Record<string, unknown>>) {
    if (typeof m.id !== 'string' || !m.id || typeof m.sender_id !== 'string' || !m.sender_id) continue;
    const message: ChatMessageRecord = {
      id: m.id,
      client_message_id: typeof m.client_message_id === 'string' ? m.client_message_id : null,
      context_type: room.contextType,
      context_id: room.contextId,
      sender_id: m.sender_id,
      body: typeof m.body === 'string' ? m.body : '',
      created_at: typeof m.created_at === 'string' ? m.created_at : new Date(world.now()).toISOString(),
      deleted_at: null,
      reactions: new Map(),
    };
    room.messages.set(message.id, message);
    state.decorateSeed(room, message, m);
  }
  for (const message of room.messages.values()) touchMessage(room, message, Date.parse(message.created_at) || world.now());
  state.put(room);
  return room;
}

/** Stamps a change on a message: a strictly growing change time and the chat's next version. */
export function touchMessage(room: ChatRoom, message: ChatMessageRecord, nowMs: number): void {
  const at = Math.max(nowMs, (room.lastChangeMs ?? 0) + 1);
  room.lastChangeMs = at;
  room.version = (room.version ?? 0) + 1;
  message.updated_at = new Date(at).toISOString();
  message.timeline_version = room.version;
}

/** Media records by id, filled by the media routes; messages carry them to readers. */
export type MediaLookup = (mediaId: string, viewer: string) => Record<string, unknown> | null;

function summary(message: ChatMessageRecord, viewer: string) {
  const counts: Record<string, number> = {};
  const users: { user_id: string; emoji: string; handle: null }[] = [];
  for (const [user, emoji] of message.reactions) {
    counts[emoji] = (counts[emoji] ?? 0) + 1;
    users.push({ user_id: user, emoji, handle: null });
  }
  return { counts, mine: message.reactions.get(viewer) ?? null, users };
}

export function publicMessage(message: ChatMessageRecord, viewer: string, mediaLookup: MediaLookup = () => null) {
  const { reactions: _r, ...rest } = message;
  const out: Record<string, unknown> = { ...rest, body: message.deleted_at ? '' : message.body, reactions: summary(message, viewer) };
  if (message.deleted_at) {
    delete out.media_id;
    delete out.media_ids;
    delete out.gif_ref;
  } else if (message.media_id) {
    out.media = mediaLookup(message.media_id, viewer);
    if (message.media_ids && message.media_ids.length > 1) out.album = message.media_ids.map((id) => mediaLookup(id, viewer));
  }
  return out;
}

const param = (request: FastifyRequest, name: string) => String((request.params as Record<string, string>)[name] ?? '');

export function chatRoutes(app: FastifyInstance, world: World, hub: Hub, options: { testEndpoints?: boolean } = {}): ChatState {
  const state = createChatState();

  const memberOf = (room: ChatRoom | undefined, userId: string): ChatRoom => {
    if (!room) throw new HttpError(404, 'NOT_FOUND', 'Chat not found');
    if (!room.members.has(userId)) throw new HttpError(403, 'FORBIDDEN', 'You are not in this chat');
    return room;
  };

  const messageFor = (request: FastifyRequest, userId: string) => {
    const id = param(request, 'messageId');
    const room = state.roomOfMessage(id);
    const message = room?.messages.get(id);
    if (!room || !message) throw new HttpError(404, 'MESSAGE_NOT_FOUND', 'Message not found');
    memberOf(room, userId);
    return { room, message };
  };

  const others = (room: ChatRoom, userId: string) => [...room.members].filter((id) => id !== userId);

  app.delete('/v1/messages/:messageId', async (request) => {
    const { member } = authenticate(world, request);
    const { room, message } = messageFor(request, member.id);
    if (message.sender_id !== member.id) throw new HttpError(403, 'FORBIDDEN', 'Only the sender can delete a message');
    if (!message.deleted_at) {
      message.deleted_at = new Date(world.now()).toISOString();
      message.deleted_by = member.id;
      message.reactions.clear();
      touchMessage(room, message, world.now());
      // Every member's devices, the sender's other ones included, hear of it.
      for (const id of room.members) hub.send(id, 'message:deleted', publicMessage(message, id, state.mediaLookup));
    }
    return publicMessage(message, member.id, state.mediaLookup);
  });

  const reactionFrame = (room: ChatRoom, message: ChatMessageRecord, userId: string, emoji: string | null) => ({
    message_id: message.id,
    context_type: room.contextType,
    context_id: room.contextId,
    user_id: userId,
    emoji,
    handle: world.members.get(userId)?.handle ?? null,
    counts: summary(message, userId).counts,
  });

  app.post('/v1/messages/:messageId/reactions', async (request) => {
    const { member } = authenticate(world, request);
    const { room, message } = messageFor(request, member.id);
    const emoji = (request.body as { emoji?: unknown } | null)?.emoji;
    if (typeof emoji !== 'string' || !ALLOWED_REACTIONS.includes(emoji)) throw new HttpError(400, 'VALIDATION_ERROR', 'Unknown reaction');
    if (message.deleted_at) throw new HttpError(409, 'MESSAGE_DELETED', 'That message was deleted');
    message.reactions.set(member.id, emoji);
    touchMessage(room, message, world.now());
    for (const id of room.members) hub.send(id, 'message:reaction', reactionFrame(room, message, member.id, emoji));
    return { reactions: summary(message, member.id) };
  });

  app.delete('/v1/messages/:messageId/reactions', async (request) => {
    const { member } = authenticate(world, request);
    const { room, message } = messageFor(request, member.id);
    const had = message.reactions.delete(member.id);
    if (had) {
      touchMessage(room, message, world.now());
      for (const id of room.members) hub.send(id, 'message:reaction', reactionFrame(room, message, member.id, null));
    }
    return { reactions: summary(message, member.id) };
  });

  for (const [segment, contextType] of [
    ['matches', 'match'],
    ['squads', 'squad'],
  ] as const) {
    app.post(`/v1/${segment}/:chatId/read`, async (request) => {
      const { member } = authenticate(world, request);
      const room = memberOf(state.room(contextType, param(request, 'chatId')), member.id);
      const body = (request.body ?? {}) as { userId?: unknown; messageId?: unknown };
      // The reader is the signed-in member; a body naming someone else is refused.
      if (body.userId !== undefined && body.userId !== member.id) throw new HttpError(403, 'FORBIDDEN', 'You can only mark your own reads');
      const message = typeof body.messageId === 'string' ? room.messages.get(body.messageId) : undefined;
      if (!message) throw new HttpError(404, 'MESSAGE_NOT_FOUND', 'Message not found');
      const previous = room.reads.get(member.id);
      const ahead = !previous?.last_read_at || Date.parse(message.created_at) >= Date.parse(previous.last_read_at);
      const cursor = ahead ? { user_id: member.id, last_read_at: message.created_at, last_read_message_id: message.id } : previous!;
      room.reads.set(member.id, cursor);
      if (ahead) {
        // The reader's other screens and devices update their counts.
        hub.send(member.id, 'inbox:update', { contextType, contextId: room.contextId });
        for (const id of others(room, member.id)) {
          hub.send(id, 'message:read', {
            contextType,
            contextId: room.contextId,
            readerId: member.id,
            readAt: cursor.last_read_at,
            lastReadMessageId: cursor.last_read_message_id,
          });
        }
      }
      return cursor;
    });

    app.get(`/v1/${segment}/:chatId/reads`, async (request) => {
      const { member } = authenticate(world, request);
      const room = memberOf(state.room(contextType, param(request, 'chatId')), member.id);
      return [...room.reads.values()];
    });
  }

  if (options.testEndpoints) {
    // Seeds a chat with its members and messages for browser tests.
    app.post('/__test/chat', async (request) => {
      seedChat(state, world, (request.body ?? {}) as ChatSeed);
      return { ok: true };
    });

    app.get('/__test/chat/message', async (request) => {
      const id = String((request.query as Record<string, unknown>).id ?? '');
      const room = state.roomOfMessage(id);
      const message = room?.messages.get(id);
      if (!message) throw new HttpError(404, 'NOT_FOUND', 'No such message');
      return { ...message, reactions: Object.fromEntries(message.reactions) };
    });
  }

  return state;
}
