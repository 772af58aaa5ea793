import { crc32, deflateSync } from 'node:zlib';
import { decode, encode, isBlurhashValid } from 'blurhash';

// Stand-in pictures for chat messages: landscapes tinted from a name (PNG, with their blurhash),
// animated GIFs for GIF messages, and the small previews a real media service renders.

const MAX_SIDE = 480;
export const PREVIEW_SIDE = 32;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** PNG bytes of an RGB (3 channels) or RGBA (4 channels) bitmap. */
export function pngOf(width: number, height: number, pixels: Uint8Array | Uint8ClampedArray, channels: 3 | 4): Buffer {
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width * channels + 1)] = 0;
    for (let x = 0; x < width * channels; x += 1) raw[y * (width * channels + 1) + 1 + x] = pixels[y * width * channels + x] ?? 0;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hash(text: string): number {
  let h = 2166136261;
  for (const char of text) h = Math.imul(h ^ (char.codePointAt(0) as number), 16777619) >>> 0;
  return h;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** The size a picture of that shape is drawn at: its own, or smaller with the same proportions. */
export function drawnSize(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** RGBA pixels of a landscape: sky, a sun and two rows of hills, tinted from the name. */
function landscape(name: string, width: number, height: number): Uint8ClampedArray {
  const hue = hash(name) % 360;
  const skyTop = hsl(hue, 0.6, 0.78);
  const skyLow = hsl((hue + 30) % 360, 0.7, 0.86);
  const sun = hsl((hue + 50) % 360, 0.9, 0.7);
  const far = hsl((hue + 150) % 360, 0.3, 0.5);
  const near = hsl((hue + 170) % 360, 0.35, 0.32);
  const out = new Uint8ClampedArray(width * height * 4);
  const sunX = width * (0.25 + (hash(`${name}x`) % 50) / 100);
  const sunY = height * 0.32;
  const sunR = Math.min(width, height) * 0.12;
  for (let y = 0; y < height; y += 1) {
    const t = y / Math.max(1, height - 1);
    for (let x = 0; x < width; x += 1) {
      const u = x / Math.max(1, width - 1);
      const farLine = 0.58 + 0.06 * Math.sin(u * 7 + (hash(name) % 7));
      const nearLine = 0.72 + 0.08 * Math.sin(u * 4.3 + 1.7);
      let colour: [number, number, number];
      if (t > nearLine) colour = near;
      else if (t > farLine) colour = far;
      else if ((x - sunX) ** 2 + (y - sunY) ** 2 <= sunR ** 2) colour = sun;
      else colour = [0, 1, 2].map((c) => (skyTop[c] as number) * (1 - t) + (skyLow[c] as number) * t) as [number, number, number];
      const at = (y * width + x) * 4;
      out[at] = colour[0];
      out[at + 1] = colour[1];
      out[at + 2] = colour[2];
      out[at + 3] = 255;
    }
  }
  return out;
}

/** A picture whose blurhash is known at once and whose bytes are drawn when first asked for. */
export interface ChatPicture {
  mimeType: string;
  blurhash: string;
  bytes(): Buffer;
  /** The first frame of a GIF (a photo's own bytes otherwise), for its preview. */
  still(): Buffer;
}

function once(make: () => Buffer): () => Buffer {
  let made: Buffer | null = null;
  return () => {
    made ??= make();
    return made;
  };
}

function blurhashOf(pixels: (w: number, h: number) => Uint8ClampedArray, width: number, height: number): string {
  const small = drawnSize(width, height, 32);
  return encode(pixels(small.width, small.height), small.width, small.height, 4, 3);
}

/** A photo of the given proportions as PNG, with its blurhash. */
export function chatPhoto(name: string, width: number, height: number): ChatPicture {
  const size = drawnSize(width, height);
  const bytes = once(() => pngOf(size.width, size.height, landscape(name, size.width, size.height), 4));
  return { bytes, still: bytes, mimeType: 'image/png', blurhash: blurhashOf((w, h) => landscape(name, w, h), width, height) };
}

// ---- Animated GIFs ----

const FRAMES = 6;

function palette(hue: number): Buffer {
  const table = Buffer.alloc(256 * 3);
  for (let i = 0; i < 256; i += 1) {
    const [r, g, b] = hsl((hue + (i * 360) / 256) % 360, 0.65, 0.45 + 0.15 * Math.sin((i / 256) * Math.PI * 2));
    table[i * 3] = r;
    table[i * 3 + 1] = g;
    table[i * 3 + 2] = b;
  }
  return table;
}

function gifFrameIndex(x: number, y: number, width: number, height: number, frame: number): number {
  const cx = width / 2 + Math.cos((frame / FRAMES) * Math.PI * 2) * width * 0.25;
  const cy = height / 2 + Math.sin((frame / FRAMES) * Math.PI * 2) * height * 0.25;
  const d = Math.hypot(x - cx, y - cy);
  return Math.floor(d * 3 + frame * (256 / FRAMES)) & 255;
}

/** LZW data of 8-bit indices with a clear code before the table grows past 9 bits: large but valid. */
function lzw(indices: Uint8Array): Buffer {
  const bytes: number[] = [];
  let bits = 0;
  let filled = 0;
  const put = (code: number) => {
    bits |= code << filled;
    filled += 9;
    while (filled >= 8) {
      bytes.push(bits & 255);
      bits >>>= 8;
      filled -= 8;
    }
  };
  for (let i = 0; i < indices.length; i += 1) {
    if (i % 250 === 0) put(256);
    put(indices[i] as number);
  }
  put(257);
  if (filled > 0) bytes.push(bits & 255);
  const blocks: Buffer[] = [Buffer.from([8])];
  for (let at = 0; at < bytes.length; at += 255) {
    const part = bytes.slice(at, at + 255);
    blocks.push(Buffer.from([part.length, ...part]));
  }
  blocks.push(Buffer.from([0]));
  return Buffer.concat(blocks);
}

/** An animated GIF (looping), its first frame as PNG for the preview, and a blurhash. */
export function chatGif(name: string, width: number, height: number): ChatPicture {
  const size = drawnSize(width, height, 200);
  const hue = hash(name) % 360;
  const table = palette(hue);
  const bytes = once(() => {
    const head = Buffer.alloc(13);
    head.write('GIF89a', 0, 'ascii');
    head.writeUInt16LE(size.width, 6);
    head.writeUInt16LE(size.height, 8);
    head[10] = 0xf7; // a global table of 256 colours
    const loop = Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]);
    const frames: Buffer[] = [];
    for (let frame = 0; frame < FRAMES; frame += 1) {
      const indices = new Uint8Array(size.width * size.height);
      for (let y = 0; y < size.height; y += 1) {
        for (let x = 0; x < size.width; x += 1) indices[y * size.width + x] = gifFrameIndex(x, y, size.width, size.height, frame);
      }
      const control = Buffer.from([0x21, 0xf9, 0x04, 0x00, 12, 0x00, 0x00, 0x00]); // 120 ms a frame
      const descriptor = Buffer.alloc(10);
      descriptor[0] = 0x2c;
      descriptor.writeUInt16LE(size.width, 5);
      descriptor.writeUInt16LE(size.height, 7);
      frames.push(control, descriptor, lzw(indices));
    }
    return Buffer.concat([head, table, loop, ...frames, Buffer.from([0x3b])]);
  });
  const rgba = (w: number, h: number) => {
    const out = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y += 1) {
      for (let x = 0; x < w; x += 1) {
        const i = gifFrameIndex((x * size.width) / w, (y * size.height) / h, size.width, size.height, 0);
        out.set([table[i * 3] as number, table[i * 3 + 1] as number, table[i * 3 + 2] as number, 255], (y * w + x) * 4);
      }
    }
    return out;
  };
  const stillSize = drawnSize(width, height, 64);
  return {
    bytes,
    mimeType: 'image/gif',
    blurhash: blurhashOf(rgba, width, height),
    still: once(() => pngOf(stillSize.width, stillSize.height, rgba(stillSize.width, stillSize.height), 4)),
  };
}

/** The small rendition a preview address serves: the blurhash drawn at 32 × 32, else a plain grey. */
export function previewPng(blurhash: string | null): Buffer {
  let pixels: Uint8ClampedArray;
  try {
    pixels =
      blurhash && isBlurhashValid(blurhash).result
        ? decode(blurhash, PREVIEW_SIDE, PREVIEW_SIDE)
        : new Uint8ClampedArray(PREVIEW_SIDE * PREVIEW_SIDE * 4).fill(160);
  } catch {
    pixels = new Uint8ClampedArray(PREVIEW_SIDE * PREVIEW_SIDE * 4).fill(160);
  }
  return pngOf(PREVIEW_SIDE, PREVIEW_SIDE, pixels, 4);
}
