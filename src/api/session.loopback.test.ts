import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import type { HttpTransport } from '../platform';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import {
  API_BASE_URL,
  type AuthSession,
  getAuthSession,
  getMe,
  getServerTimeOffset,
  getStoredAuth,
  logoutSession,
  request,
  restoreAuthSession,
  sendOtp,
  setAuthSession,
  setAuthToken,
  setAuthUserId,
  setOnSessionRenewed,
  setOnUnauthorized,
  verifyOtp,
} from './index';

// The session layer against the real stand-in backend over loopback HTTP.

let server: DevServer;
let origin = '';
let fake: FakePlatform;
let loseNextRefreshReply = false;

/** Node's fetch, with the app's API address pointed at the local server. */
function loopbackHttp(): HttpTransport {
  return {
    async fetch(req) {
      const url = req.url.startsWith(API_BASE_URL) ? origin + req.url.slice(API_BASE_URL.length) : req.url;
      let response: Response;
      try {
        response = await fetch(url, { method: req.method, headers: req.headers, body: req.body as string | undefined, signal: req.signal });
      } catch {
        throw new TypeError('Network request failed');
      }
      const text = await response.text();
      if (loseNextRefreshReply && url.endsWith('/v1/auth/refresh')) {
        loseNextRefreshReply = false;
        throw new TypeError('Network request failed');
      }
      return {
        status: response.status,
        ok: response.ok,
        headers: { get: (name: string) => response.headers.get(name) },
        text: async () => text,
        bytes: async () => new TextEncoder().encode(text),
      };
    },
  };
}

beforeAll(async () => {
  server = await createDevServer({ testEndpoints: true, log: () => {} });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  fake = installFakePlatform();
  fake.platform.http = loopbackHttp();
});
afterAll(async () => {
  await server.app.close();
});

async function signIn(phone: string): Promise<AuthSession> {
  await sendOtp({ phone });
  const { code } = (await (await fetch(`${origin}/__test/otp?phone=${encodeURIComponent(phone)}`)).json()) as { code: string };
  const reply = await verifyOtp<AuthSession>({ phone, code });
  setAuthToken(reply.token);
  await setAuthSession(reply);
  setAuthUserId((reply.user as { id: string }).id);
  return reply;
}

const expire = (userId: string) =>
  fetch(`${origin}/__test/expire-access`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId }),
  });

describe('session against the devserver', () => {
  it('signs in with a code, renews after the access token expires, and logs out', async () => {
    const first = await signIn('+919811111111');
    const userId = (first.user as { id: string }).id;
    expect(JSON.parse((await getStoredAuth()) as string)).toMatchObject({ token: first.token, sessionId: first.sessionId });

    const renewed: string[] = [];
    setOnSessionRenewed((session) => renewed.push(session.token));
    await expire(userId);
    // Two calls meet the expired token together; one renewal serves both.
    const [a, b] = await Promise.all([getMe<{ user: { id: string } }>(), getMe<{ user: { id: string } }>()]);
    expect([a.user.id, b.user.id]).toEqual([userId, userId]);
    expect(renewed).toHaveLength(1);
    const held = getAuthSession() as AuthSession;
    expect(held.sessionId).toBe(first.sessionId);
    expect(held.refreshToken?.split('.')[1]).toBe('2');
    expect(held.pendingRequestId).toBeNull();
    expect(JSON.parse((await getStoredAuth()) as string)).toMatchObject({ token: held.token, refreshToken: held.refreshToken });
    expect(Math.abs(getServerTimeOffset())).toBeLessThan(5_000);

    await logoutSession();
    expect(await getStoredAuth()).toBeNull();
    const refused = await fetch(`${origin}/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: held.refreshToken, requestId: 'x' }),
    });
    expect(refused.status).toBe(401);
  });

  it('a renewal whose reply was lost is repeated with the same request id and gets the same answer', async () => {
    const first = await signIn('+919833333333');
    const userId = (first.user as { id: string }).id;
    await expire(userId);
    loseNextRefreshReply = true;
    await expect(getMe()).rejects.toMatchObject({ message: 'Network request failed' });
    const pending = (getAuthSession() as AuthSession).pendingRequestId;
    expect(pending).toEqual(expect.any(String));
    expect(JSON.parse((await getStoredAuth()) as string).pendingRequestId).toBe(pending);
    await expect(getMe()).resolves.toMatchObject({ user: { id: userId } });
    expect(getAuthSession()).toMatchObject({ pendingRequestId: null, refreshToken: expect.stringMatching(/^s_[^.]+\.2\./) });
    await logoutSession();
  });

  it('a refresh token spent elsewhere ends the session with REFRESH_REUSED', async () => {
    const first = await signIn('+919822222222');
    const userId = (first.user as { id: string }).id;
    // Another device renews with this refresh token first: the token is now spent.
    const stolen = await fetch(`${origin}/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: first.refreshToken, requestId: 'someone-else' }),
    });
    expect(stolen.status).toBe(200);
    const unauthorized: unknown[] = [];
    setOnUnauthorized((error) => unauthorized.push(error));
    await expire(userId);
    await expect(request('/v1/me')).rejects.toMatchObject({ status: 401, code: 'REFRESH_REUSED' });
    expect(unauthorized).toHaveLength(1);
    setOnUnauthorized(null);
    restoreAuthSession(null);
  });
});
