import { afterEach, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

it('gives a signed-in member the state and address of a seeded medium', async () => {
  server = await createDevServer({ testEndpoints: true, log: () => {} });
  const { app } = server;
  const phone = '+919812340000';
  await app.inject({ method: 'POST', url: '/v1/auth/send-otp', payload: { phone } });
  const { code } = (await app.inject({ url: `/__test/otp?phone=${encodeURIComponent(phone)}` })).json();
  const { token } = (await app.inject({ method: 'POST', url: '/v1/auth/verify-otp', payload: { phone, code } })).json();
  const auth = { authorization: `Bearer ${token}` };
  await app.inject({ method: 'POST', url: '/__test/media', payload: { id: 'm1', url: 'https://cdn.test/m1.jpg', view_policy: 'once' } });
  expect((await app.inject({ url: '/v1/media/m1/url' })).statusCode).toBe(401);
  const reply = await app.inject({ url: '/v1/media/m1/url', headers: auth });
  expect(reply.json()).toEqual({
    media: { id: 'm1', status: 'ready', view_policy: 'once', url: 'https://cdn.test/m1.jpg', preview_url: 'https://cdn.test/m1.jpg' },
  });
  const missing = await app.inject({ url: '/v1/media/nope/url', headers: auth });
  expect([missing.statusCode, missing.json().code]).toEqual([404, 'MEDIA_NOT_FOUND']);
  expect((await app.inject({ method: 'POST', url: '/__test/media', payload: { id: '../x' } })).statusCode).toBe(400);
});
