import { isRecord, parseServerTime } from '../../../api';
import { displayHandle } from '../../../components/handles';
import { isViewOnce, type ReactionSummary, reactionKey } from '../../engine';
import type { ChatMessage } from '../../store/types';
import { hasMedia, mediaRenderKey, recordOf, textOf } from './mediaModel';

// The rules of one message row, apart from drawing it: its states, its corners, its quote and when
// it must be drawn again.

export const BUBBLE_RADIUS = 18;
export const BUBBLE_JOIN_RADIUS = 4;
export const QUEUED_AFTER_MS = 12_000;
export const DEFAULT_MAX_REVEAL = 64;

/** Failures after which a message or photo is never retried; `friendlyError` words each. */
export const FINAL_SEND_ERROR_CODES: ReadonlySet<string> = new Set([
  'MEDIA_METADATA_PRESENT',
  'MEDIA_NOT_ALLOWED_HERE',
  'MEDIA_BLOCKED',
  'MEDIA_TOO_LARGE',
  'MEDIA_NOT_AN_IMAGE',
  'MEDIA_UNSUPPORTED_TYPE',
  'MEDIA_UNAVAILABLE',
  'MEDIA_ALREADY_SENT',
  'PAIR_BLOCKED',
  'NOT_A_MEMBER',
  'EVENT_ENDED',
]);
export const FINAL_SEND_FALLBACK = 'This photo cannot be sent.';

export interface CornerRadii {
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
}

/** A bubble's corners: sharp where it joins the bubble above or below it from the same sender. */
export function clusterBubbleRadii(isMine: boolean, prevSameSender = false, nextSameSender = false): CornerRadii {
  const top = prevSameSender ? BUBBLE_JOIN_RADIUS : BUBBLE_RADIUS;
  const bottom = nextSameSender ? BUBBLE_JOIN_RADIUS : BUBBLE_RADIUS;
  return isMine
    ? { topLeft: BUBBLE_RADIUS, topRight: top, bottomLeft: BUBBLE_RADIUS, bottomRight: bottom }
    : { topLeft: top, topRight: BUBBLE_RADIUS, bottomLeft: bottom, bottomRight: BUBBLE_RADIUS };
}

export interface BubbleStateInput {
  message: ChatMessage;
  isMine: boolean;
  blockedSender?: boolean;
  shown?: boolean;
  hasRetry?: boolean;
  now: number;
}

export interface BubbleStates {
  deleted: boolean;
  veiled: boolean;
  withMedia: boolean;
  bareMedia: boolean;
  mediaOnly: boolean;
  failed: boolean;
  finalFailure: boolean;
  canRetry: boolean;
  longPending: boolean;
  withReactions: boolean;
}

export function reactionCounts(message: ChatMessage): Array<[emoji: string, count: number]> {
  const reactions = recordOf(message.reactions);
  const counts = recordOf(reactions?.counts) ?? {};
  return Object.entries(counts)
    .map(([emoji, count]) => [emoji, typeof count === 'number' && Number.isFinite(count) ? count : Number(count) || 0] as [string, number])
    .filter(([, count]) => count > 0);
}

export function bubbleStates({
  message,
  isMine,
  blockedSender = false,
  shown = false,
  hasRetry = false,
  now,
}: BubbleStateInput): BubbleStates {
  const deleted = Boolean(message.deleted_at);
  const veiled = blockedSender && !isMine && !deleted && !shown;
  const withMedia = !veiled && hasMedia(message);
  const bareMedia = withMedia && !deleted && !message.reply_to && !isViewOnce(message.media);
  const mediaOnly = bareMedia && !textOf(message.body);
  const failed = isMine && !deleted && message.failed === true;
  const code = textOf(message.error_code);
  const finalFailure = failed && code !== null && FINAL_SEND_ERROR_CODES.has(code);
  const canRetry = failed && !finalFailure && hasRetry;
  const created = parseServerTime(message.created_at);
  const longPending = message.pending === true && created !== null && now - created.getTime() > QUEUED_AFTER_MS;
  const withReactions = !deleted && reactionCounts(message).length > 0;
  return { deleted, veiled, withMedia, bareMedia, mediaOnly, failed, finalFailure, canRetry, longPending, withReactions };
}

export interface QuoteView {
  title: string;
  text: string;
  thumb: { id?: unknown; url?: unknown; blurhash?: unknown } | null;
}

/** The quote of the message a reply answers, from the snapshot taken when the reply was sent. */
export function quoteView(replyTo: unknown, viewerId: string | null | undefined): QuoteView | null {
  const quote = recordOf(replyTo);
  if (!quote) return null;
  const deleted = Boolean(quote.deleted);
  const media = recordOf(quote.media);
  const sender = textOf(quote.sender_id);
  let title: string;
  if (deleted) title = 'Deleted message';
  else if (sender && sender === viewerId) title = 'You';
  else title = displayHandle(quote.sender_handle, sender ?? undefined);
  let text: string;
  const body = textOf(quote.body);
  const count = typeof quote.album_count === 'number' ? quote.album_count : 0;
  const index = quote.album_index;
  if (deleted) text = 'This message was deleted';
  else if (!body && media)
    text = count > 1 && (typeof index === 'number' || typeof index === 'string') ? `Photo ${index} of ${count}` : 'Photo';
  else text = body ?? '';
  const thumb = !deleted && media && textOf(media.url) && !isViewOnce(media) ? media : null;
  return { title, text, thumb };
}

/**
 * Whether a row draws anything that loads or plays only while it is on screen: its own media or
 * a quoted photo. Rows without either do not follow the list's media visibility.
 */
export function drawsMedia(message: ChatMessage | null | undefined): boolean {
  if (!message) return false;
  return hasMedia(message) || Boolean(quoteView(message.reply_to, null)?.thumb);
}

/** What a quote draws, for the redraw rule. */
export function replyKey(replyTo: unknown): string {
  const quote = recordOf(replyTo);
  if (!quote) return '';
  const media = recordOf(quote.media);
  return [
    quote.id === undefined || quote.id === null ? '' : String(quote.id),
    quote.deleted ? '1' : '0',
    quote.body === undefined || quote.body === null ? '' : String(quote.body),
    quote.sender_handle === undefined || quote.sender_handle === null ? '' : String(quote.sender_handle),
    media?.id === undefined || media?.id === null ? '' : String(media.id),
    media?.url ? '1' : '0',
  ].join('|');
}

export interface SenderProfile {
  handle?: string | null;
  avatar?: string | null;
  photo_url?: string | null;
}

export interface BubbleCompared {
  message?: ChatMessage | null;
  isMine?: boolean;
  userId?: string | null;
  sender?: SenderProfile | null;
  showSenderMeta?: boolean;
  prevSameSender?: boolean;
  nextSameSender?: boolean;
  seen?: boolean;
  seenLabel?: string;
  timeLabel?: string | null;
  blockedSender?: boolean;
  mediaActive?: boolean;
  gifPlaying?: boolean;
  panX?: unknown;
  maxReveal?: number;
}

const ROW_FIELDS = [
  'isMine',
  'userId',
  'seen',
  'seenLabel',
  'blockedSender',
  'showSenderMeta',
  'nextSameSender',
  'prevSameSender',
  'timeLabel',
  'gifPlaying',
  'mediaActive',
  'maxReveal',
  'panX',
] as const;
const MESSAGE_FIELDS = ['id', 'body', 'pending', 'failed', 'deleted_at', 'error_code', 'created_at', 'sender_id'] as const;

const summaryOf = (value: unknown): ReactionSummary | null => (isRecord(value) ? (value as unknown as ReactionSummary) : null);

/** True when a row would draw the same: only a change of a compared field redraws it. Callbacks are not compared. */
export function bubblePropsEqual(previous: BubbleCompared, next: BubbleCompared): boolean {
  for (const field of ROW_FIELDS) if (!Object.is(previous[field], next[field])) return false;
  const a = previous.message ?? {};
  const b = next.message ?? {};
  if (a !== b) {
    for (const field of MESSAGE_FIELDS) if (!Object.is(a[field], b[field])) return false;
    if (mediaRenderKey(a) !== mediaRenderKey(b)) return false;
    if (reactionKey(summaryOf(a.reactions)) !== reactionKey(summaryOf(b.reactions))) return false;
    if (replyKey(a.reply_to) !== replyKey(b.reply_to)) return false;
  }
  const s = previous.sender ?? {};
  const t = next.sender ?? {};
  return s.handle === t.handle && s.avatar === t.avatar && s.photo_url === t.photo_url;
}
