/** The realtime endpoint's fallback port when the address is derived from the API base URL. */
export const FALLBACK_REALTIME_PORT = 4001;

function toWs(url: string): string {
  return url.replace(/^http/, 'ws');
}

/**
 * The socket address for one credential: the realtime setting when it is a usable ws(s) or
 * http(s) address, else the API base URL on the fallback port; any trailing "/ws" is dropped
 * before the path is added.
 */
export function buildRealtimeUrl(credential: string, settings: { realtimeUrl: unknown; apiBaseUrl: string }): string {
  const fallback = toWs(settings.apiBaseUrl).replace(/:\d+$/, `:${FALLBACK_REALTIME_PORT}`);
  const configured = String(settings.realtimeUrl ?? '')
    .trim()
    .replace(/\/+$/, '');
  let base = fallback;
  if (configured.startsWith('ws://') || configured.startsWith('wss://')) base = configured;
  else if (configured.startsWith('http://') || configured.startsWith('https://')) base = toWs(configured);
  base = base.replace(/\/ws$/i, '');
  return `${base}/ws?token=${encodeURIComponent(credential)}`;
}
