import { report } from '../platform';
import { downloadCache } from './downloadCache';

// Revocation is best effort: the server copy already hides the picture.
const revocationFailed = (failure: unknown) => report('sent-media', failure);

// Messages are server records with snake_case fields; only the media fields are read here.
type Media = { id?: unknown; status?: unknown; view_policy?: unknown } | null | undefined;
export type MessageRecord = Record<string, unknown> & {
  sender_id?: unknown;
  deleted_at?: unknown;
  media?: Media;
  media_id?: unknown;
  album?: Media[] | null;
  gif_ref?: { id?: unknown } | null;
  local_media?: unknown;
  local_album?: unknown;
};

const REMOVED = new Set(['blocked', 'deleted', 'quarantined']);

function mediaList(message: MessageRecord): Media[] {
  if (Array.isArray(message.album)) return message.album;
  if (message.media) return [message.media];
  return [{ id: message.media_id }];
}

function idOf(media: Media): string | null {
  const id = media?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** The incoming message, keeping the sender's on-device pictures of the stored copy. */
export function preserveSentMedia(incoming: MessageRecord, stored: MessageRecord | null | undefined, ownerId: unknown): MessageRecord {
  const { local_media: _media, local_album: _album, ...copy } = incoming;
  const result: MessageRecord = copy;
  if (!stored || !sameId(incoming.sender_id, ownerId) || !sameId(stored.sender_id, ownerId) || incoming.deleted_at) return result;
  const storedLocals = Array.isArray(stored.local_album) ? stored.local_album : [stored.local_media];
  const pairs = new Map<string, unknown>();
  mediaList(stored).forEach((media, position) => {
    const id = idOf(media);
    if (id !== null && !pairs.has(id)) pairs.set(id, storedLocals[position] ?? null);
  });
  const values = mediaList(incoming).map((media) => {
    const id = idOf(media);
    if (!media || id === null || REMOVED.has(media.status as string)) return null;
    if (media.view_policy != null && media.view_policy !== 'permanent') return null;
    return pairs.get(id) ?? null;
  });
  if (values[0] != null) result.local_media = values[0];
  if (Array.isArray(incoming.album) && values.some((value) => value != null)) result.local_album = values;
  return result;
}

/** The cache keys of the stored message that the incoming version takes away. */
export function revokedKeys(stored: MessageRecord | null | undefined, incoming: MessageRecord | null | undefined): string[] {
  if (!stored) return [];
  const storedIds = [idOf(stored.media), ...(Array.isArray(stored.album) ? stored.album.map(idOf) : [])].filter(
    (id): id is string => id !== null,
  );
  const keys = new Set<string>();
  if (incoming?.deleted_at) {
    for (const id of storedIds) keys.add(`media:${id}`);
    const gif = idOf(stored.gif_ref as Media);
    if (gif !== null) keys.add(`gif:${gif}`);
    return [...keys];
  }
  const removed = new Set<string>();
  for (const media of [incoming?.media, ...(Array.isArray(incoming?.album) ? incoming.album : [])]) {
    const id = idOf(media);
    if (id !== null && REMOVED.has(media?.status as string)) removed.add(id);
  }
  for (const id of storedIds) if (removed.has(id)) keys.add(`media:${id}`);
  return [...keys];
}

/** Deletes the cached files of media that the server removed; never fails. */
export function revokeCachedMedia(
  ownerId: unknown,
  stored: MessageRecord | null | undefined,
  incoming: MessageRecord | null | undefined,
): void {
  try {
    const keys = revokedKeys(stored, incoming);
    if (keys.length === 0) return;
    const cache = downloadCache();
    if (cache.getOwner() === null || cache.getOwner() !== ownerId) return;
    for (const key of keys) {
      cache.remove(key, 'photo').catch(revocationFailed);
      cache.remove(key, 'gif').catch(revocationFailed);
      cache.remove(key.replace(/^(media|gif):/, 'preview:'), 'preview').catch(revocationFailed);
    }
  } catch (failure) {
    revocationFailed(failure);
  }
}
