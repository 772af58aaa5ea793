import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

describe('GET /v1/me/unread', () => {
  it('needs a session and answers the count a test set', async () => {
    server = await createDevServer({ testEndpoints: true, log: () => {} });
    const { app } = server;
    expect((await app.inject({ url: '/v1/me/unread' })).statusCode).toBe(401);
    const session = server.world.startSession('u_asha');
    const auth = { authorization: `Bearer ${session.token}` };
    expect((await app.inject({ url: '/v1/me/unread', headers: auth })).json()).toEqual({ unread: 0 });
    const set = await app.inject({ method: 'POST', url: '/__test/unread', payload: { userId: 'u_asha', unread: 3 } });
    expect(set.statusCode).toBe(200);
    expect((await app.inject({ url: '/v1/me/unread', headers: auth })).json()).toEqual({ unread: 3 });
    const bad = await app.inject({ method: 'POST', url: '/__test/unread', payload: { userId: 'u_asha', unread: -1 } });
    expect(bad.statusCode).toBe(400);
  });

  it('offers no way to set the count unless test endpoints are on', async () => {
    server = await createDevServer({ log: () => {} });
    const set = await server.app.inject({ method: 'POST', url: '/__test/unread', payload: { userId: 'u_asha', unread: 3 } });
    expect(set.statusCode).toBe(404);
  });
});
