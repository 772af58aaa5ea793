import { isRecord } from '../api/guards';

export interface Suspension {
  message: string;
  suspendedUntil: string | null;
}

export const SUSPENDED_MESSAGE = 'Account is temporarily suspended.';

/** The suspension an error reports, or null for any other failure. */
export function suspensionFromError(error: unknown): Suspension | null {
  if (!isRecord(error) && !(error instanceof Error)) return null;
  const fields = error as Record<string, unknown>;
  if (fields.code !== 'ACCOUNT_SUSPENDED') return null;
  const data = isRecord(fields.data) ? fields.data : {};
  const until = [fields.suspendedUntil, data.suspendedUntil, data.suspended_until].find(
    (value) => value !== undefined && value !== null && value !== '',
  );
  // "Request failed" is the client's own text for a reply that carried no message.
  const given = typeof fields.message === 'string' ? fields.message.trim() : '';
  const message = given !== '' && given !== 'Request failed' ? given : SUSPENDED_MESSAGE;
  return { message, suspendedUntil: until === undefined ? null : String(until) };
}
