import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createDevServer, type DevServer } from './server';
import { signInByCode } from './testSession';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

async function signIn(app: DevServer['app'], phone: string) {
  const session = await signInByCode(app, phone);
  const me = (await app.inject({ url: '/v1/me', headers: { authorization: `Bearer ${session.token}` } })).json();
  return { token: session.token as string, userId: me.user.id as string };
}

describe('live routes', () => {
  it('registers a push token only for the session’s own member and records diagnostics', async () => {
    server = await createDevServer({ testEndpoints: true, log: () => {} });
    const { app } = server;
    const a = await signIn(app, '+919812345601');
    const b = await signIn(app, '+919812345602');
    const auth = { authorization: `Bearer ${a.token}` };
    const own = await app.inject({
      method: 'POST',
      url: '/v1/push/token',
      headers: auth,
      payload: { userId: a.userId, token: 't1', deviceId: 'd1' },
    });
    expect(own.statusCode).toBe(200);
    const other = await app.inject({ method: 'POST', url: '/v1/push/token', headers: auth, payload: { userId: b.userId, token: 't2' } });
    expect(other.statusCode).toBe(403);
    await app.inject({
      method: 'POST',
      url: '/v1/push/diagnostic',
      headers: auth,
      payload: { stage: 'token', status: 'failed', reason: 'x', details: {} },
    });
    const recorded = (await app.inject({ url: '/__test/push' })).json();
    expect(recorded.tokens).toEqual([{ userId: a.userId, token: 't1', deviceId: 'd1', pushMode: null }]);
    expect(recorded.diagnostics).toHaveLength(1);
  });

  it('follows heartbeats into presence, acknowledges watches and counts who is online', async () => {
    server = await createDevServer({ testEndpoints: true, log: () => {} });
    const { app } = server;
    const a = await signIn(app, '+919812345603');
    const b = await signIn(app, '+919812345604');
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const open = (token: string) =>
      new Promise<{ ws: WebSocket; frames: Array<{ event: string; payload?: unknown }> }>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/ws?token=${encodeURIComponent(token)}`);
        const frames: Array<{ event: string; payload?: unknown }> = [];
        ws.on('message', (data) => frames.push(JSON.parse(String(data))));
        ws.on('open', () => resolve({ ws, frames }));
      });
    const ticket = async (token: string) =>
      (await app.inject({ method: 'POST', url: '/v1/realtime/ticket', headers: { authorization: `Bearer ${token}` } })).json()
        .ticket as string;
    const sa = await open(await ticket(a.token));
    const sb = await open(await ticket(b.token));
    const until = async (check: () => boolean) => {
      for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
    };
    sa.ws.send(JSON.stringify({ event: 'presence:watch', payload: { userIds: [b.userId, 'nobody'] } }));
    await until(() => sa.frames.some((f) => f.event === 'presence:watch:ack'));
    expect(sa.frames.find((f) => f.event === 'presence:watch:ack')?.payload).toEqual({ userIds: [b.userId] });
    sb.ws.send(JSON.stringify({ event: 'presence:heartbeat' }));
    await until(() => sa.frames.some((f) => f.event === 'presence:update'));
    expect(sa.frames.find((f) => f.event === 'presence:update')?.payload).toMatchObject({ userId: b.userId, state: 'online', version: 1 });
    const rest = await app.inject({
      url: `/v1/presence?userIds=${encodeURIComponent(`${b.userId},x`)}`,
      headers: { authorization: `Bearer ${a.token}` },
    });
    expect(rest.json().statuses).toEqual({ [b.userId]: expect.objectContaining({ state: 'online', version: 1 }) });
    sa.ws.send(JSON.stringify({ event: 'presence:count' }));
    await until(() => sa.frames.some((f) => f.event === 'presence:count'));
    expect(sa.frames.find((f) => f.event === 'presence:count')?.payload).toEqual({ count: 2 });
    const sent = await app.inject({
      method: 'POST',
      url: '/__test/realtime/frame',
      payload: { userId: b.userId, event: 'message:alert', payload: { body: 'hi' } },
    });
    expect(sent.json()).toEqual({ delivered: true });
    await until(() => sb.frames.some((f) => f.event === 'message:alert'));
    sa.ws.close();
    sb.ws.close();
  });
});
