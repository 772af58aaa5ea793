// Stand-in for the media download cache: only the three helpers the chat store calls.
// The media module's real cache replaces this file.
import { API_BASE_URL } from '../config/buildSettings';

type Rec = Record<string, unknown>;

export function resolveMediaUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  if (/^https?:\/\//i.test(url)) return url;
  if (url.startsWith('/')) return `${API_BASE_URL}${url}`;
  return url;
}

/** The incoming message without on-device pictures (the real cache carries own ones over). */
export function preserveSentMedia(incoming: Rec, _stored: Rec | null, _ownerId: string): Rec {
  const { local_media: _m, local_album: _a, ...rest } = incoming;
  return rest;
}

export function revokeCachedMedia(_ownerId: string, _stored: Rec | null, _incoming: Rec): void {}
