import { crc32, deflateSync } from 'node:zlib';
import type { PhotoStore } from '../routes/photos';
import type { SafetyStore } from '../routes/safety';
import { seedMember, type World } from '../world';

// The default world's own photos and blocks: Asha has four profile photos (two verified, the
// newest her picture) and has blocked Vikram.

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A square colour picture with a soft diagonal shade, so each seeded photo looks its own. */
export function shadedPng(side: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // 8 bits per channel
  header[9] = 2; // RGB
  const row = side * 3 + 1;
  const raw = Buffer.alloc(row * side);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const shade = 0.65 + (0.35 * (x + y)) / (2 * side);
      const at = y * row + 1 + x * 3;
      raw[at] = Math.round(r * shade);
      raw[at + 1] = Math.round(g * shade);
      raw[at + 2] = Math.round(b * shade);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const ASHA_PHOTOS: Array<{ colour: [number, number, number]; at: string; verified: boolean }> = [
  { colour: [236, 150, 90], at: '2026-01-05T09:30:00.000Z', verified: true },
  { colour: [110, 170, 220], at: '2026-01-12T18:10:00.000Z', verified: true },
  { colour: [150, 200, 130], at: '2026-01-20T07:45:00.000Z', verified: false },
  { colour: [220, 120, 170], at: '2026-02-02T12:00:00.000Z', verified: false },
];

export function seedProfiles(world: World, photos: PhotoStore, safety: SafetyStore): void {
  const asha = world.members.get('u_asha');
  if (!asha) return;
  let newest = '';
  for (const { colour, at, verified } of ASHA_PHOTOS)
    newest = photos.seedPhoto(asha, shadedPng(320, colour), { created_at: at, verified }).url;
  asha.photo_url = newest;
  const vikram = seedMember('u_vikram', '+919800000004', 'vikram', 'mmv_7', 'male', 'Mumbai');
  world.members.set(vikram.id, vikram);
  safety.block(asha.id, vikram.id);
}
