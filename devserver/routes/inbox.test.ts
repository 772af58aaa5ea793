import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

async function start() {
  server = await createDevServer({ testEndpoints: true, log: () => {} });
  const { app, hub } = server;
  const frames: Array<[string, string, unknown]> = [];
  hub.observe((userId, event, payload) => frames.push([userId, event, payload]));
  const as = async (phone: string) => {
    const { token } = await signInByCode(app, phone);
    return (method: 'GET' | 'POST', url: string, payload?: object) =>
      app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
  };
  // Rohan gets a friend match with asha, one with meera, and his own group with asha in it.
  const seeded = (await app.inject({ method: 'POST', url: '/__test/seed-requests', payload: { userId: 'u_rohan' } })).json() as {
    friendMatchId: string;
    revealMatchId: string;
    squadId: string;
  };
  return { app, frames, as, seeded };
}

const send = (api: Awaited<ReturnType<Awaited<ReturnType<typeof start>>['as']>>, contextType: string, contextId: string, body: string) =>
  api('POST', '/v1/messages', { contextType, contextId, body });

describe('the inbox lists', () => {
  it('summarise each chat for its reader: last message, unread from the read cursor, clear time', async () => {
    const { as, seeded } = await start();
    const rohan = await as('+919800000002');
    const asha = await as('+919800000001');
    // The timed phase is over: rohan accepts asha's friend request so the chat is open.
    await rohan('POST', `/v1/matches/${seeded.friendMatchId}/continue`, { userId: 'u_rohan' });
    await send(asha, 'match', seeded.friendMatchId, 'Hello rohan');
    const second = (await send(asha, 'match', seeded.friendMatchId, 'Are you there?')).json();
    await send(asha, 'squad', seeded.squadId, 'Chess tonight?');

    const matches = (await rohan('GET', '/v1/matches?userId=u_rohan&includeInactive=true&hideEmptyCleared=true')).json();
    expect(matches.find((m: { id: string }) => m.id === seeded.friendMatchId)).toMatchObject({
      other_user_id: 'u_asha',
      other_handle: 'asha',
      last_message_body: 'Are you there?',
      last_message_kind: 'text',
      last_message_sender_id: 'u_asha',
      last_message_sender_handle: 'asha',
      unread_count: 2,
      cleared_at: null,
      heart_level: null,
      started_at: expect.any(String),
      ended_at: null,
    });
    const [group] = (await rohan('GET', '/v1/memberships?userId=u_rohan&includeLeft=true')).json();
    expect(group).toMatchObject({
      squad_id: seeded.squadId,
      title: 'Chess club',
      created_by: 'u_rohan',
      unread_count: 1,
      left: false,
      removed: false,
    });

    // Reading up to the newest message empties the count; asha's own messages never count for her.
    await rohan('POST', `/v1/matches/${seeded.friendMatchId}/read`, { userId: 'u_rohan', messageId: second.id });
    const after = (await rohan('GET', '/v1/matches?userId=u_rohan')).json();
    expect(after.find((m: { id: string }) => m.id === seeded.friendMatchId).unread_count).toBe(0);
    expect((await asha('GET', '/v1/matches?userId=u_asha')).json()[0].unread_count).toBe(0);
    expect((await rohan('GET', '/v1/me/unread')).json()).toEqual({ unread: 1 });
    expect((await rohan('GET', '/v1/matches?userId=u_asha')).statusCode).toBe(403);
  });

  it('a cleared chat leaves the list until a newer message, and a cleared leftover group for good', async () => {
    const { app, as, seeded, frames } = await start();
    const rohan = await as('+919800000002');
    const asha = await as('+919800000001');
    const listed = async () =>
      (await rohan('GET', '/v1/matches?userId=u_rohan&includeInactive=true&hideEmptyCleared=true')).json().map((m: { id: string }) => m.id);
    await rohan('POST', `/v1/matches/${seeded.friendMatchId}/continue`, { userId: 'u_rohan' });
    await send(asha, 'match', seeded.friendMatchId, 'Old news');
    const cleared = (await rohan('POST', `/v1/matches/${seeded.friendMatchId}/clear`, { userId: 'u_rohan' })).json();
    expect(cleared.cleared_at).toEqual(expect.any(String));
    expect(await listed()).not.toContain(seeded.friendMatchId);
    expect(frames).toContainEqual(['u_rohan', 'inbox:update', { contextType: 'match', contextId: seeded.friendMatchId }]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await send(asha, 'match', seeded.friendMatchId, 'New news');
    expect(await listed()).toContain(seeded.friendMatchId);

    // Asha is removed from rohan's group: her room access ends with her membership.
    await app.inject({
      method: 'POST',
      url: '/__test/inbox/membership',
      payload: { squadId: seeded.squadId, userId: 'u_asha', change: 'remove' },
    });
    expect(frames).toContainEqual(['u_asha', 'squad:kicked', { squadId: seeded.squadId, targetUserId: 'u_asha' }]);
    expect((await send(asha, 'squad', seeded.squadId, 'Still here?')).statusCode).toBe(403);
    const memberships = async (query: string) => (await asha('GET', `/v1/memberships?userId=u_asha${query}`)).json();
    expect(await memberships('')).toEqual([]);
    expect(await memberships('&includeLeft=true')).toEqual([
      expect.objectContaining({ squad_id: seeded.squadId, left: true, removed: true, unread_count: 0 }),
    ]);
    expect((await asha('POST', `/v1/squads/${seeded.squadId}/clear`, { userId: 'u_asha' })).statusCode).toBe(200);
    expect(await memberships('&includeLeft=true')).toEqual([]);
    const refused = await Promise.all([
      asha('POST', '/v1/squads/nope/clear', { userId: 'u_asha' }),
      (await as('+919800000003'))('POST', `/v1/squads/${seeded.squadId}/clear`, {}),
      asha('POST', `/v1/matches/${seeded.revealMatchId}/clear`, { userId: 'u_asha' }),
    ]);
    expect(refused.map((r) => r.statusCode)).toEqual([404, 403, 403]);
  });

  it('a join makes the member part of the room, and the reader hears of the read', async () => {
    const { as, seeded, frames } = await start();
    const rohan = await as('+919800000002');
    const [invitation] = (await rohan('GET', '/v1/squad-invitations')).json();
    expect((await send(rohan, 'squad', invitation.squad_id, 'Hi all')).statusCode).toBe(403);
    expect((await rohan('POST', `/v1/squad-invitations/${invitation.id}/accept`, {})).statusCode).toBe(200);
    expect((await send(rohan, 'squad', invitation.squad_id, 'Hi all')).statusCode).toBe(200);
    const joined = (await rohan('GET', '/v1/memberships?userId=u_rohan')).json();
    expect(joined.map((m: { squad_id: string }) => m.squad_id)).toContain(invitation.squad_id);

    const message = (await send(rohan, 'squad', seeded.squadId, 'Welcome')).json();
    const asha = await as('+919800000001');
    await asha('POST', `/v1/squads/${seeded.squadId}/read`, { userId: 'u_asha', messageId: message.id });
    expect(frames).toContainEqual(['u_asha', 'inbox:update', { contextType: 'squad', contextId: seeded.squadId }]);
  });

  it('fills an inbox with many chats on request', async () => {
    const { app, as } = await start();
    expect((await app.inject({ method: 'POST', url: '/__test/inbox/many', payload: { userId: 'u_asha', count: 6 } })).statusCode).toBe(200);
    const asha = await as('+919800000001');
    // Three groups of her own and three new partners, besides the friend match rohan's seed gave her.
    expect((await asha('GET', '/v1/matches?userId=u_asha')).json()).toHaveLength(4);
    expect((await asha('GET', '/v1/memberships?userId=u_asha')).json()).toHaveLength(4);
    expect((await app.inject({ method: 'POST', url: '/__test/inbox/many', payload: { userId: 'u_asha', count: 0 } })).statusCode).toBe(400);
  });
});
