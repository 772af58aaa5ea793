// Reduces any thrown value to one short line that is safe to print or keep: no tokens, codes or
// addresses with credentials survive, and nothing grows without bound.

const MAX_LENGTH = 200;

const SECRET_PATTERNS: Array<[RegExp, string]> = [
  [/\bBearer\s+\S+/gi, 'Bearer [redacted]'],
  [/\b(token|code|otp|password|secret|key|signature)(["']?\s*[:=]\s*["']?)[^\s"'&,;]+/gi, '$1$2[redacted]'],
  [/([?&])[^=\s&]+=[^\s&]*/g, '$1[query]'],
  [/\/\/[^/\s:@]+:[^/\s@]+@/g, '//[credentials]@'],
  [/\b[A-Za-z0-9_-]{16,}\.[A-Za-z0-9_-]{16,}\.[A-Za-z0-9_-]{8,}\b/g, '[jwt]'],
  [/\b[A-Za-z0-9+/_-]{32,}={0,2}/g, '[long value]'],
  [/\b\d{4,8}\b/g, '[digits]'],
];

function describe(error: unknown): string {
  if (error instanceof Error) {
    const status = (error as { status?: unknown }).status;
    const code = (error as { code?: unknown }).code;
    const parts = [error.name || 'Error'];
    if (typeof status === 'number') parts.push(String(status));
    if (typeof code === 'string' && code) parts.push(code);
    return `${parts.join(' ')}: ${error.message}`;
  }
  if (typeof error === 'string') return error;
  if (error === null || error === undefined) return String(error);
  if (typeof error === 'number' || typeof error === 'boolean') return String(error);
  return Object.prototype.toString.call(error);
}

export function failureDetail(error: unknown): string {
  let text = describe(error).replace(/\s+/g, ' ').trim();
  for (const [pattern, replacement] of SECRET_PATTERNS) text = text.replace(pattern, replacement);
  return text.length > MAX_LENGTH ? `${text.slice(0, MAX_LENGTH - 1)}…` : text;
}
