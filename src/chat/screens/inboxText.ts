import { cutText } from '../../utils/text';

// The words of an inbox row: the last message's preview and the line of a group that was left.

export const PREVIEW_LIMIT = 60;

export type PreviewIcon = 'photo' | 'once' | 'timed';

export interface PreviewParts {
  prefix: string;
  icon: PreviewIcon | null;
  text: string;
}

/** One line of at most 60 units; a longer text is cut, never inside an emoji, and ends in "…". */
export function truncatePreview(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= PREVIEW_LIMIT) return line;
  return `${cutText(line, PREVIEW_LIMIT).trimEnd()}…`;
}

const ICONS: Record<string, PreviewIcon> = { photo: 'photo', view_once_photo: 'once', timed_photo: 'timed' };

/** The preview of a last message, or null when it has no text (a photo without a caption). */
export function buildPreviewParts({
  body,
  kind,
  senderId,
  senderHandle,
  selfId,
}: {
  body: unknown;
  kind?: unknown;
  senderId?: unknown;
  senderHandle?: unknown;
  selfId?: unknown;
}): PreviewParts | null {
  const text = truncatePreview(body);
  if (!text) return null;
  const mine = typeof senderId === 'string' && senderId !== '' && senderId === selfId;
  const prefix = mine ? 'You' : typeof senderHandle === 'string' ? senderHandle : '';
  return { prefix, icon: (typeof kind === 'string' && Object.hasOwn(ICONS, kind) ? ICONS[kind] : null) ?? null, text };
}

export function isLeftGroupChat(record: { left?: unknown; removed?: unknown } | null | undefined): boolean {
  return record?.left === true || record?.removed === true;
}

/** What a group row says instead of its last message once the member is out of it. */
export function groupLeaveSubtitle(record: { left?: unknown; removed?: unknown; type?: unknown } | null | undefined): string | null {
  if (!isLeftGroupChat(record)) return null;
  if (record?.type === 'event') return 'Event ended';
  return record?.removed === true ? 'You were removed from this group' : 'You left this group';
}
