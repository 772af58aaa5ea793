import { ApiError } from '../../api';
import { API_BASE_URL } from '../../config/buildSettings';
import { getPlatform } from '../../platform';

// The plain support request: used while the member holds a support token instead of a session
// (and for the code requests that get one). No cache headers, no retries, no renewal.

export const SUPPORT_TIMEOUT_MS = 15_000;
export const SUPPORT_FAILED_MESSAGE = 'Support request could not be completed.';

export interface SupportRequestOptions {
  method?: string;
  token?: string | null;
  body?: unknown;
}

const codeOf = (reply: unknown): string | null => {
  if (!reply || typeof reply !== 'object') return null;
  const code = (reply as Record<string, unknown>).code;
  return typeof code === 'string' ? code : null;
};

export async function supportRequest<T = unknown>(path: string, { method = 'GET', token, body }: SupportRequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SUPPORT_TIMEOUT_MS);
  let status: number;
  let text: string;
  try {
    const response = await getPlatform().http.fetch({
      url: `${API_BASE_URL}/v1/support${path}`,
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    status = response.status;
    text = await response.text();
  } finally {
    clearTimeout(timer);
  }
  let reply: unknown = null;
  let readable = true;
  if (text.trim() !== '') {
    try {
      reply = JSON.parse(text);
    } catch {
      readable = false;
    }
  }
  // A reply that does not read as JSON fails like a refusal, with the status it came with.
  if (status >= 200 && status < 300 && readable) return reply as T;
  throw new ApiError(SUPPORT_FAILED_MESSAGE, { status, code: readable ? codeOf(reply) : null, data: readable ? reply : null });
}
