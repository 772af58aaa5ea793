/*
 * Reads picture sizes from GIF, PNG and JPEG headers, writes flat grey JPEGs and padded GIFs, and
 * combines these into image tools over a given file system. A transform works on the size alone:
 * it reads the source header, runs the steps over width and height, then writes a new grey JPEG of
 * the result. That output is readable by `headerSize` again, so transforms can be chained. The
 * returned `calls` list lets a test see which transforms were made.
 */
import type { FileSystem, ImageSize, ImageTools } from '../types';

// A decoder-free stand-in for the device's image tool: it reads a picture's size from its
// header and writes a real (flat grey) baseline JPEG of the size the steps produce.

function u16(b: Uint8Array, at: number): number {
  // Bytes past the end read as 0, so a short file yields a wrong number, not NaN.
  return ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
}

function u32(b: Uint8Array, at: number): number {
  // Multiplies where a shift by 16 would turn values from 2^31 up negative.
  return u16(b, at) * 65536 + u16(b, at + 2);
}

/**
 * Formats other than these three, WebP among them, end in the throw at the bottom.
 */
export function headerSize(bytes: Uint8Array): ImageSize {
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes.length >= 10) {
    return { width: (bytes[6] ?? 0) | ((bytes[7] ?? 0) << 8), height: (bytes[8] ?? 0) | ((bytes[9] ?? 0) << 8) };
  }
  // Width follows the 8-byte signature and the first chunk's 4-byte length and 4-byte type, hence
  // offset 16.
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes.length >= 24) return { width: u32(bytes, 16), height: u32(bytes, 20) };
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length && bytes[at] === 0xff) {
      const marker = bytes[at + 1] ?? 0;
      // The markers C0 to CF open a frame and carry its size, except C4 (Huffman tables), C8
      // (reserved) and CC (arithmetic coding).
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        // After marker, length and precision comes the height first, then the width.
        return { width: u16(bytes, at + 7), height: u16(bytes, at + 5) };
      }
      // A segment's length includes its own two bytes but not the marker. In a `greyJpeg` file the
      // first segment has length 67, so the walk goes from 2 to 71, where the frame header starts.
      at += 2 + u16(bytes, at + 2);
    }
  }
  throw new Error('Picture could not be decoded');
}

/** A decodable grey JPEG: one-symbol Huffman tables, every block DC 0 and end-of-block. */
export function greyJpeg(width: number, height: number): Uint8Array {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  // Each 8 by 8 block takes two one-bit codes, both 0: no change in DC, then end of block. The
  // zeroed array therefore already holds the picture.
  const bits = blocks * 2;
  const data = new Uint8Array(Math.ceil(bits / 8));
  // JPEG pads the last byte with ones. A 17 by 8 picture has 3 blocks, so 6 bits, and its only
  // byte becomes 00000011. No data byte can reach 0xff, so no byte stuffing is needed.
  if (bits % 8) data[data.length - 1] = 0xff >> (bits % 8);
  const segment = (marker: number, body: number[]) => [0xff, marker, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff, ...body];
  // One code of length 1, none of the 15 longer lengths, then symbol 0. That symbol means
  // "difference 0" in the DC table and "end of block" in the AC table, so one body serves both.
  const oneSymbolTable = (tableClass: number) => [tableClass << 4, 1, ...new Array(15).fill(0), 0];
  const head = [
    0xff,
    0xd8,
    ...segment(0xdb, [0, ...new Array(64).fill(1)]),
    ...segment(0xc0, [8, (height >> 8) & 0xff, height & 0xff, (width >> 8) & 0xff, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xc4, oneSymbolTable(0)),
    ...segment(0xc4, oneSymbolTable(1)),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
  ];
  const out = new Uint8Array(head.length + data.length + 2);
  out.set(head, 0);
  out.set(data, head.length);
  out.set([0xff, 0xd9], head.length + data.length);
  return out;
}

/** A small GIF89a of the given size, grown to `atLeast` bytes with comment blocks. */
export function gifPicture(width: number, height: number, atLeast = 0): Uint8Array {
  const le = (n: number) => [n & 0xff, (n >> 8) & 0xff];
  const head = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, ...le(width), ...le(height), 0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff];
  const frame = [0x2c, 0, 0, 0, 0, ...le(width), ...le(height), 0, 0x02, 0x02, 0x44, 0x01, 0x00];
  const room = atLeast - head.length - frame.length - 1;
  if (room > 0) {
    // Each block is a length byte plus 255 spaces. For `atLeast` 1000, room is 1000 - 19 - 15 - 1
    // = 965, which takes 4 blocks and gives 1062 bytes in total.
    const blocks = Math.ceil(room / 256);
    const out = new Uint8Array(head.length + 3 + blocks * 256 + frame.length + 1);
    out.set(head, 0);
    let at = head.length;
    out.set([0x21, 0xfe], at);
    at += 2;
    for (let i = 0; i < blocks; i += 1) {
      out[at] = 255;
      out.fill(0x20, at + 1, at + 256);
      at += 256;
    }
    // A zero length ends the comment; without it the frame's first byte would be taken as another
    // block length.
    out[at] = 0;
    at += 1;
    out.set(frame, at);
    out[at + frame.length] = 0x3b;
    return out;
  }
  return new Uint8Array([...head, ...frame, 0x3b]);
}

export function createTestImageTools(fs: FileSystem) {
  let sequence = 0;
  const calls: Array<{ uri: string; steps: unknown[]; quality: number }> = [];
  const tools: ImageTools = {
    async size(uri) {
      return headerSize(await fs.readBytes(uri));
    },
    async transform(uri, steps, output) {
      let size = headerSize(await fs.readBytes(uri));
      for (const step of steps) {
        if ('crop' in step) {
          const { originX, originY, width, height } = step.crop;
          // Checked against the size left by the earlier steps, not the source's. From 100 by 80,
          // a crop to 50 by 40 and a resize to 25 by 20 yield a 25 by 20 file.
          if (originX < 0 || originY < 0 || originX + width > size.width || originY + height > size.height) {
            throw new Error('Crop outside the picture');
          }
          size = { width, height };
        } else {
          size = { width: step.resize.width, height: step.resize.height };
        }
      }
      // Reached only after every step passed, so a refused crop leaves no record, no file and no
      // used number.
      calls.push({ uri, steps, quality: output.quality });
      sequence += 1;
      const file = `${fs.cacheDirectory}image-${sequence}.jpg`;
      await fs.writeBytes(file, greyJpeg(size.width, size.height));
      return { uri: file, ...size };
    },
    async pixels(uri, size) {
      // Called only for its throw on unreadable pictures; the gradient depends on the requested
      // size, not on the source.
      headerSize(await fs.readBytes(uri));
      const width = Math.max(1, Math.round(size.width));
      const height = Math.max(1, Math.round(size.height));
      // A soft left-to-right gradient, so a blurhash of it is not flat.
      const data = new Uint8ClampedArray(width * height * 4);
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          const at = (y * width + x) * 4;
          // The divisor is at least 1, which avoids 0 / 0 in a picture one pixel wide. With width
          // 5, x = 2 gives 127.5, rounded to 128.
          data[at] = Math.round((255 * x) / Math.max(1, width - 1));
          data[at + 1] = 128;
          data[at + 2] = Math.round((255 * y) / Math.max(1, height - 1));
          data[at + 3] = 255;
        }
      }
      return { width, height, data };
    },
  };
  return { tools, calls };
}
