import { ClientError, staleSessionError, uploadImage } from '../api';
import { type PhotoSource, preparePhoto } from '../media/preparePhoto';
import { getPlatform, type ImagePickRequest, type PickedImage } from '../platform';
import { whileBrieflyAway } from '../realtime/socket';

// The two steps every way of adding or replacing a profile photo shares: open the gallery, and
// turn one picked photo into an uploaded image address.

export const MAX_PER_PICK = 10;

/** A photo handed back by the gallery. */
export interface PickedPhoto {
  uri: string;
  width: number | null;
  height: number | null;
}

export interface OwnPhotoDeps {
  pick(request: ImagePickRequest): Promise<{ cancelled: boolean; images: PickedImage[] }>;
  prepare(source: PhotoSource): Promise<{ uri: string; mimeType: string }>;
  upload(image: { uri: string; mimeType: string; fileName: string }, options: { type: string }): Promise<unknown>;
}

export const defaultDeps: OwnPhotoDeps = {
  pick: (request) => getPlatform().imagePicker.pickImages(request),
  prepare: preparePhoto,
  upload: (image, options) => uploadImage(image, options),
};

/** Missing, 0 or not a number gives the most per pick; anything else is held between 1 and 10. */
export function pickLimit(limit: unknown): number {
  if (typeof limit !== 'number' || Number.isNaN(limit) || limit === 0) return MAX_PER_PICK;
  return Math.min(MAX_PER_PICK, Math.max(1, Math.floor(limit)));
}

const sizeOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** Opens the gallery for images, in the order chosen, at full quality; a cancelled pick gives none. */
export async function pickProfilePhotos({ limit }: { limit?: number } = {}, deps: OwnPhotoDeps = defaultDeps): Promise<PickedPhoto[]> {
  const max = pickLimit(limit);
  // Leaving for the gallery is a brief absence: the realtime connection stays up through it.
  const result = await whileBrieflyAway(() => deps.pick({ multiple: max > 1, limit: max, quality: 1 }));
  if (!result || result.cancelled || !Array.isArray(result.images)) return [];
  return result.images
    .filter((image) => typeof image?.uri === 'string' && image.uri !== '')
    .slice(0, max)
    .map((image) => ({ uri: image.uri as string, width: sizeOf(image.width), height: sizeOf(image.height) }));
}

/** Prepares and uploads one photo; stops between its steps once the caller is no longer current. */
export async function uploadProfilePhoto(
  photo: PickedPhoto,
  deps: OwnPhotoDeps = defaultDeps,
  { isCurrent }: { isCurrent?: () => boolean } = {},
): Promise<string> {
  const check = () => {
    if (isCurrent && !isCurrent()) throw staleSessionError();
  };
  check();
  const prepared = await deps.prepare({ uri: photo.uri, width: photo.width ?? null, height: photo.height ?? null });
  check();
  const reply = await deps.upload({ uri: prepared.uri, mimeType: prepared.mimeType, fileName: 'photo.webp' }, { type: 'avatars' });
  check();
  const url = (reply as { url?: unknown } | null)?.url;
  if (typeof url === 'string' && url !== '') return url;
  throw new ClientError('Upload failed', 'MEDIA_UPLOAD_FAILED');
}
