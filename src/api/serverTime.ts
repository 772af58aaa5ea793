// Stand-in until the session and server-access module lands; only the parse rule the chat
// store orders by. The owner's version replaces this file.

/** A server time (text or epoch milliseconds) as a Date, or null when it cannot be read. */
export function parseServerTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value : null;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string') return null;
  let text = value.trim();
  if (!text) return null;
  text = text.replace(/^(\d{4}-\d{2}-\d{2}) (?=\d)/, '$1T');
  text = text.replace(/\+00(:?00)?$/, 'Z');
  if (text.includes('T') && !/(Z|[+-]\d{2}(:?\d{2})?)$/i.test(text)) text = `${text}Z`;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? new Date(ms) : null;
}
