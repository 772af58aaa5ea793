import { uploadImage } from '../../api';
import { discardPreparedPhoto, type PhotoSource, preparePhoto } from '../../media/preparePhoto';
import { getPlatform, type ImagePickRequest, type PickedImage } from '../../platform';
import { whileBrieflyAway } from '../../realtime/socket';

// One square picture from the gallery, uploaded: the step a profile photo and a squad cover share.

export interface SquarePhotoDeps {
  pick(request: ImagePickRequest): Promise<{ cancelled: boolean; images: PickedImage[] }>;
  prepare(source: PhotoSource): Promise<{ uri: string; mimeType: string }>;
  upload(image: { uri: string; mimeType: string; fileName: string }, options: { type: string }): Promise<unknown>;
  discard(uri: string): Promise<void>;
}

export const defaultDeps: SquarePhotoDeps = {
  // Leaving for the gallery is a brief absence: the realtime connection stays up through it.
  pick: (request) => whileBrieflyAway(() => getPlatform().imagePicker.pickImages(request)),
  prepare: preparePhoto,
  upload: (image, options) => uploadImage(image, options),
  discard: discardPreparedPhoto,
};

export interface PickSquarePhotoOptions {
  /** Called once a picture was picked, before it is prepared and uploaded. */
  onUploading?: () => void;
  /** False once the caller has gone or moved on: the work stops and gives nothing. */
  isCurrent?: () => boolean;
}

const sizeOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * Opens the gallery for one picture cut to a square, then prepares and uploads it. Gives the
 * uploaded address, or null when the member cancelled or the caller stopped being current;
 * failures of the preparation or the upload are thrown.
 */
export async function pickSquarePhoto(
  { onUploading, isCurrent = () => true }: PickSquarePhotoOptions = {},
  deps: SquarePhotoDeps = defaultDeps,
): Promise<string | null> {
  const result = await deps.pick({ multiple: false, limit: 1, quality: 1, square: true });
  const picked = result && !result.cancelled && Array.isArray(result.images) ? result.images[0] : undefined;
  if (!picked || typeof picked.uri !== 'string' || picked.uri === '' || !isCurrent()) return null;
  onUploading?.();
  const prepared = await deps.prepare({ uri: picked.uri, width: sizeOf(picked.width), height: sizeOf(picked.height) });
  try {
    if (!isCurrent()) return null;
    const reply = await deps.upload({ uri: prepared.uri, mimeType: prepared.mimeType, fileName: 'photo.webp' }, { type: 'avatars' });
    if (!isCurrent()) return null;
    const url = (reply as { url?: unknown } | null)?.url;
    return typeof url === 'string' && url !== '' ? url : null;
  } finally {
    // The uploaded copy has done its work; the server keeps the picture.
    void deps.discard(prepared.uri);
  }
}
