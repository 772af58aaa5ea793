import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createDevServer, type DevServer } from '../../devserver/server';
import type { SocketLike } from '../platform';

// The client against the real socket endpoint of the devserver, on a fake clock.

let server: DevServer;
let origin: string;
let accessToken: string;
let userId: string;
const urls: string[] = [];

beforeAll(async () => {
  server = await createDevServer({ testEndpoints: true, log: () => {} });
  origin = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  const phone = '+919844444444';
  await server.app.inject({ method: 'POST', url: '/v1/auth/send-otp', payload: { phone } });
  const { code } = (await server.app.inject({ url: `/__test/otp?phone=${encodeURIComponent(phone)}` })).json();
  const session = (await server.app.inject({ method: 'POST', url: '/v1/auth/verify-otp', payload: { phone, code } })).json();
  accessToken = session.token;
  userId = session.user.id;
  // Fresh modules, so the build settings read this server's address.
  vi.resetModules();
  const { installFakePlatform } = await import('../platform/testing');
  const fake = installFakePlatform();
  fake.platform.device = { ...fake.platform.device, appOrigin: origin };
  fake.platform.createSocket = (url) => {
    urls.push(url);
    return new WebSocket(url) as unknown as SocketLike;
  };
});
afterAll(async () => {
  vi.useRealTimers();
  await server.app.close();
});

async function ticket(bearer: string) {
  const res = await fetch(`${origin}/v1/realtime/ticket`, { method: 'POST', headers: { authorization: `Bearer ${bearer}` } });
  if (!res.ok) throw new Error(`ticket ${res.status}`);
  return res.json();
}

/** Resolves at the next raise of the event. */
function next(socket: { on(e: string, f: (p: unknown) => void): void; off(e: string, f: (p: unknown) => void): void }, event: string) {
  return new Promise<unknown>((resolve) => {
    const once = (payload: unknown) => {
      socket.off(event, once);
      resolve(payload);
    };
    socket.on(event, once);
  });
}

describe('realtime client against the devserver', () => {
  it('connects with a ticket, is answered when it pings, and reconnects after the server closes it', async () => {
    const { TirvSocket } = await import('./socket');
    let failFirst = true;
    const socket = new TirvSocket(() => {
      if (failFirst) {
        failFirst = false;
        return ticket('not-a-session');
      }
      return ticket(accessToken);
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.spyOn(Math, 'random').mockReturnValue(0.999999);

    const connected = next(socket, 'connect');
    socket.connect(accessToken);
    // The refused ticket means no socket at all until the backoff's retry.
    await vi.waitFor(() => expect(socket._reconnectTimer).not.toBeNull());
    expect(urls).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    await connected;
    expect(urls).toHaveLength(1);
    expect(urls[0]).toMatch(new RegExp(`^${origin.replace('http', 'ws')}/ws\\?token=tk_`));
    expect(urls.some((u) => u.includes(accessToken))).toBe(false);
    expect(server.hub.connected(userId)).toBe(true);

    const pong = next(socket, 'health:pong');
    await vi.advanceTimersByTimeAsync(60000);
    await pong;
    const silence = Date.now() - socket._lastMessageAt;
    expect(silence).toBeLessThan(1000);

    const lost = next(socket, 'disconnect');
    const again = next(socket, 'connect');
    server.hub.close(userId);
    await lost;
    await vi.advanceTimersByTimeAsync(400);
    await again;
    expect(urls).toHaveLength(2);
    expect(urls[1]).not.toBe(urls[0]);

    const inactive = new Promise<void>((resolve) => server.hub.on('presence:inactive', () => resolve()));
    socket.suspend();
    await inactive;
    await vi.waitFor(() => expect(server.hub.connected(userId)).toBe(false));
    socket.disconnect();
  });

  it('is refused by the server with a spent ticket or a session token', async () => {
    const used = (await ticket(accessToken)).ticket;
    const base = origin.replace('http', 'ws');
    const closeCode = (credential: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`${base}/ws?token=${encodeURIComponent(credential)}`);
        ws.on('close', (code) => resolve(code));
      });
    const first = new WebSocket(`${base}/ws?token=${used}`);
    await new Promise((resolve) => first.on('open', resolve));
    first.close();
    expect(await closeCode(used)).toBe(4001);
    expect(await closeCode(accessToken)).toBe(4001);
  });
});
