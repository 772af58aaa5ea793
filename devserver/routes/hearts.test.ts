import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

const DAY = 86_400_000;

async function start() {
  let clock = Date.parse('2026-03-01T10:00:00.000Z');
  server = await createDevServer({ testEndpoints: true, log: () => {}, now: () => clock, accessTokenTtlMs: 365 * DAY });
  const { app, hub, matches } = server;
  const frames: Array<[string, Record<string, unknown>]> = [];
  hub.observe((userId, event, payload) => {
    if (event === 'heart:update') frames.push([userId, payload as Record<string, unknown>]);
  });
  const as = async (phone: string) => {
    const { token } = await signInByCode(app, phone);
    return async (method: 'GET' | 'POST', url: string, payload?: object) => {
      const reply = await app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
      return { status: reply.statusCode, body: reply.json() };
    };
  };
  const asha = await as('+919800000001');
  const rohan = await as('+919800000002');
  const meera = await as('+919800000003');
  const match = matches.open('u_asha', 'u_rohan');
  match.continue_a = true;
  match.continue_b = true;
  return { app, asha, rohan, meera, match, frames, advance: (ms: number) => (clock += ms), matches };
}

describe('hearts between two members', () => {
  it('unlock three days after the chat began, counted on the server clock', async () => {
    const { asha, advance } = await start();
    expect((await asha('GET', '/v1/hearts/with/u_meera')).body.eligible).toEqual({ ok: false, reason: 'NO_ACTIVE_MATCH' });
    const cases: Array<[number, unknown]> = [
      [0, { ok: false, reason: 'TOO_SOON', daysRemaining: 3 }],
      [DAY + 1, { ok: false, reason: 'TOO_SOON', daysRemaining: 2 }],
      [DAY, { ok: false, reason: 'TOO_SOON', daysRemaining: 1 }],
      [DAY, { ok: true }],
    ];
    for (const [step, eligible] of cases) {
      advance(step);
      expect((await asha('GET', '/v1/hearts/with/u_rohan')).body).toEqual({ active: null, pending: null, eligible, disabled: false });
    }
    expect((await asha('POST', '/v1/hearts/with/u_rohan/request', { level: 'red', visibility: 'global' })).status).toBe(200);
  });

  it('runs request, accept, change and remove, telling both members with their own summary', async () => {
    const { app, asha, rohan, meera, frames, advance, matches } = await start();
    expect((await asha('POST', '/v1/hearts/with/u_rohan/request', { level: 'red' })).body.code).toBe('HEART_NOT_ELIGIBLE');
    advance(4 * DAY);

    const sent = await asha('POST', '/v1/hearts/with/u_rohan/request', { level: 'red', visibility: 'match-only' });
    expect(sent.body.pending).toMatchObject({ from_user_id: 'u_asha', to_user_id: 'u_rohan', level: 'red', visibility: 'match-only' });
    expect(frames.map(([to, p]) => [to, p.withUserId])).toEqual([
      ['u_asha', 'u_rohan'],
      ['u_rohan', 'u_asha'],
    ]);
    expect(frames[1]?.[1].summary).toMatchObject({ pending: { id: sent.body.pending.id } });
    // One open request per pair; a second from either side is refused.
    expect((await rohan('POST', '/v1/hearts/with/u_asha/request', { level: 'yellow' })).body.code).toBe('HEART_REQUEST_CHANGED');
    // Only the addressee answers, and only the request that is open.
    expect((await asha('POST', '/v1/hearts/with/u_rohan/accept', { requestId: sent.body.pending.id })).status).toBe(404);
    expect((await rohan('POST', '/v1/hearts/with/u_asha/accept', { requestId: 'hr_old' })).body.code).toBe('HEART_REQUEST_CHANGED');

    const accepted = await rohan('POST', '/v1/hearts/with/u_asha/accept', { requestId: sent.body.pending.id });
    expect(accepted.body).toMatchObject({ active: { level: 'red', visibility: 'match-only' }, pending: null });
    const me = async (api: typeof asha) => (await api('GET', '/v1/me')).body.user.heart_status;
    expect(await me(asha)).toEqual({ level: 'red', partner_id: 'u_rohan', partner_handle: 'rohan' });
    expect(await me(rohan)).toEqual({ level: 'red', partner_id: 'u_asha', partner_handle: 'asha' });
    // Kept between the two: the partner sees it on the profile, nobody else does.
    expect((await rohan('GET', '/v1/users/u_asha')).body.user.heart_status).toMatchObject({ level: 'red' });
    expect((await meera('GET', '/v1/users/u_asha')).body.user.heart_status).toBeNull();
    const rows = (await asha('GET', '/v1/matches?userId=u_asha')).body as Array<Record<string, unknown>>;
    expect(rows[0]).toMatchObject({ other_user_id: 'u_rohan', heart_level: 'red', other_city: 'Mumbai' });

    // A change stands beside the heart in force until it is answered.
    expect((await asha('POST', '/v1/hearts/with/u_rohan/request', { level: 'red', visibility: 'match-only' })).body.code).toBe(
      'HEART_UNCHANGED',
    );
    const change = await rohan('POST', '/v1/hearts/with/u_asha/request', { level: 'red', visibility: 'global' });
    expect(change.body).toMatchObject({ active: { visibility: 'match-only' }, pending: { from_user_id: 'u_rohan' } });
    expect((await rohan('POST', '/v1/hearts/with/u_asha/reject')).status).toBe(404);
    expect((await asha('POST', '/v1/hearts/with/u_rohan/reject')).body).toMatchObject({ active: { level: 'red' }, pending: null });

    // Hearts are exclusive.
    const third = matches.open('u_asha', 'u_meera');
    third.started_at = new Date(0).toISOString();
    expect((await meera('POST', '/v1/hearts/with/u_asha/request', { level: 'yellow' })).body.code).toBe('HEART_EXISTS');

    expect((await asha('POST', '/v1/hearts/with/u_rohan/remove')).body).toMatchObject({ active: null, pending: null });
    expect(await me(rohan)).toBeNull();
    expect(frames.at(-1)).toEqual([
      'u_rohan',
      expect.objectContaining({ withUserId: 'u_asha', summary: expect.objectContaining({ active: null }) }),
    ]);
    expect((await asha('POST', '/v1/hearts/with/u_rohan/remove')).status).toBe(404);

    // Switched off for a member: the summary says so and requests are refused.
    await app.inject({ method: 'POST', url: '/__test/flags', payload: { userId: 'u_asha', flags: { hearts: { enabled: false } } } });
    expect((await asha('GET', '/v1/hearts/with/u_rohan')).body.disabled).toBe(true);
    expect((await asha('POST', '/v1/hearts/with/u_rohan/request', { level: 'red' })).body.code).toBe('HEARTS_DISABLED');
  });

  it('refuses bad input and members it cannot show', async () => {
    const { asha, rohan, advance } = await start();
    advance(4 * DAY);
    const refusals: Array<[string, object | undefined, string]> = [
      ['/v1/hearts/with/u_rohan/request', { level: 'pink' }, 'VALIDATION_ERROR'],
      ['/v1/hearts/with/u_rohan/request', { level: 'red', visibility: 'everyone' }, 'VALIDATION_ERROR'],
      ['/v1/hearts/with/u_asha/request', { level: 'red' }, 'HEART_SELF'],
      ['/v1/hearts/with/u_nobody/request', { level: 'red' }, 'USER_NOT_FOUND'],
      ['/v1/hearts/with/u_rohan/cancel', undefined, 'HEART_REQUEST_NOT_FOUND'],
      ['/v1/hearts/with/u_rohan/accept', { requestId: 42 }, 'HEART_REQUEST_NOT_FOUND'],
    ];
    for (const [url, payload, code] of refusals) expect((await asha('POST', url, payload)).body.code, url).toBe(code);
    // The sender cancels their own request.
    await asha('POST', '/v1/hearts/with/u_rohan/request', { level: 'yellow' });
    expect((await rohan('POST', '/v1/hearts/with/u_asha/cancel')).status).toBe(404);
    expect((await asha('POST', '/v1/hearts/with/u_rohan/cancel')).body.pending).toBeNull();
  });

  it('seeds a friend chat of some days ago for the browser tests', async () => {
    const { app, asha } = await start();
    const seeded = await app.inject({
      method: 'POST',
      url: '/__test/friend-match',
      payload: { phoneA: '+919800000001', phoneB: '+919800000003', startedDaysAgo: 4 },
    });
    expect(seeded.statusCode).toBe(200);
    expect((await asha('GET', '/v1/hearts/with/u_meera')).body.eligible).toEqual({ ok: true });
    const bad = await app.inject({
      method: 'POST',
      url: '/__test/friend-match',
      payload: { phoneA: '+919800000001', phoneB: '+919800000003', startedDaysAgo: 'x' },
    });
    expect(bad.statusCode).toBe(400);
  });
});
