import { displayHandle } from '../../../components/handles';
import { albumOf } from '../../engine';
import type { ChatMessage } from '../../store/types';

export interface ReplyPreviewLines {
  title: string;
  text: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The two lines above the composer while a message is being replied to. */
export function replyPreviewLines(message: ChatMessage, userId: string | null | undefined): ReplyPreviewLines {
  const senderId = text(message.sender_id);
  const who = userId && senderId === userId ? 'You' : displayHandle(message.sender_handle, senderId || undefined);
  return { title: `Replying to ${who}`, text: replySummary(message) };
}

function replySummary(message: ChatMessage): string {
  if (message.deleted_at) return 'This message was deleted';
  const body = text(message.body);
  if (body !== '') return body;
  const album = albumOf(message);
  if (album) {
    const wanted = text(message.reply_media_id);
    const at = wanted ? album.findIndex((photo) => text(photo?.id) === wanted) : -1;
    return `Photo ${at >= 0 ? at + 1 : 1} of ${album.length}`;
  }
  if (message.media || message.local_media || message.media_id) return 'Photo';
  if (message.gif_ref) return 'GIF';
  return '';
}
