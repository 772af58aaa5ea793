import { isRecord } from '../../api/guards';
import type { ChatMessage, ChatRecord } from '../store/types';
import { isViewOnce } from './viewModes';

export interface ReplyTarget {
  replyToMessageId: string | null;
  replyToMediaId: string | null;
  replyTo: ChatRecord | null;
}

const NONE: ReplyTarget = Object.freeze({ replyToMessageId: null, replyToMediaId: null, replyTo: null }) as ReplyTarget;

/** The reply fields and quote of a new message; only a delivered message can be replied to. */
export function replyTargetFor(message: ChatMessage | null | undefined): ReplyTarget {
  const id = typeof message?.id === 'string' ? message.id : '';
  if (!message || id === '' || message.pending === true || id.startsWith('local-')) return { ...NONE };
  const deleted = !!message.deleted_at;
  let target: ChatRecord | null = null;
  let index: number | null = null;
  let count: number | null = null;
  if (!deleted) {
    const album = Array.isArray(message.album) && message.album.length > 1 ? (message.album as unknown[]).filter(isRecord) : null;
    const candidates = album ?? (isRecord(message.media) ? [message.media] : []);
    const wanted = message.reply_media_id;
    const found = candidates.find((c) => wanted !== undefined && wanted !== null && c.id === wanted) ?? candidates[0] ?? null;
    if (found && found.id !== undefined && found.id !== null) {
      target = found;
      if (album) {
        index = album.indexOf(found) + 1;
        count = album.length;
      }
    }
  }
  const quote: ChatRecord = {
    id,
    body: deleted ? '' : (message.body ?? ''),
    sender_id: message.sender_id ?? null,
    sender_handle: typeof message.sender_handle === 'string' ? message.sender_handle : null,
    deleted,
  };
  if (target && !isViewOnce(target)) {
    quote.media = target;
    if (index !== null) {
      quote.album_index = index;
      quote.album_count = count;
    }
  }
  return { replyToMessageId: id, replyToMediaId: target ? String(target.id) : null, replyTo: quote };
}
