// The one set of guards for data from outside the app: server replies, socket frames, stored
// records. Each answers for any value, never throws, and never trusts a field's type.

export type UnknownRecord = Record<string, unknown>;

/** A plain object: not null, not a list. */
export const isRecord = (value: unknown): value is UnknownRecord => !!value && typeof value === 'object' && !Array.isArray(value);

/** A text that is not empty. */
export const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A text as it stands, else the empty text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A text, or null for anything else. */
export const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** What can be shown of a text field: a text as it stands, a number written out, anything else nothing. */
export const shownText = (value: unknown): string => (typeof value === 'string' ? value : isFiniteNumber(value) ? String(value) : '');

/** An id as the app uses it: a text that is not blank, or a whole number written out. */
export function idOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  return isFiniteNumber(value) && Number.isInteger(value) ? String(value) : null;
}

/** A list as it stands, else the empty list. */
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
