import { encode } from 'blurhash';
import { getPlatform } from '../platform';

// Turns a picked photo into the file a chat upload sends: scaled down, re-encoded as JPEG (which
// leaves every EXIF field, location included, behind), with a blurhash placeholder and the
// digest and size of the exact bytes that go out.

export const PREPARED_MAX_SIDE = 1600;
export const PREPARED_QUALITY = 0.8;
const HASH_SIDE = 32;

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

function fitWithin(width: number, height: number, side: number) {
  const scale = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function prepare(source: PhotoSource, cancel?: PrepareCancel): Promise<PreparedPhoto> {
  const { fs, images, crypto } = getPlatform();
  cancel?.throwIfCancelled();
  const size = await images.size(source.uri);
  cancel?.throwIfCancelled();
  const target = fitWithin(size.width, size.height, PREPARED_MAX_SIDE);
  // Always re-encoded, also when no resize is needed, so nothing of the original file survives.
  const out = await images.transform(source.uri, [{ resize: target }], { format: 'jpeg', quality: PREPARED_QUALITY });
  cancel?.throwIfCancelled();
  let blurhash: string | undefined;
  try {
    const small = fitWithin(out.width, out.height, HASH_SIDE);
    const pixels = await images.pixels(out.uri, small);
    blurhash = encode(pixels.data, pixels.width, pixels.height, 4, 3);
  } catch {
    blurhash = undefined; // A placeholder is optional.
  }
  cancel?.throwIfCancelled();
  const bytes = await fs.readBytes(out.uri);
  const sha256 = await crypto.sha256HexBytes(bytes);
  cancel?.throwIfCancelled();
  return { uri: out.uri, width: out.width, height: out.height, blurhash, mimeType: 'image/jpeg', byteSize: bytes.length, sha256 };
}

let turn: Promise<unknown> = Promise.resolve();

/** Prepares one photo at a time: a call made while another runs waits for its turn. */
export function preparePhotoInTurn(source: PhotoSource, cancel?: PrepareCancel): Promise<PreparedPhoto> {
  const run = turn.then(
    () => prepare(source, cancel),
    () => prepare(source, cancel),
  );
  turn = run.catch(() => undefined);
  return run;
}

/** The shared photo preparation of every upload outside a chat send (no cancel token). */
export async function preparePhoto(source: PhotoSource): Promise<PreparedPhoto> {
  return preparePhotoInTurn(source);
}
