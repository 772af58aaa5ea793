import type { PhotoParams } from '../../../navigation/routes';
import { resolveMediaUrl } from '../../../utils/mediaUrl';

// The viewer's list of photos, made from its route parameters (or from the member's own photos).

/** One photo of the viewer. */
export interface ViewerItem extends Omit<PhotoParams, 'uri'> {
  id: string;
  uri: string;
  /** Own photos only. */
  verified?: boolean;
}

export interface ViewerPhotoParam {
  id?: unknown;
  uri?: unknown;
  cacheKey?: unknown;
  localUri?: unknown;
  kind?: unknown;
  width?: unknown;
  height?: unknown;
  blurhash?: unknown;
  preview_url?: unknown;
  sensitive?: unknown;
}

export interface ViewerParams extends ViewerPhotoParam {
  photos?: unknown;
  index?: unknown;
  caption?: unknown;
  viewOnce?: unknown;
  timerSecs?: unknown;
  senderName?: unknown;
  sentAt?: unknown;
  profilePhoto?: { id?: unknown; verified?: unknown; ownerId?: unknown } | null;
  editPicture?: unknown;
}

export interface OwnPhotoEntry {
  id: string;
  url: string;
  verified?: unknown;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

function kindOf(photo: ViewerPhotoParam): string {
  if (typeof photo.kind === 'string' && photo.kind !== '') return photo.kind;
  return typeof photo.cacheKey === 'string' && photo.cacheKey.startsWith('gif:') ? 'gif' : 'photo';
}

function optional(photo: ViewerPhotoParam): Partial<ViewerItem> {
  const out: Partial<ViewerItem> = {};
  const cacheKey = text(photo.cacheKey);
  const localUri = text(photo.localUri);
  const blurhash = text(photo.blurhash);
  const preview = text(photo.preview_url);
  if (cacheKey) out.cacheKey = cacheKey;
  if (localUri) out.localUri = localUri;
  if (blurhash) out.blurhash = blurhash;
  if (preview) out.preview_url = preview;
  return out;
}

/** The owner of the shown photos: none for a view-once photo. */
export function ownerOf(params: ViewerParams): string | null {
  if (params.viewOnce === true) return null;
  return text(params.profilePhoto?.ownerId) ?? null;
}

/** The items to show: the own list when there is one, else the parameters' album or single photo. */
export function viewerItems(params: ViewerParams, own: readonly OwnPhotoEntry[] | null): ViewerItem[] {
  if (own) {
    return own.map((photo) => ({ id: photo.id, uri: resolveMediaUrl(photo.url) ?? '', verified: photo.verified === true }));
  }
  if (Array.isArray(params.photos) && params.photos.length > 0) {
    const kept = (params.photos as ViewerPhotoParam[]).filter((photo) => photo && text(photo.uri));
    return kept.map((photo, place) => {
      const width = num(photo.width);
      const height = num(photo.height);
      return {
        id: text(photo.id) ?? `photo-${place}`,
        uri: photo.uri as string,
        ...optional(photo),
        kind: kindOf(photo),
        ...(width && height ? { width, height } : {}),
        sensitive: photo.sensitive === true,
      };
    });
  }
  const uri = text(params.uri);
  if (!uri) return [];
  const width = num(params.width);
  const height = num(params.height);
  return [
    {
      id: text(params.profilePhoto?.id) ?? 'photo',
      uri,
      ...optional(params),
      kind: kindOf(params),
      ...(width !== undefined ? { width } : {}),
      ...(height !== undefined ? { height } : {}),
      sensitive: params.sensitive === true,
      verified: params.profilePhoto?.verified === true,
    },
  ];
}

/** The photo to open at: the own photo asked for, else the one at a valid `index`, else the first. */
export function initialIdOf(params: ViewerParams, items: readonly ViewerItem[]): string | null {
  const own = text(params.profilePhoto?.id);
  if (own) return own;
  const index = typeof params.index === 'string' && params.index.trim() !== '' ? Number(params.index) : params.index;
  if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < items.length) return items[index]?.id ?? null;
  return items[0]?.id ?? null;
}
