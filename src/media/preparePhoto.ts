import { encode } from 'blurhash';
import { ClientError } from '../api';
import { getPlatform, report } from '../platform';
import { isInsideFolder } from './fileUris';

// Turns a picked photo into the file an upload sends: scaled down, re-encoded as JPEG (which
// leaves every EXIF field, location included, behind), with a blurhash placeholder and the
// digest and size of the exact bytes that go out. A GIF sent into a chat stays a GIF. Every
// prepared file lives in one folder of the cache, so that it can be deleted once the upload no
// longer needs it, and with everything else of the member at sign-out.

export const PREPARED_MAX_SIDE = 1600;
export const PREPARED_QUALITY = 0.8;
/** The largest GIF a chat sends: the most the download cache keeps of one picture. */
export const MAX_GIF_BYTES = 8 * 1024 * 1024;
const HASH_SIDE = 32;
const GIF = 'image/gif';

export interface PhotoSource {
  uri: string;
  width?: number | null;
  height?: number | null;
  mimeType?: string | null;
}

export interface PreparedPhoto {
  uri: string;
  width: number;
  height: number;
  blurhash?: string;
  mimeType: string;
  byteSize: number;
  /** Lower-case hexadecimal SHA-256 of the file at `uri`. */
  sha256: string;
}

/** What preparation needs of a send's cancel token. */
export interface PrepareCancel {
  throwIfCancelled(): void;
}

/** The folder of prepared upload files. */
export function preparedFolder(): string {
  return `${getPlatform().fs.cacheDirectory}tirvesa-uploads/`;
}

function fitWithin(width: number, height: number, side: number) {
  const scale = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

// A prepared file left behind is only space: the folder is emptied at sign-out.
const cleanupFailed = (failure: unknown) => report('prepare-photo', failure);

const isGifBytes = (bytes: Uint8Array) => bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x38;

/** A GIF by its type, or (without one, as the picker hands photos over) by its name. */
const claimsGif = (source: PhotoSource) => (source.mimeType ? source.mimeType.toLowerCase() === GIF : /\.gif$/i.test(source.uri));

async function placeholderOf(uri: string, width: number, height: number): Promise<string | undefined> {
  try {
    const small = fitWithin(width, height, HASH_SIDE);
    const pixels = await getPlatform().images.pixels(uri, small);
    return encode(pixels.data, pixels.width, pixels.height, 4, 3);
  } catch (failure) {
    report('prepare-photo', failure);
    return undefined; // A placeholder is optional.
  }
}

/** Moves a file into the prepared folder under a new name. */
async function intoFolder(uri: string | null, bytes: Uint8Array, extension: string): Promise<string> {
  const { fs, crypto } = getPlatform();
  const folder = preparedFolder();
  await fs.makeDirectory(folder);
  const target = `${folder}${crypto.randomUUID()}.${extension}`;
  if (uri) await fs.move(uri, target);
  else await fs.writeBytes(target, bytes);
  return target;
}

async function prepareGif(source: PhotoSource, bytes: Uint8Array, cancel?: PrepareCancel): Promise<PreparedPhoto> {
  const { images, crypto } = getPlatform();
  if (bytes.length > MAX_GIF_BYTES) throw new ClientError('That GIF is too large to send', 'MEDIA_TOO_LARGE');
  const size = await images.size(source.uri);
  cancel?.throwIfCancelled();
  const sha256 = await crypto.sha256HexBytes(bytes);
  cancel?.throwIfCancelled();
  // A copy of its own, so that deleting it later never touches the member's picked file.
  const uri = await intoFolder(null, bytes, 'gif');
  const blurhash = await placeholderOf(uri, size.width, size.height);
  return { uri, width: size.width, height: size.height, blurhash, mimeType: GIF, byteSize: bytes.length, sha256 };
}

async function prepare(source: PhotoSource, cancel: PrepareCancel | undefined, keepGif: boolean): Promise<PreparedPhoto> {
  const { fs, images, crypto } = getPlatform();
  cancel?.throwIfCancelled();
  if (keepGif && claimsGif(source)) {
    const bytes = await fs.readBytes(source.uri);
    cancel?.throwIfCancelled();
    // Only a file that is a GIF goes as one; anything else is re-encoded like a photo.
    if (isGifBytes(bytes)) return prepareGif(source, bytes, cancel);
  }
  const size = await images.size(source.uri);
  cancel?.throwIfCancelled();
  const target = fitWithin(size.width, size.height, PREPARED_MAX_SIDE);
  // Always re-encoded, also when no resize is needed, so nothing of the original file survives.
  const out = await images.transform(source.uri, [{ resize: target }], { format: 'jpeg', quality: PREPARED_QUALITY });
  let uri = out.uri;
  try {
    cancel?.throwIfCancelled();
    const bytes = await fs.readBytes(out.uri);
    uri = await intoFolder(out.uri, bytes, 'jpg');
    const blurhash = await placeholderOf(uri, out.width, out.height);
    cancel?.throwIfCancelled();
    const sha256 = await crypto.sha256HexBytes(bytes);
    cancel?.throwIfCancelled();
    return { uri, width: out.width, height: out.height, blurhash, mimeType: 'image/jpeg', byteSize: bytes.length, sha256 };
  } catch (error) {
    // A preparation that does not finish leaves no file behind.
    await fs.deleteAsync(uri).catch(cleanupFailed);
    throw error;
  }
}

let turn: Promise<unknown> = Promise.resolve();

function inTurn(run: () => Promise<PreparedPhoto>): Promise<PreparedPhoto> {
  const next = turn.then(run, run);
  turn = next.catch(() => undefined);
  return next;
}

/**
 * Prepares one photo of a chat send at a time: a call made while another runs waits for its turn.
 * A GIF stays a GIF (up to `MAX_GIF_BYTES`).
 */
export function preparePhotoInTurn(source: PhotoSource, cancel?: PrepareCancel): Promise<PreparedPhoto> {
  return inTurn(() => prepare(source, cancel, true));
}

/** Prepares a photo as a still JPEG (profile and cover pictures), in turn with the chat's. */
export async function preparePhoto(source: PhotoSource): Promise<PreparedPhoto> {
  return inTurn(() => prepare(source, undefined, false));
}

/** Deletes a prepared file once its upload no longer needs it; anything outside the folder stays. */
export async function discardPreparedPhoto(uri: string | null | undefined): Promise<void> {
  if (!uri || !isInsideFolder(uri, preparedFolder())) return;
  await getPlatform().fs.deleteAsync(uri).catch(cleanupFailed);
}

/** Every prepared file, at sign-out. */
export async function clearPreparedPhotos(): Promise<void> {
  await getPlatform().fs.deleteAsync(preparedFolder()).catch(cleanupFailed);
}
