import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

async function start(phone = '+919800000001', demoWorld = false) {
  server = await createDevServer({ testEndpoints: true, demoWorld, log: () => {} });
  const { app } = server;
  const session = await signInByCode(app, phone);
  const as = (method: Method, url: string, payload?: object, token = session.token) =>
    app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
  return { app, as, session };
}

describe('privacy settings', () => {
  it('answers the whole record and takes one known field per change', async () => {
    const { as } = await start('+919800000002');
    expect((await as('GET', '/v1/me/privacy')).json()).toEqual({
      shareOnlineStatus: false,
      shareReadReceipts: true,
      discoveryEnabled: true,
      verifiedConnectionsOnly: false,
      inviteVisibility: 'people_i_know',
    });
    expect((await as('PATCH', '/v1/me/privacy', { shareReadReceipts: false })).json()).toMatchObject({ shareReadReceipts: false });
    expect((await as('PATCH', '/v1/me/privacy', { inviteVisibility: 'nobody' })).json()).toMatchObject({
      shareReadReceipts: false,
      inviteVisibility: 'nobody',
    });
    for (const body of [
      {},
      { shareReadReceipts: true, shareOnlineStatus: true },
      { nickname: 'x' },
      { inviteVisibility: 'all' },
      { discoveryEnabled: 'no' },
    ]) {
      const refused = await as('PATCH', '/v1/me/privacy', body);
      expect([refused.statusCode, refused.json().code]).toEqual([400, 'VALIDATION_ERROR']);
    }
    const unverified = await as('PATCH', '/v1/me/privacy', { verifiedConnectionsOnly: true });
    expect([unverified.statusCode, unverified.json().code]).toEqual([403, 'VERIFIED_MODE_REQUIRES_VERIFICATION']);
    expect((await as('PATCH', '/v1/me/privacy', { verifiedConnectionsOnly: false })).statusCode).toBe(200);
    expect((await as('GET', '/v1/me/privacy')).json()).toMatchObject({ shareReadReceipts: false, inviteVisibility: 'nobody' });
  });
});

describe('muted chats', () => {
  it('lists the demo world’s mutes with names to look up, mutes only own chats and unmutes by address', async () => {
    const { app, as } = await start('+919800000001', true);
    const { mutes } = (await as('GET', '/v1/chat-mutes')).json();
    expect(mutes.map((m: { context_type: string }) => m.context_type)).toEqual(['match', 'squad']);
    const [match, squad] = mutes as Array<{ context_id: string }>;
    expect((await as('GET', `/v1/squads/${squad?.context_id}`)).json()).toMatchObject({ title: 'Chess club' });
    expect((await as('GET', `/v1/matches/${match?.context_id}`)).json()).toMatchObject({ user_a: 'u_rohan', user_b: 'u_asha' });
    expect((await as('GET', '/v1/users/u_rohan')).json().user).toEqual(expect.objectContaining({ id: 'u_rohan', handle: 'rohan' }));
    expect((await as('GET', '/v1/users/u_rohan')).json().user).not.toHaveProperty('phone');
    expect((await as('GET', '/v1/me/privacy')).json().shareOnlineStatus).toBe(true);

    const address = `contextType=squad&contextId=${squad?.context_id}`;
    expect((await as('DELETE', `/v1/chat-mutes?${address}`)).statusCode).toBe(200);
    expect((await as('DELETE', `/v1/chat-mutes?${address}`)).statusCode).toBe(200);
    expect((await as('DELETE', '/v1/chat-mutes?contextType=room&contextId=x')).statusCode).toBe(400);
    expect((await as('POST', '/v1/chat-mutes', { contextType: 'squad', contextId: squad?.context_id })).statusCode).toBe(200);
    expect((await as('POST', '/v1/chat-mutes', { contextType: 'squad', contextId: 'sq_other' })).statusCode).toBe(403);
    expect((await as('GET', '/v1/chat-mutes')).json().mutes).toHaveLength(2);

    const set = await app.inject({
      method: 'POST',
      url: '/__test/mutes',
      payload: { userId: 'u_asha', mutes: [{ contextType: 'match', contextId: 'm_elsewhere' }] },
    });
    expect(set.json().mutes).toHaveLength(3);
  });
});

describe('the own account', () => {
  it('deleting hides the account, ends every session and offers recovery at the next sign-in', async () => {
    const { app, as, session } = await start('+919800000003');
    const other = await signInByCode(app, '+919800000003');
    const reply = await as('DELETE', '/v1/me');
    expect(reply.statusCode).toBe(200);
    const hiddenUntil = Date.parse(reply.json().deletion_scheduled_for);
    expect(Math.round((hiddenUntil - Date.now()) / 86_400_000)).toBe(30);
    for (const token of [session.token, other.token]) expect((await as('GET', '/v1/me', undefined, token)).statusCode).toBe(401);
    const rohan = await signInByCode(app, '+919800000002');
    expect((await as('GET', '/v1/users/u_meera', undefined, rohan.token)).statusCode).toBe(404);
    const again = (await signInByCode(app, '+919800000003')) as unknown as { requiresAccountDecision?: boolean };
    expect(again.requiresAccountDecision).toBe(true);
  });

  it('takes only the app’s theme and font keys, and test flags per member', async () => {
    const { app, as, session } = await start('+919800000002');
    expect((await as('PATCH', '/v1/me', { theme: 'rose', font: 'system' })).json().user).toMatchObject({ theme: 'rose', font: 'system' });
    for (const body of [{ theme: 'neon' }, { font: 'comic' }, { theme: 3 }])
      expect((await as('PATCH', '/v1/me', body)).statusCode).toBe(400);
    expect((await as('PATCH', '/v1/me', { theme: null })).json().user.theme).toBeNull();

    await app.inject({
      method: 'POST',
      url: '/__test/flags',
      payload: { userId: session.user.id, flags: { verification: { enabled: false } } },
    });
    expect((await as('GET', '/v1/config/bootstrap')).json().flags.verification).toEqual({ enabled: false });
  });
});
