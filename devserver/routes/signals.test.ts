import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

let clock = Date.parse('2026-04-01T08:00:00.000Z');

async function start(phone = '+919800000001', demoWorld = false) {
  clock = Date.parse('2026-04-01T08:00:00.000Z');
  server = await createDevServer({ testEndpoints: true, demoWorld, log: () => {}, now: () => clock, accessTokenTtlMs: 86_400_000 });
  const { app } = server;
  const session = await signInByCode(app, phone);
  const post = (payload: object, key?: string) =>
    app.inject({
      method: 'POST',
      url: '/v1/signals',
      payload,
      headers: { authorization: `Bearer ${session.token}`, ...(key ? { 'idempotency-key': key } : {}) },
    });
  const as = (method: 'GET' | 'PATCH', url: string, payload?: object) =>
    app.inject({ method, url, payload, headers: { authorization: `Bearer ${session.token}` } });
  return { app, post, as, userId: session.user.id };
}

const refusal = (reply: { statusCode: number; json(): { code?: string } }) => [reply.statusCode, reply.json().code];

describe('live topic invites', () => {
  it('creates one live invite for 30 minutes on the server clock and lists it as the member’s own', async () => {
    const { post, as, userId } = await start();
    const created = await post({ userId, topic: '  Chai   at 5? ', scope: 'city', city: 'Mumbai', lat: 19.07, lng: 72.87 });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({
      user_id: userId,
      topic: 'Chai at 5?',
      scope: 'city',
      handle: 'asha',
      expires_at: '2026-04-01T08:30:00.000Z',
    });
    // The poster's position is never sent back.
    expect(created.json()).not.toHaveProperty('lat');
    expect((await as('GET', `/v1/signals/mine?userId=${userId}`)).json()).toEqual([created.json()]);
    expect(refusal(await post({ userId, topic: 'Another one', scope: 'global' }))).toEqual([409, 'ACTIVE_SIGNAL']);
    clock += 30 * 60_000;
    expect((await as('GET', '/v1/signals/mine')).json()).toEqual([]);
    expect((await post({ userId, topic: 'Another one', scope: 'global' })).statusCode).toBe(201);
    expect(refusal(await as('GET', '/v1/signals/mine?userId=u_rohan'))).toEqual([403, 'FORBIDDEN']);
  });

  it('replays the first reply for the same key and body, and refuses another body or a key that is no UUID', async () => {
    const { post, userId } = await start();
    const key = randomUUID();
    const body = { userId, topic: 'Books and coffee', scope: 'global' };
    const first = await post(body, key);
    const again = await post(body, key);
    expect([again.statusCode, again.json()]).toEqual([201, first.json()]);
    expect(refusal(await post({ ...body, scope: 'nearest', lat: 1, lng: 2 }, key))).toEqual([409, 'IDEMPOTENCY_CONFLICT']);
    expect(refusal(await post(body, 'not-a-uuid'))).toEqual([400, 'INVALID_IDEMPOTENCY_KEY']);
    // Another key is another submission, refused by the live invite.
    expect(refusal(await post(body, randomUUID()))).toEqual([409, 'ACTIVE_SIGNAL']);
  });

  it.each([
    ['a one-letter topic', { topic: ' a ', scope: 'global' }, 400, 'VALIDATION_ERROR'],
    ['an 81-letter topic', { topic: 'x'.repeat(81), scope: 'global' }, 400, 'VALIDATION_ERROR'],
    ['an unknown scope', { topic: 'Chai', scope: 'moon' }, 400, 'VALIDATION_ERROR'],
    ['text coordinates', { topic: 'Chai', scope: 'global', lat: '19' }, 400, 'VALIDATION_ERROR'],
    ['nearby without a position', { topic: 'Chai', scope: 'nearest', city: 'Mumbai' }, 400, 'PRECISE_LOCATION_REQUIRED'],
    ['same city without a city', { topic: 'Chai', scope: 'city' }, 400, 'CITY_REQUIRED'],
    ['another member’s name', { userId: 'u_rohan', topic: 'Chai', scope: 'global' }, 403, 'FORBIDDEN'],
  ])('refuses %s', async (_name, body, status, code) => {
    const { post } = await start();
    expect(refusal(await post(body))).toEqual([status, code]);
  });

  it('refuses while new requests are paused, and pausing ends the live invite', async () => {
    const { post, as, userId } = await start();
    expect((await post({ userId, topic: 'Chai', scope: 'global' })).statusCode).toBe(201);
    await as('PATCH', '/v1/me/privacy', { discoveryEnabled: false });
    expect((await as('GET', '/v1/signals/mine')).json()).toEqual([]);
    expect(refusal(await post({ userId, topic: 'Chai', scope: 'global' }))).toEqual([403, 'DISCOVERY_DISABLED']);
    await as('PATCH', '/v1/me/privacy', { discoveryEnabled: true });
    expect((await post({ userId, topic: 'Chai', scope: 'global' })).statusCode).toBe(201);
  });

  it('the demo world: live invites to answer and applicants to select, meera a saved position, dev has paused new requests', async () => {
    const rohan = await start('+919800000002', true);
    expect((await rohan.as('GET', '/v1/signals/mine')).json()).toEqual([
      expect.objectContaining({ topic: 'Chai and a walk along Marine Drive?' }),
    ]);
    expect((await rohan.as('GET', '/v1/signals?scope=global')).json()).toEqual([
      expect.objectContaining({ handle: 'ishaan', viewer_applied: false }),
      expect.objectContaining({ handle: 'zoya', gender: 'female', viewer_applied: true }),
    ]);
    await server?.app.close();
    const asha = await start('+919800000001', true);
    expect((await asha.as('GET', '/v1/signals?scope=city')).json()).toEqual([expect.objectContaining({ handle: 'rohan' })]);
    await server?.app.close();
    const zoya = await start('+919800000005', true);
    const [own] = (await zoya.as('GET', '/v1/signals/mine')).json();
    expect((await zoya.as('GET', `/v1/signals/${own.id}/applicants`)).json()).toEqual([
      expect.objectContaining({ handle: 'rohan' }),
      expect.objectContaining({ handle: 'ishaan' }),
    ]);
    await server?.app.close();
    const meera = await start('+919800000003', true);
    expect((await meera.as('GET', '/v1/me')).json().user).toMatchObject({ lat: 12.9352, lng: 77.6245 });
    expect((await meera.as('GET', '/v1/signals/mine')).json()).toEqual([]);
    await server?.app.close();
    const dev = await start('+919800000006', true);
    expect(refusal(await dev.post({ userId: dev.userId, topic: 'Chai', scope: 'global' }))).toEqual([403, 'DISCOVERY_DISABLED']);
  });
});
