import { getPlatform } from '../platform';

// Build settings: fixed when the app is built (Vite env), with web fallbacks to the
// origin that served the app so the devserver works without configuration.

const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string): string {
  return (env[name] ?? '').trim();
}

function apiBase(): string {
  const configured = setting('VITE_API_BASE_URL').replace(/\/+$/, '');
  if (configured) return configured;
  return getPlatform().device.appOrigin ?? 'https://api.tirvesa.in';
}

/** The API server's origin: scheme and host, no path, no trailing slash. */
export const API_BASE_URL = apiBase();
/** The realtime socket address; empty means derived from the API address. */
export const REALTIME_URL = setting('VITE_REALTIME_URL') || API_BASE_URL;
/** The web domain of the app's web links. */
export const WEB_DOMAIN = setting('VITE_WEB_DOMAIN') || 'tirvesa.in';
export const SUPPORT_EMAIL = setting('VITE_SUPPORT_EMAIL') || 'support@tirvesa.in';
export const PUSH_PROJECT_ID = setting('VITE_PUSH_PROJECT_ID') || 'tirvesa-dev';
/** The website that holds the terms and privacy pages. */
export const LEGAL_SITE_URL = setting('VITE_LEGAL_SITE_URL') || 'https://tirvesa.in';

/** A plain http address on this device's own loopback host. */
export function isLoopbackHttp(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
  } catch {
    return false;
  }
}

/**
 * Whether chat media may come over plain http from this device's own loopback address. Off
 * unless the API itself is a loopback http server (the devserver); "0" or "1" overrides it.
 * Production builds, whose API is https, never accept plain http media.
 */
export const MEDIA_LOOPBACK_HTTP =
  setting('VITE_MEDIA_LOOPBACK_HTTP') === '1' || (setting('VITE_MEDIA_LOOPBACK_HTTP') !== '0' && isLoopbackHttp(API_BASE_URL));
