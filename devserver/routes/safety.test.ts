import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

async function start(phone = '+919800000002') {
  server = await createDevServer({ testEndpoints: true, log: () => {} });
  const { app } = server;
  const { token } = await signInByCode(app, phone);
  const as = (method: 'GET' | 'POST', url: string, payload?: object) =>
    app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
  return { app, as };
}

describe('blocks and reports', () => {
  it('blocks and unblocks, ending the two members’ match', async () => {
    const { app, as } = await start();
    const seeded = (await app.inject({ method: 'POST', url: '/__test/seed-requests', payload: { userId: 'u_rohan' } })).json();
    expect((await as('GET', '/v1/blocks')).json()).toEqual({ blockedIds: [] });
    expect((await as('POST', '/v1/users/u_asha/block')).statusCode).toBe(200);
    expect((await as('POST', '/v1/users/u_asha/block')).statusCode).toBe(200);
    expect((await as('GET', '/v1/blocks')).json()).toEqual({ blockedIds: ['u_asha'] });
    expect((await as('GET', `/v1/matches/${seeded.friendMatchId}`)).json().active).toBe(false);
    expect((await as('GET', `/v1/matches/${seeded.revealMatchId}`)).json().active).toBe(true);
    expect((await as('POST', '/v1/users/u_asha/unblock')).statusCode).toBe(200);
    expect((await as('GET', '/v1/blocks')).json()).toEqual({ blockedIds: [] });
    expect((await as('POST', '/v1/users/u_rohan/block')).statusCode).toBe(400);
    expect((await as('POST', '/v1/users/u_nobody/block')).statusCode).toBe(404);
  });

  it('takes a report from a shared conversation once, answering a repeat as a duplicate', async () => {
    const { app, as } = await start();
    const seeded = (await app.inject({ method: 'POST', url: '/__test/seed-requests', payload: { userId: 'u_rohan' } })).json();
    const report = (contextType: string, contextId: string, targetUserId = 'u_asha') =>
      as('POST', '/v1/report', { targetUserId, reason: 'Spam or scam: links', contextType, contextId });

    expect((await report('match', seeded.friendMatchId)).json()).toMatchObject({ ok: true, duplicate: false });
    expect((await report('match', seeded.friendMatchId)).json()).toMatchObject({ ok: true, duplicate: true });
    expect((await report('squad', seeded.squadId)).json().duplicate).toBe(false);
    expect((await report('profile', 'u_asha')).json().duplicate).toBe(false);
    for (const [type, id] of [
      ['match', seeded.revealMatchId],
      ['squad', 'sq_unknown'],
      ['profile', 'u_meera'],
      ['elsewhere', 'x'],
    ]) {
      const refused = await report(type as string, id as string);
      expect([refused.statusCode, refused.json().code]).toEqual([403, 'REPORT_CONTEXT_INVALID']);
    }
    expect(
      (await as('POST', '/v1/report', { targetUserId: 'u_asha', reason: ' ', contextType: 'profile', contextId: 'u_asha' })).statusCode,
    ).toBe(400);

    const seen = (await app.inject({ url: '/__test/reports?userId=u_rohan' })).json();
    expect(seen.reports.map((r: { context_type: string }) => r.context_type)).toEqual(['match', 'squad', 'profile']);
    expect(seen.reports[0]).toMatchObject({ target_user_id: 'u_asha', reason: 'Spam or scam: links' });
  });

  it('seeds Asha’s block of Vikram', async () => {
    const { as } = await start('+919800000001');
    expect((await as('GET', '/v1/blocks')).json()).toEqual({ blockedIds: ['u_vikram'] });
  });
});
