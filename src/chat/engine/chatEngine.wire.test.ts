import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { DevServer } from '../../../devserver/server';
import type { HttpRequest, HttpResponse, SocketLike } from '../../platform';
import { greyJpeg } from '../../platform/testing';
import type { ChatEngine } from './chatEngine';
import type { Device } from './testing/device';
import { until } from './testing/onePhone';

// Two members, each on a phone of their own, over real HTTP and the app's own realtime client on
// a real WebSocket to a listening devserver.

let server: DevServer;
let base = '';
const sockets: Array<() => void> = [];
const members: Array<{ device: Device; engine: ChatEngine; userId: string; online: boolean }> = [];

async function wire(member: () => { online: boolean }, request: HttpRequest): Promise<HttpResponse> {
  if (!member().online) throw new TypeError('Network request failed');
  const url = new URL(request.url);
  const response = await fetch(`${base}${url.pathname}${url.search}`, {
    method: request.method ?? 'GET',
    headers: request.headers,
    body: typeof request.body === 'string' ? request.body : undefined,
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    ok: response.ok,
    headers: { get: (name) => response.headers.get(name) },
    text: async () => new TextDecoder().decode(bytes),
    bytes: async () => bytes,
  };
}

beforeAll(async () => {
  const { startServer, signIn, seedChat } = await import('./testing/server');
  server = await startServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const sessions = [await signIn(server, '+919800000001'), await signIn(server, '+919800000002')];
  await seedChat(
    server,
    'squad',
    'wire-1',
    sessions.map((s) => s.user.id),
  );
  for (const session of sessions) {
    vi.resetModules();
    const { bootDevice } = await import('./testing/device');
    const holder = { online: true };
    const device = await bootDevice({
      http: (request) => wire(() => holder, request),
      upload: async (request, bytes) => {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: new Blob([bytes as BlobPart]),
        });
        return { status: response.status };
      },
    });
    device.api.restoreAuthSession(session as never);
    device.api.setAuthUserId(session.user.id);
    // The phone's socket factory dials the listening devserver wherever the app points it.
    device.fake.platform.createSocket = (url) => {
      const target = new URL(url);
      return new WebSocket(`${base.replace('http', 'ws')}${target.pathname}${target.search}`) as unknown as SocketLike;
    };
    const realtime = await import('../../realtime');
    const engine = new device.engine.ChatEngine({ userId: session.user.id, contextType: 'squad', contextId: 'wire-1' });
    engine.start();
    await new Promise<void>((resolve) => {
      realtime.getSocket().on('connect', () => resolve());
      realtime.setSocketAuth({ token: session.token });
    });
    sockets.push(() => realtime.setSocketAuth({ token: null }));
    const member = { device, engine, userId: session.user.id, online: true };
    Object.defineProperty(holder, 'online', { get: () => member.online });
    members.push(member);
  }
});

afterAll(async () => {
  for (const m of members) m.engine.dispose();
  for (const close of sockets) close();
  await server?.app.close();
});

it('delivers a message live to the other member and replaces the sender’s pending row', async () => {
  const [asha, rohan] = members as [(typeof members)[0], (typeof members)[0]];
  await asha.engine.send('namaste');
  const row = asha.engine.getState().messages.find((m) => m.body === 'namaste');
  expect(row).toMatchObject({ pending: false });
  expect(String(row?.id).startsWith('m_')).toBe(true);
  await until(() => rohan.engine.getState().messages.some((m) => m.id === row?.id), 2000);
  expect(asha.engine.getState().messages.filter((m) => m.body === 'namaste')).toHaveLength(1);
  expect(rohan.device.store.readLatestSync(rohan.userId, 'squad', 'wire-1').map((m) => m.body)).toContain('namaste');
});

it('keeps offline messages pending and delivers them when the network is back', async () => {
  const [asha, rohan] = members as [(typeof members)[0], (typeof members)[0]];
  asha.online = false;
  asha.device.fake.setNetwork({ isConnected: false });
  await asha.engine.send('sent from the metro');
  expect(asha.engine.getState().messages.find((m) => m.body === 'sent from the metro')?.pending).toBe(true);
  asha.online = true;
  asha.device.fake.setNetwork({ isConnected: true });
  await until(() => rohan.engine.getState().messages.some((m) => m.body === 'sent from the metro'), 2000);
  await until(() => asha.engine.getState().messages.every((m) => m.pending !== true), 2000);
});

it('sends an album with progress, shows typing, and reaches the other member', async () => {
  const [asha, rohan] = members as [(typeof members)[0], (typeof members)[0]];
  const photos = [];
  for (const name of ['a', 'b', 'c']) {
    const uri = `file:///cache/${name}.jpg`;
    await asha.device.fake.platform.fs.writeBytes(uri, greyJpeg(1200, 900));
    photos.push({ uri, width: 1200, height: 900 });
  }
  await asha.engine.sendPhoto(photos, { caption: 'beach' });
  const album = asha.engine.getState().messages.find((m) => m.body === 'beach');
  expect(album).toMatchObject({ pending: false, upload_progress: 1 });
  await until(() => rohan.engine.getState().messages.some((m) => m.id === album?.id && Array.isArray(m.album)), 2000);
  rohan.engine.notifyTyping();
  await until(() => asha.engine.getState().typingUserIds.includes(rohan.userId), 2000);
});
