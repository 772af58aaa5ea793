import { API_BASE_URL } from '../config/buildSettings';

type MediaFields = { is_gif?: unknown; mime_type?: unknown } | null | undefined;
type PickedFile = { mimeType?: unknown } | null | undefined;

/** The cache kind of a message picture: "gif" for GIFs, else "photo". */
export function mediaKind(media?: MediaFields, picked?: PickedFile): 'photo' | 'gif' {
  if (media?.is_gif === true || media?.mime_type === 'image/gif' || picked?.mimeType === 'image/gif') return 'gif';
  return 'photo';
}

/** The absolute address of a server media path; absolute http(s) addresses pass unchanged. */
export function resolveMediaUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  if (/^https?:\/\//i.test(url)) return url;
  if (url.startsWith('/')) return `${API_BASE_URL}${url}`;
  return url;
}
