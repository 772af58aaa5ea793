import { decode, isBlurhashValid } from 'blurhash';
import { base64, encodeRgbaPng } from '../utils/png';

// A blurhash from a message becomes a small bitmap shown as a data address. Decoding costs a few
// milliseconds, so each hash is decoded once per run; a malformed hash gives no placeholder.

const SIDE = 32;
const LIMIT = 300;
const decoded = new Map<string, string | null>();

export function blurhashDataUri(hash: unknown): string | null {
  if (typeof hash !== 'string' || hash.length < 6 || hash.length > 120) return null;
  const known = decoded.get(hash);
  if (known !== undefined) {
    decoded.delete(hash);
    decoded.set(hash, known);
    return known;
  }
  let uri: string | null = null;
  try {
    if (isBlurhashValid(hash).result) uri = `data:image/png;base64,${base64(encodeRgbaPng(SIDE, SIDE, decode(hash, SIDE, SIDE)))}`;
  } catch {
    uri = null;
  }
  decoded.set(hash, uri);
  if (decoded.size > LIMIT) decoded.delete(decoded.keys().next().value as string);
  return uri;
}
