/*
 * Assembles small picture files byte by byte, so tests can choose the size, the animation marks
 * and even a wrong length field. PNGs are built from checksummed chunks and WebPs from a RIFF
 * container, while JPEGs start from `greyJpeg`. The WebP builders write headers with little or no
 * picture data behind them, so they suit code that inspects headers, not code that decodes pixels.
 */
import { crc32, deflateSync } from 'node:zlib';
import { greyJpeg } from './testImages';

// Real picture bytes for tests: grey PNGs (optionally with an animation chunk), JPEGs and
// WebP headers built field by field.

function chunk(type: string, data: Uint8Array): Uint8Array {
  // The 12 extra bytes are length, type and checksum, 4 each. The length counts the data alone,
  // while the checksum covers type and data.
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function pngBytes(width: number, height: number, options: { animated?: boolean } = {}): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  // Each row is one filter byte followed by its pixels. The fill also hits the filter bytes, so
  // the loop resets them to 0 (no filter): a 2 by 2 picture becomes 0, 128, 128, 0, 128, 128.
  const raw = new Uint8Array((width + 1) * height).fill(128);
  for (let row = 0; row < height; row += 1) raw[row * (width + 1)] = 0;
  const parts = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header)];
  // Announces two frames, repeated endlessly. It must stand before IDAT to count as an animation
  // mark; no second frame is written.
  if (options.animated) parts.push(chunk('acTL', new Uint8Array([0, 0, 0, 2, 0, 0, 0, 0])));
  parts.push(chunk('IDAT', new Uint8Array(deflateSync(raw))), chunk('IEND', new Uint8Array(0)));
  return concat(parts);
}

export function jpegBytes(width: number, height: number, options: { frames?: number } = {}): Uint8Array {
  const jpeg = greyJpeg(width, height);
  if ((options.frames ?? 1) < 2) return jpeg;
  // A progressive frame header of the same size, put right after the two-byte start marker and
  // ahead of the JPEG's own. Any count of 2 or more adds just this one.
  const sof = [0xff, 0xc2, 0, 11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0];
  return concat([jpeg.subarray(0, 2), new Uint8Array(sof), jpeg.subarray(2)]);
}

function riff(chunks: Array<[string, number[]]>, sizeDelta = 0): Uint8Array {
  const body: number[] = [...'WEBP'].map((c) => c.charCodeAt(0));
  for (const [type, data] of chunks) {
    body.push(
      ...[...type].map((c) => c.charCodeAt(0)),
      data.length & 0xff,
      (data.length >> 8) & 0xff,
      (data.length >> 16) & 0xff,
      0,
      ...data,
    );
    // RIFF chunks start on even offsets; the pad byte is not counted in the chunk's own length.
    if (data.length % 2) body.push(0);
  }
  // The size leaves out the first 8 bytes of the file. A lossless picture has 4 + 8 + 5 + 1 = 18
  // here and 26 bytes in all. A non-zero `sizeDelta` makes the field disagree with the real
  // length.
  const size = body.length + sizeDelta;
  return new Uint8Array([0x52, 0x49, 0x46, 0x46, size & 0xff, (size >> 8) & 0xff, (size >> 16) & 0xff, (size >> 24) & 0xff, ...body]);
}

const le16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];
const le24 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff];

export function webpLossy(width: number, height: number, sizeDelta = 0): Uint8Array {
  return riff([['VP8 ', [0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...le16(width), ...le16(height), 0, 0]]], sizeDelta);
}

export function webpLossless(width: number, height: number): Uint8Array {
  // Both sides are stored less one, 14 bits each, with width lowest: 3 by 2 gives 2 | (1 << 14) =
  // 0x4002, written as 02 40 00 00.
  const bits = (width - 1) | ((height - 1) << 14);
  return riff([['VP8L', [0x2f, bits & 0xff, (bits >>> 8) & 0xff, (bits >>> 16) & 0xff, (bits >>> 24) & 0xff]]]);
}

export function webpExtended(width: number, height: number, options: { animated?: boolean; anim?: boolean } = {}): Uint8Array {
  // The flag and the ANIM chunk are separate options, so a test can have either without the other.
  const flags = options.animated ? 0x02 : 0x00;
  const chunks: Array<[string, number[]]> = [['VP8X', [flags, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)]]];
  if (options.anim) chunks.push(['ANIM', [0, 0, 0, 0, 0, 0]]);
  // Skips the 12-byte RIFF header and the 8-byte chunk header to reuse just the payload.
  chunks.push(['VP8L', webpLossless(width, height).subarray(20) as unknown as number[]]);
  return riff(chunks.map(([t, d]) => [t, Array.from(d)]));
}

/**
 * Declares 1 by 1 but goes straight to the trailer byte 0x3b without any image; zeros fill it up
 * to 21 bytes.
 */
export const gifBytes = (): Uint8Array =>
  new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0, 0x3b, 0, 0, 0, 0, 0, 0, 0]);
