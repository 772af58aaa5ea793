import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createDevServer, type DevServer } from '../server';
import { signInByCode } from '../testSession';

// The other side of live invites: the feed by scope, accepting, applying and selecting (each a
// match with its chat), ignoring and cancelling, and the discovery subscription over the socket.

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

let clock = Date.parse('2026-04-01T08:00:00.000Z');
type Frame = { event: string; payload?: Record<string, unknown> };

async function start() {
  clock = Date.parse('2026-04-01T08:00:00.000Z');
  server = await createDevServer({ testEndpoints: true, log: () => {}, now: () => clock, accessTokenTtlMs: 86_400_000 });
  const { app } = server;
  const member = async (phone: string) => {
    const session = await signInByCode(app, phone);
    const headers = { authorization: `Bearer ${session.token}` };
    const call = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) => app.inject({ method, url, payload, headers });
    const userId = session.user.id;
    return {
      userId,
      token: session.token,
      call,
      post: (topic: string, scope: string, extra: object = {}) => call('POST', '/v1/signals', { userId, topic, scope, ...extra }),
      feed: async (scope: string) =>
        (await call('GET', `/v1/signals?scope=${scope}&userId=${userId}`)).json() as Array<Record<string, unknown>>,
      act: (id: string, action: string, extra: object = {}) => call('POST', `/v1/signals/${id}/${action}`, { userId, ...extra }),
    };
  };
  return {
    app,
    asha: await member('+919800000001'),
    rohan: await member('+919800000002'),
    meera: await member('+919800000003'),
  };
}

const refusal = (reply: { statusCode: number; json(): { code?: string } }) => [reply.statusCode, reply.json().code];
const topics = (list: Array<Record<string, unknown>>) => list.map((s) => s.topic);

async function openSocket(app: DevServer['app'], token: string) {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const ticket = (await app.inject({ method: 'POST', url: '/v1/realtime/ticket', headers: { authorization: `Bearer ${token}` } })).json()
    .ticket as string;
  const frames: Frame[] = [];
  const ws = await new Promise<WebSocket>((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws?token=${encodeURIComponent(ticket)}`);
    socket.on('message', (data) => frames.push(JSON.parse(String(data))));
    socket.on('open', () => resolve(socket));
  });
  const send = (event: string, payload?: unknown) => ws.send(JSON.stringify(payload === undefined ? { event } : { event, payload }));
  const seen = async (event: string, count = 1) => {
    for (let i = 0; i < 200 && frames.filter((f) => f.event === event).length < count; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return frames.filter((f) => f.event === event);
  };
  return { ws, frames, send, seen };
}

describe('the invite feed', () => {
  it('lists by scope: nearby within 5 km of the saved position, the same city, global; never own, ignored or ended invites', async () => {
    const { asha, rohan, meera } = await start();
    await asha.call('PATCH', '/v1/me', { lat: 19.076, lng: 72.8777 });
    expect((await rohan.post('Chai nearby', 'nearest', { city: 'Mumbai', lat: 19.08, lng: 72.88 })).statusCode).toBe(201);
    expect((await meera.post('Far away', 'nearest', { city: 'Bengaluru', lat: 12.97, lng: 77.59 })).statusCode).toBe(201);
    expect(topics(await asha.feed('nearest'))).toEqual(['Chai nearby']);
    // Without a saved position nothing is near.
    expect(await meera.feed('nearest')).toEqual([]);
    expect(topics(await rohan.feed('nearest'))).toEqual([]);

    const { rohan: r2, asha: a2, meera: m2 } = await start();
    await r2.post('Marine Drive walk', 'city', { city: 'Mumbai' });
    await m2.post('Books anyone?', 'global');
    const [listed] = await a2.feed('city');
    expect(listed).toMatchObject({ topic: 'Marine Drive walk', handle: 'rohan', avatar: 'mmv_1', gender: 'male', viewer_applied: false });
    expect(listed).not.toHaveProperty('lat');
    expect(topics(await a2.feed('global'))).toEqual(['Books anyone?']);
    expect(topics(await m2.feed('city'))).toEqual([]);
    expect(topics(await m2.feed('global'))).toEqual([]);
    expect((await a2.act(String(listed?.id), 'ignore')).statusCode).toBe(200);
    expect(await a2.feed('city')).toEqual([]);
    clock += 30 * 60_000;
    expect(await a2.feed('global')).toEqual([]);
    expect(refusal(await a2.call('GET', '/v1/signals?scope=moon'))).toEqual([400, 'VALIDATION_ERROR']);
    expect(refusal(await a2.call('GET', '/v1/signals?scope=city&userId=u_rohan'))).toEqual([403, 'FORBIDDEN']);
  });
});

describe('answers to an invite', () => {
  it('a man’s invite goes to the first who accepts, as a 15-minute match with its chat; a later accept is refused', async () => {
    const { app, asha, rohan, meera } = await start();
    const id = (await rohan.post('Cricket talk', 'global')).json().id as string;
    const accepted = await asha.act(id, 'accept');
    expect(accepted.statusCode).toBe(200);
    const match = accepted.json();
    expect(match).toMatchObject({
      user_a: rohan.userId,
      user_b: asha.userId,
      other_handle: 'rohan',
      active: true,
      timer_expires_at: '2026-04-01T08:15:00.000Z',
      signal_id: id,
    });
    expect(refusal(await meera.act(id, 'accept'))).toEqual([410, 'SIGNAL_UNAVAILABLE']);
    expect(await rohan.call('GET', '/v1/signals/mine').then((r) => r.json())).toEqual([]);
    expect((await rohan.call('GET', `/v1/matches/${match.id}`)).json()).toMatchObject({ id: match.id, other_handle: 'asha' });
    // Both are in the match's chat.
    for (const who of [rohan, asha]) {
      const sent = await app.inject({
        method: 'POST',
        url: '/v1/messages',
        payload: { contextType: 'match', contextId: match.id, body: 'Hi!' },
        headers: { authorization: `Bearer ${who.token}` },
      });
      expect(sent.statusCode).toBe(200);
    }
    expect((await meera.call('POST', '/v1/messages', { contextType: 'match', contextId: match.id, body: 'Hi' })).statusCode).toBe(403);
    // The chat is in both members' inboxes, started now, with the other's message unread.
    const rows = (await asha.call('GET', `/v1/matches?userId=${asha.userId}`)).json() as Array<Record<string, unknown>>;
    expect(rows).toEqual([
      expect.objectContaining({
        id: match.id,
        started_at: '2026-04-01T08:00:00.000Z',
        ended_at: null,
        heart_level: null,
        last_message_body: 'Hi!',
        unread_count: 1,
      }),
    ]);
    expect((await rohan.call('GET', `/v1/matches?userId=${rohan.userId}`)).json()).toEqual([expect.objectContaining({ id: match.id })]);
    // Ending it keeps it in the inbox's past chats with its end time.
    expect((await rohan.call('POST', `/v1/matches/${match.id}/end`, { userId: rohan.userId })).statusCode).toBe(200);
    clock += 60_000;
    const ended = (await asha.call('GET', `/v1/matches?userId=${asha.userId}&includeInactive=true`)).json();
    expect(ended).toEqual([expect.objectContaining({ id: match.id, active: false, ended_at: '2026-04-01T08:00:00.000Z' })]);
  });

  it('a woman’s invite takes applications, which she sees and selects from; the applicant sees it applied', async () => {
    const { asha, rohan, meera } = await start();
    const id = (await asha.post('Sunset at Juhu', 'city', { city: 'Mumbai' })).json().id as string;
    expect(refusal(await rohan.act(id, 'accept'))).toEqual([409, 'APPLY_REQUIRED']);
    expect((await rohan.act(id, 'apply')).statusCode).toBe(200);
    expect((await rohan.act(id, 'apply')).statusCode).toBe(200);
    expect((await rohan.feed('city'))[0]).toMatchObject({ id, viewer_applied: true });
    expect((await asha.call('GET', `/v1/signals/${id}/applicants`)).json()).toEqual([
      { user_id: rohan.userId, handle: 'rohan', avatar: 'mmv_1' },
    ]);
    expect(refusal(await rohan.call('GET', `/v1/signals/${id}/applicants`))).toEqual([403, 'FORBIDDEN']);
    // A notification tells her, once.
    const inbox = (await asha.call('GET', '/v1/notifications')).json();
    expect(inbox.notifications.filter((n: { type: string }) => n.type === 'signal_apply')).toHaveLength(1);

    expect(refusal(await asha.act(id, 'select', { applicantId: meera.userId }))).toEqual([404, 'APPLICANT_NOT_FOUND']);
    expect(refusal(await rohan.act(id, 'select', { applicantId: rohan.userId }))).toEqual([403, 'FORBIDDEN']);
    const selected = await asha.act(id, 'select', { applicantId: rohan.userId });
    expect(selected.json()).toMatchObject({ user_a: asha.userId, user_b: rohan.userId, other_handle: 'rohan' });
    const chosen = selected.json().id as string;
    for (const who of [asha, rohan]) {
      expect((await who.call('GET', `/v1/matches?userId=${who.userId}`)).json()).toEqual([
        expect.objectContaining({ id: chosen, unread_count: 0, last_message_body: null }),
      ]);
    }
    expect((await rohan.call('POST', '/v1/messages', { contextType: 'match', contextId: chosen, body: 'Hello' })).statusCode).toBe(200);
    expect(refusal(await meera.act(id, 'apply'))).toEqual([410, 'SIGNAL_UNAVAILABLE']);
    expect(await rohan.feed('city')).toEqual([]);
  });

  it('applying to a man’s invite, answering one’s own, and answering a verified-only poster unverified are refused', async () => {
    const { asha, rohan } = await start();
    const id = (await rohan.post('Cricket talk', 'global')).json().id as string;
    expect(refusal(await asha.act(id, 'apply'))).toEqual([409, 'ACCEPT_REQUIRED']);
    expect(refusal(await rohan.act(id, 'accept'))).toEqual([400, 'OWN_SIGNAL']);
    expect(refusal(await asha.act('sig_nothing', 'accept'))).toEqual([404, 'SIGNAL_NOT_FOUND']);
    const poster = server?.world.members.get('u_rohan');
    if (poster) poster.is_verified = true;
    expect((await rohan.call('PATCH', '/v1/me/privacy', { verifiedConnectionsOnly: true })).statusCode).toBe(200);
    expect(refusal(await asha.act(id, 'accept'))).toEqual([403, 'VERIFIED_CONNECTION_REQUIRED']);
    expect(refusal(await asha.act(id, 'cancel'))).toEqual([403, 'FORBIDDEN']);
    expect((await rohan.act(id, 'cancel')).statusCode).toBe(200);
    expect(refusal(await asha.act(id, 'accept'))).toEqual([410, 'SIGNAL_UNAVAILABLE']);
    expect(await rohan.call('GET', '/v1/signals/mine').then((r) => r.json())).toEqual([]);
  });
});

describe('discovery over the socket', () => {
  it('a one-time ticket subscribes a socket to its scope: new, cancelled and taken invites of that scope reach it', async () => {
    const { app, asha, rohan, meera } = await start();
    const ashaSocket = await openSocket(app, asha.token);
    const rohanSocket = await openSocket(app, rohan.token);
    const ticketFor = async (who: typeof asha, scope: string) =>
      (await who.call('POST', '/v1/realtime/discovery-ticket', { scope })).json().ticket as string;
    expect(refusal(await asha.call('POST', '/v1/realtime/discovery-ticket', { scope: 'moon' }))).toEqual([400, 'VALIDATION_ERROR']);

    const ticket = await ticketFor(asha, 'global');
    ashaSocket.send('discovery:subscribe', { ticket });
    expect(await ashaSocket.seen('discovery:ack')).toHaveLength(1);
    // Used once: the same ticket again, or another member's, is ignored.
    ashaSocket.send('discovery:subscribe', { ticket });
    rohanSocket.send('discovery:subscribe', { ticket: await ticketFor(asha, 'global') });
    rohanSocket.send('discovery:subscribe', { ticket: await ticketFor(rohan, 'global') });
    expect(await rohanSocket.seen('discovery:ack')).toHaveLength(1);
    expect(ashaSocket.frames.filter((f) => f.event === 'discovery:ack')).toHaveLength(1);

    const city = (await meera.post('Not this scope', 'city', { city: 'Bengaluru' })).json().id as string;
    const id = (await rohan.post('Cricket talk', 'global')).json().id as string;
    expect((await ashaSocket.seen('signal:new')).map((f) => f.payload)).toEqual([{ user_id: rohan.userId, scope: 'global' }]);
    // The poster's own subscribed phone hears of it too.
    expect(await rohanSocket.seen('signal:new')).toHaveLength(1);
    expect((await meera.act(city, 'cancel')).statusCode).toBe(200);

    await asha.act(id, 'accept');
    const [toAsha] = await ashaSocket.seen('signal:accepted');
    const [toRohan] = await rohanSocket.seen('signal:accepted');
    expect(toAsha?.payload).toMatchObject({ signalId: id, user_a: rohan.userId, user_b: asha.userId, other_handle: 'rohan' });
    expect(toRohan?.payload).toMatchObject({ signalId: id, id: toAsha?.payload?.id, other_handle: 'asha' });

    const next = (await meera.post('Books anyone?', 'global')).json().id as string;
    await ashaSocket.seen('signal:new', 2);
    ashaSocket.send('discovery:unsubscribe');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await meera.act(next, 'cancel');
    expect(await rohanSocket.seen('signal:cancelled')).toEqual([{ event: 'signal:cancelled', payload: { signalId: next } }]);
    expect(ashaSocket.frames.filter((f) => f.event === 'signal:cancelled')).toEqual([]);
    ashaSocket.ws.close();
    rohanSocket.ws.close();
  });

  it('applying tells the poster’s phones; a test endpoint moves an invite’s end', async () => {
    const { app, asha, rohan } = await start();
    const socket = await openSocket(app, asha.token);
    const id = (await asha.post('Sunset at Juhu', 'city', { city: 'Mumbai' })).json().id as string;
    await rohan.act(id, 'apply');
    expect((await socket.seen('signal:applied')).map((f) => f.payload)).toEqual([{ signalId: id }]);
    const moved = await app.inject({ method: 'POST', url: '/__test/signals/end-soon', payload: { userId: asha.userId, inMs: 2000 } });
    expect(moved.json().expires_at).toBe('2026-04-01T08:00:02.000Z');
    clock += 2000;
    expect((await asha.call('GET', '/v1/signals/mine')).json()).toEqual([]);
    socket.ws.close();
  });
});
