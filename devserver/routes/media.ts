import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';

// Sample pictures for browser tests of the media cache and cover thumbnails: grey PNGs of a
// requested size, optionally noisy (large) or with an animation chunk. Test endpoints only.

const MAX_SIDE = 6000;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function samplePng(width: number, height: number, animated = false, noise = false): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // 8-bit greyscale
  const raw = Buffer.alloc((width + 1) * height, 128);
  // Noise keeps the file large, as a photo would be.
  let seed = 1;
  if (noise) {
    for (let i = 0; i < raw.length; i += 1) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      raw[i] = seed >>> 24;
    }
  }
  for (let row = 0; row < height; row += 1) raw[row * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(animated ? [chunk('acTL', Buffer.from([0, 0, 0, 2, 0, 0, 0, 0]))] : []),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function side(value: unknown): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > MAX_SIDE) throw new HttpError(400, 'VALIDATION_ERROR', `Sides are 1 to ${MAX_SIDE} pixels`);
  return n;
}

export function mediaTestRoutes(app: FastifyInstance) {
  app.get('/__test/pictures/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!/^[a-z0-9-]{1,40}\.png$/.test(name)) throw new HttpError(404, 'NOT_FOUND', 'No such picture');
    const query = request.query as Record<string, unknown>;
    const png = samplePng(side(query.w ?? 64), side(query.h ?? 64), query.animated === '1', query.noise === '1');
    return reply.header('content-type', 'image/png').header('cache-control', 'no-store').send(png);
  });
}
