import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from './server';
import { chooseEncoding } from './static';

// The built app is served as a production host would serve it: compressed and cacheable.
const root = mkdtempSync(join(tmpdir(), 'tirvesa-static-'));
const dist = join(root, 'dist');
const script = `console.log(${JSON.stringify('a line of the app '.repeat(400))});`;
const page = `<!doctype html><title>Tirvesa</title>${'<div></div>'.repeat(200)}`;
let server: DevServer;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), script);
  writeFileSync(join(dist, 'assets', 'mmv_flat_01-Xy.webp'), Buffer.alloc(4096, 7));
  writeFileSync(join(root, 'secret.txt'), 'not for the web');
  server = await createDevServer({ distDir: dist, log: () => {} });
});
afterAll(async () => {
  await server.app.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url, headers });

describe('the built app', () => {
  it('goes out as gzip while its brotli form is made, then as brotli, and plain to a client that takes neither', async () => {
    const first = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(first.rawPayload).toString()).toBe(script);
    await server.files?.warm();
    const br = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
      vary: 'accept-encoding',
      'content-type': 'text/javascript; charset=utf-8',
    });
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    expect(br.rawPayload.length).toBeLessThan(script.length / 10);
    const plain = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it('revalidates the page, for any route of the app, and answers an unchanged one with 304', async () => {
    for (const url of ['/', '/index.html', '/match/m_1', '/../secret.txt', '/%2e%2e/secret.txt']) {
      const reply = await get(url, { 'accept-encoding': 'br' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    }
    const { headers } = await get('/', { 'accept-encoding': 'gzip' });
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': String(headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect((await get('/', { 'accept-encoding': 'br', 'if-none-match': String(headers.etag) })).statusCode).toBe(200);
    const head = await server.app.inject({ method: 'HEAD', url: '/' });
    expect([head.statusCode, head.headers['cache-control'], head.rawPayload.length]).toEqual([200, 'no-cache', 0]);
  });

  it('sends pictures as they are', async () => {
    const reply = await get('/assets/mmv_flat_01-Xy.webp', { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-type']).toBe('image/webp');
    expect(reply.rawPayload.length).toBe(4096);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
    ['br;q=0, gzip;q=0', null],
  ])('Accept-Encoding %j takes %j', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
