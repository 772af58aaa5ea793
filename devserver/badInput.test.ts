import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { InjectOptions, LightMyRequestResponse, RouteOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { signInByCode } from './testSession';

// Every route the server registers, collected as it starts.
const collected = vi.hoisted(() => [] as { method: string; url: string }[]);
vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>();
  const create = ((options: unknown) => {
    const app = real.default(options as never);
    app.addHook('onRoute', (route: RouteOptions) => {
      for (const method of [route.method].flat()) collected.push({ method, url: route.url });
    });
    return app;
  }) as unknown as typeof real.default;
  return { ...real, default: create };
});

const { createDevServer } = await import('./server');
type Server = Awaited<ReturnType<typeof createDevServer>>;

// The field names the routes read, so that every one of them is sent wrongly typed.
const source = [
  'server.ts',
  ...readdirSync(join(__dirname, 'routes'))
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => join('routes', name)),
]
  .map((name) => readFileSync(join(__dirname, name), 'utf8'))
  .join('\n');
const FIELDS = [
  ...new Set([
    ...[...source.matchAll(/(?:requireText|optionalText|text)\([^,]+, '(\w+)'/g)].map((m) => m[1] as string),
    ...[...source.matchAll(/\b(?:body|query|payload)\??\.(\w+)/g)].map((m) => m[1] as string),
    ...[...source.matchAll(/\b(\w+)\?: unknown/g)].map((m) => m[1] as string),
  ]),
].filter((name) => !['length', 'map', 'trim'].includes(name));

// Long, yet the whole body stays under the size limit so that the routes see it.
const HUGE = 'x'.repeat(20_000);
const WRONG_VALUES: unknown[] = [null, 42, -1, 1e308, true, [], ['a', 1], {}, { nested: { deeper: [] } }, '', '   ', HUGE, '\u0000'];
const everyField = (value: unknown) => Object.fromEntries(FIELDS.map((field) => [field, value]));

/** Raw bodies: not JSON, JSON of every wrong top-level type, and objects with every field wrong. */
const BODIES: { name: string; raw: string }[] = [
  { name: 'not JSON', raw: '{nope' },
  { name: 'truncated JSON', raw: '{"a":' },
  ...['[]', '[1,2]', '"text"', '42', 'null', 'true', '{}'].map((raw) => ({ name: raw, raw })),
  ...WRONG_VALUES.map((value) => ({ name: `every field ${JSON.stringify(value)?.slice(0, 20)}`, raw: JSON.stringify(everyField(value)) })),
];

const QUERIES = [
  '',
  FIELDS.map((f) => `${f}=${encodeURIComponent('not-a-value')}`).join('&'),
  FIELDS.map((f) => `${f}=-1&${f}=2`).join('&'),
  FIELDS.map((f) => `${f}=${'9'.repeat(400)}`).join('&'),
  FIELDS.map((f) => `${f}[a]=1`).join('&'),
  'userIds=%ZZ&limit=%',
];

const BAD_IDS = ['nope', '%ZZ', '%E0%A4%A', encodeURIComponent('../../etc/passwd'), 'a'.repeat(3000), '%00', '__proto__', 'constructor'];

let server: Server;
let memberId = '';
const realIds: Record<string, string> = {};

const signIn = (app: Server['app'], phone: string) => signInByCode(app, phone);

const internalErrors: string[] = [];

beforeAll(async () => {
  server = await createDevServer({ testEndpoints: true, log: (line) => line.startsWith('internal error') && internalErrors.push(line) });
  await server.app.ready();
  const { app } = server;
  const session = await signIn(app, '+919876500001');
  memberId = session.user.id;
  // Real ids, so that bad bodies reach past the lookups.
  const seeded = (await app.inject({ method: 'POST', url: '/__test/seed-requests', payload: { userId: memberId } })).json();
  await app.inject({
    method: 'POST',
    url: '/__test/chat',
    payload: {
      contextType: 'squad',
      contextId: seeded.squadId,
      memberIds: [memberId],
      messages: [{ id: 'bad-msg', sender_id: memberId, body: 'hi' }],
    },
  });
  const created = await app.inject({
    method: 'POST',
    url: '/v1/support/cases',
    headers: { authorization: `Bearer ${session.token}` },
    payload: { title: 'A proper title', body: 'A proper body text' },
  });
  Object.assign(realIds, {
    id: seeded.friendMatchId,
    chatId: seeded.squadId,
    squadId: seeded.squadId,
    requestId: seeded.joinRequestId,
    messageId: 'bad-msg',
    caseId: created.json().id,
  });
});

beforeEach(() => {
  internalErrors.length = 0;
});

afterAll(async () => {
  await server?.app.close();
});

function expectErrorForm(reply: { statusCode: number; body: string; headers: Record<string, unknown> }, label: string) {
  expect(reply.statusCode, `${label} answered ${reply.statusCode}: ${reply.body.slice(0, 200)}`).toBeLessThan(500);
  if (reply.statusCode < 400) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.body);
  } catch {
    parsed = reply.body;
  }
  expect(parsed, `${label} refused outside the error form`).toMatchObject({
    code: expect.any(String),
    error: { message: expect.any(String), code: expect.any(String) },
  });
  const body = parsed as { code: string; error: { code: string } };
  expect(body.error.code, label).toBe(body.code);
}

function urlsFor(pattern: string): string[] {
  const params = pattern.match(/:\w+/g) ?? [];
  if (params.length === 0) return [pattern];
  const fill = (pick: (name: string) => string) => pattern.replace(/:(\w+)/g, (_m, name: string) => pick(name));
  return [
    fill((name) => realIds[name] ?? realIds.id ?? 'nope'),
    fill((name) => (name === 'id' && pattern.includes('/support/') ? (realIds.caseId as string) : (realIds[name] ?? 'nope'))),
    ...BAD_IDS.map((bad) => fill(() => bad)),
  ];
}

describe('bad input never breaks the devserver', () => {
  it('collects the routes', () => {
    expect(collected.length).toBeGreaterThan(40);
    expect(FIELDS).toEqual(expect.arrayContaining(['phone', 'userId', 'messageId', 'emoji', 'ids']));
  });

  it('answers every route with a refusal in the error form, never a 5xx', async () => {
    const { app } = server;
    const routes = collected.filter((r) => r.method !== 'HEAD' && r.url !== '/ws');
    const failures: string[] = [];
    for (const route of routes) {
      // A fresh session per route: some routes end the one they are called with.
      const token = server.world.startSession(memberId).token;
      const headerSets: Record<string, string>[] = [{}, { authorization: `Bearer ${token}` }, { authorization: 'Bearer ' }];
      const jobs: Promise<void>[] = [];
      for (const url of urlsFor(route.url)) {
        for (const headers of headerSets) {
          const send = async (label: string, options: InjectOptions) => {
            const reply = await app.inject(options);
            try {
              expectErrorForm(reply, label);
            } catch (error) {
              failures.push((error as Error).message.split('\n')[0] as string);
            }
          };
          const who = `${headers.authorization ? 'with bearer' : 'without bearer'} at ${url.slice(0, 40)}`;
          if (route.method === 'GET' || route.method === 'DELETE') {
            for (const query of QUERIES) {
              const full = query ? `${url}?${query}` : url;
              jobs.push(
                send(`${route.method} ${route.url} ${who} ?${query.slice(0, 40)}`, { method: route.method as 'GET', url: full, headers }),
              );
            }
          }
          if (route.method !== 'GET') {
            for (const body of BODIES) {
              jobs.push(
                send(`${route.method} ${route.url} ${who} body ${body.name}`, {
                  method: route.method as 'POST',
                  url,
                  payload: body.raw,
                  headers: { ...headers, 'content-type': 'application/json' },
                }),
              );
            }
            jobs.push(
              send(`${route.method} ${route.url} ${who} text body`, {
                method: route.method as 'POST',
                url,
                payload: 'plain',
                headers: { ...headers, 'content-type': 'text/plain' },
              }),
            );
          }
        }
      }
      await Promise.all(jobs);
    }
    expect([...new Set(failures)]).toEqual([]);
    expect(internalErrors).toEqual([]);
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
    // Thousands of requests: a generous budget for a slow, busy machine.
  }, 120_000);

  it('refuses one wrong field of an otherwise well-formed request', async () => {
    const { app } = server;
    const bodies: [string, string, Record<string, unknown>][] = [
      ['POST', '/v1/messages', { contextType: 'squad', contextId: realIds.chatId, body: 'hi', clientMessageId: 'c1' }],
      [
        'POST',
        '/v1/media/upload-slot',
        {
          contextType: 'squad',
          contextId: realIds.chatId,
          mimeType: 'image/png',
          byteSize: 10,
          width: 4,
          height: 4,
          sha256: 'a'.repeat(64),
          viewPolicy: 'timed',
          viewTimerSecs: 5,
        },
      ],
      ['POST', `/v1/squads/${realIds.chatId}/read`, { userId: memberId, messageId: realIds.messageId }],
      ['POST', `/v1/messages/${realIds.messageId}/reactions`, { emoji: '\u{1F44D}' }],
      ['POST', `/v1/matches/${realIds.id}/reveal-lock`, { hours: 2 }],
      [
        'PATCH',
        '/v1/me',
        {
          city: 'Mumbai',
          lat: 19,
          lng: 72.8,
          theme: 'dark',
          font: 'system',
          avatar: 'mmv_5',
          bio: 'hello',
          handle: 'asha',
          gender: 'female',
        },
      ],
      ['PATCH', '/v1/me/notification-preferences', { messages: true }],
      [
        'POST',
        '/v1/auth/onboarding',
        {
          handle: 'Asha',
          email: 'a@example.com',
          dob: '1990-01-01',
          gender: 'female',
          avatar: 'mmv_5',
          city: 'Mumbai',
          lat: 19,
          lng: 72.8,
        },
      ],
      ['POST', '/v1/notifications/read-loaded', { ids: ['n1'] }],
      ['POST', '/v1/support/cases', { title: 'A proper title', body: 'A proper body text' }],
      ['POST', `/v1/support/cases/${realIds.caseId}/messages`, { body: 'Another proper text', version: 1 }],
      ['POST', '/v1/push/token', { userId: memberId, token: 'tok', deviceId: 'dev', previousDeviceId: 'old', pushMode: 'fcm' }],
      ['POST', '/v1/push/diagnostic', { stage: 's', status: 'ok', reason: 'r', details: {} }],
      ['POST', '/v1/auth/refresh', { refreshToken: 'nope', requestId: 'r1' }],
      [
        'POST',
        '/__test/chat',
        {
          contextType: 'squad',
          contextId: 'fz',
          memberIds: [memberId],
          messages: [{ id: 'fz1', sender_id: memberId, body: 'x', created_at: '2026-01-01T00:00:00.000Z' }],
        },
      ],
      [
        'POST',
        '/__test/notify',
        { userId: memberId, type: 'friend_request', title: 't', body: 'b', data: {}, actions: [], actionStatus: 'pending' },
      ],
      ['POST', '/__test/media', { id: 'md1', status: 'ready', view_policy: 'once', url: 'http://x' }],
      ['POST', '/__test/realtime/frame', { userId: memberId, event: 'ping', payload: {} }],
      ['POST', '/__test/socket/send', { userId: memberId, event: 'ping', payload: {} }],
      ['POST', '/__test/schedule-deletion', { phone: '+919876500099', handle: 'gone', days: 2 }],
      ['POST', '/__test/support-reply', { caseId: realIds.caseId, body: 'reply', status: 'open' }],
      ['POST', '/__test/unread', { userId: memberId, unread: 1 }],
      ['POST', '/__test/seed-requests', { userId: memberId }],
    ];
    const queries: [string, Record<string, string>][] = [
      [
        '/v1/messages',
        {
          contextType: 'squad',
          contextId: realIds.chatId as string,
          limit: '10',
          before: '2030-01-01T00:00:00.000Z',
          since: '2020-01-01T00:00:00.000Z',
          sinceMessageId: 'a',
        },
      ],
      [
        '/v1/chat-sync',
        {
          contextType: 'squad',
          contextId: realIds.chatId as string,
          limit: '10',
          afterUpdatedAt: '2020-01-01T00:00:00.000Z',
          afterMessageId: 'a',
        },
      ],
      ['/v1/notifications', { limit: '5', before: '2030-01-01' }],
      ['/v1/matches', { status: 'active', limit: '5' }],
      ['/v1/presence', { userIds: 'u_asha,u_rohan' }],
      ['/v1/cities', { q: 'mum' }],
      [`/v1/squads/${realIds.chatId}/reads`, { userId: memberId }],
      ['/__test/pictures/a.png', { w: '8', h: '8', animated: '1', noise: '1' }],
    ];
    const badQueryValues = ['', 'x', '-1', '0', '1.5', '1e309', '9'.repeat(400), '%ZZ', HUGE.slice(0, 4000)];
    const jobs: Promise<[string, LightMyRequestResponse]>[] = [];
    const send = (label: string, options: InjectOptions) =>
      app.inject(options).then((reply) => [label, reply] as [string, LightMyRequestResponse]);
    for (const [method, url, good] of bodies) {
      const headers = { authorization: `Bearer ${server.world.startSession(memberId).token}`, 'content-type': 'application/json' };
      for (const field of Object.keys(good)) {
        const { [field]: _dropped, ...without } = good;
        jobs.push(send(`${method} ${url} without ${field}`, { method: method as 'POST', url, headers, payload: JSON.stringify(without) }));
        for (const value of [...WRONG_VALUES, [{}], [null], ['x'.repeat(5000)]]) {
          const payload = JSON.stringify({ ...good, [field]: value });
          jobs.push(
            send(`${method} ${url} ${field}=${JSON.stringify(value)?.slice(0, 20)}`, { method: method as 'POST', url, headers, payload }),
          );
        }
      }
    }
    for (const [url, good] of queries) {
      const headers = { authorization: `Bearer ${server.world.startSession(memberId).token}` };
      const encode = (entries: [string, string][]) => entries.map(([k, v]) => `${k}=${v === '%ZZ' ? v : encodeURIComponent(v)}`).join('&');
      for (const field of Object.keys(good)) {
        const rest = Object.entries(good).filter(([k]) => k !== field);
        for (const value of badQueryValues) {
          jobs.push(send(`GET ${url} ${field}=${value.slice(0, 20)}`, { url: `${url}?${encode([...rest, [field, value]])}`, headers }));
        }
        jobs.push(send(`GET ${url} ${field} twice`, { url: `${url}?${encode([...rest, [field, 'a'], [field, 'b']])}`, headers }));
        jobs.push(send(`GET ${url} ${field}[]`, { url: `${url}?${encode(rest)}&${field}[x]=1`, headers }));
      }
    }
    const failures: string[] = [];
    for (const [label, reply] of await Promise.all(jobs)) {
      try {
        expectErrorForm(reply, label);
      } catch (error) {
        failures.push((error as Error).message.split('\n')[0] as string);
      }
    }
    expect(failures).toEqual([]);
    expect(internalErrors).toEqual([]);

    // Inputs that once broke a route or corrupted what it stores, refused now.
    const auth = { authorization: `Bearer ${server.world.startSession(memberId).token}` };
    const refused = await Promise.all([
      app.inject({ method: 'PATCH', url: '/v1/me', headers: auth, payload: { bio: 42 } }),
      app.inject({ method: 'PATCH', url: '/v1/me', headers: auth, payload: { handle: { a: 1 }, gender: 'female' } }),
      app.inject({ method: 'POST', url: '/__test/schedule-deletion', payload: { phone: '+919876500098', days: 1e308 } }),
      app.inject({ method: 'POST', url: '/__test/chat', payload: { contextType: 'squad', contextId: 'c', memberIds: [], messages: 42 } }),
      app.inject({ url: '/v1/cities?q=a&q=b' }),
      app.inject({ url: `/v1/matches/%ZZ`, headers: auth }),
    ]);
    expect(refused.map((r) => [r.statusCode, r.json().code])).toEqual([
      [400, 'VALIDATION_ERROR'],
      [400, 'VALIDATION_ERROR'],
      [400, 'VALIDATION_ERROR'],
      [400, 'VALIDATION_ERROR'],
      [400, 'VALIDATION_ERROR'],
      [400, 'BAD_REQUEST'],
    ]);
    expect((await app.inject({ method: 'PATCH', url: '/v1/me', headers: auth, payload: { bio: null } })).json().user).toMatchObject({
      bio: null,
    });
  });

  it('refuses unknown routes and an oversized body in the error form', async () => {
    const { app } = server;
    for (const [method, url] of [
      ['GET', '/v1/nothing'],
      ['POST', '/v1/nothing/at/all'],
      ['DELETE', '/__test/nothing'],
      ['PUT', '/v1/me'],
      ['GET', '/v1/%ZZ'],
    ] as const) {
      const reply = await app.inject({ method, url });
      expect(reply.statusCode, `${method} ${url}`).toBeGreaterThanOrEqual(400);
      expectErrorForm(reply, `${method} ${url}`);
    }
    const big = await app.inject({
      method: 'POST',
      url: '/v1/auth/send-otp',
      payload: JSON.stringify({ phone: 'x'.repeat(13 * 1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
    });
    expect(big.statusCode).toBe(413);
    expectErrorForm(big, 'oversized body');
  });

  it('skips malformed socket frames and keeps the socket open', async () => {
    const { app } = server;
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address() as { port: number };
    const token = server.world.startSession(memberId).token;
    const { ticket } = (
      await app.inject({ method: 'POST', url: '/v1/realtime/ticket', headers: { authorization: `Bearer ${token}` } })
    ).json();
    const socket = new WebSocket(`ws://127.0.0.1:${address.port}/ws?token=${encodeURIComponent(ticket)}`);
    const frames: string[] = [];
    socket.on('message', (data) => frames.push(String(data)));
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const events = [
      'join',
      'leave',
      'match:typing',
      'squad:typing',
      'presence:watch',
      'presence:unwatch',
      'presence:count',
      'presence:heartbeat',
      'ping',
    ];
    const bad: (string | Buffer)[] = [
      '{nope',
      '',
      'null',
      '42',
      '"text"',
      '[]',
      '{}',
      '{"event":5}',
      '{"event":"no-such-event"}',
      Buffer.from([0xff, 0xfe, 0x00]),
      ...events.flatMap((event) => WRONG_VALUES.map((payload) => JSON.stringify({ event, payload }))),
      ...events.map((event) => JSON.stringify({ event, payload: everyField(['x']) })),
    ];
    for (const frame of bad) socket.send(frame);
    socket.send(JSON.stringify({ event: 'ping' }));
    await vi.waitFor(() => expect(frames.filter((f) => f.includes('"pong"')).length).toBeGreaterThanOrEqual(2));
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.close();
    // A socket without a valid ticket is closed as unauthorised, and the server serves on.
    for (const credential of ['nope', '%ZZ', '', ticket]) {
      const stranger = new WebSocket(`ws://127.0.0.1:${address.port}/ws?token=${credential}`);
      const code = await new Promise<number>((resolve) => stranger.once('close', (closed) => resolve(closed)));
      expect(code, credential).toBe(4001);
    }
    expect(internalErrors).toEqual([]);
  });
});
