import { afterEach, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

it('serves sample pictures of a requested size only with test endpoints on', async () => {
  server = await createDevServer({ testEndpoints: true, log: () => {} });
  const png = await server.app.inject({ url: '/__test/pictures/cover.png?w=1200&h=800' });
  expect(png.statusCode).toBe(200);
  expect(png.headers['content-type']).toBe('image/png');
  expect(png.rawPayload.readUInt32BE(16)).toBe(1200);
  expect(png.rawPayload.readUInt32BE(20)).toBe(800);
  expect((await server.app.inject({ url: '/__test/pictures/cover.png?w=99999' })).statusCode).toBe(400);
  expect((await server.app.inject({ url: '/__test/pictures/..%2Fsecret' })).statusCode).toBe(404);
  await server.app.close();
  server = await createDevServer({ log: () => {} });
  expect((await server.app.inject({ url: '/__test/pictures/cover.png' })).statusCode).toBe(404);
});
