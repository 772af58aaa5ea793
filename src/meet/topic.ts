import { cutText } from '../utils/text';

// The rules of an invite's topic: how it is cleaned before sending, when it is long enough, and
// how it is shortened where space is short.

export const MAX_TOPIC_LENGTH = 80;
export const DISPLAY_TOPIC_LENGTH = 32;
export const MIN_TOPIC_LENGTH = 2;
export const TOPIC_REQUIRED_MESSAGE = 'Choose a topic or type at least 2 characters.';

export type InviteScope = 'nearest' | 'city' | 'global';
export const INVITE_SCOPES: readonly InviteScope[] = ['nearest', 'city', 'global'];

export function isInviteScope(value: unknown): value is InviteScope {
  return typeof value === 'string' && (INVITE_SCOPES as readonly string[]).includes(value);
}

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const squeeze = (value: unknown): string => asText(value).trim().replace(/\s+/g, ' ');

/**
 * One line, trimmed, white-space runs made one space, then cut to 80 code units. Trimming comes
 * first, so a space at the cut stays; the cut never leaves half of an emoji behind.
 */
export function normalizeTopic(value: unknown): string {
  return cutText(squeeze(value), MAX_TOPIC_LENGTH);
}

export type SignalDraft = { valid: true; topic: string; scope: string } | { valid: false; error: string };

/** The topic to send: a chosen preset wins over typed text; both are normalised and checked. */
export function resolveSignalDraft({
  presetTopic,
  customTopic,
  scope,
}: {
  presetTopic?: unknown;
  customTopic?: unknown;
  scope?: unknown;
}): SignalDraft {
  const source = typeof presetTopic === 'string' && presetTopic !== '' ? presetTopic : customTopic;
  const topic = normalizeTopic(source);
  if (topic.length < MIN_TOPIC_LENGTH) return { valid: false, error: TOPIC_REQUIRED_MESSAGE };
  return { valid: true, topic, scope: scope as string };
}

/** The topic squeezed to one line and, when longer than `width`, shortened with "...". */
export function formatTopicForDisplay(value: unknown, width: number = DISPLAY_TOPIC_LENGTH): string {
  const text = squeeze(value);
  if (text === '' || text.length <= width) return text;
  const keep = Math.max(1, Math.floor(width) - 3);
  // At least one character stays, a whole emoji included.
  const head = cutText(text, keep) || (String.fromCodePoint(text.codePointAt(0) as number) as string);
  return `${head.trimEnd()}...`;
}
