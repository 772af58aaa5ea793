import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';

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

async function signIn(app: Server['app'], phone: string) {
  await app.inject({ method: 'POST', url: '/v1/auth/send-otp', payload: { phone } });
  const { code } = (await app.inject({ url: `/__test/otp?phone=${encodeURIComponent(phone)}` })).json();
  const session = (await app.inject({ method: 'POST', url: '/v1/auth/verify-otp', payload: { phone, code } })).json();
  return session as { token: string; user: { id: string } };
}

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
          const send = async (label: string, options: Parameters<typeof app.inject>[0] & object) => {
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
              jobs.push(send(`${route.method} ${route.url} ${who} ?${query.slice(0, 40)}`, { method: route.method, url: full, headers }));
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
    expect(internalErrors).toEqual([]);
  });
});
