import { getPlatform } from '../platform';

// Build settings: fixed when the app is built (Vite env), with web fallbacks to the
// origin that served the app so the devserver works without configuration.

const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string): string {
  return (env[name] ?? '').trim();
}

/**
 * The API and realtime addresses from the build settings and the origin that served the app.
 * An empty realtime address means "derived from the API's", on its fallback port; an app served
 * by its own API host (the devserver) has its socket on that same origin.
 */
export function serverAddresses(
  settings: Record<string, string | undefined>,
  appOrigin: string | null,
): { apiBaseUrl: string; realtimeUrl: string } {
  const read = (name: string) => (settings[name] ?? '').trim();
  const configuredApi = read('VITE_API_BASE_URL').replace(/\/+$/, '');
  return {
    apiBaseUrl: configuredApi || appOrigin || 'https://api.tirvesa.in',
    realtimeUrl: read('VITE_REALTIME_URL') || (configuredApi ? '' : (appOrigin ?? '')),
  };
}

const addresses = serverAddresses(env, getPlatform().device.appOrigin);

/** The API server's origin: scheme and host, no path, no trailing slash. */
export const API_BASE_URL = addresses.apiBaseUrl;
/** The realtime socket address; empty means derived from the API address. */
export const REALTIME_URL = addresses.realtimeUrl;
/** The web domain of the app's web links. */
export const WEB_DOMAIN = setting('VITE_WEB_DOMAIN') || 'tirvesa.in';
export const SUPPORT_EMAIL = setting('VITE_SUPPORT_EMAIL') || 'support@tirvesa.in';
export const PUSH_PROJECT_ID = setting('VITE_PUSH_PROJECT_ID') || 'tirvesa-dev';
/** The website that holds the terms and privacy pages. */
export const LEGAL_SITE_URL = setting('VITE_LEGAL_SITE_URL') || 'https://tirvesa.in';

/** An https address without its trailing slashes, or the empty text for anything else. */
export function httpsBase(value: string): string {
  const trimmed = value.trim().replace(/\/+$/, '');
  try {
    return new URL(trimmed).protocol === 'https:' ? trimmed : '';
  } catch {
    return '';
  }
}

/** The maps service whose search opens a venue (https only). */
export const MAPS_BASE_URL = httpsBase(setting('VITE_MAPS_BASE_URL')) || 'https://www.google.com';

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
