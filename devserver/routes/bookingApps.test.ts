import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

describe('booking-app catalogue', () => {
  it('lists the apps of a category, with one the app has no package for, and serves their icons', async () => {
    server = await createDevServer({ log: () => {} });
    const member = server.world.createMember('+919811111111');
    const auth = { authorization: `Bearer ${server.world.startSession(member.id).token}` };
    const list = async (query: string) => (await server?.app.inject({ url: `/v1/booking-apps${query}`, headers: auth }))?.json();
    const sports = await list('?category=sports');
    expect(sports.map((app: { id: string }) => app.id)).toEqual(['playo', 'hudle', 'district', 'turfside']);
    expect(sports[3]).toMatchObject({ label: 'Turfside', storeUrlAndroid: expect.stringMatching(/^https:/) });
    expect((await list('')).map((app: { id: string }) => app.id)).toEqual(['playo', 'hudle', 'district', 'bookmyshow', 'turfside']);
    expect(await list('?category=constructor')).toEqual([]);
    expect((await server.app.inject({ url: '/v1/booking-apps' })).statusCode).toBe(401);
    const icon = await server.app.inject({ url: sports[0].iconUrl });
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/png']);
    expect((await server.app.inject({ url: '/storage/booking-apps/nothing.png' })).statusCode).toBe(404);
  });
});
