import { parseServerTime } from '../api';
import { getPlatform } from '../platform';

// The @username's rules, as checked before anything is sent, and its 14-day cooldown.

export const USERNAME_MAX_LENGTH = 24;
export const USERNAME_COOLDOWN_MS = 1_209_600_000;

export const USERNAME_RULES = [
  '3 to 24 characters, starting with a letter',
  'Lowercase letters, numbers and single underscores',
  'You can change it once every 14 days',
] as const;

const LENGTH_MESSAGE = 'Use 3 to 24 characters.';
const SHAPE_MESSAGE = 'Start with a letter. Use letters, numbers and single underscores only.';
// A letter first; underscores one at a time, each between two runs of letters or digits.
const SHAPE = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)*$/;

export type UsernameCheck = { ok: true; username: string } | { ok: false; username: string; message: string };

export function validateUsernameInput(value: unknown): UsernameCheck {
  const username = (typeof value === 'string' ? value : '').trim().toLowerCase();
  if (username.length < 3 || username.length > USERNAME_MAX_LENGTH) return { ok: false, username, message: LENGTH_MESSAGE };
  if (!SHAPE.test(username)) return { ok: false, username, message: SHAPE_MESSAGE };
  return { ok: true, username };
}

/** What the field keeps of a change: lower case, with every white-space character gone, at most 24. */
export function typedUsername(text: string): string {
  return text.toLowerCase().replace(/\s/gu, '').slice(0, USERNAME_MAX_LENGTH);
}

/** When the username may next change: the last change plus 14 days, or null when nothing holds it. */
export function nextUsernameChange(changedAt: unknown): Date | null {
  const last = parseServerTime(changedAt);
  return last ? new Date(last.getTime() + USERNAME_COOLDOWN_MS) : null;
}

/** The lock line while changing is not yet allowed, dated in the phone's own zone; null otherwise. */
export function usernameCooldownMessage(nextAllowed: unknown, now: number = getPlatform().now()): string | null {
  const at = nextAllowed instanceof Date ? nextAllowed.getTime() : typeof nextAllowed === 'number' ? nextAllowed : Number.NaN;
  if (!Number.isFinite(at) || at <= now) return null;
  const date = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(at);
  return `You can change it again on ${date}.`;
}
