import { afterEach, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

async function signIn(app: DevServer['app'], phone: string): Promise<string> {
  return (await signInByCode(app, phone)).token;
}

it('takes reads, reactions and deletes from members only and lists read positions', async () => {
  server = await createDevServer({ testEndpoints: true, log: () => {} });
  const { app } = server;
  const asha = await signIn(app, '+919800000001');
  const meera = await signIn(app, '+919800000003');
  await app.inject({
    method: 'POST',
    url: '/__test/chat',
    payload: {
      contextType: 'squad',
      contextId: 'sq1',
      memberIds: ['u_asha', 'u_rohan'],
      messages: [
        { id: 'g1', sender_id: 'u_rohan', body: 'hi', created_at: '2026-01-01T10:00:00.000Z' },
        { id: 'g2', sender_id: 'u_asha', body: 'yo', created_at: '2026-01-01T10:01:00.000Z' },
      ],
    },
  });
  const as = (token: string, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
    app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });

  const read = await as(asha, 'POST', '/v1/squads/sq1/read', { userId: 'u_asha', messageId: 'g1' });
  expect(read.json()).toEqual({ user_id: 'u_asha', last_read_at: '2026-01-01T10:00:00.000Z', last_read_message_id: 'g1' });
  expect((await as(asha, 'GET', '/v1/squads/sq1/reads?userId=u_asha')).json()).toEqual([read.json()]);

  const reacted = await as(asha, 'POST', '/v1/messages/g1/reactions', { emoji: '\u{1F44D}' });
  expect(reacted.json().reactions).toMatchObject({ counts: { '\u{1F44D}': 1 }, mine: '\u{1F44D}' });
  expect((await as(asha, 'DELETE', '/v1/messages/g1/reactions')).json().reactions).toMatchObject({ counts: {}, mine: null });
  expect((await as(asha, 'DELETE', '/v1/messages/g2')).json()).toMatchObject({ id: 'g2', body: '', deleted_at: expect.any(String) });

  const refusals = await Promise.all([
    as(asha, 'POST', '/v1/squads/sq1/read', { userId: 'u_rohan', messageId: 'g1' }),
    as(asha, 'POST', '/v1/messages/g1/reactions', { emoji: 'x' }),
    as(asha, 'DELETE', '/v1/messages/g1'),
    as(meera, 'GET', '/v1/squads/sq1/reads?userId=u_meera'),
    as(asha, 'POST', '/v1/matches/sq1/read', { userId: 'u_asha', messageId: 'g1' }),
    as(asha, 'DELETE', '/v1/messages/none'),
    app.inject({ method: 'POST', url: '/v1/squads/sq1/read', payload: { messageId: 'g1' } }),
  ]);
  expect(refusals.map((r) => r.statusCode)).toEqual([403, 400, 403, 403, 404, 404, 401]);
});
