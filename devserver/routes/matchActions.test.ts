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
  const { app, hub, matches } = server;
  const frames: Array<[string, string, Record<string, unknown>]> = [];
  hub.observe((userId, event, payload) => frames.push([userId, event, payload as Record<string, unknown>]));
  const as = async (phone: string) => {
    const { token } = await signInByCode(app, phone);
    return (method: 'GET' | 'POST', url: string, payload?: object) =>
      app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
  };
  const asha = await as('+919800000001');
  const rohan = await as('+919800000002');
  const match = matches.open('u_asha', 'u_rohan');
  const updates = (userId: string) => frames.filter(([to, event]) => to === userId && event === 'match:update').map(([, , p]) => p);
  const send = (api: typeof asha, body: string) => api('POST', '/v1/messages', { contextType: 'match', contextId: match.id, body });
  return { app, asha, rohan, match, updates, send };
}

describe('the match record and its actions', () => {
  it('reads per side, and every change reaches both members whole', async () => {
    const { asha, rohan, match, updates } = await start();
    const first = (await rohan('GET', `/v1/matches/${match.id}`)).json();
    expect(first).toMatchObject({ id: match.id, active: true, is_friend: false, was_friend: false, other_handle: 'asha' });
    expect(first.reveal_request_a).toBe(false);

    expect((await rohan('POST', `/v1/matches/${match.id}/reveal-request`, { userId: 'u_rohan' })).json()).toMatchObject({
      reveal_request_a: true,
    });
    expect(updates('u_asha').at(-1)).toMatchObject({ id: match.id, reveal_request_a: true, other_handle: 'rohan' });
    expect(updates('u_rohan').at(-1)).toMatchObject({ id: match.id, other_handle: 'asha' });

    const declined = (await asha('POST', `/v1/matches/${match.id}/reveal-decline`)).json();
    expect(declined.reveal_request_a).toBe(false);
    expect(typeof declined.reveal_declined_a).toBe('string');

    const locked = (await asha('POST', `/v1/matches/${match.id}/reveal-lock`, { userId: 'u_asha', hours: 24 })).json();
    expect(typeof locked.reveal_lock_until_a).toBe('string');
    expect((await rohan('POST', `/v1/matches/${match.id}/reveal-request`, { userId: 'u_rohan' })).statusCode).toBe(409);

    const shared = (await rohan('POST', `/v1/matches/${match.id}/reveal`, { userId: 'u_rohan', shareEvents: true })).json();
    expect(shared).toMatchObject({ reveal_b: true, share_events_b: true });
  });

  it('refuses sends after the timed phase until both continue, and after the end', async () => {
    const { app, asha, rohan, match, updates, send } = await start();
    expect((await send(asha, 'before')).statusCode).toBe(200);
    await app.inject({ method: 'POST', url: `/__test/matches/${match.id}/expire` });
    expect(updates('u_rohan').at(-1)).toMatchObject({ id: match.id, active: true });
    expect((await send(asha, 'paused')).json().code).toBe('TIMER_EXPIRED');

    await rohan('POST', `/v1/matches/${match.id}/continue`, { userId: 'u_rohan' });
    expect((await asha('POST', `/v1/matches/${match.id}/continue`, { userId: 'u_asha' })).json()).toMatchObject({ is_friend: true });
    expect((await send(asha, 'friends now')).statusCode).toBe(200);

    // The end sends the whole record, and friends no more.
    const ended = (await rohan('POST', `/v1/matches/${match.id}/end`, { userId: 'u_rohan' })).json();
    expect(ended).toMatchObject({ active: false, is_friend: false, was_friend: true });
    expect(updates('u_asha').at(-1)).toMatchObject({ id: match.id, active: false, is_friend: false, was_friend: true, user_a: 'u_asha' });
    expect((await send(asha, 'after')).json().code).toBe('MATCH_ENDED');
  });

  it('a cleared chat no longer syncs what came before for that member', async () => {
    const { asha, rohan, match, send } = await start();
    await send(asha, 'old news');
    const cleared = (await rohan('POST', `/v1/matches/${match.id}/clear`, { userId: 'u_rohan' })).json();
    expect(typeof cleared.cleared_at).toBe('string');
    const sync = (who: typeof asha) => who('GET', `/v1/chat-sync?contextType=match&contextId=${match.id}`).then((r) => r.json().messages);
    expect(await sync(rohan)).toEqual([]);
    expect((await sync(asha)).map((m: { body: string }) => m.body)).toEqual(['old news']);
    expect((await rohan('GET', `/v1/matches/${match.id}`)).json().cleared_at).toBe(cleared.cleared_at);
  });

  it('lists the member photos with their count', async () => {
    const { asha } = await start();
    const list = (await asha('GET', '/v1/me/photos')).json();
    expect(list.count).toBe(list.photos.length);
  });
});
