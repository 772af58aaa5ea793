import { createHash } from 'node:crypto';
import { installFakePlatform } from '../src/platform/testing';
import { createFakeFileSystem } from '../src/platform/testing/fakePlatform';
import { pngBytes } from '../src/platform/testing/pictures';

// Build settings read the platform when first imported.
installFakePlatform();
const { validateImage } = await import('../src/chat/covers');
const { createDownloadCache } = await import('../src/media/downloadCache');

// Media cache: a lookup of a cached picture (what every picture view does on each change)
// against the bare file reads it needs, and a commit into a full cache of 2000 items (which
// prunes) against a commit into a near-empty one; validateImage on a 2048×2048 PNG.

const fs = createFakeFileSystem(() => Date.now());
const sha = async (text: string) => createHash('sha256').update(text).digest('hex');
const cache = createDownloadCache({
  fs,
  hash: sha,
  download: async (_url, to) => {
    await fs.writeBytes(to, new Uint8Array(16));
    return { status: 200 };
  },
});
cache.setOwner('bench');

async function time(runs: number, work: (i: number) => Promise<unknown>): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < runs; i += 1) await work(i);
  return (performance.now() - started) / runs;
}

const first = (await cache.download('media:0', 'https://cdn.example/0')) as string;
const bare = await time(2000, async () => {
  await fs.getInfo(first);
  await fs.readAsString(`${first}.access`);
  await fs.writeAsString(`${first}.access`, String(Date.now()));
});
const lookup = await time(2000, () => cache.get('media:0'));
console.log(`get of a cached item: ${(lookup * 1000).toFixed(1)} µs (×${(lookup / bare).toFixed(2)} of the bare file reads)`);

const emptyCommit = await time(50, (i) => cache.download(`media:e${i}`, `https://cdn.example/e${i}`));
for (let i = 0; i < 2000; i += 1) await cache.download(`media:f${i}`, `https://cdn.example/f${i}`);
const fullCommit = await time(50, (i) => cache.download(`media:g${i}`, `https://cdn.example/g${i}`));
console.log(`commit into a full cache: ${fullCommit.toFixed(2)} ms (×${(fullCommit / emptyCommit).toFixed(1)} of a near-empty one)`);

const png = pngBytes(2048, 2048);
const validate = await time(200, async () => validateImage(png));
const copy = await time(200, async () => png.slice());
console.log(
  `validateImage, ${(png.length / 1024).toFixed(0)} KiB PNG: ${(validate * 1000).toFixed(1)} µs (×${(validate / copy).toFixed(2)} of copying it)`,
);
