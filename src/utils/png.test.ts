import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { base64, encodeRgbaPng } from './png';

describe('encodeRgbaPng', () => {
  it('writes a PNG whose pixels read back, across more than one stored block', () => {
    const width = 140;
    const height = 130; // (140 × 4 + 1) × 130 bytes: two stored blocks
    const rgba = Array.from({ length: width * height * 4 }, (_, i) => (i * 7) % 256);
    const png = Buffer.from(encodeRgbaPng(width, height, rgba));
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(width);
    expect(png.readUInt32BE(20)).toBe(height);
    const idatAt = png.indexOf('IDAT');
    const idat = png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4));
    const raw = inflateSync(idat);
    const row = width * 4 + 1;
    expect(raw.length).toBe(row * height);
    expect([...raw.subarray(row * 5 + 1, row * 5 + 9)]).toEqual(rgba.slice(width * 4 * 5, width * 4 * 5 + 8));
  });

  it.each([
    [[], ''],
    [[0x4d], 'TQ=='],
    [[0x4d, 0x61], 'TWE='],
    [[0x4d, 0x61, 0x6e], 'TWFu'],
  ])('base64 of %j is %s', (bytes, text) => {
    expect(base64(new Uint8Array(bytes))).toBe(text);
  });
});
