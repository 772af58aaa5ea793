import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

async function start(now?: () => number) {
  server = await createDevServer({ testEndpoints: true, log: () => {}, now });
  const member = server.world.createMember('+919811111111');
  const session = server.world.startSession(member.id);
  return { app: server.app, member, auth: { authorization: `Bearer ${session.token}` } };
}

const onboarding = {
  handle: 'Kavya',
  email: 'kavya@example.com',
  dob: '2000-07-05',
  gender: 'female',
  avatar: 'mmv_3',
  city: 'Delhi',
  lat: 28.61,
  lng: 77.2,
};

describe('city lookup', () => {
  it('lists the supported cities, searches names and aliases, and matches positions', async () => {
    const { app } = await start();
    const names = async (url: string) => ((await app.inject({ url })).json() as { name: string }[]).map((c) => c.name);
    expect(await names('/v1/cities')).toHaveLength(8);
    expect(await names('/v1/cities?q=bombay')).toEqual(['Mumbai']);
    expect(await names('/v1/cities?q=%20DEL')).toEqual(['Delhi']);
    expect(await names('/v1/cities?q=jaipur')).toEqual([]);
    expect(await names('/v1/cities?lat=28.7&lng=77.1')).toEqual(['Delhi']);
    expect(await names('/v1/cities?lat=26.9&lng=75.8')).toEqual([]);
    expect((await app.inject({ url: '/v1/cities?lat=x&lng=1' })).statusCode).toBe(400);
  });
});

describe('onboarding', () => {
  it('completes the profile once every field passes', async () => {
    const { app, auth } = await start();
    const done = await app.inject({ method: 'POST', url: '/v1/auth/onboarding', headers: auth, payload: onboarding });
    expect(done.statusCode).toBe(200);
    expect(done.json().user).toMatchObject({ handle: 'Kavya', city: 'Delhi', lat: 28.61, onboarding_completed: true });
    const { city: _city, ...withoutCity } = onboarding;
    const again = await app.inject({
      method: 'POST',
      url: '/v1/auth/onboarding',
      headers: auth,
      payload: { ...withoutCity, lat: null, lng: null },
    });
    expect(again.json().user).toMatchObject({ city: 'Delhi', lat: null, lng: null });
  });

  it.each([
    [{ handle: 'K' }, 'handle'],
    [{ email: 'kavya@example' }, 'email'],
    [{ dob: '2003-02-29' }, 'dob'],
    [{ dob: '2015-01-01' }, 'dob'],
    [{ gender: 'robot' }, 'gender'],
    [{ avatar: 'mmv_11' }, 'avatar'],
    [{ city: 'Jaipur' }, 'city'],
    [{ lat: 'north' }, 'lat'],
  ])('refuses %j', async (change, field) => {
    const { app, auth, member } = await start();
    const res = await app.inject({ method: 'POST', url: '/v1/auth/onboarding', headers: auth, payload: { ...onboarding, ...change } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'VALIDATION_ERROR', details: [{ path: [field] }] });
    expect(member.onboarding_completed).toBe(false);
  });

  it('counts age on India’s date', async () => {
    // 2018-07-04 20:00 UTC is already 5 July in India.
    const { app, auth } = await start(() => Date.parse('2018-07-04T20:00:00Z'));
    const minor = await app.inject({
      method: 'POST',
      url: '/v1/auth/onboarding',
      headers: auth,
      payload: { ...onboarding, dob: '2000-07-06' },
    });
    expect(minor.statusCode).toBe(400);
    const adult = await app.inject({ method: 'POST', url: '/v1/auth/onboarding', headers: auth, payload: onboarding });
    expect(adult.statusCode).toBe(200);
  });
});

describe('PATCH /v1/me city', () => {
  it('stores a supported city under its own name and refuses others in the form the app reads', async () => {
    const { app, auth } = await start();
    const patch = (payload: object) => app.inject({ method: 'PATCH', url: '/v1/me', headers: auth, payload });
    expect((await patch({ city: 'bombay', lat: null, lng: null })).json().user).toMatchObject({ city: 'Mumbai', lat: null });
    expect((await patch({ city: 'Delhi', lat: 28.6, lng: 77.2 })).json().user).toMatchObject({ city: 'Delhi', lat: 28.6, lng: 77.2 });
    const refused = await patch({ city: 'Jaipur', lat: null, lng: null });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ code: 'VALIDATION_ERROR', error: { message: expect.stringContaining('supported metro') } });
    expect((await patch({ lat: 91, lng: 0 })).statusCode).toBe(400);
  });
});

describe('notifications', () => {
  it('answers the unread total and pushes new ones to the member', async () => {
    const { app, auth, member } = await start();
    expect((await app.inject({ url: '/v1/notifications?limit=1', headers: auth })).json()).toEqual({ notifications: [], unread: 0 });
    await app.inject({ method: 'POST', url: '/__test/notify', payload: { userId: member.id } });
    await app.inject({ method: 'POST', url: '/__test/notify', payload: { phone: member.phone } });
    const page = (await app.inject({ url: '/v1/notifications?limit=1', headers: auth })).json();
    expect(page.unread).toBe(2);
    expect(page.notifications).toHaveLength(1);
    expect((await app.inject({ url: '/v1/notifications' })).statusCode).toBe(401);
  });
});
