import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { type ChatPicture, chatGif, chatPhoto, previewPng } from '../chatPictures';
import { HttpError, isRecord } from '../errors';
import { catalogueGif } from '../gifCatalogue';
import type { World } from '../world';
import { type ChatMessageRecord, type ChatRoom, type ChatState, touchMessage, publicMessage as viewOf } from './chat';
import { recordOf } from './gifs';
import type { Hub } from './realtime';

// Messages of the stand-in backend: posting (one message per sender and client message id, as a
// real server keeps it), pages, the change-cursor sync, chat photo uploads and the socket frames
// of an open chat (join, leave, typing).

const MAX_BODY = 4000;
const MAX_ALBUM = 5;
const MAX_PAGE = 200;
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const UPLOAD_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);
const TIMERS = new Set([5, 10, 30]);

interface MediaRecord {
  id: string;
  owner: string;
  contextType: string;
  contextId: string;
  mimeType: string;
  byteSize: number;
  sha256: string;
  width: number;
  height: number;
  blurhash: string | null;
  viewPolicy: 'permanent' | 'once' | 'timed';
  viewTimerSecs: number | null;
  token: string;
  bytes: Buffer | null;
  /** "pending" until confirmed; "blocked", "deleted" and "quarantined" are removed by the server. */
  status: 'pending' | 'ready' | 'blocked' | 'deleted' | 'quarantined';
  messageId: string | null;
  openedBy: Set<string>;
  sensitive?: boolean;
  /** The small rendition behind `preview_url`, made on first request. */
  preview?: Buffer | null;
  /** A seeded picture, drawn when first downloaded. */
  drawn?: () => Buffer;
}

/** A seeded picture of a chat: its shape, its look and its state on the server. */
export interface SeedPicture {
  width?: number;
  height?: number;
  /** Picks the colours; the same name draws the same picture. */
  name?: string;
  gif?: boolean;
  status?: MediaRecord['status'];
  sensitive?: boolean;
  view_policy?: 'permanent' | 'once' | 'timed';
  view_timer_secs?: number;
  opened_by?: string[];
}

const SEED_STATUSES = new Set(['ready', 'blocked', 'deleted', 'quarantined']);

const str = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const query = (request: FastifyRequest) => request.query as Record<string, unknown>;
const param = (request: FastifyRequest, name: string) => String((request.params as Record<string, string>)[name] ?? '');
const ms = (time: string | undefined | null) => (time ? Date.parse(time) || 0 : 0);

/** Messages run by (time, id), the order the app shows and pages them in. */
function compareBy(field: 'created_at' | 'updated_at') {
  return (a: ChatMessageRecord, b: ChatMessageRecord) => ms(a[field]) - ms(b[field]) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

function afterPosition(message: ChatMessageRecord, field: 'created_at' | 'updated_at', at: number, id: string): boolean {
  const t = ms(message[field]);
  return t > at || (t === at && message.id > id);
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function limitOf(value: unknown, fallback: number): number {
  const n = Number(value ?? fallback);
  if (!Number.isInteger(n) || n < 1) throw new HttpError(400, 'VALIDATION_ERROR', 'limit must be a positive whole number');
  return Math.min(n, MAX_PAGE);
}

export function messageRoutes(app: FastifyInstance, world: World, hub: Hub, chat: ChatState, options: { testEndpoints?: boolean } = {}) {
  const media = new Map<string, MediaRecord>();
  const byClientId = new Map<string, string>();
  let lastCreatedMs = 0;

  const mediaItem = (record: MediaRecord, viewer: string) => {
    const permanent = record.viewPolicy === 'permanent';
    const url = `/storage/media/${record.id}?sig=${record.token}`;
    // The preview is a small rendition of its own, as a media service makes one.
    const preview = `/storage/previews/${record.id}?sig=${record.token}`;
    return {
      id: record.id,
      width: record.width,
      height: record.height,
      blurhash: record.blurhash,
      mime_type: record.mimeType,
      is_gif: record.mimeType === 'image/gif',
      sensitive: record.sensitive === true,
      status: record.status,
      view_policy: record.viewPolicy,
      view_timer_secs: record.viewTimerSecs,
      // The sender learns that the photo was opened; each other member, whether they opened it.
      opened: record.owner === viewer ? record.openedBy.size > 0 : record.openedBy.has(viewer),
      ...(permanent && record.status === 'ready' ? { url, preview_url: preview } : {}),
    };
  };
  chat.mediaLookup = (id, viewer) => {
    const record = media.get(id);
    return record ? mediaItem(record, viewer) : null;
  };
  const publicMessage = (message: ChatMessageRecord, viewer: string) => viewOf(message, viewer, chat.mediaLookup);

  const roomFor = (contextType: unknown, contextId: unknown, userId: string): ChatRoom => {
    if (contextType !== 'match' && contextType !== 'squad') throw new HttpError(400, 'VALIDATION_ERROR', 'contextType is match or squad');
    if (typeof contextId !== 'string' || contextId === '') throw new HttpError(400, 'VALIDATION_ERROR', 'contextId is required');
    const room = chat.room(contextType, contextId);
    if (!room) throw new HttpError(404, 'CHAT_NOT_FOUND', 'Chat not found');
    if (!room.members.has(userId)) throw new HttpError(403, 'NOT_A_MEMBER', 'You are not in this chat');
    return room;
  };

  /** A member who deleted the chat for themselves no longer gets what came before. */
  const visibleTo = (room: ChatRoom, userId: string): ChatMessageRecord[] => {
    const cleared = room.clearedAt?.get(userId);
    const all = [...room.messages.values()];
    return cleared ? all.filter((m) => ms(m.created_at) > ms(cleared)) : all;
  };

  const serverTime = () => {
    const at = Math.max(world.now(), lastCreatedMs + 1);
    lastCreatedMs = at;
    return new Date(at).toISOString();
  };

  const quoteOf = (room: ChatRoom, id: string, mediaId: string | null) => {
    const target = room.messages.get(id);
    if (!target) throw new HttpError(400, 'REPLY_NOT_FOUND', 'The message replied to is not in this chat');
    const deleted = !!target.deleted_at;
    const photo = !deleted && mediaId ? media.get(mediaId) : undefined;
    const ids = target.media_ids?.length ? target.media_ids : target.media_id ? [target.media_id] : [];
    return {
      id: target.id,
      body: deleted ? '' : target.body,
      sender_id: target.sender_id,
      sender_handle: target.sender_handle ?? null,
      deleted,
      ...(photo && photo.viewPolicy === 'permanent' && ids.includes(photo.id)
        ? {
            media: mediaItem(photo, target.sender_id),
            ...(ids.length > 1 ? { album_index: ids.indexOf(photo.id) + 1, album_count: ids.length } : {}),
          }
        : {}),
    };
  };

  const broadcast = (room: ChatRoom, event: string, message: ChatMessageRecord) => {
    for (const id of room.members) hub.send(id, event, publicMessage(message, id));
  };

  app.post('/v1/messages', async (request) => {
    const { member } = authenticate(world, request);
    const body = isRecord(request.body) ? request.body : {};
    if (body.userId !== undefined && body.userId !== member.id) throw new HttpError(403, 'FORBIDDEN', 'You can only send as yourself');
    const room = roomFor(body.contextType, body.contextId, member.id);
    chat.sendGuard(room, member.id);
    const clientId = str(body.clientMessageId);
    if (clientId && clientId.length > 100) throw new HttpError(400, 'VALIDATION_ERROR', 'clientMessageId is too long');
    const dedupKey = clientId ? `${room.contextType}:${room.contextId}:${member.id}:${clientId}` : null;
    const known = dedupKey ? byClientId.get(dedupKey) : undefined;
    const existing = known ? room.messages.get(known) : undefined;
    // A repeated post of one message gets the message the server already has.
    if (existing) return publicMessage(existing, member.id);

    const text = body.body === undefined || body.body === null ? '' : body.body;
    if (typeof text !== 'string') throw new HttpError(400, 'VALIDATION_ERROR', 'body must be text');
    if (text.length > MAX_BODY) throw new HttpError(400, 'MESSAGE_TOO_LONG', `Messages are at most ${MAX_BODY} characters`);
    let mediaIds: string[] = [];
    if (body.mediaIds !== undefined && body.mediaIds !== null) {
      if (!Array.isArray(body.mediaIds) || body.mediaIds.some((id) => typeof id !== 'string') || body.mediaIds.length > MAX_ALBUM) {
        throw new HttpError(400, 'VALIDATION_ERROR', `mediaIds is a list of up to ${MAX_ALBUM} ids`);
      }
      mediaIds = body.mediaIds as string[];
    }
    const mediaId = str(body.mediaId);
    if (mediaId && mediaIds.length && mediaIds[0] !== mediaId)
      throw new HttpError(400, 'VALIDATION_ERROR', 'mediaId is the first of mediaIds');
    if (mediaId && !mediaIds.length) mediaIds = [mediaId];
    if (new Set(mediaIds).size !== mediaIds.length) throw new HttpError(400, 'VALIDATION_ERROR', 'A photo is sent once per message');
    for (const id of mediaIds) {
      const record = media.get(id);
      if (!record || record.owner !== member.id || record.contextId !== room.contextId || record.contextType !== room.contextType) {
        throw new HttpError(400, 'MEDIA_NOT_FOUND', 'That photo is no longer available.');
      }
      if (record.status !== 'ready') throw new HttpError(400, 'MEDIA_NOT_READY', 'This photo is almost ready.');
      if (record.messageId) throw new HttpError(409, 'MEDIA_ALREADY_SENT', 'That photo was already sent');
      if (mediaIds.length > 1 && record.viewPolicy !== 'permanent')
        throw new HttpError(400, 'VALIDATION_ERROR', 'Albums hold kept photos only');
    }
    const sentGif = body.gifRef;
    if (sentGif !== undefined && sentGif !== null && (!isRecord(sentGif) || !str(sentGif.id)))
      throw new HttpError(400, 'VALIDATION_ERROR', 'gifRef needs an id');
    // The GIF is the catalogue's record for its id, never the sender's addresses: every
    // recipient downloads what the GIF service serves.
    const listed = isRecord(sentGif) ? catalogueGif(String(sentGif.id)) : undefined;
    if (sentGif && !listed) throw new HttpError(400, 'GIF_NOT_FOUND', 'That GIF is no longer available.');
    const gif = listed ? recordOf(listed) : null;
    if (text.trim() === '' && !mediaIds.length && !gif) throw new HttpError(400, 'EMPTY_MESSAGE', 'A message needs text, a photo or a GIF');
    const replyId = str(body.replyToMessageId);
    const replyMediaId = str(body.replyToMediaId);

    const message: ChatMessageRecord = {
      id: `m_${randomUUID()}`,
      client_message_id: clientId,
      context_type: room.contextType,
      context_id: room.contextId,
      sender_id: member.id,
      sender_handle: member.handle,
      body: text,
      created_at: serverTime(),
      deleted_at: null,
      reactions: new Map(),
      reply_to_message_id: replyId,
      reply_to_media_id: replyId ? replyMediaId : null,
      reply_to: replyId ? quoteOf(room, replyId, replyMediaId) : null,
      media_id: mediaIds[0] ?? null,
      media_ids: mediaIds.length ? mediaIds : null,
      gif_ref: gif ?? null,
    };
    for (const id of mediaIds) (media.get(id) as MediaRecord).messageId = message.id;
    touchMessage(room, message, world.now());
    chat.addMessage(room, message);
    if (dedupKey) byClientId.set(dedupKey, message.id);
    broadcast(room, 'message:new', message);
    return publicMessage(message, member.id);
  });

  app.get('/v1/messages', async (request) => {
    const { member } = authenticate(world, request);
    const q = query(request);
    const room = roomFor(q.contextType, q.contextId, member.id);
    const limit = limitOf(q.limit, 50);
    const all = visibleTo(room, member.id).sort(compareBy('created_at'));
    let page: ChatMessageRecord[];
    if (str(q.since)) {
      const at = ms(String(q.since));
      const id = str(q.sinceMessageId) ?? '';
      page = all.filter((m) => afterPosition(m, 'created_at', at, id)).slice(0, limit);
    } else {
      const before = str(q.before);
      const older = before ? all.filter((m) => ms(m.created_at) < ms(before)) : all;
      page = older.slice(Math.max(0, older.length - limit));
    }
    return page.map((m) => publicMessage(m, member.id));
  });

  app.get('/v1/chat-sync', async (request) => {
    const { member } = authenticate(world, request);
    const q = query(request);
    const room = roomFor(q.contextType, q.contextId, member.id);
    const limit = limitOf(q.limit, MAX_PAGE);
    const afterAt = str(q.afterUpdatedAt);
    const afterId = str(q.afterMessageId) ?? '';
    const changed = visibleTo(room, member.id)
      .filter((m) => !afterAt || afterPosition(m, 'updated_at', ms(afterAt), afterId))
      .sort(compareBy('updated_at'));
    const page = changed.slice(0, limit);
    const last = page[page.length - 1];
    const next = last
      ? { updated_at: last.updated_at, message_id: last.id }
      : afterAt
        ? { updated_at: afterAt, message_id: afterId }
        : null;
    return {
      messages: page.map((m) => publicMessage(m, member.id)),
      reads: [...room.reads.values()],
      timeline_version: room.version ?? 0,
      next_cursor: next,
      has_more: changed.length > page.length,
    };
  });

  // ---- Chat photos ----

  app.addContentTypeParser(/^image\//, { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_request, payload, done) =>
    done(null, payload),
  );

  app.post('/v1/media/upload-slot', async (request) => {
    const { member } = authenticate(world, request);
    const body = isRecord(request.body) ? request.body : {};
    const contextType = body.contextType === 'friend' ? 'match' : body.contextType === 'squad' ? 'squad' : null;
    if (!contextType) throw new HttpError(400, 'VALIDATION_ERROR', 'contextType is friend or squad');
    const room = roomFor(contextType, body.contextId, member.id);
    const mimeType = str(body.mimeType);
    if (!mimeType || !UPLOAD_TYPES.has(mimeType)) throw new HttpError(400, 'MEDIA_TYPE_UNSUPPORTED', 'Photos are JPEG, PNG, WebP or GIF');
    const whole = (value: unknown, max: number) => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= max;
    if (!whole(body.byteSize, MAX_UPLOAD_BYTES)) throw new HttpError(400, 'MEDIA_TOO_LARGE', 'Photos are at most 10 MB');
    if (!whole(body.width, 10000) || !whole(body.height, 10000))
      throw new HttpError(400, 'VALIDATION_ERROR', 'width and height are required');
    const sha256 = str(body.sha256);
    if (!sha256 || !/^[0-9a-f]{64}$/.test(sha256)) throw new HttpError(400, 'VALIDATION_ERROR', 'sha256 is 64 hexadecimal digits');
    const blurhash = body.blurhash === undefined ? null : str(body.blurhash);
    if (blurhash !== null && blurhash.length > 120) throw new HttpError(400, 'VALIDATION_ERROR', 'blurhash is too long');
    const policy = body.viewPolicy === undefined ? 'permanent' : body.viewPolicy;
    if (policy !== 'permanent' && policy !== 'once' && policy !== 'timed')
      throw new HttpError(400, 'VALIDATION_ERROR', 'Unknown viewPolicy');
    if (policy === 'timed' && !TIMERS.has(Number(body.viewTimerSecs)))
      throw new HttpError(400, 'VALIDATION_ERROR', 'viewTimerSecs is 5, 10 or 30');
    const record: MediaRecord = {
      id: `md_${randomUUID()}`,
      owner: member.id,
      contextType: room.contextType,
      contextId: room.contextId,
      mimeType,
      byteSize: body.byteSize as number,
      sha256,
      width: body.width as number,
      height: body.height as number,
      blurhash,
      viewPolicy: policy,
      viewTimerSecs: policy === 'timed' ? Number(body.viewTimerSecs) : null,
      token: randomBytes(18).toString('base64url'),
      bytes: null,
      status: 'pending',
      messageId: null,
      openedBy: new Set(),
    };
    media.set(record.id, record);
    const origin = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
    return { uploadUrl: `${origin}/storage/uploads/${record.id}?sig=${record.token}`, mediaId: record.id };
  });

  const signed = (request: FastifyRequest): MediaRecord => {
    const record = media.get(param(request, 'mediaId'));
    const sig = str(query(request).sig) ?? '';
    if (!record || !sameToken(sig, record.token)) throw new HttpError(403, 'FORBIDDEN', 'This address is not valid');
    return record;
  };

  // Storage: the upload address takes exactly the file the slot described.
  app.put('/storage/uploads/:mediaId', async (request) => {
    const record = signed(request);
    if (record.bytes) throw new HttpError(409, 'MEDIA_ALREADY_UPLOADED', 'This photo was already uploaded');
    const bytes = Buffer.isBuffer(request.body) ? request.body : null;
    if (!bytes || request.headers['content-type'] !== record.mimeType)
      throw new HttpError(400, 'VALIDATION_ERROR', 'Send the photo as its own type');
    if (bytes.length !== record.byteSize || createHash('sha256').update(bytes).digest('hex') !== record.sha256) {
      throw new HttpError(400, 'MEDIA_CHECKSUM_MISMATCH', 'The file does not match its upload slot');
    }
    record.bytes = bytes;
    return { ok: true };
  });

  app.get('/storage/media/:mediaId', async (request, reply) => {
    const record = signed(request);
    const bytes = record.bytes ?? record.drawn?.() ?? null;
    if (!bytes || record.status !== 'ready') throw new HttpError(404, 'MEDIA_NOT_FOUND', 'That photo is no longer available.');
    // A view-once photo is shown once and kept by no cache on the way.
    const caching = record.viewPolicy === 'permanent' ? 'private, max-age=3600' : 'no-store';
    return reply.header('content-type', record.mimeType).header('cache-control', caching).send(bytes);
  });

  app.get('/storage/previews/:mediaId', async (request, reply) => {
    const record = signed(request);
    if (!(record.bytes || record.drawn) || record.status !== 'ready' || record.viewPolicy !== 'permanent')
      throw new HttpError(404, 'MEDIA_NOT_FOUND', 'That photo is no longer available.');
    record.preview ??= previewPng(record.blurhash);
    return reply.header('content-type', 'image/png').header('cache-control', 'private, max-age=3600').send(record.preview);
  });

  /** A picture made here for a seeded message, as if its sender had uploaded it. */
  const seedMedia = (wanted: unknown, owner: string, room: ChatRoom, messageId: string, index: number): string => {
    const given = isRecord(wanted) ? (wanted as SeedPicture) : {};
    const side = (value: unknown, fallback: number) =>
      Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 10000 ? (value as number) : fallback;
    const width = side(given.width, 1200);
    const height = side(given.height, 900);
    const name = typeof given.name === 'string' ? given.name : `${messageId}-${index}`;
    const picture: ChatPicture = given.gif ? chatGif(name, width, height) : chatPhoto(name, width, height);
    const policy = given.view_policy === 'once' || given.view_policy === 'timed' ? given.view_policy : 'permanent';
    const record: MediaRecord = {
      id: `md_${randomUUID()}`,
      owner,
      contextType: room.contextType,
      contextId: room.contextId,
      mimeType: picture.mimeType,
      // Seeded pictures are never uploaded, so their size and digest are not checked.
      byteSize: 0,
      sha256: '',
      width,
      height,
      blurhash: picture.blurhash,
      viewPolicy: policy,
      viewTimerSecs: policy === 'timed' ? (TIMERS.has(Number(given.view_timer_secs)) ? Number(given.view_timer_secs) : 10) : null,
      token: randomBytes(18).toString('base64url'),
      bytes: null,
      drawn: picture.bytes,
      status: given.status && SEED_STATUSES.has(given.status) ? given.status : 'ready',
      messageId,
      openedBy: new Set(Array.isArray(given.opened_by) ? given.opened_by.map(String) : []),
      sensitive: given.sensitive === true,
    };
    media.set(record.id, record);
    return record.id;
  };

  // Seeded chats carry pictures, albums, GIFs, replies and reactions (chat.ts seeds the rest).
  chat.decorateSeed = (room, message, seed) => {
    const album = Array.isArray(seed.album) ? seed.album.slice(0, MAX_ALBUM) : [];
    const pictures = album.length ? album : seed.media !== undefined && seed.media !== null ? [seed.media] : [];
    const ids = pictures.map((picture, index) => seedMedia(picture, message.sender_id, room, message.id, index));
    if (ids.length) {
      message.media_id = ids[0] ?? null;
      message.media_ids = ids;
    }
    if (isRecord(seed.gif_ref) && str(seed.gif_ref.id)) message.gif_ref = seed.gif_ref;
    message.sender_handle = world.members.get(message.sender_id)?.handle ?? null;
    const replyId = str(seed.reply_to_message_id);
    if (replyId && room.messages.has(replyId)) {
      const target = room.messages.get(replyId) as ChatMessageRecord;
      const photo = Number.isInteger(seed.reply_to_photo) ? target.media_ids?.[seed.reply_to_photo as number] : undefined;
      message.reply_to_message_id = replyId;
      message.reply_to_media_id = photo ?? null;
      message.reply_to = quoteOf(room, replyId, photo ?? null);
    }
    if (isRecord(seed.reactions)) {
      for (const [userId, emoji] of Object.entries(seed.reactions)) if (typeof emoji === 'string') message.reactions.set(userId, emoji);
    }
    if (seed.deleted === true) {
      message.deleted_at = message.created_at;
      message.deleted_by = message.sender_id;
    }
  };

  const visibleMedia = (request: FastifyRequest, userId: string): MediaRecord => {
    const record = media.get(param(request, 'mediaId'));
    if (!record) throw new HttpError(404, 'MEDIA_NOT_FOUND', 'That photo is no longer available.');
    mediaForViewer(record.id, userId);
    return record;
  };

  app.post('/v1/media/:mediaId/confirm', async (request) => {
    const { member } = authenticate(world, request);
    const record = media.get(param(request, 'mediaId'));
    if (!record || record.owner !== member.id) throw new HttpError(404, 'MEDIA_NOT_FOUND', 'That photo is no longer available.');
    if (!record.bytes) throw new HttpError(409, 'MEDIA_NOT_UPLOADED', 'The photo has not been uploaded');
    record.status = 'ready';
    return { media: mediaItem(record, member.id) };
  });

  app.post('/v1/media/:mediaId/open', async (request) => {
    const { member } = authenticate(world, request);
    const record = visibleMedia(request, member.id);
    if (record.status !== 'ready') throw new HttpError(409, 'MEDIA_NOT_READY', 'This photo is almost ready. Try again in a moment.');
    const item = mediaItem(record, member.id);
    if (record.viewPolicy === 'permanent') return { media: item };
    if (record.owner === member.id)
      throw new HttpError(403, 'MEDIA_VIEW_ONCE_OWN', 'A view-once photo cannot be opened by the person who sent it.');
    if (record.openedBy.has(member.id)) throw new HttpError(410, 'MEDIA_ALREADY_VIEWED', 'You have already opened this photo.');
    record.openedBy.add(member.id);
    const room = chat.room(record.contextType, record.contextId);
    for (const id of room?.members ?? [])
      hub.send(id, 'media:opened', { mediaId: record.id, messageId: record.messageId, viewerId: member.id });
    return { media: { ...item, opened: true, url: `/storage/media/${record.id}?sig=${record.token}` } };
  });

  // ---- Socket frames of an open chat ----

  const joined = new Map<string, Set<string>>();
  const roomOfFrame = (userId: string, payload: unknown, field = 'id'): ChatRoom | null => {
    if (!isRecord(payload)) return null;
    const type = payload.type;
    const id = str(payload[field]) ?? str(payload.matchId) ?? str(payload.squadId);
    if (typeof type !== 'string' || !id) return null;
    const room = chat.room(type, id);
    return room?.members.has(userId) ? room : null;
  };
  hub.on('join', (userId, payload) => {
    const room = roomOfFrame(userId, payload);
    if (!room) return;
    const set = joined.get(userId) ?? new Set();
    set.add(`${room.contextType}:${room.contextId}`);
    joined.set(userId, set);
  });
  hub.on('leave', (userId, payload) => {
    const room = roomOfFrame(userId, payload);
    if (room) joined.get(userId)?.delete(`${room.contextType}:${room.contextId}`);
  });
  for (const type of ['match', 'squad']) {
    hub.on(`${type}:typing`, (userId, payload) => {
      const room = roomOfFrame(userId, isRecord(payload) ? { ...payload, type } : null);
      if (!room) return;
      for (const id of room.members) if (id !== userId) hub.send(id, `${type}:typing`, { id: room.contextId, userId });
    });
  }

  if (options.testEndpoints) {
    // Signs a medium anew, so addresses handed out before answer 403, as expired ones do.
    app.post('/__test/media/resign', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const record = media.get(String(body.mediaId ?? ''));
      if (!record) throw new HttpError(404, 'NOT_FOUND', 'No such medium');
      record.token = randomBytes(18).toString('base64url');
      return { ok: true };
    });

    // Every message of a chat as the server holds it, for tests that count deliveries.
    app.get('/__test/chat/messages', async (request) => {
      const q = query(request);
      const room = chat.room(String(q.contextType ?? ''), String(q.contextId ?? ''));
      if (!room) throw new HttpError(404, 'NOT_FOUND', 'No such chat');
      return [...room.messages.values()].sort(compareBy('created_at')).map((m) => ({ ...m, reactions: Object.fromEntries(m.reactions) }));
    });
  }

  /** Fresh addresses of an uploaded chat photo for a member of its chat (thrown refusals otherwise). */
  const mediaForViewer = (mediaId: string, userId: string): Record<string, unknown> | null => {
    const record = media.get(mediaId);
    if (!record) return null;
    const room = chat.room(record.contextType, record.contextId);
    if (!room?.members.has(userId)) throw new HttpError(403, 'FORBIDDEN', 'You are not in this chat');
    if (record.owner !== userId && !record.messageId) throw new HttpError(404, 'MEDIA_NOT_FOUND', 'That photo is no longer available.');
    return mediaItem(record, userId);
  };

  return { media, joined, mediaForViewer };
}
