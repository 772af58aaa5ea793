import { crc32, deflateSync } from 'node:zlib';

// Stand-in member photos for the demo world: a soft two-tone backdrop with a head-and-shoulders
// silhouette, tinted from the photo's name, so each member's pictures look alike and unlike others.

const WIDTH = 320;
const HEIGHT = 400;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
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

/** One photo as PNG bytes; `member` picks the colours, `index` varies the light and the pose. */
export function demoPhoto(member: string, index: number): Buffer {
  const hue = hash(member) % 360;
  const top = hsl(hue, 0.55, 0.78 - index * 0.06);
  const bottom = hsl((hue + 40) % 360, 0.5, 0.55 - index * 0.05);
  const figure = hsl((hue + 200) % 360, 0.35, 0.28);
  const cx = WIDTH / 2 + (index - 1) * 18;
  const inFigure = (x: number, y: number) => {
    const head = ((x - cx) / (WIDTH * 0.16)) ** 2 + ((y - HEIGHT * 0.4) / (WIDTH * 0.19)) ** 2 <= 1;
    const neck = Math.abs(x - cx) <= WIDTH * 0.07 && y >= HEIGHT * 0.5 && y <= HEIGHT * 0.66;
    const shoulders = ((x - cx) / (WIDTH * 0.5)) ** 2 + ((y - HEIGHT * 1.08) / (HEIGHT * 0.46)) ** 2 <= 1;
    return head || neck || shoulders;
  };
  const raw = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y += 1) {
    const row = y * (WIDTH * 3 + 1);
    raw[row] = 0;
    const t = y / (HEIGHT - 1);
    for (let x = 0; x < WIDTH; x += 1) {
      // Four samples a pixel keep the silhouette's edge smooth.
      let cover = 0;
      for (const [dx, dy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ] as const) {
        if (inFigure(x + dx, y + dy)) cover += 0.25;
      }
      for (let c = 0; c < 3; c += 1) {
        const backdrop = (top[c] as number) * (1 - t) + (bottom[c] as number) * t;
        raw[row + 1 + x * 3 + c] = Math.round(backdrop * (1 - cover) + (figure[c] as number) * cover);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8;
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
