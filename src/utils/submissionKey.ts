// The idempotency key of a create request: one key per submission, kept while the same body is
// sent again, so a retry after a lost reply cannot create the thing twice.

/** What a holder keeps: the key and the body it was taken for, as JSON text. Plain data. */
export interface SubmissionRecord {
  key: string;
  body: string;
}

/** A single slot owned by one form or flow; empty, or the record of its last prepared submission. */
export interface SubmissionHolder {
  current: SubmissionRecord | null;
}

/** A record read back from outside (route params, saved state), or null when it is not one. */
export function readSubmissionRecord(value: unknown): SubmissionRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const { key, body } = value as Record<string, unknown>;
  if (typeof key !== 'string' || key.trim() === '' || key.length > 200 || typeof body !== 'string') return null;
  return { key, body };
}

/**
 * The key to send with `body`: the recorded key when the holder holds this same body, otherwise a
 * fresh one from `uuid`, recorded in the holder. Bodies are compared as their JSON text, so the
 * caller builds them with a fixed field order.
 */
export function getSubmissionKey(holder: SubmissionHolder, body: unknown, uuid: () => string): string {
  const text = JSON.stringify(body ?? null);
  const held = holder.current;
  if (held && held.body === text) return held.key;
  const key = uuid();
  holder.current = { key, body: text };
  return key;
}
